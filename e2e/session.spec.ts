/*
 * Checks what a visitor meets around signing in: the default language and its direction, a
 * language choice that lasts, the forms of invitation the sign-in field accepts, where sign-in
 * leads, and how signing out clears the device. Tests that need a user create their own
 * invitation, so they can run in any order. Most expected texts are Arabic because the app starts
 * in that language unless told otherwise.
 */
import { expect } from "@playwright/test";

import { appUrl, createInvitation, expectDocumentDirection, screenshot, signInWith, test } from "./support";

/**
 * No project is created under this id. The test that uses it looks at the address alone, so any
 * well-formed id would do.
 */
const PROJECT_ID = "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b";

test("home opens in Arabic, right to left", async ({ page }) => {
  await page.goto(appUrl("/"));
  await expect(page.getByRole("heading", { name: /مساحتك،/ })).toBeVisible();
  await expectDocumentDirection(page, "ar");
  await expect(page.getByText("لديك دعوة؟")).toBeVisible();
  // The Home item sits at the right edge in Arabic.
  const home = await page.getByRole("tab", { name: "الرئيسية" }).boundingBox();
  const account = await page.getByRole("tab", { name: "حسابي" }).boundingBox();
  // Positions are measured from the left edge, so the larger x is further right. If either tab has
  // no box, the expression is null and the check fails as well.
  expect(home && account && home.x > account.x).toBe(true);
  await screenshot(page, "home-ar");
  await page.goto(appUrl("/sign-in"));
  await expect(page.getByRole("heading", { name: "مساحتك تنتظرك" })).toBeVisible();
  await screenshot(page, "sign-in-ar");
  await page.goto(appUrl("/account"));
  await expect(page.getByText("مرحبًا بك في زورفل")).toBeVisible();
  await screenshot(page, "account-ar");
});

test("English chosen on the account screen survives a reload", async ({ page }) => {
  await page.goto(appUrl("/account"));
  await page.getByRole("radio", { name: "English" }).click();
  await expect(page.getByRole("heading", { name: "Your account and preferences" })).toBeVisible();
  await expectDocumentDirection(page, "en");
  await expect(page.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
  // The reload drops everything held in memory, so English can return only from what the browser
  // stored.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Your account and preferences" })).toBeVisible();
  await expectDocumentDirection(page, "en");
  await screenshot(page, "account-en");
  await page.goto(appUrl("/"));
  await expect(page.getByRole("heading", { name: /Your space\./ })).toBeVisible();
  await screenshot(page, "home-en");
  await page.goto(appUrl("/sign-in"));
  await expect(page.getByRole("heading", { name: "Your space awaits" })).toBeVisible();
  await screenshot(page, "sign-in-en");
});

test("a pasted invitation link signs in and lands on the projects list", async ({ page }) => {
  const invite = createInvitation({ email: "e2e-link@zorvel.test" });
  // The link is padded with two spaces on each side, as a careless paste might be, and must still
  // be accepted.
  await signInWith(page, `  ${invite.httpsLink}  `);
  await expect(page).toHaveURL(/\/projects$/);
  await page.goto(appUrl("/account"));
  await expect(page.getByText("متصل بتجربة زورفل")).toBeVisible();
  await expect(page.getByText("e2e-link@zorvel.test")).toBeVisible();
  await screenshot(page, "account-signed-in-ar");
});

test("sign-in honours a project section as its destination", async ({ page }) => {
  const invite = createInvitation({ phone: "+971500000001" });
  // The id goes in as "3F2B8C1E-…" and is expected back as "3f2b8c1e-…", so the app has to
  // normalise the case as well as keep the /measurements section.
  const section = `/project/${PROJECT_ID.toUpperCase()}/measurements`;
  // Encoding turns the slashes of the section into %2F, which keeps the whole path as one query
  // value.
  await signInWith(page, invite.appLink, `/sign-in?returnTo=${encodeURIComponent(section)}`);
  await expect(page).toHaveURL(new RegExp(`/project/${PROJECT_ID}/measurements$`));
});

test("a bad invitation shows the invitation message and keeps the text", async ({ page }) => {
  await signInWith(page, "not-a-real-invitation-token");
  await expect(page.getByRole("alert")).toHaveText("تعذّر استخدام الدعوة. تحقق من الرابط وصلاحيته ثم حاول مجددًا.");
  // The field keeps the rejected text so that the user can correct it instead of pasting again.
  await expect(page.getByLabel("رابط الدعوة أو رمز الدخول")).toHaveValue("not-a-real-invitation-token");
  await expect(page).toHaveURL(/\/sign-in$/);
  await screenshot(page, "sign-in-bad-invitation-ar");
});

test("signing out returns home signed out", async ({ page }) => {
  // Without an email or phone the account has nothing personal to show, so the account screen is
  // expected to use a general label.
  const invite = createInvitation();
  await signInWith(page, invite.token);
  await expect(page).toHaveURL(/\/projects$/);
  await page.goto(appUrl("/account"));
  await expect(page.getByText("حساب التجربة")).toBeVisible();
  await page.getByRole("button", { name: "تسجيل الخروج من هذا الجهاز" }).click();
  await expect(page).toHaveURL(appUrl("/"));
  await expect(page.getByText("لديك دعوة؟")).toBeVisible();
  // getItem gives null for a key that does not exist, so this checks that the token was removed
  // and not just hidden by the screen.
  expect(await page.evaluate(() => window.localStorage.getItem("zorvel_session_token"))).toBeNull();
  // Loading the account screen afresh shows that the signed-out state holds beyond the page where
  // the button was pressed.
  await page.goto(appUrl("/account"));
  await expect(page.getByText("مرحبًا بك في زورفل")).toBeVisible();
});
