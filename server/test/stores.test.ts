import { outsideStores, tempDataDir } from "./helpers";
import { storeContract } from "./support/store-contract";

storeContract("SQLite", async (t) => {
  const dataDir = tempDataDir(t);
  return [outsideStores(t, dataDir), outsideStores(t, dataDir)];
});
