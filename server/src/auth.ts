import type { FastifyRequest } from "fastify";
import type { User } from "../../api/user";
import { ApiError } from "./errors";
import { andThen, type Awaitable } from "./store/awaitable";
import type { AccountStore, SessionFreshness, SessionScope } from "./store/stores";

/** Longer bearer texts are refused unread; issued tokens are 43 characters. */
const MAX_BEARER_LENGTH = 512;

/** The token of an `Authorization: Bearer <token>` header, or null when there is none or it is malformed. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined || header.length > MAX_BEARER_LENGTH + 7) return null;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match?.[1] ?? null;
}

/** 401 for every reason alike, so the app drops its token instead of offering a retry. */
export function unauthorized(): ApiError {
  return new ApiError(401, "UNAUTHORIZED", "Sign-in required");
}

/** The signed-in user of this request; refuses with 401 when the bearer is missing, unknown, revoked or expired. */
export function requireUser(accounts: AccountStore, request: FastifyRequest): Awaitable<User> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthorized();
  return andThen(accounts.findSessionUser(token), (user) => {
    if (!user) throw unauthorized();
    return user;
  });
}

/** The signed-in user's id and whether `projectId` is theirs, in one read; refuses as `requireUser` does. */
export function requireSessionScope(
  accounts: AccountStore,
  request: FastifyRequest,
  projectId: string | null,
  freshness?: SessionFreshness,
): Awaitable<SessionScope> {
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthorized();
  return andThen(accounts.findSessionScope(token, projectId, new Date(), freshness), (scope) => {
    if (scope === null) throw unauthorized();
    return scope;
  });
}
