/*
 * Checks how the service answers at the HTTP level: CORS headers, refusals, time-outs, unparsable
 * requests and the nosniff header. Most requests go through Fastify's inject, which needs no
 * socket. Cases that depend on exact bytes or on a sender that stalls listen on a free port and go
 * through rawExchange instead. Tables of cases become one test per entry, and each test starts its
 * own service on a fresh data folder.
 */
import assert from "node:assert/strict";
import { connect } from "node:net";
import { describe, test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { MAX_INVITE_TOKEN_LENGTH } from "../../api/user";
import { AUTH_BODY_LIMIT } from "../src/routes/auth";
import { assertRefusal, capturedLog, listen, setUp, signIn, startServer, tempDataDir } from "./helpers";

/**
 * Allowed when no webOrigins are configured; the tests that use it without that setting rely on
 * this default.
 */
const APP_ORIGIN = "http://localhost:8081";

/**
 * Collects every CORS header of an answer, so a deepEqual on the result also fails on a header
 * nobody expected.
 */
function corsHeaders(response: LightMyRequestResponse): Record<string, unknown> {
  return Object.fromEntries(Object.entries(response.headers).filter(([name]) => name.startsWith("access-control-")));
}

describe("CORS", () => {
  test("an allowed origin may read answers, refusals included", async (t) => {
    const { app, invite } = await setUp(t);
    // The same headers are wanted whether a handler answers, a session is missing or no route
    // matches; without them a browser would hide the error code from the app.
    for (const request of [
      { method: "GET" as const, url: "/api/v1/me" },
      { method: "POST" as const, url: "/api/v1/auth/session", payload: { token: (await invite()).token } },
      { method: "GET" as const, url: "/api/v1/nowhere" },
    ]) {
      const response = await app.inject({ ...request, headers: { origin: APP_ORIGIN } });
      assert.equal(response.headers["access-control-allow-origin"], APP_ORIGIN, request.url);
      // The answer depends on the Origin header, so Vary keeps a shared cache from giving one
      // origin's copy to another.
      assert.match(String(response.headers.vary), /\bOrigin\b/);
    }
  });

  test("a preflight from an allowed origin is answered 204 with the allowed methods and headers", async (t) => {
    const { app } = await setUp(t);
    const response = await app.inject({
      method: "OPTIONS",
      url: "/api/v1/auth/session",
      headers: { origin: "http://127.0.0.1:8081", "access-control-request-method": "POST" },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.body, "");
    assert.deepEqual(corsHeaders(response), {
      "access-control-allow-origin": "http://127.0.0.1:8081",
      "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
      "access-control-allow-headers": "Authorization, Content-Type, Accept, X-Floor-Plan-Mutation-Id, X-Floor-Plan-Expected-Asset-Id",
      "access-control-max-age": "600",
    });
  });

  // Near misses of the allowed origins, which must match as whole strings: a slash or another port
  // is enough to differ. The last entry shows that configured origins replace the defaults instead
  // of adding to them.
  const refused = [
    { name: "an unknown origin", configured: undefined, origin: "https://evil.example" },
    { name: "an allowed origin with a trailing slash", configured: undefined, origin: `${APP_ORIGIN}/` },
    { name: "an allowed origin on another port", configured: undefined, origin: "http://localhost:8082" },
    { name: "the literal null origin", configured: undefined, origin: "null" },
    { name: "the default origin when others are configured", configured: ["https://pilot.zorvel.app"], origin: APP_ORIGIN },
  ];
  for (const entry of refused) {
    test(`${entry.name} gets no CORS headers, on answers and preflights`, async (t) => {
      const dataDir = tempDataDir(t);
      const app = startServer(t, dataDir, entry.configured ? { webOrigins: entry.configured } : {});
      const answer = await app.inject({ method: "GET", url: "/api/v1/me", headers: { origin: entry.origin } });
      const preflight = await app.inject({ method: "OPTIONS", url: "/api/v1/me", headers: { origin: entry.origin } });
      // The origin does not change the status: 401 is for the missing session, and the preflight
      // still gets 204. It is the absence of the headers that makes a browser refuse.
      assert.equal(answer.statusCode, 401);
      assert.equal(preflight.statusCode, 204);
      assert.deepEqual(corsHeaders(answer), {});
      assert.deepEqual(corsHeaders(preflight), {});
    });
  }

  test("a configured origin is allowed and never answered with a wildcard", async (t) => {
    const app = startServer(t, tempDataDir(t), { webOrigins: ["https://pilot.zorvel.app"] });
    const response = await app.inject({ method: "GET", url: "/api/v1/me", headers: { origin: "https://pilot.zorvel.app" } });
    assert.equal(response.headers["access-control-allow-origin"], "https://pilot.zorvel.app");
    const noOrigin = await app.inject({ method: "GET", url: "/api/v1/me" });
    // A configured origin is not sent to callers that name none.
    assert.equal(noOrigin.headers["access-control-allow-origin"], undefined);
  });
});

describe("refusals", () => {
  const session = "/api/v1/auth/session";
  const json = { "content-type": "application/json" };
  // An entry gives only what differs from a bare POST to the session route. "A redeem asked with
  // GET", for instance, sets just the method and so reaches that same route, where it gets 405.
  const cases: { name: string; method?: "GET" | "POST" | "PUT" | "DELETE"; url?: string; headers?: Record<string, string>; body?: string; status: number; code: string }[] = [
    { name: "malformed JSON", headers: json, body: '{"token": "abc"', status: 400, code: "INVALID_JSON" },
    { name: "an empty JSON body", headers: json, body: "", status: 400, code: "INVALID_JSON" },
    { name: "a prototype-polluting body", headers: json, body: '{"token":"x","__proto__":{"admin":true}}', status: 400, code: "INVALID_JSON" },
    { name: "an array body", headers: json, body: '["token"]', status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "a null body", headers: json, body: "null", status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "a text body", headers: json, body: '"token"', status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "no body at all", status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "a body without the token", headers: json, body: "{}", status: 400, code: "INVALID_INVITATION_TOKEN" },
    { name: "a token that is a number", headers: json, body: '{"token": 42}', status: 400, code: "INVALID_INVITATION_TOKEN" },
    { name: "a token that is null", headers: json, body: '{"token": null}', status: 400, code: "INVALID_INVITATION_TOKEN" },
    { name: "a token of blanks only", headers: json, body: '{"token": " \\t "}', status: 400, code: "INVALID_INVITATION_TOKEN" },
    {
      name: "a token one character too long",
      headers: json,
      body: JSON.stringify({ token: "x".repeat(MAX_INVITE_TOKEN_LENGTH + 1) }),
      status: 400,
      code: "INVALID_INVITATION_TOKEN",
    },
    {
      name: "a body over the size cap",
      headers: json,
      body: JSON.stringify({ token: "x", padding: "p".repeat(AUTH_BODY_LIMIT) }),
      status: 413,
      code: "PAYLOAD_TOO_LARGE",
    },
    { name: "a text/plain body", headers: { "content-type": "text/plain" }, body: '{"token":"x"}', status: 415, code: "UNSUPPORTED_MEDIA_TYPE" },
    { name: "a form body", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "token=x", status: 415, code: "UNSUPPORTED_MEDIA_TYPE" },
    { name: "an unknown route", method: "GET", url: "/api/v1/nowhere", status: 404, code: "NOT_FOUND" },
    { name: "the root path", method: "GET", url: "/", status: 404, code: "NOT_FOUND" },
    { name: "a path outside the API version", method: "GET", url: "/api/v2/me", status: 404, code: "NOT_FOUND" },
    { name: "a redeem asked with GET", method: "GET", status: 405, code: "METHOD_NOT_ALLOWED" },
    { name: "the profile asked with DELETE", method: "DELETE", url: "/api/v1/me", status: 405, code: "METHOD_NOT_ALLOWED" },
    { name: "a malformed path encoding", method: "GET", url: "/api/v1/%zz", status: 400, code: "BAD_REQUEST" },
  ];
  for (const entry of cases) {
    test(`${entry.name} is refused with ${entry.status} ${entry.code}`, async (t) => {
      const { app } = await setUp(t);
      // The body is compared with undefined, not tested for truth, so the empty string is still
      // passed as a payload and "an empty JSON body" stays a different case from "no body at all".
      const response = await app.inject({
        method: entry.method ?? "POST",
        url: entry.url ?? session,
        headers: entry.headers ?? {},
        ...(entry.body === undefined ? {} : { payload: entry.body }),
      });
      assertRefusal(response, entry.status, entry.code);
    });
  }

  test("a wrong method names the allowed ones", async (t) => {
    const { app } = await setUp(t);
    const response = await app.inject({ method: "PUT", url: "/api/v1/auth/session" });
    assertRefusal(response, 405, "METHOD_NOT_ALLOWED");
    assert.equal(response.headers.allow, "POST");
  });

  test("an unexpected failure is a bare 500 and its log holds no credentials", async (t) => {
    const { logStream, text } = capturedLog();
    // testConfig sets the log level to silent; at that level the log would be empty and the search
    // for the secret would prove nothing.
    const app = startServer(t, tempDataDir(t), { logLevel: "info" }, { logStream });
    // The route has to be added before the first inject, because Fastify takes no new routes once
    // it is ready.
    app.get("/api/v1/failing", async () => {
      throw new Error("disk went away");
    });
    // Sent both in the query string and in the Authorization header, as a request log could pick
    // it up from either.
    const secret = "s3cret-bearer-value-that-must-not-leak";
    const response = await app.inject({
      method: "GET",
      url: `/api/v1/failing?token=${secret}`,
      headers: { authorization: `Bearer ${secret}` },
    });
    assertRefusal(response, 500, "INTERNAL_ERROR");
    assert.equal(response.json().error, "Internal error");
    assert.ok(!response.body.includes("disk went away"));
    const log = text();
    // Finding the real cause in the log shows that the failure was captured, which gives the next
    // check its meaning.
    assert.match(log, /disk went away/);
    assert.ok(!log.includes(secret));
  });
});

/** What the service sends on a raw connection given `request`, and how long it took to close it. */
function rawExchange(port: number, request: string, giveUpMs = 8000): Promise<{ answer: string; closedAfterMs: number }> {
  // Writes the bytes as they are, broken or incomplete, and settles when the connection closes,
  // not when an answer arrives. A service that answers but keeps the socket open therefore fails
  // the test.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    // destroy also leads to a close event, but that comes later, when the promise is already
    // rejected and resolve has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms; got ${JSON.stringify(answer)}`));
    }, giveUpMs);
    socket.on("data", (data: Buffer) => (answer += data.toString("utf8")));
    // An error event without a listener would be thrown and end the run. Close follows an error,
    // so the promise still settles with whatever had arrived.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.write(request);
  });
}

describe("time-outs", () => {
  // The first request promises 100 body bytes and sends 9; the second stops inside a header and
  // never sends the blank line that ends the headers.
  const cases = [
    {
      name: "a sign-in body that never finishes",
      request: "POST /api/v1/auth/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"token\":",
    },
    { name: "headers that never finish", request: "POST /api/v1/auth/session HTTP/1.1\r\nHost: x\r\nContent-Type: appl" },
  ];
  for (const entry of cases) {
    test(`${entry.name} is answered 408 and cut off after the time-out`, async (t) => {
      // The limits differ so that each case meets its own: unfinished headers run into the 300 ms
      // limit, an unfinished body into the 600 ms one.
      const app = startServer(t, tempDataDir(t), { requestTimeoutMs: 600, headersTimeoutMs: 300 });
      const port = Number(new URL(await listen(app)).port);
      const { answer, closedAfterMs } = await rawExchange(port, entry.request);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"code":"REQUEST_TIMEOUT"/);
      // The bound lies a little under the shorter limit of 300 ms, leaving room for timer
      // inaccuracy while still catching a connection cut at once.
      assert.ok(closedAfterMs >= 250, `closed after ${closedAfterMs} ms`);
    });
  }
});

describe("requests that fail to parse", () => {
  // A header line without a colon makes Node's parser give up before any route is chosen, so the
  // refusal cannot come from a route handler.
  const badHeader = "Host: x\r\nBad Header\r\n\r\n";
  // An answer to HEAD must carry no body, so the method has to be recognised even though parsing
  // failed. Empty lines may come before the request line, and the word HEAD in a path must not
  // count as the method.
  const cases = [
    { name: "a HEAD", request: `HEAD /api/v1/me HTTP/1.1\r\n${badHeader}`, body: false },
    { name: "a HEAD after empty lines", request: `\r\n\r\nHEAD /api/v1/me HTTP/1.1\r\n${badHeader}`, body: false },
    { name: "a GET", request: `GET /api/v1/me HTTP/1.1\r\n${badHeader}`, body: true },
    { name: "a GET to a path that names HEAD", request: `GET /HEAD HTTP/1.1\r\n${badHeader}`, body: true },
  ];
  for (const entry of cases) {
    test(`${entry.name} is answered 400 ${entry.body ? "with" : "without"} a body`, async (t) => {
      const app = startServer(t, tempDataDir(t));
      const port = Number(new URL(await listen(app)).port);
      const { answer } = await rawExchange(port, entry.request);
      assert.match(answer, /^HTTP\/1\.1 400 /, answer);
      // Only the first blank line separates headers from body; the remaining pieces are joined
      // again so that a body containing one would be compared whole. For a HEAD the rest is the
      // empty string.
      const [head = "", ...rest] = answer.split("\r\n\r\n");
      // The split removed the line break after the last header, so one is put back for the pattern
      // to match there too. A missing header gives NaN, which fails the check below.
      const length = Number(/\r\nContent-Length: (\d+)\r\n/i.exec(`${head}\r\n`)?.[1]);
      assert.ok(length > 0, "the length of the refusal a GET would get");
      assert.equal(rest.join("\r\n\r\n"), entry.body ? '{"error":"Bad request","code":"BAD_REQUEST"}' : "");
    });
  }
});

describe("headers on every answer", () => {
  test("successes, refusals, preflights, pictures and broken requests all say nosniff", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const answers = [
      await fixture.app.inject({ method: "GET", url: "/api/v1/me", headers: { authorization } }),
      await fixture.app.inject({ method: "GET", url: "/api/v1/projects", headers: { authorization } }),
      await fixture.app.inject({ method: "GET", url: "/api/v1/me" }),
      await fixture.app.inject({ method: "GET", url: "/nowhere" }),
      await fixture.app.inject({ method: "OPTIONS", url: "/api/v1/me", headers: { origin: APP_ORIGIN, "access-control-request-method": "GET" } }),
      await fixture.app.inject({ method: "GET", url: "/api/v1/%zz" }),
    ];
    for (const answer of answers) assert.equal(answer.headers["x-content-type-options"], "nosniff", `${answer.statusCode} ${answer.body}`);
    // Listening comes after the injected requests because the last case needs a real socket: it
    // fails in Node's HTTP parser.
    const port = Number(new URL(await listen(fixture.app)).port);
    // A header of 65,536 bytes is far over Node's default limit of 16 KiB for all headers
    // together, which leads to status 431.
    const { answer } = await rawExchange(port, `GET /api/v1/me HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(64 * 1024)}\r\n\r\n`);
    // Unlike a dot, [^] also matches line breaks, so the header may stand anywhere after the
    // status line.
    assert.match(answer, /^HTTP\/1\.1 431 [^]*\r\nX-Content-Type-Options: nosniff\r\n/);
  });
});
