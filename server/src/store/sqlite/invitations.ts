/*
 * Creates, revokes and redeems invitations, which are found by the hash of their token. Redeeming
 * reads the invitation with its user, asks `invitationRefusal` and, if nothing speaks against it,
 * creates a session in the same write transaction.
 */
import { invitationRefusal } from "../../invitations";
import { hashToken } from "../../tokens";
import { newInvitation } from "../rows";
import type { CreatedInvitation, RedeemResult } from "../stores";
import { immediateTransaction, statement, type Db } from "./db";
import { createSession } from "./sessions";
import { userFromRow, type UserRow } from "./users";

export function createInvitation(db: Db, userId: string, options: { expiresAt: Date; now?: Date }): CreatedInvitation {
  // `values` must come in the column order of the INSERT below.
  const { invitation, values } = newInvitation(userId, options);
  statement(db, "INSERT INTO invitations (id, token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)").run(...values);
  return invitation;
}

/** Stops an invitation from being redeemed again; sessions it already gave stay. */
export function revokeInvitation(db: Db, token: string, now: Date = new Date()): boolean {
  // The NULL check keeps the first revocation time. An unknown token and an already revoked one
  // both change no row and give false.
  const result = statement(db, "UPDATE invitations SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(now.getTime(), hashToken(token));
  return result.changes > 0;
}

/** Stops every invitation of a user that could still be redeemed, used before or not; gives how many. */
export function revokeUserInvitations(db: Db, userId: string, now: Date = new Date()): number {
  const at = now.getTime();
  // With `at` 1000, an invitation expiring at 1000 is left alone and one expiring at 1001 is
  // revoked.
  const result = statement(db, "UPDATE invitations SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?").run(at, userId, at);
  return result.changes;
}

type InvitationUserRow = UserRow & { invitation_id: string; expires_at: number; revoked_at: number | null };

/** Exchanges an invitation for a new session, in one write transaction, by the rules of `invitationRefusal`. */
export function redeemInvitation(db: Db, token: string, options: { sessionTtlMs: number; now?: Date }): RedeemResult {
  const now = options.now ?? new Date();
  const at = now.getTime();
  // Holding the write lock from the start keeps a revocation from landing between the check and
  // the new session.
  return immediateTransaction(db, (): RedeemResult => {
    const row = statement(
      db,
      `SELECT i.id AS invitation_id, i.expires_at, i.revoked_at,
              u.id, u.email, u.phone, u.pilot, u.admin
         FROM invitations i JOIN users u ON u.id = i.user_id
        WHERE i.token_hash = ?`,
    ).get(hashToken(token)) as InvitationUserRow | undefined;
    const refusal = invitationRefusal(row ? { revokedAt: row.revoked_at, expiresAt: row.expires_at } : null, at);
    if (refusal !== null || !row) return { ok: false, reason: refusal ?? "unknown" };
    // Only notes the time. The refusal check looks at revocation and expiry, so an invitation can
    // be redeemed repeatedly until one of them applies.
    statement(db, "UPDATE invitations SET last_redeemed_at = ? WHERE id = ?").run(at, row.invitation_id);
    const session = createSession(db, row.id, {
      expiresAt: new Date(at + options.sessionTtlMs),
      invitationId: row.invitation_id,
      now,
    });
    return { ok: true, token: session.token, user: userFromRow(row), expiresAt: session.expiresAt };
  });
}
