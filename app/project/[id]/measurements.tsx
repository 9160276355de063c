import { lazyScreen } from "../../../features/shell/lazy-screen";

/**
 * The then step unwraps the named export MeasurementsScreen for lazyScreen.
 */
export default lazyScreen(() => import("../../../features/geometry/measurements-screen").then((m) => m.MeasurementsScreen));
