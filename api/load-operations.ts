import * as operations from "./operations";

/** Phone builds ship as one bundle, and tests and the service run from files: nothing to fetch. */
export const loadOperations = async () => operations;

/** Where a long piece of work would hold up the page's next frame; nothing to wait for here. */
export const nextTurn = async (): Promise<void> => undefined;
