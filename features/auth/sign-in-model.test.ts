/*
 * Pins down the plain functions behind the sign-in form with tables of inputs and expected
 * results: which pasted text yields a token, which return path is accepted, and which message a
 * failure gets. Nothing is rendered or sent, so a failing row points straight at one rule. The
 * rows lean on the order of checks inside the functions as much as on the checks themselves.
 */
import { ZorvelApiError } from "../../api/errors";
import { extractInviteToken, signInDestination, signInFailureMessage } from "./sign-in-model";

describe("extractInviteToken", () => {
  // Text that parses as a URL and text that does not take different paths. In "a%2Bb+c" the escape
  // becomes a plus and the bare plus a blank, giving "a+b c", and the second token parameter is
  // ignored. The mailto row parses as a URL, so it is refused by its scheme and never tried as a
  // bare token, while "tok/en" has no scheme and fails the bare pattern.
  test.each([
    ["https link with a token", "https://zorvel.app/invite?token=abc123", "abc123"],
    ["http link", "http://localhost:8081/x?token=t0k", "t0k"],
    ["the app's own scheme", "zorvel://invite?token=AbC-_.~9", "AbC-_.~9"],
    ["the first token parameter, decoded", "https://z.app/i?token=a%2Bb+c&token=second", "a+b c"],
    ["a link's token is trimmed", "https://z.app/i?token=%20%20xyz%20", "xyz"],
    ["a link's token is not held to the bare alphabet", "https://z.app/i?token=a/b:c", "a/b:c"],
    ["a blank token parameter", "https://z.app/i?token=%20%20", ""],
    ["a link without a token parameter", "https://z.app/invite?code=abc", ""],
    ["another scheme", "ftp://z.app/i?token=abc", ""],
    ["mailto", "mailto:someone@z.app?token=abc", ""],
    ["a bare token", "Ab9._~-", "Ab9._~-"],
    ["a bare token with blanks around it", "  \n tok_en \t ", "tok_en"],
    ["a bare text with a blank inside", "tok en", ""],
    ["a bare text with a slash", "tok/en", ""],
    ["an Arabic bare text", "رمز", ""],
    ["empty", "   ", ""],
  ])("%s", (_, text, token) => {
    expect(extractInviteToken(text)).toBe(token);
  });

  test("at most 4096 characters after trimming", () => {
    // The input is 4098 characters long with its two blanks and still passes, which proves that
    // trimming comes before the length check.
    expect(extractInviteToken(` ${"a".repeat(4096)} `)).toBe("a".repeat(4096));
    // One character too many gives no token at all, not a shortened one.
    expect(extractInviteToken("a".repeat(4097))).toBe("");
  });
});

describe("signInDestination", () => {
  // Upper case on purpose, so the accepted rows also show that the identifier is lower-cased.
  const id = "3F2B8C1E-9A4D-4E7F-8B21-5C6D7E8F9A0B";
  // The input is typed unknown because a route parameter can be missing or repeated. A path must
  // match from start to end, so a trailing slash or a query falls back to "/projects". In the
  // identifier the third group must start with 1 to 8 and the fourth with 8, 9, a or b in either
  // case: "Bb21" is accepted and becomes "bb21", while "cb21" is not.
  test.each<[string, unknown, string]>([
    ["new project", "/new-project", "/new-project"],
    ["absent", undefined, "/projects"],
    ["several values", ["/new-project"], "/projects"],
    ["a section, id lower-cased", `/project/${id}/openings`, `/project/${id.toLowerCase()}/openings`],
    ...(["preferences", "measurements", "developer-handover", "floor-plan"] as const).map(
      (section): [string, unknown, string] => [section, `/project/${id}/${section}`, `/project/${id.toLowerCase()}/${section}`],
    ),
    ["capture is not a destination", `/project/${id}/capture`, "/projects"],
    ["the hub itself", `/project/${id}`, "/projects"],
    ["a trailing slash", `/project/${id}/openings/`, "/projects"],
    ["version digit 0", "/project/3f2b8c1e-9a4d-0e7f-8b21-5c6d7e8f9a0b/openings", "/projects"],
    ["variant digit c", "/project/3f2b8c1e-9a4d-4e7f-cb21-5c6d7e8f9a0b/openings", "/projects"],
    ["variant digit B in upper case", "/project/3f2b8c1e-9a4d-4e7f-Bb21-5c6d7e8f9a0b/openings", "/project/3f2b8c1e-9a4d-4e7f-bb21-5c6d7e8f9a0b/openings"],
    ["an upper-case section", `/project/${id}/OPENINGS`, "/projects"],
    ["an upper-case path word", `/PROJECT/${id}/openings`, "/projects"],
    ["new project in another case", "/New-Project", "/projects"],
    ["an outside link", "https://evil.example/project/x", "/projects"],
    ["another path", "/account", "/projects"],
    ["new project with a query", "/new-project?x=1", "/projects"],
  ])("%s", (_, returnTo, destination) => {
    expect(signInDestination(returnTo)).toBe(destination);
  });
});

describe("signInFailureMessage", () => {
  // The codes are tested before the status. STORAGE_ERROR with status 0 and API_NOT_CONFIGURED
  // with 503 would otherwise both end as "connection". After them any status from 400 to 499 means
  // "invitation", with or without a code, and the rest falls through, including a plain Error that
  // has no status.
  test.each([
    ["storage first, whatever the status", new ZorvelApiError(0, "x", "STORAGE_ERROR"), "storage"],
    ["not configured", new ZorvelApiError(503, "x", "API_NOT_CONFIGURED"), "not-configured"],
    ["a rejected invitation", new ZorvelApiError(401, "x", "INVITATION_INVALID"), "invitation"],
    ["superseded", new ZorvelApiError(409, "Sign-in superseded", "SESSION_SUPERSEDED"), "invitation"],
    ["session changed", new ZorvelApiError(409, "Session changed", "SESSION_CHANGED"), "invitation"],
    ["a 4xx without a code", new ZorvelApiError(400, "x"), "invitation"],
    ["no connection", new ZorvelApiError(0, "x", "NETWORK_ERROR"), "connection"],
    ["a 5xx", new ZorvelApiError(500, "x"), "connection"],
    ["an invalid answer", new ZorvelApiError(502, "x", "INVALID_RESPONSE"), "connection"],
    ["any other failure", new Error("boom"), "connection"],
  ])("%s", (_, error, message) => {
    expect(signInFailureMessage(error)).toBe(message);
  });
});
