/*
 * Finds and creates users, and issues, checks and ends their sessions and invitations with SQL. A
 * session's token goes back to the caller while the table gets its hash, so later lookups hash the
 * token they are given first. Both session checks run through `liveSession`, which reads on the
 * pool or on the connection of a save under way. Work that reads before it writes, or changes two
 * tables, runs in one transaction, with row locks where a decision depends on what was read.
 */
import { randomUUID } from "node:crypto";
import type { User } from "../../../../api/user";
import { invitationRefusal } from "../../invitations";
import { lastUseDue } from "../../sessions";
import { hashToken, newSecretToken } from "../../tokens";
import { EmailSchema, identityPlan, PhoneSchema, UserIdentitySchema } from "../../users";
import { newInvitation } from "../rows";
import type { AccountStore, CreatedSession } from "../stores";
import { saveTransaction } from "./ambient";
import { keyRead, prepared, query, send, transaction, type PostgresClient, type PostgresPool } from "./pool";

type UserRow = { id: string; email: string | null; phone: string | null; pilot: boolean; admin: boolean };

/**
 * The columns carry the alias `u`, so a query that uses this list must name the users table `u`.
 */
const USER_COLUMNS = "u.id, u.email, u.phone, u.pilot, u.admin";

/**
 * Picks the fields one by one because joined rows come through here too: session columns such as
 * `expires_at` must not end up in the user.
 */
const userOf = (row: UserRow): User => ({ id: row.id, email: row.email, phone: row.phone, pilot: row.pilot, admin: row.admin });

const UNIQUE_VIOLATION = "23505";

/**
 * On the pool the insert stands alone; on a transaction's client it is undone with the rest if
 * that transaction fails. The plain token exists only in the result, so a caller that loses it
 * cannot get it back from the table.
 */
async function insertSession(
  client: PostgresClient | PostgresPool,
  userId: string,
  options: { expiresAt: Date; invitationId?: string | null; now?: Date },
): Promise<CreatedSession> {
  const token = newSecretToken();
  const sessionId = randomUUID();
  const now = options.now ?? new Date();
  await client.query("INSERT INTO sessions (id, token_hash, user_id, invitation_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)", [
    sessionId,
    hashToken(token),
    userId,
    options.invitationId ?? null,
    now.getTime(),
    options.expiresAt.getTime(),
  ]);
  return { token, sessionId, expiresAt: options.expiresAt };
}

type SessionRow = UserRow & { session_id: string; expires_at: number; revoked_at: number | null; last_used_at: number | null; owns_project: boolean };

/**
 * Users, sessions and invitations on PostgreSQL. Nothing of them is remembered between
 * requests: every check reads the session row, so an ending made by any instance holds at once.
 */
export function postgresAccountStore(pool: PostgresPool): AccountStore {
  /** The live session of a token with its user and whether `projectId` is theirs; notes the use at most once a minute. */
  const liveSession = async (token: string, projectId: string | null, now: Date): Promise<SessionRow | null> => {
    // Inside a save, on its connection and locked until it commits (see ambient.ts); read
    // before anything is awaited, while the save's start is still running.
    const save = saveTransaction();
    // With a null `projectId` the comparison matches no project, so `owns_project` is false. `OF
    // s` limits the lock to the session row and leaves the user row free, and a shared lock lets
    // several saves of one session run side by side.
    const sql = `SELECT s.id AS session_id, s.expires_at, s.revoked_at, s.last_used_at, ${USER_COLUMNS},
              EXISTS (SELECT 1 FROM projects p WHERE p.id = $2 AND p.owner_id = s.user_id) AS owns_project
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1${save ? " FOR SHARE OF s" : ""}`;
    const statement = prepared(sql, [hashToken(token), projectId]);
    const { rows } = save ? await send<SessionRow>(save, statement) : await keyRead<SessionRow>(pool, statement);
    const row = rows[0];
    const at = now.getTime();
    // The end time itself is already too late: a session with `expires_at` 5000 is refused at 5000
    // and accepted at 4999.
    if (!row || row.revoked_at !== null || row.expires_at <= at) return null;
    // A save only reads its session: the use was noted when the request arrived.
    if (!save && lastUseDue(row.last_used_at, at)) await query(pool, "UPDATE sessions SET last_used_at = $1 WHERE id = $2", [at, row.session_id]);
    // The row is as it was read, so `last_used_at` still holds the earlier use even when a new one
    // was just written.
    return row;
  };

  return {
    async getUser(id) {
      const { rows } = await query<UserRow>(pool, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = $1`, [id]);
      return rows[0] ? userOf(rows[0]) : null;
    },
    async findUserByContact(contact) {
      // The contact is parsed before the query, so a malformed one throws instead of looking like
      // a user who does not exist.
      const { rows } =
        "email" in contact
          ? await query<UserRow>(pool, `SELECT ${USER_COLUMNS} FROM users u WHERE u.email = $1`, [EmailSchema.parse(contact.email)])
          : await query<UserRow>(pool, `SELECT ${USER_COLUMNS} FROM users u WHERE u.phone = $1`, [PhoneSchema.parse(contact.phone)]);
      return rows[0] ? userOf(rows[0]) : null;
    },
    async findOrCreateUser(identity = {}) {
      const parsed = UserIdentitySchema.parse(identity);
      // At most three tries, numbered 0 to 2. The loop stands outside the transaction because
      // PostgreSQL refuses further statements in one that has failed, so each try needs a new one.
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await transaction(pool, async (client) => {
            // The owners of the contacts are locked while the plan is carried out.
            const owner = async (column: "email" | "phone", value: string | null | undefined) => {
              // A contact that was not given has no owner and costs no query. Without any identity
              // both owners are null.
              if (!value) return null;
              // `FOR UPDATE` can lock only a row that exists. Two callers who both find nobody can
              // both go on to insert, and the unique violation caught below settles which of them
              // was first. The column name goes into the text, which its two-value type keeps to
              // known names.
              const { rows } = await client.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.${column} = $1 FOR UPDATE`, [value]);
              return rows[0] ? userOf(rows[0]) : null;
            };
            const plan = identityPlan(parsed, await owner("email", parsed.email), await owner("phone", parsed.phone));
            if ("create" in plan) {
              const user: User = { id: randomUUID(), email: plan.create.email, phone: plan.create.phone, pilot: true, admin: false };
              await client.query("INSERT INTO users (id, email, phone, pilot, admin, created_at) VALUES ($1, $2, $3, $4, $5, $6)", [
                user.id,
                user.email,
                user.phone,
                user.pilot,
                user.admin,
                Date.now(),
              ]);
              return user;
            }
            // Null means the plan leaves that contact as it is, so an existing user may need no
            // update at all.
            if (plan.setEmail !== null) await client.query("UPDATE users SET email = $1 WHERE id = $2", [plan.setEmail, plan.found.id]);
            if (plan.setPhone !== null) await client.query("UPDATE users SET phone = $1 WHERE id = $2", [plan.setPhone, plan.found.id]);
            return plan.found;
          });
        } catch (error) {
          // Another caller created the user with that contact meanwhile: find it now.
          if ((error as { code?: unknown }).code === UNIQUE_VIOLATION && attempt < 2) continue;
          // Other errors, and a unique violation on the third try, go to the caller.
          throw error;
        }
      }
    },
    createSession: (userId, options) => insertSession(pool, userId, options),
    async findSessionUser(token, now = new Date()) {
      const row = await liveSession(token, null, now);
      return row ? userOf(row) : null;
    },
    async findSessionScope(token, projectId, now = new Date()) {
      const row = await liveSession(token, projectId, now);
      // Null means no live session. A live session asking about someone else's project still gets
      // a scope, with `ownsProject` false, so callers can tell the two apart.
      return row ? { userId: row.id, ownsProject: projectId !== null && row.owns_project } : null;
    },
    async revokeSession(token, now = new Date()) {
      // The `IS NULL` condition keeps the time of the first revocation. A second call, like an
      // unknown token, changes no row and returns false.
      const result = await query(pool, "UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL", [now.getTime(), hashToken(token)]);
      return (result.rowCount ?? 0) > 0;
    },
    // One transaction, so a failure cannot leave the sessions ended while the invitations still
    // work.
    revokeUser: (userId, now = new Date()) =>
      transaction(pool, async (client) => {
        const at = now.getTime();
        // Expired sessions that were never revoked are marked and counted too; for invitations the
        // next statement leaves expired ones out.
        const sessions = await client.query("UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL", [at, userId]);
        const invitations = await client.query("UPDATE invitations SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL AND expires_at > $1", [at, userId]);
        return { sessions: sessions.rowCount ?? 0, invitations: invitations.rowCount ?? 0 };
      }),
    async createInvitation(userId, options) {
      const { invitation, values } = newInvitation(userId, options);
      // `values` must follow the order of the columns named here, so a change to either has to be
      // made in `newInvitation` as well.
      await query(pool, "INSERT INTO invitations (id, token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)", values);
      return invitation;
    },
    async revokeInvitation(token, now = new Date()) {
      const result = await query(pool, "UPDATE invitations SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL", [now.getTime(), hashToken(token)]);
      return (result.rowCount ?? 0) > 0;
    },
    redeemInvitation: (token, options) =>
      transaction(pool, async (client) => {
        const now = options.now ?? new Date();
        const at = now.getTime();
        // The invitation is locked while it is checked, so a revocation waits for this redemption or comes first.
        const { rows } = await client.query<UserRow & { invitation_id: string; expires_at: number; revoked_at: number | null }>(
          `SELECT i.id AS invitation_id, i.expires_at, i.revoked_at, ${USER_COLUMNS}
             FROM invitations i JOIN users u ON u.id = i.user_id WHERE i.token_hash = $1 FOR UPDATE OF i`,
          [hashToken(token)],
        );
        const row = rows[0];
        // Only revocation and expiry are passed on. An earlier redemption plays no part, so the
        // same link can open several sessions while it is valid.
        const refusal = invitationRefusal(row ? { revokedAt: row.revoked_at, expiresAt: row.expires_at } : null, at);
        // A refusal is returned, not thrown, and comes before the first write. The test of `row`
        // also tells the type checker that it is present below.
        if (refusal !== null || !row) return { ok: false as const, reason: refusal ?? "unknown" };
        await client.query("UPDATE invitations SET last_redeemed_at = $1 WHERE id = $2", [at, row.invitation_id]);
        // The session's life counts from the redemption, not from the invitation's own end:
        // redeemed at 1000 with a lifetime of 5000, it ends at 6000. It is inserted on the same
        // client, so the redemption time and the session are saved together or not at all.
        const session = await insertSession(client, row.id, { expiresAt: new Date(at + options.sessionTtlMs), invitationId: row.invitation_id, now });
        return { ok: true as const, token: session.token, user: userOf(row), expiresAt: session.expiresAt };
      }),
  };
}
