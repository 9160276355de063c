import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { User } from "../../api/user";
import { immediateTransaction, statement, type Db } from "./db";
import { forgetKnownSessions } from "./database-memory";

/** Trimmed and lower-cased, so the same address typed twice finds the same user. */
export const EmailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+$/, "must look like name@example.com");

/** International form: "+" and 7 to 15 digits; spaces, dots, dashes and brackets are dropped. */
export const PhoneSchema = z
  .string()
  .transform((value) => value.replace(/[\s().-]/g, ""))
  .pipe(z.string().regex(/^\+[1-9]\d{6,14}$/, "must be in international form, such as +971500000000"));

export const UserIdentitySchema = z.object({
  email: EmailSchema.nullish(),
  phone: PhoneSchema.nullish(),
});

export type UserIdentity = z.input<typeof UserIdentitySchema>;

export type UserRow = {
  id: string;
  email: string | null;
  phone: string | null;
  pilot: number;
  admin: number;
};

export class UserConflictError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserConflictError";
  }
}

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
  const row =
    "email" in contact
      ? statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(EmailSchema.parse(contact.email))
      : statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`).get(PhoneSchema.parse(contact.phone));
  return row ? userFromRow(row as UserRow) : null;
}

/**
 * Finds the pilot user with this email or phone, or creates one. A found user gains a
 * contact it did not have yet; a contact that belongs to someone else is a conflict.
 * With neither contact a new user is created every time.
 */
export function findOrCreateUser(db: Db, identity: UserIdentity = {}): User {
  const { email, phone } = UserIdentitySchema.parse(identity);
  const byEmail = statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  const byPhone = statement(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);

  return immediateTransaction(db, (): User => {
    const emailOwner = email ? (byEmail.get(email) as UserRow | undefined) : undefined;
    const phoneOwner = phone ? (byPhone.get(phone) as UserRow | undefined) : undefined;
    if (emailOwner && phoneOwner && emailOwner.id !== phoneOwner.id) {
      throw new UserConflictError("That email and that phone belong to two different users");
    }
    const found = emailOwner ?? phoneOwner;
    if (!found) {
      const row: UserRow = { id: randomUUID(), email: email ?? null, phone: phone ?? null, pilot: 1, admin: 0 };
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
    if ((email && found.email !== email) || (phone && found.phone !== phone)) forgetKnownSessions(db);
    if (email && found.email !== email) {
      if (found.email !== null) throw new UserConflictError("That phone belongs to a user with another email");
      statement(db, "UPDATE users SET email = ? WHERE id = ?").run(email, found.id);
      found.email = email;
    }
    if (phone && found.phone !== phone) {
      if (found.phone !== null) throw new UserConflictError("That email belongs to a user with another phone");
      statement(db, "UPDATE users SET phone = ? WHERE id = ?").run(phone, found.id);
      found.phone = phone;
    }
    return userFromRow(found);
  });
}
