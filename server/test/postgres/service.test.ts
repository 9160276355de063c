/*
 * Runs the HTTP service on PostgreSQL and follows a user from sign-in to a revoked session.
 * `serviceOnPostgres` gives each test a new database with two users of it: the app, which is
 * reached by requests, and `tool`, a second set of stores that creates users and ends sessions
 * from outside the app. The first test walks through projects, room details and photos. The second
 * uses a held row lock to fix the order in which a save and the ending of its session take place.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, test, type TestContext } from "node:test";
import { createEmptyProjectIntakeDraft } from "../../../api/intake";
import { RedeemInviteAnswerSchema } from "../../../api/user";
import { DAY_MS, loadConfig } from "../../src/config";
import { openToolStores } from "../../src/store/open";
import { createPostgresPool } from "../../src/store/postgres/pool";
import { assertRefusal, jpeg, multipartBody, redeem, send, startServer, storageSettings, tempDataDir, upload } from "../helpers";
import { createTestDatabase, testDatabase } from "../support/test-services";

let cluster: { url: string; release(): Promise<void> };
before(async () => {
  cluster = await testDatabase();
});
after(() => cluster.release());

/** The service on a database of the test's own, and the stores a tool would open beside it. */
async function serviceOnPostgres(t: TestContext) {
  const url = await createTestDatabase(cluster.url);
  const dataDir = tempDataDir(t);
  // The object store the test command started, when it did; the data folder otherwise.
  const storage = loadConfig({ ...storageSettings(), ZORVEL_DATABASE_URL: url, ZORVEL_DATA_DIR: dataDir }).storage;
  const app = startServer(t, dataDir, { storage });
  await app.ready();
  // Gets the same `storage` as the app, so a session created or revoked here counts for the app's
  // next request.
  const tool = await openToolStores({ ...loadConfig({ ZORVEL_DATA_DIR: dataDir }), storage });
  t.after(() => tool.close());
  return { url, app, tool };
}

describe("the service on PostgreSQL", () => {
  test("signs in, creates a project once, saves and reads room details and photos, and refuses a stale save", async (t) => {
    const { app, tool } = await serviceOnPostgres(t);
    const user = await tool.accounts.findOrCreateUser({ email: "owner@example.com" });
    const invitation = await tool.accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, invitation.token)).json());
    const authorization = `Bearer ${session.token}`;

    const id = randomUUID();
    const creation = { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" };
    // Both requests carry the same project id at the same time: one creates the project and gets
    // 201, the other finds it and gets 200.
    const [first, again] = await Promise.all([send(app, "POST", "/api/v1/projects", authorization, creation), send(app, "POST", "/api/v1/projects", authorization, creation)]);
    // Sorted because either of the two may win.
    assert.deepEqual([first.statusCode, again.statusCode].sort(), [200, 201]);

    const intakeUrl = `/api/v1/projects/${id}/intake`;
    const saved = await send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() });
    assert.equal(saved.statusCode, 200, saved.body);
    const read = await send(app, "GET", intakeUrl, authorization);
    assert.equal(read.body, saved.body);
    // The save above moved the record to revision 1. A new mutation id makes this a different
    // save, not a retry, so expecting revision 0 is a conflict.
    assertRefusal(await send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() }), 409, "INTAKE_REVISION_CONFLICT");

    const photo = await upload(app, id, authorization, multipartBody(await jpeg()));
    assert.equal(photo.statusCode, 201, photo.body);
    const listed = await send(app, "GET", `/api/v1/projects/${id}/photos`, authorization);
    // The list must hold exactly the photo that the upload answered with.
    assert.deepEqual(listed.json(), { photos: [photo.json().photo] });
    const served = await app.inject({ method: "GET", url: photo.json().photo.url, headers: { authorization } });
    assert.equal(served.statusCode, 200);

    // Signed out elsewhere: refused on the next request.
    assert.ok(await tool.accounts.revokeSession(session.token));
    assertRefusal(await send(app, "GET", intakeUrl, authorization), 401, "UNAUTHORIZED");
  });

  test("a session ended while a save of it commits waits for that save: the save is never stored after its ending", async (t) => {
    const { url, app, tool } = await serviceOnPostgres(t);
    const user = await tool.accounts.findOrCreateUser({ email: "owner@example.com" });
    const session = await tool.accounts.createSession(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const authorization = `Bearer ${session.token}`;
    const id = randomUUID();
    const creation = { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" };
    assert.equal((await send(app, "POST", "/api/v1/projects", authorization, creation)).statusCode, 201);
    const intakeUrl = `/api/v1/projects/${id}/intake`;
    const draft = createEmptyProjectIntakeDraft();
    // This first save creates the row that is locked below; `FOR UPDATE` on a missing row would
    // lock nothing, and the next save would not be held up.
    assert.equal((await send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft })).statusCode, 200);

    // Another connection holds the stored record, so the next save stops just before its write.
    const pool = createPostgresPool(url, { max: 1 });
    t.after(() => pool.end());
    const holder = await pool.connect();
    await holder.query("BEGIN");
    await holder.query("SELECT 1 FROM project_intakes WHERE project_id = $1 FOR UPDATE", [id]);
    const saving = send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 1, draft });
    // Time for the save to check its session and come to a stop at the locked record. The session
    // has to be checked before the revocation starts, or the save would be refused.
    await new Promise((resolve) => setTimeout(resolve, 300));
    let revoked = false;
    // The flag turns true only once the revocation has finished, which lets the test see that it
    // is still waiting.
    const revoking = Promise.resolve(tool.accounts.revokeSession(session.token)).then((ended) => {
      revoked = true;
      return ended;
    });
    // Long enough for the revocation to finish if nothing were holding it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(revoked, false, "the ending waits for the save that checked the session");
    // Frees the record: the save can now write and commit, and only then can the revocation go
    // through.
    await holder.query("COMMIT");
    holder.release();
    // The save was accepted while the session was still valid, so it succeeds although the
    // revocation was already waiting.
    assert.equal((await saving).statusCode, 200);
    assert.ok(await revoking);
    // Once the revocation is done, the same token is refused.
    assertRefusal(await send(app, "GET", intakeUrl, authorization), 401, "UNAUTHORIZED");
  });
});
