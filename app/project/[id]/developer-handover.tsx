export { DeveloperHandoverScreen as default } from "../../../features/handover/developer-handover-screen";
