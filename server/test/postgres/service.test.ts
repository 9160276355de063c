import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, test } from "node:test";
import { createEmptyProjectIntakeDraft } from "../../../api/intake";
import { RedeemInviteAnswerSchema } from "../../../api/user";
import { DAY_MS, loadConfig } from "../../src/config";
import { openToolStores } from "../../src/store/open";
import { assertRefusal, jpeg, redeem, send, startServer, tempDataDir, upload, multipartBody } from "../helpers";
import { createTestDatabase, testDatabase } from "../support/test-services";

let cluster: { url: string; release(): Promise<void> };
before(async () => {
  cluster = await testDatabase();
});
after(() => cluster.release());

describe("the service on PostgreSQL", () => {
  test("signs in, creates a project once, saves and reads room details and photos, and refuses a stale save", async (t) => {
    const url = await createTestDatabase(cluster.url);
    const dataDir = tempDataDir(t);
    const storage = loadConfig({ ZORVEL_DATABASE_URL: url, ZORVEL_DATA_DIR: dataDir }).storage;
    const app = startServer(t, dataDir, { storage });
    await app.ready();
    const tool = await openToolStores({ ...loadConfig({ ZORVEL_DATA_DIR: dataDir }), storage });
    t.after(() => tool.close());
    const user = await tool.accounts.findOrCreateUser({ email: "owner@example.com" });
    const invitation = await tool.accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, invitation.token)).json());
    const authorization = `Bearer ${session.token}`;

    const id = randomUUID();
    const creation = { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" };
    const [first, again] = await Promise.all([send(app, "POST", "/api/v1/projects", authorization, creation), send(app, "POST", "/api/v1/projects", authorization, creation)]);
    assert.deepEqual([first.statusCode, again.statusCode].sort(), [200, 201]);

    const intakeUrl = `/api/v1/projects/${id}/intake`;
    const saved = await send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() });
    assert.equal(saved.statusCode, 200, saved.body);
    const read = await send(app, "GET", intakeUrl, authorization);
    assert.equal(read.body, saved.body);
    assertRefusal(await send(app, "PUT", intakeUrl, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() }), 409, "INTAKE_REVISION_CONFLICT");

    const photo = await upload(app, id, authorization, multipartBody(await jpeg()));
    assert.equal(photo.statusCode, 201, photo.body);
    const listed = await send(app, "GET", `/api/v1/projects/${id}/photos`, authorization);
    assert.deepEqual(listed.json(), { photos: [photo.json().photo] });
    const served = await app.inject({ method: "GET", url: photo.json().photo.url, headers: { authorization } });
    assert.equal(served.statusCode, 200);

    // Signed out elsewhere: refused on the next request.
    assert.ok(await tool.accounts.revokeSession(session.token));
    assertRefusal(await send(app, "GET", intakeUrl, authorization), 401, "UNAUTHORIZED");
  });
});
