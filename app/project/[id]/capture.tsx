/*
 * Passes lazyScreen a dynamic import that resolves to CaptureScreen itself.
 */
import { lazyScreen } from "../../../features/shell/lazy-screen";

export default lazyScreen(() => import("../../../features/projects/capture-screen").then((m) => m.CaptureScreen));
