/*
 * Reads users and finds or creates them by email or phone. Rows pass through `userFromRow`, which
 * turns the stored integer flags into booleans. Creation normalises the identity first, then looks
 * up both contacts and applies what `identityPlan` decides in one immediate transaction. A change
 * to an existing user's contacts also drops the remembered sessions, since those hold a copy of
 * the user.
 */
import { randomUUID } from "node:crypto";
import type { User } from "../../../../api/user";
import { EmailSchema, identityPlan, PhoneSchema, UserIdentitySchema, type UserIdentity } from "../../users";
import { forgetKnownSessions } from "./database-memory";
import { immediateTransaction, statement, type Db } from "./db";

export type UserRow = {
  id: string;
  email: string | null;
  phone: string | null;
  pilot: number;
  admin: number;
};

/**
 * Only a stored 1 counts as true; any other number reads as false.
 */
export function userFromRow(row: UserRow): User {
  return { id: row.id, email: row.email, phone: row.phone, pilot: row.pilot === 1, admin: row.admin === 1 };
}

const USER_COLUMNS = "id, email, phone, pilot, admin";

export function getUser(db: Db, id: string): User | null {
  const row = statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  return row ? userFromRow(row) : null;
}

/** The user with this email or phone (normalised as on creation), or null. */
export function findUserByContact(db: Db, contact: { email: string } | { phone: string }): User | null {
  // A contact carrying both keys at run time is looked up by email alone.
  const row =
    "email" in contact
      ? statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(EmailSchema.parse(contact.email))
      : statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(PhoneSchema.parse(contact.phone));
  return row ? userFromRow(row as UserRow) : null;
}

/** Finds the pilot user with this email or phone, or creates one, by the rules of `identityPlan`. */
export function findOrCreateUser(db: Db, identity: UserIdentity = {}): User {
  const parsed = UserIdentitySchema.parse(identity);
  const byEmail = statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  const byPhone = statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);

  // The lock is taken before the lookups, so two calls with the same new email cannot both find
  // nobody and both insert.
  return immediateTransaction(db, (): User => {
    const owner = (row: unknown) => (row === undefined ? null : userFromRow(row as UserRow));
    // A contact that was not given counts as having no owner, without a query. Email and phone may
    // belong to different users, so both owners go to `identityPlan`.
    const plan = identityPlan(parsed, parsed.email ? owner(byEmail.get(parsed.email)) : null, parsed.phone ? owner(byPhone.get(parsed.phone)) : null);
    if ("create" in plan) {
      // Users created here are pilots and not admins. The same row object feeds the insert and the
      // answer, so nothing is read back.
      const row: UserRow = { id: randomUUID(), email: plan.create.email, phone: plan.create.phone, pilot: 1, admin: 0 };
      statement(db, "INSERT INTO users (id, email, phone, pilot, admin, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(
        row.id,
        row.email,
        row.phone,
        row.pilot,
        row.admin,
        Date.now(),
      );
      return userFromRow(row);
    }
    // Sessions remember their user as read.
    if (plan.setEmail !== null || plan.setPhone !== null) forgetKnownSessions(db);
    // Null means leave that column alone, so a plan that sets only a phone runs one update and
    // keeps the stored email.
    if (plan.setEmail !== null) statement(db, "UPDATE users SET email = ? WHERE id = ?").run(plan.setEmail, plan.found.id);
    if (plan.setPhone !== null) statement(db, "UPDATE users SET phone = ? WHERE id = ?").run(plan.setPhone, plan.found.id);
    return plan.found;
  });
}
