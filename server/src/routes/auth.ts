import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { MAX_INVITE_TOKEN_LENGTH, type MeAnswer, type RedeemInviteAnswer } from "../../../api/user";
import { requireUser } from "../auth";
import { DAY_MS } from "../config";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import { redeemInvitation, type InvitationRefusal } from "../invitations";

/** The redeem body is one short field; anything bigger is not a sign-in. */
export const AUTH_BODY_LIMIT = 16 * 1024;

export const RedeemInviteRequestSchema = z.object({
  token: z.string().trim().min(1).max(MAX_INVITE_TOKEN_LENGTH),
});

const REFUSALS: Record<InvitationRefusal, ApiError> = {
  unknown: new ApiError(401, "INVITATION_INVALID", "Invitation is not valid"),
  expired: new ApiError(401, "INVITATION_EXPIRED", "Invitation has expired"),
  revoked: new ApiError(401, "INVITATION_REVOKED", "Invitation has been revoked"),
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function authRoutes({ config, db }: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Any Authorization header is ignored here: the app sends its stored token along, and a
    // stale one must not stand in the way of signing in again.
    app.post("/auth/session", { bodyLimit: AUTH_BODY_LIMIT }, async (request): Promise<RedeemInviteAnswer> => {
      if (!isJsonObject(request.body)) {
        throw new ApiError(400, "INVALID_REQUEST_BODY", "Request body must be a JSON object");
      }
      const parsed = RedeemInviteRequestSchema.safeParse(request.body);
      if (!parsed.success) {
        throw new ApiError(400, "INVALID_INVITATION_TOKEN", "Invitation token is missing or malformed");
      }
      const result = redeemInvitation(db, parsed.data.token, { sessionTtlMs: config.sessionTtlDays * DAY_MS });
      if (!result.ok) throw REFUSALS[result.reason];
      return { token: result.token, user: result.user };
    });

    app.get("/me", async (request): Promise<MeAnswer> => ({ user: requireUser(db, request) }));
  };
}
