export { CaptureScreen as default } from "../../../features/projects/capture-screen";
