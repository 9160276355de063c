/*
 * Fills the new-project form with a title that begins with the U+202E override, in Arabic and in
 * English, and checks that the form refuses it. An invitation is exchanged for a service token,
 * and that token starts the browser session. The same token later lists the projects straight from
 * the service, so the final check reads stored data and not just the page.
 */
import { expect } from "@playwright/test";

import { callService, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, startAs, test } from "./support";

const TEXTS = {
  ar: {
    majlis: "المجلس",
    next: "متابعة",
    existing: "مساحة قائمة",
    manual: "إدخال المقاسات يدويًا",
    name: "اسم المشروع",
    create: "إنشاء المشروع",
    refused: "راجع اسم المشروع والاختيارات ثم أعد المحاولة.",
  },
  en: {
    majlis: "Majlis",
    next: "Continue",
    existing: "Existing space",
    manual: "Manual measurements",
    name: "Project name",
    create: "Create project",
    refused: "Check the project name and choices, then try again.",
  },
} as const;

for (const locale of ["ar", "en"] as const) {
  test(`a title pasted with a right-to-left override is refused and nothing is created (${locale})`, async ({ page }) => {
    const text = TEXTS[locale];
    const invite = createInvitation({ email: `e2e-bidi-${locale}@zorvel.test` });
    const token = await serviceSession(invite.token);
    await startAs(page, locale, token);
    await page.goto(appUrl("/new-project"));
    await page.getByRole("radio", { name: text.majlis }).click();
    await page.getByRole("button", { name: text.next, exact: true }).click();
    await page.getByRole("radio", { name: text.existing }).click();
    await page.getByRole("radio", { name: text.manual }).click();
    await page.getByRole("button", { name: text.next, exact: true }).click();
    // Reads "Family majlis" on screen while it holds "silJam ylimaF".
    await page.getByLabel(text.name, { exact: true }).fill("\u202Esiljam ylimaF");
    await page.getByRole("button", { name: text.create, exact: true }).click();
    await expect(page.getByText(text.refused)).toBeVisible();
    // A character outside the app's own fonts falls back to the system's, not to an empty box.
    const family = await page.getByText(text.refused).evaluate((element) => getComputedStyle(element).fontFamily);
    // The pattern accepts the font name with or without quotes, and it needs a comma and
    // sans-serif after it, so a style that names the app's font alone fails.
    expect(family).toMatch(locale === "ar" ? /^"?NotoSansArabic"?, .*sans-serif/ : /^"?Inter"?, .*sans-serif/);
    await screenshot(page, `bidi-title-refused-${locale}`);
    const projects = await callService<{ projects: unknown[] }>(token, "GET", "/api/v1/projects");
    // The invited address differs by locale, so neither run counts the other's projects.
    expect(projects.body.projects).toEqual([]);
  });
}
