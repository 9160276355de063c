import { AxeBuilder } from "@axe-core/playwright";
import { expect, test as base, type ConsoleMessage, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import path from "node:path";

export const root = path.resolve(__dirname, "..");

/**
 * Playwright's `test`, with every page held to the host's Content Security Policy: a blocked
 * script, style, font, image or request (reported by the browser in the console, or as a
 * `securitypolicyviolation` event) fails the test.
 */
export const test = base.extend<{ securityPolicyKept: void }>({
  securityPolicyKept: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener(
          "securitypolicyviolation",
          (event) => console.error(`Content Security Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || "inline text"}`),
          true,
        );
      });
      context.on("console", (message) => {
        if (message.text().includes("Content Security Policy")) violations.push(message.text());
      });
      await use();
      expect(violations, "the pages broke the Content Security Policy").toEqual([]);
    },
    { auto: true },
  ],
});

export function appUrl(route = "/"): string {
  return `${process.env.E2E_BASE_URL}${route}`;
}

export type Invitation = { token: string; httpsLink: string; appLink: string; userId: string };

/** A fresh invitation in the test service's database, made by the same command people use. */
export function createInvitation(who: { email?: string; phone?: string } = {}): Invitation {
  const args = ["--import", "tsx", "server/src/invite-cli.ts", "--json"];
  if (who.email) args.push("--email", who.email);
  if (who.phone) args.push("--phone", who.phone);
  const output = execFileSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ZORVEL_DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: "utf8",
  });
  return JSON.parse(output.trim().split("\n").pop() ?? "{}") as Invitation;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(root, ".tmp", "screenshots", `${name}.png`), fullPage: true });
}

/** Pastes an invitation on the sign-in screen and accepts it. */
export async function signInWith(page: Page, text: string, route = "/sign-in", locale: "ar" | "en" = "ar"): Promise<void> {
  await page.goto(appUrl(route));
  const [field, button] =
    locale === "ar" ? ["رابط الدعوة أو رمز الدخول", "قبول الدعوة والمتابعة"] : ["Invite link or token", "Accept invitation and continue"];
  await page.getByLabel(field).fill(text);
  await page.getByRole("button", { name: button }).click();
}

/** Signs in from a fresh page in the language, as a user who chose it first, and lands on the projects. */
export async function signInIn(page: Page, token: string, locale: "ar" | "en"): Promise<void> {
  await page.goto(appUrl("/"));
  await page.evaluate((value) => window.localStorage.setItem("zorvel.locale.v1", value), locale);
  await signInWith(page, token, "/sign-in", locale);
  await expect(page).toHaveURL(/\/projects$/);
}

export async function expectDocumentDirection(page: Page, lang: "ar" | "en"): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
}

/** Switches the app to English on the account screen; Arabic is the default and needs nothing. */
export async function chooseLanguage(page: Page, locale: "ar" | "en"): Promise<void> {
  if (locale === "ar") return;
  await page.goto(appUrl("/account"));
  await page.getByRole("radio", { name: "English" }).click();
  await expect(page.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
}

/** Starts the app in the language, with a session token when one is given, as a returning user would. */
export async function startAs(page: Page, locale: "ar" | "en", token: string | null = null): Promise<void> {
  await page.addInitScript(
    ([language, session]) => {
      window.localStorage.setItem("zorvel.locale.v1", language);
      if (session) window.localStorage.setItem("zorvel_session_token", session);
    },
    [locale, token] as const,
  );
}

/** Errors and warnings the page itself logs; the browser's own lines about the fake camera are not ours. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error" || message.type() === "warning") problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/** The critical and serious findings of axe on the page as it stands, one line each. */
export async function serious(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}
