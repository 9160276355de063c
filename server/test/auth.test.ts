/*
 * Takes the service from an invitation to a session token and on to the requests made with it,
 * checking the answers and what brings a session to an end. The HTTP tests start from `setUp` and
 * `invite`; a session comes from `redeem`, or from `stores.accounts` when a test needs its own
 * expiry. Revocations go through `stores.accounts` too, so the service meets changes that no
 * request of its own made. The last suite leaves HTTP out and uses two SQLite handles on one data
 * folder to land a revocation between two saves.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { createEmptyProjectIntakeDraft, SaveProjectIntakeInputSchema } from "../../api/projects";
import { BARE_INVITE_TOKEN_PATTERN, MAX_INVITE_TOKEN_LENGTH, MeAnswerSchema, RedeemInviteAnswerSchema } from "../../api/user";
import { DAY_MS } from "../src/config";
import { openDatabase } from "../src/store/sqlite/db";
import { saveIntake } from "../src/store/sqlite/intake";
import { createProject } from "../src/store/sqlite/projects";
import { findOrCreateUser } from "../src/store/sqlite/users";
import { createSession, findSessionScope, revokeSession } from "../src/store/sqlite/sessions";
import type { Stores } from "../src/store/stores";
import { hashToken } from "../src/tokens";
import { assertRefusal, me, redeem, send, setUp, tempDataDir } from "./helpers";

/**
 * Computed once when the module loads. A whole day back leaves no doubt about expiry, however long
 * the tests run.
 */
const PAST = new Date(Date.now() - DAY_MS);

describe("redeeming an invitation", () => {
  test("gives a session token and the user, and the database keeps neither token in the clear", async (t) => {
    const { app, dataDir, database, rows, invite } = await setUp(t);
    // The address goes in with capitals and must come back in lower case below, the form under
    // which users are stored and found.
    const { token: invitation, user } = await invite({ email: "Layla@Example.com" });

    const response = await redeem(app, invitation);

    assert.equal(response.statusCode, 200);
    // The body carries a live session token, so no cache on the way may keep a copy of it.
    assert.equal(response.headers["cache-control"], "no-store");
    // `parse` throws on a body that breaks the contract, so this line is a check of its own and
    // not only a typed read.
    const answer = RedeemInviteAnswerSchema.parse(response.json());
    assert.match(answer.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(answer.user, { id: user.id, email: "layla@example.com", phone: null, pilot: true, admin: false });

    // On SQLite every file in the data folder is searched as raw bytes, including those the engine
    // keeps beside the main one. `latin1` maps each byte to one character, so a token in the
    // middle of binary pages is still found. On the other database the rows of the two tables that
    // could hold a token are joined into one text instead.
    const stored =
      database === "sqlite"
        ? readdirSync(dataDir).map((name) => readFileSync(path.join(dataDir, name)).toString("latin1"))
        : [JSON.stringify([...(await rows("SELECT * FROM invitations")), ...(await rows("SELECT * FROM sessions"))])];
    // The hash being found shows the files were read with their rows in them.
    assert.ok(stored.some((content) => content.includes(hashToken(answer.token))));
    for (const content of stored) {
      assert.ok(!content.includes(answer.token), "session token stored in the clear");
      assert.ok(!content.includes(invitation), "invitation token stored in the clear");
    }
  });

  test("invitation tokens can be pasted bare", async (t) => {
    const { invite } = await setUp(t);
    const { token } = await invite();
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The same token is held against the pattern of the shared contract, so the format that is
    // issued and the format recognised as a bare token cannot drift apart.
    assert.match(token, BARE_INVITE_TOKEN_PATTERN);
  });

  test("gives a user without email and phone null for both", async (t) => {
    const { app, invite } = await setUp(t);
    const { token, user } = await invite();
    const answer = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    assert.deepEqual(answer.user, { id: user.id, email: null, phone: null, pilot: true, admin: false });
  });

  test("takes the token with surrounding blanks", async (t) => {
    const { app, invite } = await setUp(t);
    const { token } = await invite();
    // The issued token has no blanks in it, so a 200 shows they are dropped before the invitation
    // is looked up.
    assert.equal((await redeem(app, `  ${token}\n`)).statusCode, 200);
  });

  // A client without a working session may still send an old or broken header. Redeeming is how it
  // gets a new session, so neither a stale bearer, a scheme with no token, another scheme nor
  // plain rubbish may block it.
  for (const authorization of ["Bearer stale-token-from-an-old-session", "Bearer", "Basic Zm9vOmJhcg==", "garbage"]) {
    test(`ignores the Authorization header "${authorization}"`, async (t) => {
      const { app, invite } = await setUp(t);
      const { token } = await invite();
      assert.equal((await redeem(app, token, { authorization })).statusCode, 200);
    });
  }

  test("ignores a bearer of a revoked session", async (t) => {
    const { app, stores, invite } = await setUp(t);
    const { token } = await invite();
    const first = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    // This token did work once, unlike the made-up ones above. The same invitation is then
    // redeemed a second time with the dead session in the header.
    await stores.accounts.revokeSession(first.token);
    assert.equal((await redeem(app, token, { authorization: `Bearer ${first.token}` })).statusCode, 200);
  });

  test("twice gives two different sessions that both work", async (t) => {
    const { app, invite } = await setUp(t);
    const { token, user } = await invite();
    const first = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    const second = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    assert.notEqual(first.token, second.token);
    // Both sessions are tried only after the second exists, so a redemption that replaced the
    // earlier session would fail on the first round.
    for (const session of [first.token, second.token]) {
      const response = await me(app, `Bearer ${session}`);
      assert.equal(response.statusCode, 200);
      assert.equal(MeAnswerSchema.parse(response.json()).user.id, user.id);
    }
  });

  // Rows with `token` send that text; the others send the invitation issued in the test. The last
  // row fixes the precedence: an invitation both revoked and expired is reported as revoked.
  const refusals = [
    { name: "an unknown invitation", code: "INVITATION_INVALID", token: () => "A".repeat(43) },
    { name: "an unknown invitation of the longest length", code: "INVITATION_INVALID", token: () => "x".repeat(MAX_INVITE_TOKEN_LENGTH) },
    { name: "an expired invitation", code: "INVITATION_EXPIRED", expired: true },
    { name: "a revoked invitation", code: "INVITATION_REVOKED", revoked: true },
    { name: "a revoked invitation that also expired", code: "INVITATION_REVOKED", expired: true, revoked: true },
  ];
  for (const refusal of refusals) {
    test(`refuses ${refusal.name} with 401 ${refusal.code}`, async (t) => {
      const { app, stores, invite } = await setUp(t);
      // An invitation is issued for the unknown-token rows too and left unused there, so those
      // refusals happen with a valid invitation in the database.
      const issued = (await invite({}, refusal.expired ? PAST : undefined)).token;
      // Asserting the result proves the revocation took hold, also on an invitation that has
      // already expired.
      if (refusal.revoked) assert.ok(await stores.accounts.revokeInvitation(issued));
      assertRefusal(await redeem(app, refusal.token ? refusal.token() : issued), 401, refusal.code);
    });
  }

  test("a revoked invitation keeps the sessions it already gave", async (t) => {
    const { app, stores, invite } = await setUp(t);
    const { token } = await invite();
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    // Revoking closes the invitation to new redemptions; a session, once given, no longer depends
    // on it.
    await stores.accounts.revokeInvitation(token);
    assert.equal((await me(app, `Bearer ${session.token}`)).statusCode, 200);
  });
});

describe("the signed-in user", () => {
  test("is given for a live session, with the bearer scheme in any case", async (t) => {
    const { app, invite } = await setUp(t);
    const { token, user } = await invite({ phone: "+971500000000" });
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    // Only the scheme changes case here; the token itself is sent unchanged.
    for (const scheme of ["Bearer", "bearer"]) {
      const response = await me(app, `${scheme} ${session.token}`);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["cache-control"], "no-store");
      assert.deepEqual(MeAnswerSchema.parse(response.json()).user, {
        id: user.id,
        email: null,
        phone: "+971500000000",
        pilot: true,
        admin: false,
      });
    }
  });

  // Each row builds its header from a live session token, and `prepare` ends that session first
  // where a row asks for it. The rows with another scheme and without a scheme carry a token that
  // would work, so it is the form of the header alone that gets them refused.
  const signedOut: { name: string; authorization: (session: string) => string | undefined; prepare?: "revoke" | "revokeAll" }[] = [
    { name: "no Authorization header", authorization: () => undefined },
    { name: "an empty bearer", authorization: () => "Bearer " },
    { name: "another scheme", authorization: (session) => `Basic ${session}` },
    { name: "the token without a scheme", authorization: (session) => session },
    { name: "an unknown token", authorization: () => `Bearer ${"B".repeat(43)}` },
    { name: "an overlong token", authorization: () => `Bearer ${"C".repeat(5000)}` },
    { name: "a revoked session", authorization: (session) => `Bearer ${session}`, prepare: "revoke" },
    { name: "a session of a user signed out everywhere", authorization: (session) => `Bearer ${session}`, prepare: "revokeAll" },
  ];
  for (const entry of signedOut) {
    test(`is refused with 401 UNAUTHORIZED for ${entry.name}`, async (t) => {
      const { app, stores, invite } = await setUp(t);
      const { token, user } = await invite();
      const session = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json()).token;
      if (entry.prepare === "revoke") assert.ok(await stores.accounts.revokeSession(session));
      // The count is that of the sessions ended: the single one redeemed above.
      if (entry.prepare === "revokeAll") assert.equal((await stores.accounts.revokeUser(user.id)).sessions, 1);
      const response = await me(app, entry.authorization(session));
      assertRefusal(response, 401, "UNAUTHORIZED");
      // The message is the same for all rows, so the answer does not tell a revoked token from an
      // unknown one.
      assert.equal(response.json().error, "Sign-in required");
    });
  }

  test("is refused with 401 for an expired session", async (t) => {
    const { app, stores, invite } = await setUp(t);
    const { user } = await invite();
    const expired = await stores.accounts.createSession(user.id, { expiresAt: PAST });
    // The control: made in the same way for the same user, differing only in its date. Its 200
    // shows that the other is refused for its expiry and not for having been created directly in
    // the store.
    const live = await stores.accounts.createSession(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    assertRefusal(await me(app, `Bearer ${expired.token}`), 401, "UNAUTHORIZED");
    assert.equal((await me(app, `Bearer ${live.token}`)).statusCode, 200);
  });

  test("revoking one session leaves the user's other sessions working", async (t) => {
    const { app, stores, invite } = await setUp(t);
    const { token } = await invite();
    const first = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json()).token;
    const second = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json()).token;
    await stores.accounts.revokeSession(first);
    assertRefusal(await me(app, `Bearer ${first}`), 401, "UNAUTHORIZED");
    assert.equal((await me(app, `Bearer ${second}`)).statusCode, 200);
  });

  // The service remembers the sessions it has checked; none of that may outlive a change.
  type Ending = { stores: Stores; token: string; userId: string; expiresAt: Date };
  // Each `end` runs between two uses of one session. `void` drops the value of the assertion so
  // that the function fits the declared result. The 1,500 ms lifetime has to outlast the creation
  // of a project and two reads, and is then waited out in full.
  const endings: { name: string; lifetimeMs: number; end: (session: Ending) => Promise<void> | void }[] = [
    { name: "revoked by another connection", lifetimeMs: DAY_MS, end: async ({ stores, token }) => void assert.ok(await stores.accounts.revokeSession(token)) },
    { name: "signed out everywhere by another connection", lifetimeMs: DAY_MS, end: async ({ stores, userId }) => void assert.equal((await stores.accounts.revokeUser(userId)).sessions, 1) },
    {
      name: "expired while in use",
      lifetimeMs: 1500,
      // Waits for what is left of the lifetime plus 20 ms, to land past the expiry and not on it.
      // With 1,200 ms left it waits 1,220 ms; if the expiry passed 100 ms ago, `Math.max` turns
      // -100 into 0 and it waits 20 ms.
      end: ({ expiresAt }) => new Promise((resolve) => setTimeout(resolve, Math.max(0, expiresAt.getTime() - Date.now()) + 20)),
    },
  ];
  for (const ending of endings) {
    test(`a session in use is refused on its next request once ${ending.name}`, async (t) => {
      const { app, stores, invite } = await setUp(t);
      const { user } = await invite();
      const session = await stores.accounts.createSession(user.id, { expiresAt: new Date(Date.now() + ending.lifetimeMs) });
      const authorization = `Bearer ${session.token}`;
      const projectId = "3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b";
      const created = await send(app, "POST", "/api/v1/projects", authorization, {
        id: projectId,
        title: "Majlis",
        roomType: "majlis",
        spaceStage: "built",
        captureMethod: "measurements",
      });
      assert.equal(created.statusCode, 201);
      // The session is used on a route without a project and on one with a project, so whatever
      // the service remembers for either is in place before the session ends.
      assert.equal((await me(app, authorization)).statusCode, 200);
      assert.equal((await send(app, "GET", `/api/v1/projects/${projectId}/intake`, authorization)).statusCode, 200);
      // No request comes between the ending and the checks, so the very next one has to notice.
      // The project route is checked as well, since it also depends on who owns the project.
      await ending.end({ stores, token: session.token, userId: user.id, expiresAt: session.expiresAt });
      assertRefusal(await me(app, authorization), 401, "UNAUTHORIZED");
      assertRefusal(await send(app, "GET", `/api/v1/projects/${projectId}/intake`, authorization), 401, "UNAUTHORIZED");
    });
  }

  test("a project is found once it exists, after requests that did not find it", async (t) => {
    const { app, invite, stores } = await setUp(t);
    const { user } = await invite();
    const authorization = `Bearer ${(await stores.accounts.createSession(user.id, { expiresAt: new Date(Date.now() + DAY_MS) })).token}`;
    const projectId = "6a7b8c9d-0e1f-4a2b-8c3d-4e5f6a7b8c9d";
    // Asks for the id before it exists. If this "not found" were remembered, the last request
    // would still answer 404 after the project was created.
    assertRefusal(await send(app, "GET", `/api/v1/projects/${projectId}/intake`, authorization), 404, "PROJECT_NOT_FOUND");
    const body = { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" };
    assert.equal((await send(app, "POST", "/api/v1/projects", authorization, body)).statusCode, 201);
    assert.equal((await send(app, "GET", `/api/v1/projects/${projectId}/intake`, authorization)).statusCode, 200);
  });

  test("notes when a session was last used", async (t) => {
    const { app, rows, invite } = await setUp(t);
    const { token } = await invite();
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json()).token;
    // Reads the first row without naming a session, which is enough because this test makes just
    // one. A missing row gives `undefined`, which the strict comparison with `null` below does not
    // accept.
    const lastUsed = async () => (await rows<{ last_used_at: number | null }>("SELECT last_used_at FROM sessions"))[0]?.last_used_at;
    // Redeeming does not count as a use: the column stays null until the token is first presented.
    assert.equal(await lastUsed(), null);
    await me(app, `Bearer ${session}`);
    assert.equal(typeof (await lastUsed()), "number");
  });
});

describe("a save checked on arrival from what the service remembers", () => {
  test("is refused when its session was revoked from outside before it commits, and stores nothing", async (t) => {
    const dataDir = tempDataDir(t);
    // `service` plays the running server and `outside` another process on the same files. The
    // account, the project and the revocation are written through `outside`, so `service` can
    // learn of them only from the database.
    const service = openDatabase(dataDir);
    const outside = openDatabase(dataDir);
    t.after(() => {
      service.close();
      outside.close();
    });
    const user = findOrCreateUser(outside, { email: "owner@example.com" });
    const session = createSession(outside, user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const projectId = "2b6c0d3e-8f1a-4b5c-9d7e-1f2a3b4c5d6e";
    createProject(outside, user.id, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" });
    // Handed to `saveIntake`, which is to be stopped by the throw. A session that is gone gives no
    // scope and a foreign project gives `ownsProject` false; `!== true` treats both as refused.
    const stillAllowed = () => {
      if (findSessionScope(service, session.token, projectId, new Date(), "recent")?.ownsProject !== true) throw new Error("signed out");
    };
    // Each call draws a new mutation id, so the second save is a save in its own right and not a
    // repeat of the first. `expectedRevision` is the revision it builds on: 0 before anything is
    // stored, 1 after the first save.
    const save = (expectedRevision: number) =>
      saveIntake(service, projectId, SaveProjectIntakeInputSchema.parse({ mutationId: randomUUID(), expectedRevision, draft: createEmptyProjectIntakeDraft() }), {
        saveLimit: 10,
        stillAllowed,
      });

    // The arrival check of a request, then the revocation lands before the save commits.
    assert.equal(findSessionScope(service, session.token, projectId)?.ownsProject, true);
    assert.equal((await save(0)).status, 200);
    // Asked once more just before the revocation, so `service` holds a fresh positive answer at
    // the moment it becomes wrong.
    assert.equal(findSessionScope(service, session.token, projectId, new Date(), "recent")?.ownsProject, true);
    assert.ok(revokeSession(outside, session.token));
    // Revision 1 is the right one to expect here, so a conflict cannot be the cause; the pattern
    // matches the message thrown in `stillAllowed`.
    await assert.rejects(save(1), /signed out/);
    // Read through the other handle, which sees only what was committed. A 2 here would mean the
    // refused save was stored after all.
    assert.deepEqual(outside.prepare("SELECT revision FROM project_intakes").all(), [{ revision: 1 }]);
  });
});
