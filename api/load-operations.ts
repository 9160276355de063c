import * as operations from "./operations";

/** Phone builds ship as one bundle, and tests and the service run from files: nothing to fetch. */
export const loadOperations = async () => operations;
