import { isZorvelApiError } from "../../api/errors";
import { BARE_INVITE_TOKEN_PATTERN, MAX_INVITE_TOKEN_LENGTH } from "../../api/invite-token";

const LINK_SCHEMES = new Set(["http:", "https:", "zorvel:"]);

function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The invitation token in a pasted link or bare token, or "" when there is none. */
export function extractInviteToken(text: string): string {
  const trimmed = text.trim();
  if (!trimmed || trimmed.length > MAX_INVITE_TOKEN_LENGTH) return "";
  const url = parseAbsoluteUrl(trimmed);
  if (url) {
    if (!LINK_SCHEMES.has(url.protocol)) return "";
    // A link's token is not held to the bare-token alphabet: the service decides.
    return (url.searchParams.get("token") ?? "").trim();
  }
  return BARE_INVITE_TOKEN_PATTERN.test(trimmed) ? trimmed : "";
}

// Only the identifier's letters may be in either case; the path words are exact.
const SECTION_PATH =
  /^\/project\/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12})\/(preferences|measurements|openings|developer-handover|floor-plan)$/;

/** Where to go after signing in: one of a few known places, else the projects list. */
export function signInDestination(returnTo: unknown): string {
  if (typeof returnTo !== "string") return "/projects";
  if (returnTo === "/new-project") return "/new-project";
  const match = SECTION_PATH.exec(returnTo);
  if (!match) return "/projects";
  const [, id = "", section = ""] = match;
  return `/project/${id.toLowerCase()}/${section}`;
}

export type SignInMessage = "no-token" | "storage" | "not-configured" | "invitation" | "connection";

/** One message per failure, chosen in a fixed order. */
export function signInFailureMessage(error: unknown): SignInMessage {
  if (isZorvelApiError(error)) {
    if (error.code === "STORAGE_ERROR") return "storage";
    if (error.code === "API_NOT_CONFIGURED") return "not-configured";
    if (error.status >= 400 && error.status <= 499) return "invitation";
  }
  return "connection";
}

export const SIGN_IN_MESSAGES: Record<SignInMessage, readonly [arabic: string, english: string]> = {
  "no-token": ["أدخل رابط دعوة يحتوي رمز الدخول، أو الرمز نفسه.", "Enter an invite link containing a token, or the token itself."],
  storage: [
    "تعذّر حفظ الدخول على هذا الجهاز. تحقق من إعداداته ثم أعد المحاولة بدعوة صالحة.",
    "Could not save sign-in on this device. Check its settings, then retry with a valid invitation.",
  ],
  "not-configured": [
    "الدخول غير متاح في هذه النسخة بعد. يلزم ربط بيئة التجربة.",
    "Sign-in is unavailable until this build is connected to the pilot server.",
  ],
  invitation: [
    "تعذّر استخدام الدعوة. تحقق من الرابط وصلاحيته ثم حاول مجددًا.",
    "This invitation could not be used. Check the link and its validity, then retry.",
  ],
  connection: ["تعذّر الاتصال بالخادم. احتفظ بالدعوة وحاول مجددًا.", "Could not connect. Keep your invitation and try again."],
};
