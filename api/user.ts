import { z } from "zod";

import { MAX_INVITE_TOKEN_LENGTH } from "./invite-token";
import { wellFormedText, withinUtf16Units } from "./well-formed-text";

/** A user as the service returns it; further fields are allowed and ignored. */
export const UserSchema = z.looseObject({
  id: z.string(),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  pilot: z.boolean(),
  admin: z.boolean(),
});

export type User = z.infer<typeof UserSchema>;

/** Answer of POST /api/v1/auth/session. */
export const RedeemInviteAnswerSchema = z.looseObject({
  token: z.string().min(1),
  user: UserSchema,
});

export type RedeemInviteAnswer = z.infer<typeof RedeemInviteAnswerSchema>;

/** Answer of GET /api/v1/me. */
export const MeAnswerSchema = z.looseObject({
  user: UserSchema,
});

export type MeAnswer = z.infer<typeof MeAnswerSchema>;

export { BARE_INVITE_TOKEN_PATTERN, MAX_INVITE_TOKEN_LENGTH } from "./invite-token";

/** Body of POST /api/v1/auth/session. */
export const RedeemInviteRequestSchema = z.object({
  token: wellFormedText().trim().min(1).superRefine(withinUtf16Units(MAX_INVITE_TOKEN_LENGTH)),
});
