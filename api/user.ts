/*
 * Describes the sign-in answers of the service and wraps its two calls behind one object. The
 * caller passes in the request function; each operation gives it a path, the request options and a
 * check built from the matching schema, then returns the answer under the inferred type. Nothing
 * is stored here, so keeping the returned token is up to the caller.
 */
import { z } from "zod";

import { MAX_INVITE_TOKEN_LENGTH } from "./invite-token";
import { ME_PATH } from "./read-paths";
import type { RequestFn } from "./request";
import { wellFormedText, withinUtf16Units } from "./well-formed-text";

/** A user as the service returns it; further fields are allowed and ignored. */
export const UserSchema = z.looseObject({
  id: z.string(),
  email: z.string().nullable(),
  phone: z.string().nullable(),
  pilot: z.boolean(),
  admin: z.boolean(),
});

/**
 * email and phone may be null, but their keys must be present for the schema to accept a user.
 */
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

export type AuthOperations = {
  redeemInvite(token: string): Promise<RedeemInviteAnswer>;
  me(): Promise<MeAnswer>;
};

export function createAuthOperations(request: RequestFn): AuthOperations {
  return {
    async redeemInvite(token: string) {
      // The callback hands back only a yes or no, so the schema's parsed output is dropped and the
      // cast below supplies the type. Changing one schema without the other would make that cast
      // untrue.
      const answer = await request(
        "/api/v1/auth/session",
        { method: "POST", body: JSON.stringify({ token }) },
        (body) => RedeemInviteAnswerSchema.safeParse(body).success,
      );
      return answer as RedeemInviteAnswer;
    },
    async me() {
      const answer = await request(ME_PATH, { method: "GET" }, (body) => MeAnswerSchema.safeParse(body).success);
      return answer as MeAnswer;
    },
  };
}
