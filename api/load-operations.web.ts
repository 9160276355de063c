/** The browser build fetches the operations (and the validator library) as a chunk of their own. */
export const loadOperations = () => import("./operations");

/** A task of its own: what runs after this waits for the page to draw and take in what has arrived. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
