import type { User } from "../../api/user";

/** Which account is in use: the email, else the phone, else none (the screen shows its fallback). */
export function accountIdentity(user: Pick<User, "email" | "phone">): string | null {
  return user.email ?? user.phone ?? null;
}
