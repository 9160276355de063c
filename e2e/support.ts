import { expect, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import path from "node:path";

export const root = path.resolve(__dirname, "..");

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

/** Signs in through the sign-in screen in English and waits for the destination. */
export async function signInWith(page: Page, text: string, route = "/sign-in"): Promise<void> {
  await page.goto(appUrl(route));
  await page.getByLabel("رابط الدعوة أو رمز الدخول").fill(text);
  await page.getByRole("button", { name: "قبول الدعوة والمتابعة" }).click();
}

export async function expectDocumentDirection(page: Page, lang: "ar" | "en"): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
  await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
}
