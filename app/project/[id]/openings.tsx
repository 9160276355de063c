export { OpeningsScreen as default } from "../../../features/geometry/openings-screen";
