/*
 * Runs the shared store contract against PostgreSQL, handing it two separately opened store
 * handles on one newly created database.
 */
import { after, before } from "node:test";
import { openPostgresStores } from "../../src/store/postgres/stores";
import { storeContract } from "../support/store-contract";
import { createTestDatabase, testDatabase } from "../support/test-services";

let cluster: { url: string; release(): Promise<void> };
before(async () => {
  cluster = await testDatabase();
});
after(() => cluster.release());

storeContract("PostgreSQL", async (t) => {
  const url = await createTestDatabase(cluster.url);
  const one = await openPostgresStores(url, { max: 4 });
  const other = await openPostgresStores(url, { max: 4 });
  // Both handles close with the test, before the outer hook releases the cluster.
  t.after(() => Promise.all([one.close(), other.close()]));
  return [one, other];
});
