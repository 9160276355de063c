import { randomUUID } from "node:crypto";
import type { User } from "../../../../api/user";
import { lastUseDue } from "../../sessions";
import { hashToken, newSecretToken } from "../../tokens";
import type { CreatedSession, SessionFreshness, SessionScope } from "../stores";
import { checkedMemory, forgetKnownSessions, recentMemory, remember, type KnownSession } from "./database-memory";
import { statement, type Db } from "./db";
import { getUser } from "./users";


export function createSession(
  db: Db,
  userId: string,
  options: { expiresAt: Date; invitationId?: string | null; now?: Date },
): CreatedSession {
  const token = newSecretToken();
  const sessionId = randomUUID();
  const now = options.now ?? new Date();
  statement(
    db,
    "INSERT INTO sessions (id, token_hash, user_id, invitation_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(sessionId, hashToken(token), userId, options.invitationId ?? null, now.getTime(), options.expiresAt.getTime());
  return { token, sessionId, expiresAt: options.expiresAt };
}

type SessionRow = { session_id: string; user_id: string; expires_at: number; revoked_at: number | null; last_used_at: number | null };

/**
 * How fresh the remembered sessions must be (see `SessionFreshness`): `checked` reads the
 * database's version now; `recent` takes a check made in this turn of the event loop.
 */

/** The session of a token, live at `at` (not revoked, not expired); notes its use, at most once a minute. */
function liveSession(db: Db, token: string, at: number, freshness: SessionFreshness = "checked"): KnownSession | null {
  const known = (freshness === "recent" ? recentMemory(db) : checkedMemory(db)).sessions;
  let session = known.get(token);
  if (session === undefined) {
    const row = statement(db, "SELECT id AS session_id, user_id, expires_at, revoked_at, last_used_at FROM sessions WHERE token_hash = ?").get(
      hashToken(token),
    ) as SessionRow | undefined;
    // Unknown and revoked tokens are not remembered: they are read again each time.
    if (!row || row.revoked_at !== null) return null;
    session = { sessionId: row.session_id, userId: row.user_id, expiresAt: row.expires_at, lastUsedAt: row.last_used_at, user: null, ownedProjects: new Set() };
    remember(known, token, session);
  }
  if (session.expiresAt <= at) return null;
  if (lastUseDue(session.lastUsedAt, at)) {
    statement(db, "UPDATE sessions SET last_used_at = ? WHERE id = ?").run(at, session.sessionId);
    session.lastUsedAt = at;
  }
  return session;
}

/** The user of a live session token (not revoked, not expired), or null. Notes the session's use. */
export function findSessionUser(db: Db, token: string, now: Date = new Date()): User | null {
  const session = liveSession(db, token, now.getTime());
  if (session === null) return null;
  session.user ??= getUser(db, session.userId);
  return session.user;
}

/**
 * The user of a live session token and whether the project `projectId` (normalised, or
 * null for none) is theirs: the check of every request on a project path. A project once
 * found to be theirs stays so (projects never change hands), so a known session on a known
 * project reads nothing but the database's version. Null when the session is not live.
 */
export function findSessionScope(
  db: Db,
  token: string,
  projectId: string | null,
  now: Date = new Date(),
  freshness: SessionFreshness = "checked",
): SessionScope | null {
  const session = liveSession(db, token, now.getTime(), freshness);
  if (session === null) return null;
  let ownsProject = projectId !== null && session.ownedProjects.has(projectId);
  if (!ownsProject && projectId !== null) {
    ownsProject = statement(db, "SELECT 1 FROM projects WHERE id = ? AND owner_id = ?").get(projectId, session.userId) !== undefined;
    if (ownsProject) session.ownedProjects.add(projectId);
  }
  return { userId: session.userId, ownsProject };
}

/** Ends one session by its token; false when no live session had that token. */
export function revokeSession(db: Db, token: string, now: Date = new Date()): boolean {
  const result = statement(db, "UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(now.getTime(), hashToken(token));
  forgetKnownSessions(db);
  return result.changes > 0;
}

/** Ends every session of a user (all devices); gives how many were still live. */
export function revokeUserSessions(db: Db, userId: string, now: Date = new Date()): number {
  const result = statement(db, "UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now.getTime(), userId);
  forgetKnownSessions(db);
  return result.changes;
}
