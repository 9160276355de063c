import type { FastifyRequest } from "fastify";
import type { User } from "../../api/user";
import type { Db } from "./db";
import { ApiError } from "./errors";
import { findSessionScope, findSessionUser, type SessionFreshness, type SessionScope } from "./sessions";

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
export function requireUser(db: Db, request: FastifyRequest): User {
  const token = bearerToken(request.headers.authorization);
  const user = token === null ? null : findSessionUser(db, token);
  if (!user) throw unauthorized();
  return user;
}

/** The signed-in user's id and whether `projectId` is theirs, in one read; refuses as `requireUser` does. */
export function requireSessionScope(db: Db, request: FastifyRequest, projectId: string | null, freshness?: SessionFreshness): SessionScope {
  const token = bearerToken(request.headers.authorization);
  const scope = token === null ? null : findSessionScope(db, token, projectId, new Date(), freshness);
  if (scope === null) throw unauthorized();
  return scope;
}
