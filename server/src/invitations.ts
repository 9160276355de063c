import type { InvitationRefusal } from "./store/stores";

export type { CreatedInvitation, InvitationRefusal, RedeemResult } from "./store/stores";

/**
 * Why an invitation cannot be redeemed at `at`, or null when it can. An invitation stays
 * usable until it expires or is revoked, so the same person can sign in on a second device.
 */
export function invitationRefusal(invitation: { revokedAt: number | null; expiresAt: number } | null, at: number): InvitationRefusal | null {
  if (invitation === null) return "unknown";
  if (invitation.revokedAt !== null) return "revoked";
  if (invitation.expiresAt <= at) return "expired";
  return null;
}

export type InviteLinks = { httpsLink: string; appLink: string };

/** The two link forms of an invitation; the app takes the token from the `token` query parameter of either. */
export function inviteLinks(linkBase: string, token: string): InviteLinks {
  const https = new URL(linkBase);
  https.searchParams.set("token", token);
  return { httpsLink: https.toString(), appLink: `zorvel://invite?token=${encodeURIComponent(token)}` };
}
