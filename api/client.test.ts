import * as fc from "fast-check";

import {
  createZorvelClient,
  intakeProjectId,
  isUuid,
  projectPathSegment,
  sameNormalisedJson,
  utf8ByteLength,
  type FetchFn,
  type TokenSource,
} from "./client";
import { isZorvelApiError, ZorvelApiError } from "./errors";

type Sent = { url: string; init: RequestInit; headers: Record<string, string> };

function fakeFetch(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    sent.push({ url, init, headers: { ...(init.headers as Record<string, string>) } });
    return answer();
  };
  return { fetchFn, sent };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

function describeError(error: unknown) {
  if (!isZorvelApiError(error)) return error;
  return { status: error.status, message: error.message, code: error.code, name: error.name };
}

const USER = { id: "u1", email: "a@example.com", phone: null, pilot: true, admin: false };

describe("request pipeline answers", () => {
  test.each<[string, () => Response, unknown]>([
    ["200 with a JSON array", () => json(200, [1, 2]), { status: 502, message: "Invalid response from the server", code: "INVALID_RESPONSE" }],
    ["200 with JSON null", () => json(200, null), { status: 502, message: "Invalid response from the server", code: "INVALID_RESPONSE" }],
    ["200 with a body that is not JSON", () => new Response("<html>", { status: 200 }), { status: 502, message: "Invalid response from the server", code: "INVALID_RESPONSE" }],
    ["204 with an empty body", () => new Response(null, { status: 204 }), { status: 502, message: "Invalid response from the server", code: "INVALID_RESPONSE" }],
    ["404 with a blank error", () => json(404, { error: "   ", code: " " }), { status: 404, message: "Request failed (404)", code: undefined }],
    ["500 without a body", () => new Response("", { status: 500 }), { status: 500, message: "Request failed (500)", code: undefined }],
    ["409 with a JSON array", () => json(409, ["error"]), { status: 409, message: "Request failed (409)", code: undefined }],
    ["404 whose error and code are not text", () => json(404, { error: 7, code: true }), { status: 404, message: "Request failed (404)", code: undefined }],
    ["403 with error and code, passed untrimmed", () => json(403, { error: " Not yours ", code: " FORBIDDEN" }), { status: 403, message: " Not yours ", code: " FORBIDDEN" }],
    ["302 counts as a failure status", () => json(302, { error: "Moved" }), { status: 302, message: "Moved", code: undefined }],
  ])("%s", async (_name, answer, expected) => {
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(answer).fetchFn });
    expect(describeError(await failureOf(client.request("/api/v1/x")))).toEqual({ ...(expected as object), name: "ZorvelApiError" });
  });

  test("a failure without a code carries no code field at all", async () => {
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(404, { error: "Gone" })).fetchFn });
    const error = await failureOf(client.request("/api/v1/x"));
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ZorvelApiError);
    expect(Object.prototype.hasOwnProperty.call(error, "code")).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(new ZorvelApiError(0, "x", "NETWORK_ERROR"), "code")).toBe(true);
  });

  test("a success passing its acceptance check yields the body as received", async () => {
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(201, { ok: true, extra: [1] })).fetchFn });
    await expect(client.request("/x", {}, (body) => body.ok === true)).resolves.toEqual({ ok: true, extra: [1] });
  });

  test.each([
    ["rejects the body", () => false],
    ["throws", () => {
      throw new Error("boom");
    }],
  ])("a success whose acceptance check %s is an invalid response", async (_name, accept) => {
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(200, { ok: true })).fetchFn });
    const error = await failureOf(client.request("/x", {}, accept));
    expect(describeError(error)).toMatchObject({ status: 502, code: "INVALID_RESPONSE" });
  });

  test("a transport failure is a network error", async () => {
    const client = createZorvelClient({
      baseUrl: "https://svc.example",
      fetchFn: async () => {
        throw new TypeError("Network request failed");
      },
    });
    expect(describeError(await failureOf(client.request("/x")))).toEqual({
      status: 0,
      message: "Unable to connect to the server",
      code: "NETWORK_ERROR",
      name: "ZorvelApiError",
    });
  });

  test("a failing token source is passed on unchanged and nothing is sent", async () => {
    const storeFailure = new Error("keychain locked");
    const changed = new ZorvelApiError(409, "Session changed", "SESSION_CHANGED");
    for (const failure of [storeFailure, changed]) {
      const { fetchFn, sent } = fakeFetch(() => json(200, {}));
      const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn, getToken: () => Promise.reject(failure) });
      expect(await failureOf(client.request("/x"))).toBe(failure);
      expect(sent).toHaveLength(0);
    }
  });
});

describe("request headers", () => {
  async function headersFor(token: TokenSource | undefined, init: Parameters<ReturnType<typeof createZorvelClient>["request"]>[1]) {
    const { fetchFn, sent } = fakeFetch(() => json(200, {}));
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn, getToken: token });
    await client.request("/x", init);
    return sent[0]!.headers;
  }

  test.each<[string, TokenSource | undefined, Parameters<ReturnType<typeof createZorvelClient>["request"]>[1], Record<string, string>]>([
    ["no body, no token source", undefined, undefined, { Accept: "application/json" }],
    ["text body gets the JSON type", async () => "tok", { method: "POST", body: "{}" }, { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer tok" }],
    ["text body keeps its own type, in any case", undefined, { body: "a=1", headers: { "content-type": "text/plain" } }, { Accept: "application/json", "content-type": "text/plain" }],
    ["binary body gets no type", undefined, { body: new Uint8Array([1]) }, { Accept: "application/json" }],
    ["empty token sends no Authorization", async () => "", undefined, { Accept: "application/json" }],
    ["null token sends no Authorization", async () => null, undefined, { Accept: "application/json" }],
    ["the caller's Accept is replaced", undefined, { headers: { accept: "text/html", "X-Trace": "1" } }, { Accept: "application/json", "X-Trace": "1" }],
  ])("%s", async (_name, token, init, expected) => {
    expect(await headersFor(token, init)).toEqual(expected);
  });

  test("the token is asked for once per request", async () => {
    const getToken = jest.fn(async () => "t");
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(200, {})).fetchFn, getToken });
    await client.request("/a");
    await client.request("/b");
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  test("method, body and signal reach the transport", async () => {
    const { fetchFn, sent } = fakeFetch(() => json(200, {}));
    const signal = new AbortController().signal;
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn });
    await client.request("/x", { method: "PUT", body: "{}", signal });
    expect(sent[0]!.init).toMatchObject({ method: "PUT", body: "{}", signal });
  });
});

describe("base URL rule", () => {
  test.each([
    ["https://svc.example", "https://svc.example/api/v1/me"],
    ["https://svc.example///", "https://svc.example/api/v1/me"],
    ["  http://svc.example:8080/  ", "http://svc.example:8080/api/v1/me"],
    ["https://svc.example/api/", "https://svc.example/api/api/v1/me"],
    ["HTTPS://SVC.Example/Prefix", "https://svc.example/Prefix/api/v1/me"],
  ])("%j sends the profile request to %s", async (baseUrl, expected) => {
    const { fetchFn, sent } = fakeFetch(() => json(200, { user: USER }));
    await createZorvelClient({ baseUrl, fetchFn }).auth.me();
    expect(sent[0]!.url).toBe(expected);
  });

  test.each([
    "https://svc.example/?debug=1",
    "https://svc.example/?",
    "https://svc.example/#top",
    "https://svc.example#",
    "https://user@svc.example",
    "https://user:secret@svc.example",
    "ftp://svc.example",
    "file:///tmp/x",
    "javascript:alert(1)",
  ])("%j is refused with the type error", (baseUrl) => {
    expect(() => createZorvelClient({ baseUrl })).toThrow(
      new TypeError("API base URL must use HTTP(S) without credentials, query or fragment"),
    );
  });

  test.each(["", "svc.example", "/api"])("%j fails with the parser's own failure", (baseUrl) => {
    let thrown: unknown;
    try {
      createZorvelClient({ baseUrl });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect((thrown as Error).message).not.toBe("API base URL must use HTTP(S) without credentials, query or fragment");
  });
});

describe("sign-in operations", () => {
  test("redeemInvite posts the token alone and yields the answer as received", async () => {
    const answer = { token: "session-1", user: { ...USER, nickname: "x" }, expiresAt: "later" };
    const { fetchFn, sent } = fakeFetch(() => json(200, answer));
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn });
    await expect(client.auth.redeemInvite("invite-1")).resolves.toEqual(answer);
    expect(sent[0]).toMatchObject({ url: "https://svc.example/api/v1/auth/session", init: { method: "POST", body: '{"token":"invite-1"}' } });
  });

  const { phone: _phone, ...userWithoutPhone } = USER;
  test.each<[string, string, unknown]>([
    ["redeem with an empty token", "redeem", { token: "", user: USER }],
    ["redeem with a token that is not text", "redeem", { token: 5, user: USER }],
    ["redeem whose user lacks phone", "redeem", { token: "t", user: userWithoutPhone }],
    ["redeem without a user", "redeem", { token: "t" }],
    ["me whose user lacks phone", "me", { user: userWithoutPhone }],
    ["me whose user has admin as text", "me", { user: { ...USER, admin: "no" } }],
    ["me with user null", "me", { user: null }],
  ])("%s is an invalid response", async (_name, operation, body) => {
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(200, body)).fetchFn });
    const call = operation === "redeem" ? client.auth.redeemInvite("i") : client.auth.me();
    expect(describeError(await failureOf(call))).toMatchObject({ status: 502, code: "INVALID_RESPONSE" });
  });

  test("me accepts a user with null email and phone", async () => {
    const body = { user: { ...USER, email: null, phone: null } };
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: fakeFetch(() => json(200, body)).fetchFn });
    await expect(client.auth.me()).resolves.toEqual(body);
  });
});

describe("project identifiers", () => {
  test.each<[unknown, string | null]>([
    ["0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b-d9cb-469f-a165-70867728950e"],
    ["0F8FAD5B-D9CB-469F-A165-70867728950E", "0f8fad5b-d9cb-469f-a165-70867728950e"],
    ["ABC", null],
    [" 0f8fad5b-d9cb-469f-a165-70867728950e", null],
    ["0f8fad5b-d9cb-469f-a165-70867728950", null],
    ["0f8fad5bd9cb469fa16570867728950e", null],
    ["0f8fad5b-d9cb-469f-a165-70867728950g", null],
    ["", null],
    [42, null],
    [null, null],
  ])("intakeProjectId(%j)", (id, expected) => {
    if (expected !== null) {
      expect(intakeProjectId(id)).toBe(expected);
      expect(isUuid(id)).toBe(true);
      return;
    }
    expect(isUuid(id)).toBe(false);
    expect(() => intakeProjectId(id)).toThrow(ZorvelApiError);
    try {
      intakeProjectId(id);
    } catch (error) {
      expect(describeError(error)).toEqual({ status: 400, message: "Invalid project identifier", code: "INVALID_PROJECT_ID", name: "ZorvelApiError" });
    }
  });

  test.each([
    ["ABC", "ABC"],
    ["0F8FAD5B-D9CB-469F-A165-70867728950E", "0F8FAD5B-D9CB-469F-A165-70867728950E"],
    ["a/b", "a%2Fb"],
    ["%", "%25"],
    ["%2E%2E", "%252E%252E"],
    ["a?b#c", "a%3Fb%23c"],
    ["a\\b", "a%5Cb"],
    ["...", "..."],
  ])("projectPathSegment(%j) is %j", (id, segment) => {
    expect(projectPathSegment(id)).toBe(segment);
  });

  test.each(["", ".", "..", "a\ud800"])("projectPathSegment(%j) is refused, since no spelling of it stays inside the path", (id) => {
    expect(() => projectPathSegment(id)).toThrow(new ZorvelApiError(400, "Invalid project identifier", "INVALID_PROJECT_ID"));
  });

  test("any accepted identifier requests exactly its own project path", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: "binary" }), fc.constantFrom(".", "..", "%2e", "%2E%2e", "/", "?", "#")), (id) => {
        let segment: string;
        try {
          segment = projectPathSegment(id);
        } catch {
          return id === "" || id === "." || id === ".." || !id.isWellFormed();
        }
        const url = new URL(`https://svc.example/api/v1/projects/${segment}/boq`);
        const parts = url.pathname.split("/");
        return url.search === "" && url.hash === "" && parts.length === 6 && parts[5] === "boq" && decodeURIComponent(parts[4]!) === id;
      }),
    );
  });
});

describe("utf8ByteLength", () => {
  test.each([
    ["", 0],
    ["a", 1],
    ["\u007f", 1],
    ["\u0080", 2],
    ["é", 2],
    ["\u07ff", 2],
    ["\u0800", 3],
    ["م", 2],
    ["€", 3],
    ["\uffff", 3],
    ["😀", 4],
    ["\u{10ffff}", 4],
    ["\ud800", 3],
    ["\udc00", 3],
    ["\udc00\ud800", 6],
    ["a\ud83d", 4],
    ['{"note":"غرفة 😀"}', 24],
  ])("%j is %i bytes", (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  test("agrees with the encoder, which writes an unpaired surrogate as a 3-byte replacement", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => utf8ByteLength(text) === new TextEncoder().encode(text).length),
    );
  });
});

describe("sameNormalisedJson", () => {
  test.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, true],
    [{ a: 1, b: [1, 2] }, { a: 1, b: [2, 1] }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: "x" }, { a: "x " }, false],
    [{ a: null }, {}, false],
    [undefined, undefined, false],
    [{ a: undefined, b: 1 }, { b: 1 }, true],
    [{ a: 0 }, { a: -0 }, true],
    [{ a: NaN }, { a: null }, true],
    [[undefined], [null], true],
    [{ at: new Date(0) }, { at: "1970-01-01T00:00:00.000Z" }, true],
    [{ a: 1 }, { a: "1" }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameNormalisedJson(a, b)).toBe(same);
  });

  test("agrees with comparing the JSON texts", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        expect(sameNormalisedJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
        expect(sameNormalisedJson(a, structuredClone(a))).toBe(JSON.stringify(a) !== undefined);
      }),
    );
  });
});
