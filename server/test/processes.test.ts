/*
 * Tests the program from outside, as real processes: the invite and revoke commands run as child
 * scripts, and the service is spawned, signalled and killed. Each test gets its own data folder
 * and storage settings, and passes them to the child through the environment, so the child, an
 * in-process service and directly opened stores see the same data. A typical test lets a command
 * or a service process change that data, then checks the effect through another of these views.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { randomUUID } from "node:crypto";
import path from "node:path";
import { describe, test, type TestContext } from "node:test";
import { createEmptyProjectIntakeDraft } from "../../api/projects";
import { RedeemInviteAnswerSchema } from "../../api/user";
import { DAY_MS } from "../src/config";
import type { StorageSettings } from "../src/config";
import { createProject } from "../src/projects";
import { me, outsideStores, REPO_ROOT, redeem, send, spawnService, startServer, storageEnv, storesReady, tempDataDir } from "./helpers";
import { testStorageSettings } from "./support/test-services";

/**
 * The code is null when a signal ended the process rather than an exit.
 */
type Finished = { code: number | null; stdout: string; stderr: string };

/**
 * Resolves for any exit code, so a test can examine a refusal; it rejects only when the child
 * process reports an error, such as failing to start.
 */
function runScript(script: string, args: string[], env: Record<string, string>): Promise<Finished> {
  return new Promise((resolve, reject) => {
    // Runs the TypeScript source directly through the tsx loader, with the same Node binary as the
    // tests.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server", "src", script), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.on("error", reject);
    // Waits for "close" rather than "exit": it comes after the output streams have ended, so the
    // collected text is complete.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/** A data folder and the storage this run tests, with the settings a process over them is started with. */
async function storageOf(t: TestContext) {
  const dataDir = tempDataDir(t);
  const storage: StorageSettings = await testStorageSettings();
  return {
    dataDir,
    env: { ZORVEL_DATA_DIR: dataDir, ...storageEnv(storage) },
    // Service and stores are functions so that nothing is opened until a test asks. The refusal
    // tests below rely on it when they expect the data folder to be still empty.
    service: () => startServer(t, dataDir, { storage }),
    stores: () => storesReady(outsideStores(t, dataDir, storage)),
  };
}

const inviteCli = (args: string[], env: Record<string, string>) => runScript("invite-cli.ts", args, env);
const revokeCli = (args: string[], env: Record<string, string>) => runScript("revoke-cli.ts", args, env);

describe("the invite command", () => {
  test("prints the bare token and both links, and the token signs in on a service over the same folder", async (t) => {
    const storage = await storageOf(t);
    const result = await inviteCli(["--email", "a@b.c"], storage.env);
    assert.equal(result.code, 0, result.stderr);

    const lines = result.stdout.trim().split("\n");
    assert.equal(lines.length, 3);
    const [tokenLine, httpsLine, appLine] = lines;
    // The pattern takes the whole line, so nothing may follow the token. Its alphabet needs no
    // escaping in a URL, which is why both links below must contain it unchanged.
    const token = /^Invitation token: ([A-Za-z0-9_-]{43})$/.exec(tokenLine ?? "")?.[1];
    assert.ok(token, tokenLine);
    assert.equal(httpsLine, `Invitation link: https://zorvel.app/invite?token=${token}`);
    assert.equal(appLine, `App link: zorvel://invite?token=${token}`);

    const app = storage.service();
    const response = await redeem(app, token);
    assert.equal(response.statusCode, 200);
    assert.equal(RedeemInviteAnswerSchema.parse(response.json()).user.email, "a@b.c");
  });

  test("--json prints one line for scripts, and the same phone keeps its user", async (t) => {
    const storage = await storageOf(t);
    const env = { ...storage.env, ZORVEL_INVITE_LINK_BASE: "https://pilot.zorvel.app/join" };
    const first = await inviteCli(["--phone", "+971500000000", "--json"], env);
    // The options come in the other order and the phone has spaces: "+971 50 000 0000" must still
    // find the user stored as "+971500000000".
    const second = await inviteCli(["--json", "--phone", "+971 50 000 0000"], env);
    assert.equal(first.code, 0, first.stderr);
    assert.equal(first.stdout.trim().split("\n").length, 1);
    const a: unknown = JSON.parse(first.stdout);
    const b: unknown = JSON.parse(second.stdout);
    assert.ok(typeof a === "object" && a !== null && typeof b === "object" && b !== null);
    const one = a as Record<string, unknown>;
    const two = b as Record<string, unknown>;
    // Compares the full set of keys, so an added field fails as well as a missing one.
    assert.deepEqual(Object.keys(one).sort(), ["appLink", "httpsLink", "token", "userId"]);
    assert.equal(one.httpsLink, `https://pilot.zorvel.app/join?token=${String(one.token)}`);
    assert.equal(one.appLink, `zorvel://invite?token=${String(one.token)}`);
    assert.equal(two.userId, one.userId);
    assert.notEqual(two.token, one.token);

    const app = storage.service();
    // Redeems both tokens, as a second invitation must not cancel the first, and both must lead to
    // the same user.
    for (const token of [one.token, two.token]) {
      const answer = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
      assert.deepEqual(answer.user, { id: one.userId, email: null, phone: "+971500000000", pilot: true, admin: false });
    }
  });

  test("without a contact invites a user with neither email nor phone", async (t) => {
    const storage = await storageOf(t);
    const result = await inviteCli(["--json"], storage.env);
    assert.equal(result.code, 0, result.stderr);
    const { token } = JSON.parse(result.stdout) as { token: string };
    const app = storage.service();
    const answer = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json());
    assert.equal(answer.user.email, null);
    assert.equal(answer.user.phone, null);
  });

  const badArguments: [string, string[]][] = [
    ["an unknown option", ["--mail", "a@b.c"]],
    ["an option without its value", ["--email"]],
    ["a stray argument", ["a@b.c"]],
    ["an invalid email", ["--email", "not-an-email"]],
    ["an invalid phone", ["--phone", "0500000000"]],
  ];
  for (const [name, args] of badArguments) {
    test(`refuses ${name} with the usage and exit code 2, creating nothing`, async (t) => {
      const storage = await storageOf(t);
      const result = await inviteCli(args, storage.env);
      assert.equal(result.code, 2);
      assert.equal(result.stdout, "");
      assert.match(result.stderr, /Usage: /);
      // An empty folder shows that the arguments were refused before anything was written there.
      assert.deepEqual(readdirSync(storage.dataDir), []);
    });
  }
});

/** A connection that has sent the headers and the start of a body, and goes on only when told. */
function openRequest(url: string, head: string, start: string): Promise<{ socket: Socket; answer: () => string; closed: Promise<void> }> {
  // The connect callback uses the answer and closed variables declared below it. That works
  // because it runs later, once the connection is up.
  return new Promise((resolve) => {
    const { port } = new URL(url);
    const socket = connect(Number(port), "127.0.0.1", () => {
      socket.write(head + start);
      // The answer is handed out as a function because its text keeps growing after this promise
      // has resolved.
      resolve({ socket, answer: () => answer, closed });
    });
    let answer = "";
    socket.on("data", (data: Buffer) => (answer += data.toString("utf8")));
    // A socket error without a listener would be thrown in the test process. Node emits "close"
    // after an error too, so the closed promise still settles.
    socket.on("error", () => {});
    const closed = new Promise<void>((done) => socket.on("close", () => done()));
  });
}

describe("the revoke command", () => {
  /** A running service over a fresh folder, with one user signed in twice and holding a spare invitation. */
  async function signedInTwice(t: TestContext, identity: { email?: string; phone?: string }) {
    const storage = await storageOf(t);
    const app = storage.service();
    const { accounts } = await storage.stores();
    const user = await accounts.findOrCreateUser(identity);
    const expiresAt = new Date(Date.now() + DAY_MS);
    // This invitation is redeemed twice below, once per device, while the spare is never redeemed
    // here. A test can therefore tell an invitation that has been used from one that has not.
    const used = (await accounts.createInvitation(user.id, { expiresAt })).token;
    const spare = (await accounts.createInvitation(user.id, { expiresAt })).token;
    const sessions: string[] = [];
    for (let device = 0; device < 2; device += 1) sessions.push(RedeemInviteAnswerSchema.parse((await redeem(app, used)).json()).token);
    // Someone else, who must keep their session.
    const otherUser = await accounts.findOrCreateUser({ email: "other@example.com" });
    const other = RedeemInviteAnswerSchema.parse((await redeem(app, (await accounts.createInvitation(otherUser.id, { expiresAt })).token)).json()).token;
    const status = async (token: string) => (await me(app, `Bearer ${token}`)).statusCode;
    // This is a real attempt to sign in, and a success would open another session. The tests call
    // it only after a revocation, when it should be refused with a code.
    const redeemCode = async (token: string) => (await redeem(app, token)).json().code as unknown;
    return { env: storage.env, user, used, spare, sessions, other, status, redeemCode };
  }

  // The arguments are built by a function because the user's id exists only once the fixture does.
  // The email and the phone are spelled differently from the stored identity, so the command has
  // to normalise them to find the user.
  const userForms: { name: string; identity: { email?: string; phone?: string }; args: (user: { id: string }) => string[] }[] = [
    { name: "--email", identity: { email: "leaked@example.com" }, args: () => ["--email", " Leaked@Example.com "] },
    { name: "--phone", identity: { phone: "+971500000001" }, args: () => ["--phone", "+971 50 000 0001"] },
    { name: "--user", identity: { email: "leaked@example.com" }, args: (user) => ["--user", user.id] },
  ];
  for (const form of userForms) {
    test(`${form.name} ends every session of the user and every invitation it could still use`, async (t) => {
      const fixture = await signedInTwice(t, form.identity);
      const result = await revokeCli(form.args(fixture.user), fixture.env);
      assert.equal(result.code, 0, result.stderr);
      // Two sessions come from redeeming one invitation twice. The two invitations are that one,
      // which counts although it was used, and the spare. The other user's session and invitation
      // must not be counted.
      assert.equal(result.stdout.trim(), `User ${fixture.user.id}: 2 session(s) ended, 2 invitation(s) revoked.`);
      for (const token of fixture.sessions) assert.equal(await fixture.status(token), 401);
      for (const token of [fixture.used, fixture.spare]) assert.equal(await fixture.redeemCode(token), "INVITATION_REVOKED");
      assert.equal(await fixture.status(fixture.other), 200);
    });
  }

  test("--invitation ends that invitation only, and --session that session only", async (t) => {
    const fixture = await signedInTwice(t, { email: "leaked@example.com" });
    const env = fixture.env;
    const invitation = await revokeCli(["--invitation", fixture.spare], env);
    assert.equal(invitation.code, 0, invitation.stderr);
    assert.equal(await fixture.redeemCode(fixture.spare), "INVITATION_REVOKED");
    // The sessions were opened with the other invitation, so revoking the spare must leave them
    // alive.
    for (const token of fixture.sessions) assert.equal(await fixture.status(token), 200);

    // The cast holds because the fixture opens exactly two sessions.
    const [ended, kept] = fixture.sessions as [string, string];
    const session = await revokeCli(["--session", ended], env);
    assert.equal(session.code, 0, session.stderr);
    assert.equal(await fixture.status(ended), 401);
    assert.equal(await fixture.status(kept), 200);
    // Ending it again finds nothing live, and says so.
    assert.equal((await revokeCli(["--session", ended], env)).code, 1);
  });

  // The last item is the exit code: 2 for arguments refused with the usage, 1 for a well-formed
  // request whose target is not found.
  const refused: [string, string[], number][] = [
    ["no target", [], 2],
    ["two targets", ["--email", "a@b.c", "--session", "x"], 2],
    ["an invalid email", ["--email", "nobody"], 2],
    ["an unknown option", ["--token", "x"], 2],
    ["an unknown user", ["--email", "nobody@example.com"], 1],
    ["an unknown invitation", ["--invitation", "not-a-token"], 1],
    // Tokens are base64url, so one may begin with a dash: it is still the option's value.
    ["an unknown session token that begins with a dash", ["--session", "-Zq3vB_x"], 1],
  ];
  for (const [name, args, code] of refused) {
    test(`${name} exits ${code} and changes nothing`, async (t) => {
      const fixture = await signedInTwice(t, { email: "kept@example.com" });
      const result = await revokeCli(args, fixture.env);
      assert.equal(result.code, code, result.stderr);
      if (code === 2) assert.match(result.stderr, /Usage: /);
      // Checks the live sessions of a user who was not the target, so a refusal that still ended
      // something would show.
      for (const token of fixture.sessions) assert.equal(await fixture.status(token), 200);
    });
  }
});

describe("the service process", () => {
  test("prints where it listens, answers there and stops cleanly on SIGTERM", { timeout: 60_000 }, async (t) => {
    const storage = await storageOf(t);
    const service = await spawnService(t, storage.dataDir, storage.env);
    // Needs no session: a 401 with the service's own error body proves that it is up and routing
    // requests.
    const response = await fetch(`${service.url}/api/v1/me`);
    assert.equal(response.status, 401);
    assert.deepEqual(await response.json(), { error: "Sign-in required", code: "UNAUTHORIZED" });

    service.child.kill("SIGTERM");
    // A process ended by the signal itself would have no exit code, so 0 means that it handled
    // SIGTERM and finished.
    assert.equal(await service.exited, 0);
    // Standard output must still hold just the line announced at the start, with nothing added
    // during shutdown.
    assert.equal(service.stdout().trim(), service.firstLine);
  });

  test("on SIGTERM, a request finishing within the grace is answered, one that never ends is closed, and the service exits", { timeout: 60_000 }, async (t) => {
    const storage = await storageOf(t);
    const service = await spawnService(t, storage.dataDir, { ...storage.env, ZORVEL_SHUTDOWN_GRACE_MS: "1500" });
    const body = JSON.stringify({ token: "not-an-invitation" });
    // The body is ASCII, so its length in characters equals the byte count the header needs, here
    // 29.
    const head = `POST /api/v1/auth/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    // Sends 5 of the 29 bytes; the other 24 follow after the signal.
    const finishing = await openRequest(service.url, head, body.slice(0, 5));
    // Announces 10000 bytes and sends one, so the service can never finish reading this request.
    const endless = await openRequest(service.url, head.replace(String(body.length), "10000"), "{");
    // Both requests have arrived (a connection without one counts as idle and is closed at once).
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stoppedAt = Date.now();
    service.child.kill("SIGTERM");
    // Lets the shutdown begin while the first request is still incomplete. The 300 ms stay well
    // inside the 1500 ms grace, so the rest of its body arrives in time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    finishing.socket.write(body.slice(5));

    await Promise.all([endless.closed, finishing.closed]);
    assert.equal(await service.exited, 0);
    const tookMs = Date.now() - stoppedAt;
    // Not before the grace ran out (the endless request holds it), but soon after.
    assert.ok(tookMs >= 1400 && tookMs < 8000, `exited after ${tookMs} ms`);
    // The class [^] matches line breaks too, so the pattern runs from the status line through the
    // headers into the body. The refusal code shows that the completed request really reached the
    // sign-in route.
    assert.match(finishing.answer(), /^HTTP\/1\.1 401 [^]*"code":"INVITATION_INVALID"/);
    // The endless request is cut off without a single byte of answer.
    assert.equal(endless.answer(), "");
  });

  test("every save answered before a kill -9 is there after the restart, and replays with its first answer", { timeout: 60_000 }, async (t) => {
    const storage = await storageOf(t);
    const { accounts, projects } = await storage.stores();
    const owner = await accounts.findOrCreateUser({ email: "owner@example.com" });
    // The session is made directly in the store, before the service starts, so the service must
    // accept a token it did not issue itself.
    const authorization = `Bearer ${(await accounts.createSession(owner.id, { expiresAt: new Date(Date.now() + DAY_MS) })).token}`;
    const projectIds = Array.from({ length: 6 }, () => randomUUID());
    for (const id of projectIds) await createProject(projects, owner.id, { id, title: "Room", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" });

    // Set far above what the run sends, because the clients treat any answer other than 200 as a
    // failure.
    const service = await spawnService(t, storage.dataDir, { ...storage.env, ZORVEL_INTAKE_SAVE_LIMIT: "1000000" });
    type Answered = { url: string; body: string; answer: string; revision: number };
    const answered: Answered[] = [];
    let killed = false;

    // Several clients each save one after the other, so many saves are in flight when the kill comes.
    const client = async (projectId: string) => {
      const url = `/api/v1/projects/${projectId}/intake`;
      // Each answered save raises the revision by one, so the counter is also the next expected
      // revision: the first round expects 0, and its answer is recorded as revision 1.
      for (let revision = 0; !killed; revision += 1) {
        const body = JSON.stringify({
          mutationId: randomUUID(),
          expectedRevision: revision,
          draft: { ...createEmptyProjectIntakeDraft(), notes: `save ${revision + 1} of ${projectId}` },
        });
        let response: Response;
        try {
          response = await fetch(`${service.url}${url}`, { method: "PUT", headers: { authorization, "content-type": "application/json" }, body });
        } catch {
          // The kill breaks the connection, which ends this client without failing the test.
          return;
        }
        // The status may arrive and the body still be cut off. Such a save does not count as
        // answered, so it is not recorded.
        const answer = await response.text().catch(() => null);
        if (answer === null) return;
        assert.equal(response.status, 200, answer);
        answered.push({ url, body, answer, revision: revision + 1 });
      }
    };
    const clients = Promise.all(projectIds.map(client));
    // With six clients this comes to about fifty saves each, enough to have steady traffic when
    // the kill comes.
    while (answered.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be handled, so the process gets no chance to flush or close anything. The
    // flag then stops a client whose last answer had already come in.
    service.child.kill("SIGKILL");
    killed = true;
    await clients;
    // The old process must be gone before another service opens the same storage.
    await service.exited;

    const app = storage.service();
    for (const id of projectIds) {
      // The leading 0 covers a project without an answered save, where Math.max over nothing would
      // give -Infinity.
      const last = Math.max(0, ...answered.filter((save) => save.url.includes(id)).map((save) => save.revision));
      const read = await send(app, "GET", `/api/v1/projects/${id}/intake`, authorization);
      const revision = (read.json() as { intake: { revision: number } | null }).intake?.revision ?? 0;
      // A save in flight at the kill may have been committed without its answer arriving.
      assert.ok(revision === last || revision === last + 1, `revision ${revision} after ${last} answered saves`);
    }
    for (const save of answered) {
      // Sends the same mutation id again with a revision that is mostly long out of date. Save 1
      // still expects revision 0 when the project may stand at 50, yet it must get its first
      // answer, byte for byte, and no conflict.
      const replay = await send(app, "PUT", save.url, authorization, save.body);
      assert.equal(replay.body, save.answer);
    }
  });
});
