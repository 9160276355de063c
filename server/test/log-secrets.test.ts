/*
 * Checks that credentials stay out of the log, first through a running server and then by calling
 * redactSecrets directly. The first test gathers the log text, sends requests that carry two real
 * tokens over real connections, closes the app and only then searches the text. The second feeds a
 * nested and cyclic value through the redaction and looks at its JSON.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { RedeemInviteAnswerSchema } from "../../api/user";
import { DAY_MS } from "../src/config";
import { redactSecrets } from "../src/log-redaction";
import { BOUNDARY, capturedLog, createProject, jpeg, listen, multipartBody, redeem, setUp } from "./helpers";

describe("the log at trace level", () => {
  test("holds no bearer, session or invitation token, whatever the request", async (t) => {
    const { logStream, text } = capturedLog();
    const fixture = await setUp(t, { logLevel: "trace" }, { logStream });
    const { app } = fixture;
    const { token: invitation } = await fixture.invite({ email: "traced@example.com" }, new Date(Date.now() + DAY_MS));
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, invitation)).json()).token;
    const authorization = `Bearer ${session}`;
    const projectId = await createProject(fixture, authorization);

    const base = await listen(app);
    const photo = multipartBody(await jpeg());
    // Only the upload's status is checked below. The others put the tokens where a logger might
    // repeat them: a header, an already redeemed token in a body, JSON that is cut short and a
    // query string.
    const answers = await Promise.all([
      fetch(`${base}/api/v1/projects/${projectId}/photos`, {
        method: "POST",
        headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
        body: photo,
      }),
      fetch(`${base}/api/v1/me`, { headers: { Authorization: authorization } }),
      fetch(`${base}/api/v1/auth/session`, { method: "POST", headers: { "content-type": "application/json", authorization }, body: JSON.stringify({ token: invitation }) }),
      fetch(`${base}/api/v1/auth/session`, { method: "POST", headers: { "content-type": "application/json" }, body: `{"token":"${invitation}"` }),
      fetch(`${base}/api/v1/projects/${projectId}/intake`, { method: "PUT", headers: { "content-type": "application/json", authorization }, body: "{" }),
      fetch(`${base}/api/v1/nowhere?token=${invitation}`, { headers: { authorization } }),
    ]);
    assert.equal(answers[0]?.status, 201);
    // Each answer is read to its end so that no response is still open when the app closes and the
    // log is read.
    await Promise.all(answers.map((answer) => answer.arrayBuffer()));
    await app.close();

    const log = text();
    assert.ok(log.length > 0, "trace level logs something");
    for (const secret of [session, invitation]) assert.ok(!log.includes(secret), `a token is in the log:\n${log.slice(0, 4000)}`);
    // The parser's options were logged, with the header cut out.
    assert.match(log, /"authorization":"\[redacted\]"/);
  });

  test("credentials are cut at any depth, in arrays, bodies and texts, and cycles do not hang", () => {
    const cyclic: Record<string, unknown> = { name: "loop" };
    // JSON.stringify throws on a cycle, so the call below also proves that the redacted value no
    // longer contains one.
    cyclic.self = cyclic;
    const entry = {
      a: { b: { c: { d: { Authorization: "Bearer abc", keep: 1 } } } },
      list: [{ headers: { cookie: "sid=1" } }, "Bearer def in a text"],
      body: { token: "ghi", title: "Majlis" },
      cyclic,
    };
    const redacted = JSON.stringify(redactSecrets(entry));
    for (const secret of ["abc", "def", "ghi", "sid=1"]) assert.ok(!redacted.includes(secret), redacted);
    // Harmless neighbours must survive, or a redaction that dropped everything would pass.
    assert.ok(redacted.includes('"keep":1') && redacted.includes('"title":"Majlis"'), redacted);
  });
});
