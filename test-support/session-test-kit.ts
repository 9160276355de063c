// Test wiring for the session pieces: the real token store, transport, client and controller
// over the in-memory secure store and a fake service whose answers the test releases.
import { createZorvelClient, type FetchFn } from "../api/client";
import type { User } from "../api/user";
import { createMemorySecureStore } from "../platform/secure-store.memory";
import { createSessionController, type SessionState } from "../session/session-controller";
import { createTokenStore, TOKEN_STORAGE_KEY } from "../session/token-store";
import { createTransport } from "../session/transport";

export const SERVICE_BASE = "https://svc.example";

/**
 * One captured request and the two ways to end it. Only the first ending counts, since a settled
 * promise ignores later calls.
 */
export type FakeExchange = {
  url: string;
  path: string;
  method: string;
  authorization: string | null;
  /**
   * The token without its scheme: "Bearer abc" gives "abc". Null when the header is missing or
   * uses another scheme.
   */
  bearer: string | null;
  body: unknown;
  signal: AbortSignal | null;
  answer(status: number, body?: unknown): void;
  dropConnection(): void;
};

export function userFor(id: string): User {
  return { id, email: `${id}@example.com`, phone: null, pilot: true, admin: false };
}

export function jsonResponse(status: number, body?: unknown): Response {
  // No body becomes null rather than empty text, so statuses that forbid a body, such as 204, can
  // be built.
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/** A service that holds every request until the test answers it. */
export function createFakeService() {
  // The full history in order of sending; waiting holds just the requests not yet ended.
  const sent: FakeExchange[] = [];
  const waiting: FakeExchange[] = [];

  const fetch: FetchFn = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const authorization = new Headers(init.headers).get("Authorization");
      const settle = () => {
        const index = waiting.indexOf(exchange);
        // The check matters on a second call: index -1 would make splice remove the last waiting
        // request, which belongs to someone else.
        if (index >= 0) waiting.splice(index, 1);
      };
      const exchange: FakeExchange = {
        url,
        path: new URL(url).pathname,
        method: init.method ?? "GET",
        authorization,
        bearer: authorization?.startsWith("Bearer ") ? authorization.slice(7) : null,
        body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
        signal: init.signal ?? null,
        answer(status, body) {
          settle();
          resolve(jsonResponse(status, body));
        },
        dropConnection() {
          settle();
          // A TypeError is what fetch itself rejects with when the network fails.
          reject(new TypeError("Network request failed"));
        },
      };
      sent.push(exchange);
      waiting.push(exchange);
    });

  function next(path?: string): FakeExchange {
    // Finds the oldest match but leaves it in the list, so calling next again before answering
    // returns the same exchange.
    const exchange = waiting.find((candidate) => path === undefined || candidate.path === path);
    if (!exchange) throw new Error(`no request waiting${path ? ` for ${path}` : ""}`);
    return exchange;
  }

  return { fetch, sent, waiting, next };
}

export type SessionHarness = ReturnType<typeof createSessionHarness>;

export function createSessionHarness(options: { storedToken?: string; configured?: boolean } = {}) {
  const store = createMemorySecureStore(options.storedToken ? { [TOKEN_STORAGE_KEY]: options.storedToken } : {});
  const tokens = createTokenStore(store);
  const service = createFakeService();
  // Transport, client and controller share the one token store, as the session code under test
  // expects a single source for the token.
  const fetchFn = createTransport({ configured: options.configured ?? true, tokens, fetch: service.fetch });
  const client = createZorvelClient({ baseUrl: SERVICE_BASE, getToken: tokens.getStoredToken, fetchFn });
  const states: SessionState[] = [];
  const controller = createSessionController({
    getStoredToken: tokens.getStoredToken,
    storeToken: tokens.storeToken,
    clearToken: tokens.clearToken,
    // Wrapped in a function so that client.auth.me is looked up at each call, and a test may
    // replace it after the harness is built.
    me: () => client.auth.me(),
    redeemInvite: (token) => client.auth.redeemInvite(token),
    onChange: (state) => states.push(state),
  });
  // Needs the controller, so it comes last. Tests call unsubscribe to cut this link.
  const unsubscribe = tokens.subscribeSessionInvalidation(controller.invalidateSession);
  return {
    store,
    tokens,
    service,
    client,
    controller,
    states,
    unsubscribe,
    // Reads the underlying store directly, so it shows what was really persisted and not what the
    // token store reports.
    storedToken: () => store.entries.get(TOKEN_STORAGE_KEY) ?? null,
  };
}

/** Lets every pending promise chain run to its next wait on the service or a held store call. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    // Each setImmediate lets the queued promise callbacks run out first. Several rounds are needed
    // because those callbacks may schedule further turns; work that needs more than five is still
    // pending afterwards.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error("expected a failure");
}
