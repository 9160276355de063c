/*
 * Default-exports the NewProjectScreen route, passing lazyScreen a dynamic import.
 */
import { lazyScreen } from "../features/shell/lazy-screen";

export default lazyScreen(() => import("../features/new-project/new-project-screen").then((m) => m.NewProjectScreen));
