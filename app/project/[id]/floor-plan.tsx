/*
 * Routes to FloorPlanScreen, picked from its module once that loads.
 */
import { lazyScreen } from "../../../features/shell/lazy-screen";

export default lazyScreen(() => import("../../../features/floor-plan/floor-plan-screen").then((m) => m.FloorPlanScreen));
