export { FloorPlanScreen as default } from "../../../features/floor-plan/floor-plan-screen";
