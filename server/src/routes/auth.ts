import type { FastifyPluginAsync } from "fastify";
import { RedeemInviteRequestSchema, type MeAnswer, type RedeemInviteAnswer } from "../../../api/user";
import { requireUser } from "../auth";
import { jsonObjectBody } from "../body";
import { DAY_MS } from "../config";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import type { InvitationRefusal } from "../invitations";

/** The redeem body is one short field; anything bigger is not a sign-in. */
export const AUTH_BODY_LIMIT = 16 * 1024;

const REFUSALS: Record<InvitationRefusal, { code: string; message: string }> = {
  unknown: { code: "INVITATION_INVALID", message: "Invitation is not valid" },
  expired: { code: "INVITATION_EXPIRED", message: "Invitation has expired" },
  revoked: { code: "INVITATION_REVOKED", message: "Invitation has been revoked" },
};

export function authRoutes({ config, stores }: AppContext): FastifyPluginAsync {
  const { accounts } = stores;
  return async (app) => {
    // Any Authorization header is ignored here: the app sends its stored token along, and a
    // stale one must not stand in the way of signing in again.
    app.post("/auth/session", { bodyLimit: AUTH_BODY_LIMIT }, async (request): Promise<RedeemInviteAnswer> => {
      const parsed = RedeemInviteRequestSchema.safeParse(jsonObjectBody(request.body));
      if (!parsed.success) {
        throw new ApiError(400, "INVALID_INVITATION_TOKEN", "Invitation token is missing or malformed");
      }
      const result = await accounts.redeemInvitation(parsed.data.token, { sessionTtlMs: config.sessionTtlDays * DAY_MS });
      if (!result.ok) {
        const refusal = REFUSALS[result.reason];
        throw new ApiError(401, refusal.code, refusal.message);
      }
      return { token: result.token, user: result.user };
    });

    app.get("/me", async (request): Promise<MeAnswer> => ({ user: await requireUser(accounts, request) }));
  };
}
