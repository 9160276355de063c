/*
 * Gives the route OpeningsScreen through lazyScreen and a dynamic import.
 */
import { lazyScreen } from "../../../features/shell/lazy-screen";

export default lazyScreen(() => import("../../../features/geometry/openings-screen").then((m) => m.OpeningsScreen));
