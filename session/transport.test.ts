/*
 * Checks the rules a request meets between the client and the network: which base URLs count, when
 * a request is refused unsent, how long it may take and what a 401 does to the stored token. Apart
 * from the base URL table, the tests build their own in-memory store, token store, fake service,
 * transport and client through one helper, so no state passes between them. A client request reads
 * its token first, which brings the read generation level with the storage generation, and then
 * goes through the transport. Tests let that asynchronous work run before they answer the waiting
 * exchange, then compare the caller's error, the stored token and the notices sent to listeners.
 */
import { createZorvelClient } from "../api/client";
import { isZorvelApiError } from "../api/errors";
import { createMemorySecureStore } from "../platform/secure-store.memory";
import { createFakeService, failureOf, SERVICE_BASE, settle } from "../test-support/session-test-kit";
import { createTokenStore, TOKEN_STORAGE_KEY } from "./token-store";
import { API_TIMEOUT_MS, apiUrlFrom, createTransport, validBaseUrl } from "./transport";

/**
 * Client and transport share one token store: the client's read through getStoredToken sets the
 * knownToken and readGeneration that the transport then compares. A test that calls fetchFn
 * directly skips that read, so it must call getStoredToken itself before sending a bearer.
 */
function setup(options: { storedToken?: string; configured?: boolean } = {}) {
  const store = createMemorySecureStore(options.storedToken ? { [TOKEN_STORAGE_KEY]: options.storedToken } : {});
  const tokens = createTokenStore(store);
  const service = createFakeService();
  const fetchFn = createTransport({ configured: options.configured ?? true, tokens, fetch: service.fetch });
  const client = createZorvelClient({ baseUrl: SERVICE_BASE, getToken: tokens.getStoredToken, fetchFn });
  const notices: boolean[] = [];
  tokens.subscribeSessionInvalidation((storageFailed) => notices.push(storageFailed));
  // stored looks straight into the memory store's entries. Going through getStoredToken instead
  // would update knownToken and readGeneration, and so change the state under test.
  return { store, tokens, service, fetchFn, client, notices, stored: () => store.entries.get(TOKEN_STORAGE_KEY) ?? null };
}

/**
 * Anything that is not an API error is returned unchanged, so a failed comparison shows the
 * unexpected error itself.
 */
function summary(error: unknown) {
  return isZorvelApiError(error) ? { status: error.status, message: error.message, code: error.code } : error;
}

const SESSION_CHANGED = { status: 409, message: "Session changed", code: "SESSION_CHANGED" };

describe("build base URL", () => {
  // A URL object reports an empty search for a bare "?", so the row ending in "/?" is refused only
  // if the check looks beyond that property. Trailing slashes are cut however many there are,
  // while a path such as /api stays.
  test.each<[string | undefined, boolean, string]>([
    ["https://svc.example", true, "https://svc.example"],
    ["https://svc.example///", true, "https://svc.example"],
    ["http://localhost:8787/", true, "http://localhost:8787"],
    ["https://svc.example/api/", true, "https://svc.example/api"],
    ["https://svc.example/?x=1", false, ""],
    ["https://svc.example/?", false, ""],
    ["https://svc.example/#frag", false, ""],
    ["https://me@svc.example", false, ""],
    ["https://me:pw@svc.example", false, ""],
    ["ftp://svc.example", false, ""],
    ["svc.example", false, ""],
    ["", false, ""],
    [undefined, false, ""],
  ])("%j: configured %s, API_URL %j", (raw, configured, url) => {
    expect(validBaseUrl(raw)).toBe(configured);
    expect(apiUrlFrom(raw)).toEqual({ API_CONFIGURED: configured, API_URL: url });
  });
});

describe("refusals before sending", () => {
  test("an unconfigured build answers 503 itself and sends nothing", async () => {
    // The transport tests the configured flag before it inspects the tokens, so even a valid
    // stored token leads to 503 and not to a session error.
    const { client, service } = setup({ configured: false, storedToken: "t1" });
    expect(summary(await failureOf(client.auth.me()))).toEqual({
      status: 503,
      message: "API is not configured for this build",
      code: "API_NOT_CONFIGURED",
    });
    expect(service.sent).toHaveLength(0);
  });

  test("the made-up answers are JSON", async () => {
    const { fetchFn } = setup({ configured: false });
    // Calling fetchFn directly gives the raw Response; through the client only the resulting error
    // would be visible, not the header.
    const response = await fetchFn(`${SERVICE_BASE}/api/v1/me`, {});
    expect(response.status).toBe(503);
    expect(response.headers.get("Content-Type")).toBe("application/json");
  });

  test("a change started after the token was read refuses the request", async () => {
    const { tokens, fetchFn, service } = setup({ storedToken: "t1" });
    await tokens.getStoredToken();
    // storeToken raises the generation at once but writes later. When fetchFn runs, knownToken is
    // still t1 and matches the bearer, so the refusal rests on the generations alone: read at 0,
    // storage at 1.
    const writing = tokens.storeToken("t2");
    const response = await fetchFn(`${SERVICE_BASE}/api/v1/me`, { headers: { Authorization: "Bearer t1" } });
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: "Session changed", code: "SESSION_CHANGED" });
    expect(service.sent).toHaveLength(0);
    await writing;
  });

  test("a bearer that is not the known token is refused", async () => {
    const { tokens, fetchFn, service } = setup({ storedToken: "t1" });
    await tokens.getStoredToken();
    // No change was started, so both generations are 0 and only the comparison of the bearer with
    // knownToken can refuse this request.
    const response = await fetchFn(`${SERVICE_BASE}/api/v1/me`, { headers: { Authorization: "Bearer someone-else" } });
    expect(response.status).toBe(409);
    expect(service.sent).toHaveLength(0);
  });

  test("a request without a token is refused too while a change is pending since the last read", async () => {
    const { tokens, fetchFn, service } = setup();
    const clearing = tokens.clearToken();
    expect((await fetchFn(`${SERVICE_BASE}/api/v1/me`, {})).status).toBe(409);
    await clearing;
    // Waiting for the deletion is not enough: storageGeneration is 1 while readGeneration stays 0
    // until a new read succeeds. This read levels them, and the request without a token may go
    // out.
    await tokens.getStoredToken();
    const sending = fetchFn(`${SERVICE_BASE}/api/v1/me`, {});
    await settle();
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]!.authorization).toBeNull();
    service.next().answer(200, {});
    await sending;
  });

  test("sign-out while a request waits for its token: 409 and nothing sent", async () => {
    const { store, tokens, client, service } = setup({ storedToken: "t1" });
    const release = store.hold("get");
    const request = failureOf(client.auth.me());
    // The token read must have begun before sign-out starts. It then remembers generation 0, finds
    // 1 after the store answers and throws; a read begun after sign-out would find no token and
    // the request would be sent.
    await settle();
    const clearing = tokens.clearToken();
    release();
    expect(summary(await request)).toEqual(SESSION_CHANGED);
    await clearing;
    expect(service.sent).toHaveLength(0);
  });
});

describe("time-out", () => {
  // The fake clock lets these tests cross the 25 second limit without waiting for it; real timers
  // come back after each test so the other groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test(`an answer after ${API_TIMEOUT_MS + 1} ms is a network error and the exchange is cancelled`, async () => {
    const { client, service } = setup();
    const request = failureOf(client.request("/api/v1/projects"));
    // The clock stands at 24,999 ms here, one short of the limit. The step of 2 ms below moves it
    // to 25,001, past the abort at 25,000.
    await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    const exchange = service.next();
    expect(exchange.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    expect(exchange.signal?.aborted).toBe(true);
    // This answer comes after the abort has already settled the race, so it can't turn the failure
    // into a success.
    exchange.answer(200, { projects: [] });
    expect(summary(await request)).toEqual({ status: 0, message: "Unable to connect to the server", code: "NETWORK_ERROR" });
  });

  test("an answer just inside the time-out is delivered", async () => {
    const { client, service } = setup();
    const request = client.request("/api/v1/projects");
    await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    service.next().answer(200, { projects: [] });
    await expect(request).resolves.toEqual({ projects: [] });
    // The transport clears its timer in a finally block; a count above zero would mean that a
    // finished request left its time-out running.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the time-out also covers the token invalidation after a 401", async () => {
    const { store, tokens, client, service, notices } = setup({ storedToken: "t1" });
    const request = failureOf(client.request("/api/v1/projects"));
    await jest.advanceTimersByTimeAsync(1_000);
    // The hold is placed only after the request has read its token, so it catches the read made by
    // the invalidation. The time-out has run since sending: 1,000 ms plus another 25,000 passes
    // the limit while that read is still waiting.
    const release = store.hold("get");
    service.next().answer(401, { error: "Session expired", code: "UNAUTHORIZED" });
    await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    expect(summary(await request)).toMatchObject({ status: 0, code: "NETWORK_ERROR" });
    // The invalidation itself carries on once the store answers.
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(notices).toEqual([false]);
    expect(tokens.inspect().knownToken).toBeNull();
  });

  test("the caller's own cancellation ends the exchange", async () => {
    const { client, service } = setup();
    const caller = new AbortController();
    const request = failureOf(client.request("/api/v1/projects", { signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(10);
    caller.abort();
    await jest.advanceTimersByTimeAsync(0);
    // The exchange gets the transport's own signal, not the caller's, so this shows that the abort
    // was forwarded.
    expect(service.next().signal?.aborted).toBe(true);
    expect(summary(await request)).toMatchObject({ status: 0, code: "NETWORK_ERROR" });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("401 answers", () => {
  test("a 401 to the current token deletes it, tells the listeners false and still reaches the caller", async () => {
    const { client, service, notices, stored } = setup({ storedToken: "t1" });
    const request = failureOf(client.request("/api/v1/projects"));
    await settle();
    expect(service.next().bearer).toBe("t1");
    service.next().answer(401, { error: "Session expired", code: "UNAUTHORIZED" });
    // The transport awaits the invalidation before it returns the response, so once the caller
    // sees the 401 the token is already deleted and the listeners have been told.
    expect(summary(await request)).toEqual({ status: 401, message: "Session expired", code: "UNAUTHORIZED" });
    expect(stored()).toBeNull();
    expect(notices).toEqual([false]);
  });

  test("after the invalidation the next request goes out without a token", async () => {
    const { client, service } = setup({ storedToken: "t1" });
    const first = failureOf(client.request("/api/v1/projects"));
    await settle();
    service.next().answer(401, {});
    await first;
    // The invalidation raised the storage generation to 1. The client's new read finds no token
    // and records generation 1, which is why this request is not refused with 409.
    const second = client.request("/api/v1/projects");
    await settle();
    expect(service.next().authorization).toBeNull();
    service.next().answer(200, { projects: [] });
    await second;
  });

  test("a 401 on the invitation redeem deletes nothing and tells nobody", async () => {
    const { client, service, notices, stored } = setup({ storedToken: "t1" });
    const redeem = failureOf(client.auth.redeemInvite("invite"));
    await settle();
    const exchange = service.next("/api/v1/auth/session");
    // The request does carry the stored token, so only the match on the redeem path keeps this 401
    // from deleting it.
    expect(exchange.bearer).toBe("t1");
    exchange.answer(401, { error: "Invitation expired", code: "INVITE_EXPIRED" });
    expect(summary(await redeem)).toMatchObject({ status: 401, code: "INVITE_EXPIRED" });
    expect(stored()).toBe("t1");
    expect(notices).toEqual([]);
  });

  test("a 401 to an older token deletes nothing and tells nobody", async () => {
    const { tokens, client, service, notices, stored } = setup({ storedToken: "t1" });
    const request = failureOf(client.request("/api/v1/projects"));
    await settle();
    // The request has already passed the generation check with t1. Once this write is complete
    // knownToken is t2, so the late rejection of t1 returns before it raises the generation or
    // touches the store.
    await tokens.storeToken("t2");
    service.next().answer(401, {});
    expect(summary(await request)).toMatchObject({ status: 401 });
    expect(stored()).toBe("t2");
    expect(notices).toEqual([]);
  });

  test("a 401 without a bearer changes nothing", async () => {
    const { tokens, client, service, notices } = setup();
    const request = failureOf(client.request("/api/v1/projects"));
    await settle();
    service.next().answer(401, {});
    await request;
    expect(notices).toEqual([]);
    // A generation still at 0 proves that no invalidation was started, which the empty notices
    // alone would not show.
    expect(tokens.inspect().storageGeneration).toBe(0);
  });

  test("a 401 while the store cannot be read tells the listeners true and keeps the token", async () => {
    const { store, client, service, notices, stored } = setup({ storedToken: "t1" });
    const request = failureOf(client.request("/api/v1/projects"));
    await settle();
    // Set only after the request has read its token, so the failure hits the read inside the
    // invalidation.
    store.failNext("get");
    service.next().answer(401, {});
    expect(summary(await request)).toMatchObject({ status: 401 });
    expect(stored()).toBe("t1");
    expect(notices).toEqual([true]);
  });

  test("a 401 while deletion fails tells the listeners true, and the still stored token is sent again", async () => {
    const { store, tokens, client, service, notices, stored } = setup({ storedToken: "t1" });
    const first = failureOf(client.request("/api/v1/projects"));
    await settle();
    store.failNext("delete");
    service.next().answer(401, {});
    expect(summary(await first)).toMatchObject({ status: 401 });
    expect(notices).toEqual([true]);
    expect(stored()).toBe("t1");
    // knownToken is set to null only after a successful deletion, so it still agrees with the
    // store here. The next client read can then level the generations and send t1 again.
    expect(tokens.inspect().knownToken).toBe("t1");

    const second = client.request("/api/v1/projects");
    await settle();
    expect(service.next().bearer).toBe("t1");
    service.next().answer(200, { projects: [] });
    await second;
  });

  test("two requests rejected for the same token tell the listeners once", async () => {
    const { client, service, notices, stored } = setup({ storedToken: "t1" });
    const first = failureOf(client.request("/api/v1/projects"));
    const second = failureOf(client.request("/api/v1/me"));
    // Both requests must be out before the first 401 is handled, because the invalidation raises
    // the generation and a request checked after that could be refused with 409.
    await settle();
    const [a, b] = service.waiting;
    // A second rejection that arrives during the first deletion is queued behind it, reads an
    // empty store and stops; one that arrives later already fails the knownToken check. Either way
    // there is one notice.
    a!.answer(401, {});
    b!.answer(401, {});
    await Promise.all([first, second]);
    expect(stored()).toBeNull();
    expect(notices).toEqual([false]);
  });
});
