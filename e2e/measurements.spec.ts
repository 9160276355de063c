/*
 * Follows a room's length and width from typing to saving, then to the hub, and on into a clash
 * with another device. The browser page and a service session belong to the same invitation, so
 * both can change one project. The page must have loaded its values before the other device saves,
 * otherwise it would hold the newer version and there would be no conflict. Reloading the saved
 * version ends the conflict and throws away what was typed.
 */
import { expect, type Page } from "@playwright/test";

import { createServiceProject, saveIntakeElsewhere, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, signInWith, test } from "./support";

type Locale = "ar" | "en";

/**
 * The size is compared as a whole text, so in Arabic the hub must also output the two invisible
 * isolate characters, U+2066 and U+2069.
 */
const TEXTS = {
  ar: {
    length: "الطول بالمتر",
    width: "العرض بالمتر",
    tick: "راجعت الطول والعرض وأؤكد صحتهما.",
    save: "احفظ المقاسات",
    saved: "تم حفظ المقاسات. يمكنك استئنافها من أي جهاز.",
    conflict: "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ سيستبدل ذلك القيم المعروضة.",
    reload: "تحميل النسخة المحفوظة",
    // The figures stay one left-to-right run inside the Arabic line.
    size: "\u20663.5 × 3.2\u2069 متر",
  },
  en: {
    length: "Length in metres",
    width: "Width in metres",
    tick: "I have checked and confirm the length and width.",
    save: "Save measurements",
    saved: "Measurements saved. You can resume them on another device.",
    conflict: "This project changed on another device. Reload the saved version to continue; this replaces the displayed values.",
    reload: "Reload saved version",
    size: "3.5 × 3.2 m",
  },
} as const;

async function chooseLanguage(page: Page, locale: Locale): Promise<void> {
  // Arabic needs no action, as it is the language the app starts in. For English, the check below
  // waits until the radio reports the change before the test moves on.
  if (locale === "ar") return;
  await page.goto(appUrl("/account"));
  await page.getByRole("radio", { name: "English" }).click();
  await expect(page.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
}

for (const locale of ["ar", "en"] as const) {
  test(`measurements typed with Arabic digits and a comma are saved, shown on the hub, and a change elsewhere is a conflict (${locale})`, async ({ page }) => {
    const text = TEXTS[locale];
    const invite = createInvitation({ email: `e2e-measurements-${locale}@zorvel.test` });
    const otherDevice = await serviceSession(invite.token);
    const projectId = await createServiceProject(otherDevice);
    await signInWith(page, invite.token);
    // Waits until the sign-in page has been left, so that the next navigation does not interrupt
    // it.
    await expect(page).not.toHaveURL(/sign-in/);
    await chooseLanguage(page, locale);

    await page.goto(appUrl(`/project/${projectId}/measurements`));
    // The length uses Arabic digits with the Arabic decimal sign, the width a comma. After saving,
    // the fields must show them as 3.5 and 3.2.
    await page.getByLabel(text.length).fill("٣٫٥");
    await page.getByLabel(text.width).fill("3,2");
    await page.getByRole("checkbox", { name: new RegExp(text.tick) }).click();
    await expect(page.getByRole("checkbox", { name: new RegExp(text.tick) })).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: text.save }).click();
    await expect(page.getByText(text.saved)).toBeVisible();
    await expect(page.getByLabel(text.length)).toHaveValue("3.5");
    await expect(page.getByLabel(text.width)).toHaveValue("3.2");
    await screenshot(page, `measurements-saved-${locale}`);

    await page.goto(appUrl(`/project/${projectId}`));
    await expect(page.getByTestId("room-size")).toHaveText(text.size);
    await screenshot(page, `measurements-hub-${locale}`);

    await page.goto(appUrl(`/project/${projectId}/measurements`));
    // Seeing the saved length proves the page has loaded the current version, which the next line
    // then makes out of date.
    await expect(page.getByLabel(text.length)).toHaveValue("3.5");
    // Just the notes change, yet saving a new width is still refused: the conflict concerns the
    // version of the whole draft, not single fields.
    await saveIntakeElsewhere(otherDevice, projectId, (draft) => ({ ...draft, notes: "Changed on the other phone" }));
    await page.getByLabel(text.width).fill("3.3");
    await page.getByRole("button", { name: text.save }).click();
    await expect(page.getByText(text.conflict)).toBeVisible();
    await expect(page.getByRole("button", { name: text.save })).toBeDisabled();
    await page.getByText(text.conflict).scrollIntoViewIfNeeded();
    await screenshot(page, `measurements-conflict-${locale}`);

    await page.getByRole("button", { name: text.reload }).click();
    // The typed 3.3 is gone, and the width is 3.2 again because the other device left it alone.
    await expect(page.getByLabel(text.width)).toHaveValue("3.2");
    await expect(page.getByText(text.conflict)).toHaveCount(0);
    await expect(page.getByRole("button", { name: text.save })).toBeEnabled();
  });
}
