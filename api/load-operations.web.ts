/** The browser build fetches the operations (and the validator library) as a chunk of their own. */
export const loadOperations = () => import("./operations");
