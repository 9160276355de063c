import type { User } from "../api/user";

/** A JSON answer, or with `bytes` a raw one of the given content type (a picture). */
export type FakeAnswer = { status: number; body?: unknown; bytes?: Uint8Array; contentType?: string };

export type FakeRoute = (request: {
  method: string;
  path: string;
  /** The query string's parameters. */
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  /** The request's own options, as the caller gave them (cache, redirect…). */
  init: RequestInit;
}) => FakeAnswer | Promise<FakeAnswer>;

export const PILOT_USER: User = { id: "u-1", email: "pilot@zorvel.test", phone: null, pilot: true, admin: false };

/**
 * A small stand-in for the pilot service behind the global fetch: invitations and sessions
 * that behave like the real ones, with per-test overrides.
 */
export function installFakeService(options: { user?: User; invitations?: string[] } = {}) {
  const sessions = new Map<string, User>();
  const invitations = new Set(options.invitations ?? ["good-invite"]);
  const user = options.user ?? PILOT_USER;
  const requests: { method: string; path: string; headers: Record<string, string> }[] = [];
  let issued = 0;
  const overrides = new Map<string, FakeRoute>();
  let fallback: ((request: Parameters<FakeRoute>[0]) => FakeAnswer | Promise<FakeAnswer> | null) | null = null;

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const target = new URL(url);
    const path = target.pathname;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    requests.push({ method, path, headers });
    // Like the real service, project ids in paths match in either case.
    const route = overrides.get(`${method} ${path}`) ?? overrides.get(`${method} ${path.toLowerCase()}`);
    const request = { method, path, query: target.searchParams, headers, body, init };
    const answer = route ? await route(request) : await (fallback?.(request) ?? defaultRoute(method, path, headers, body));
    if (answer.bytes) {
      return new Response(answer.bytes.slice().buffer as ArrayBuffer, { status: answer.status, headers: { "Content-Type": answer.contentType ?? "application/octet-stream" } });
    }
    return new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "Content-Type": "application/json" },
    });
  });

  function defaultRoute(method: string, path: string, headers: Record<string, string>, body: unknown): FakeAnswer {
    if (method === "POST" && path === "/api/v1/auth/session") {
      const token = (body as { token?: unknown } | undefined)?.token;
      if (typeof token === "string" && invitations.has(token)) {
        issued += 1;
        const session = `session-${issued}`;
        sessions.set(session, user);
        return { status: 200, body: { token: session, user } };
      }
      return { status: 401, body: { error: "Invitation not valid", code: "INVITATION_INVALID" } };
    }
    if (method === "GET" && path === "/api/v1/me") {
      const bearer = headers.authorization?.replace(/^Bearer /, "");
      const known = bearer ? sessions.get(bearer) : undefined;
      return known ? { status: 200, body: { user: known } } : { status: 401, body: { error: "Sign-in required", code: "UNAUTHORIZED" } };
    }
    return { status: 404, body: { error: "Not found", code: "NOT_FOUND" } };
  }

  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    fetchMock,
    requests,
    sessions,
    /** Answers one method and path with the given route instead of the default. */
    override(key: string, route: FakeRoute) {
      overrides.set(key, route);
    },
    /** Answers requests that no override names (paths with ids in them, pictures); null leaves one to the default. */
    fallback(route: (request: Parameters<FakeRoute>[0]) => FakeAnswer | Promise<FakeAnswer> | null) {
      fallback = route;
    },
    /** A session the service knows, as if signed in earlier. */
    addSession(token: string, sessionUser: User = user) {
      sessions.set(token, sessionUser);
    },
  };
}
