import { randomUUID } from "node:crypto";
import type { User } from "../../api/user";
import { statement, type Db } from "./db";
import { hashToken, newSecretToken } from "./tokens";
import { userFromRow, type UserRow } from "./users";

export type CreatedSession = {
  /** The bearer token; shown to the client once, never stored. */
  token: string;
  sessionId: string;
  expiresAt: Date;
};

/** A session's last use is written at most this often, so reads stay cheap. */
const LAST_USED_GRANULARITY_MS = 60_000;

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

type LiveSessionRow = { session_id: string; user_id: string; expires_at: number; revoked_at: number | null; last_used_at: number | null };

/** Whether the session is live at `at`; notes its use, at most once a minute. */
function liveSession(db: Db, row: LiveSessionRow | undefined, at: number): row is LiveSessionRow {
  if (!row || row.revoked_at !== null || row.expires_at <= at) return false;
  if (row.last_used_at === null || row.last_used_at <= at - LAST_USED_GRANULARITY_MS) {
    statement(db, "UPDATE sessions SET last_used_at = ? WHERE id = ?").run(at, row.session_id);
  }
  return true;
}

/** The user of a live session token (not revoked, not expired), or null. Notes the session's use. */
export function findSessionUser(db: Db, token: string, now: Date = new Date()): User | null {
  const row = statement(
    db,
    `SELECT s.id AS session_id, s.user_id, s.expires_at, s.revoked_at, s.last_used_at,
            u.id, u.email, u.phone, u.pilot, u.admin
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  ).get(hashToken(token)) as (LiveSessionRow & UserRow) | undefined;
  return liveSession(db, row, now.getTime()) ? userFromRow(row) : null;
}

export type SessionScope = { userId: string; ownsProject: boolean };

/**
 * The user of a live session token and whether the project `projectId` (normalised, or
 * null for none) is theirs, read in one statement from the session row and the project's
 * key alone: the check of every request on a project path. Null when the session is not live.
 */
export function findSessionScope(db: Db, token: string, projectId: string | null, now: Date = new Date()): SessionScope | null {
  const row = statement(
    db,
    `SELECT id AS session_id, user_id, expires_at, revoked_at, last_used_at,
            EXISTS (SELECT 1 FROM projects WHERE projects.id = ? AND projects.owner_id = sessions.user_id) AS owns
       FROM sessions WHERE token_hash = ?`,
  ).get(projectId, hashToken(token)) as (LiveSessionRow & { owns: number }) | undefined;
  return liveSession(db, row, now.getTime()) ? { userId: row.user_id, ownsProject: row.owns === 1 } : null;
}

/** Ends one session by its token; false when no live session had that token. */
export function revokeSession(db: Db, token: string, now: Date = new Date()): boolean {
  const result = statement(db, "UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(now.getTime(), hashToken(token));
  return result.changes > 0;
}

/** Ends every session of a user (all devices); gives how many were still live. */
export function revokeUserSessions(db: Db, userId: string, now: Date = new Date()): number {
  const result = statement(db, "UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now.getTime(), userId);
  return result.changes;
}
