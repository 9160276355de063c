/*
 * Wraps DeveloperHandoverScreen for the route through a dynamically imported module.
 */
import { lazyScreen } from "../../../features/shell/lazy-screen";

export default lazyScreen(() => import("../../../features/handover/developer-handover-screen").then((m) => m.DeveloperHandoverScreen));
