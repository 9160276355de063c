import { z } from "zod";
import type { User } from "../../api/user";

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

export class UserConflictError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UserConflictError";
  }
}

/** What `findOrCreateUser` does for an identity, given the users that own its email and its phone. */
export type IdentityPlan =
  | { create: { email: string | null; phone: string | null } }
  | { found: User; setEmail: string | null; setPhone: string | null };

/**
 * The rules of finding or creating a pilot user: a found user gains a contact it did not have
 * yet; a contact that belongs to someone else is a conflict (thrown as `UserConflictError`).
 * With neither contact a new user is created every time.
 */
export function identityPlan(identity: { email?: string | null; phone?: string | null }, emailOwner: User | null, phoneOwner: User | null): IdentityPlan {
  const { email, phone } = identity;
  if (emailOwner && phoneOwner && emailOwner.id !== phoneOwner.id) {
    throw new UserConflictError("That email and that phone belong to two different users");
  }
  const found = emailOwner ?? phoneOwner;
  if (!found) return { create: { email: email ?? null, phone: phone ?? null } };
  const setEmail = email && found.email !== email ? email : null;
  const setPhone = phone && found.phone !== phone ? phone : null;
  if (setEmail !== null && found.email !== null) throw new UserConflictError("That phone belongs to a user with another email");
  if (setPhone !== null && found.phone !== null) throw new UserConflictError("That email belongs to a user with another phone");
  return { found: { ...found, email: setEmail ?? found.email, phone: setPhone ?? found.phone }, setEmail, setPhone };
}
