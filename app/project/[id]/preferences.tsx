/*
 * Route for PreferencesScreen, whose module is requested by dynamic import.
 */
import { lazyScreen } from "../../../features/shell/lazy-screen";

export default lazyScreen(() => import("../../../features/brief/preferences-screen").then((m) => m.PreferencesScreen));
