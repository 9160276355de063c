/*
 * Follows an off-plan project's handover form through its answers, a wrong and a right date, a
 * save whose reply is lost, a retry and a discarded edit. The page does the editing, while a
 * second session of the same user reads the stored record from the service, so what is shown and
 * what is saved are checked apart. The stages build on each other: the revision must be 1 after
 * the lost reply and stay 1 to the end.
 */
import { expect, type Page } from "@playwright/test";

import { callService, createServiceProject, serviceSession } from "./api";
import { appUrl, chooseLanguage, createInvitation, screenshot, signInWith, test } from "./support";

/**
 * The position is what identifies an item, so both languages must keep the same order: 0 is the
 * kitchen and 7 the paint. The option lists below are used the same way.
 */
const ITEMS = {
  en: ["Fitted kitchen", "Bathrooms", "Built-in wardrobes", "Flooring", "Air conditioning", "Lighting", "Doors", "Paint"],
  ar: ["المطبخ الجاهز", "الحمامات", "الخزائن المدمجة", "الأرضيات", "التكييف", "الإضاءة", "الأبواب", "الدهان"],
} as const;

const TEXTS = {
  en: {
    entry: "Developer handover",
    options: ["Provided", "Not provided", "Not sure"],
    date: "Handover date, year-month-day",
    invalidDate: "Enter a valid date such as 2027-03-15, or leave it blank.",
    words: "15 March 2027",
    continue: "Save and continue",
    draft: "Save draft",
    retry: "Retry the same save",
    lost: "Save could not be confirmed. The same request is retained; retry it before editing or leaving.",
    back: "Back",
    unsaved: "You have unsaved answers",
    discard: "Discard unsaved changes and leave",
    measurements: "Your room measurements",
  },
  ar: {
    entry: "ما الذي يوفّره المطوّر؟",
    options: ["يوفّره", "لا يوفّره", "غير متأكد"],
    date: "موعد التسليم، سنة-شهر-يوم",
    invalidDate: "اكتب تاريخًا صحيحًا مثل \u20662027-03-15\u2069، أو اتركه فارغًا.",
    words: "15 مارس 2027",
    continue: "احفظ وتابع",
    draft: "حفظ مسودة",
    retry: "إعادة محاولة الحفظ نفسه",
    lost: "تعذّر تأكيد الحفظ. احتفظنا بالطلب نفسه؛ أعد محاولته قبل التعديل أو المغادرة.",
    back: "رجوع",
    unsaved: "توجد إجابات غير محفوظة",
    discard: "تجاهل غير المحفوظ وغادر",
    measurements: "مقاسات مساحتك",
  },
} as const;

/**
 * The record can be null, so the checks read it with optional chaining, and an absent one then
 * fails the comparison with revision 1.
 */
type StoredHandover = { handover: { revision: number; draft: { handoverDate: string | null; answers: Record<string, string | null> } } | null };

/**
 * Finds a radio by its accessible name, built from two positions: item 7 with value 2 in English
 * is "Paint: Not sure".
 */
const option = (page: Page, locale: "ar" | "en", item: number, value: number) =>
  page.getByRole("radio", { name: `${ITEMS[locale][item]}: ${TEXTS[locale].options[value]}`, exact: true });

for (const locale of ["ar", "en"] as const) {
  test(`an off-plan project's handover survives a lost answer and leaves nothing behind on discard (${locale})`, async ({ page }) => {
    const text = TEXTS[locale];
    const invite = createInvitation({ email: `e2e-handover-${locale}@zorvel.test` });
    const otherDevice = await serviceSession(invite.token);
    const projectId = await createServiceProject(otherDevice, { spaceStage: "under_construction", captureMethod: "measurements" });
    const route = `/api/v1/projects/${projectId}/developer-handover`;
    // Asks the service again on each call, so the result is the record as stored at that moment.
    const storedHandover = async () => (await callService<StoredHandover>(otherDevice, "GET", route)).body.handover;
    await signInWith(page, invite.token);
    await expect(page).not.toHaveURL(/sign-in/);
    await chooseLanguage(page, locale);

    await page.goto(appUrl(`/project/${projectId}`));
    await page.getByRole("button", { name: text.entry, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}/developer-handover$`));
    // With nothing changed, back returns to the hub below instead of stacking a second hub:
    // the browser can still go forward to the handover.
    await expect(option(page, locale, 0, 0)).toBeVisible();
    await page.getByRole("button", { name: text.back, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}$`));
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}/developer-handover$`));

    await screenshot(page, `developer-handover-open-${locale}`);
    // Answers items 0 to 6 and leaves the paint open. The remainder cycles through the options as
    // 0, 1, 2, 0, 1, 2, 0, so item 6 ends on "Provided". With one answer missing, continuing must
    // be blocked while saving a draft is still allowed.
    for (let item = 0; item < 7; item += 1) await option(page, locale, item, item % 3).click();
    await expect(option(page, locale, 6, 0)).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("button", { name: text.continue })).toBeDisabled();
    await expect(page.getByRole("button", { name: text.draft })).toBeEnabled();

    if (locale === "ar") {
      // The options run from the start of the reading direction: right to left.
      const [provided, notProvided, unsure] = await Promise.all([0, 1, 2].map(async (value) => (await option(page, locale, 0, value).boundingBox())!.x));
      // These are left edges, so a larger number lies further to the right.
      expect(provided).toBeGreaterThan(notProvided!);
      expect(notProvided).toBeGreaterThan(unsure!);
    }

    const date = page.getByLabel(text.date);
    // This has the right shape but is no calendar day, so a check of the pattern alone would let
    // it through.
    await date.fill("2027-02-30");
    await expect(page.getByText(text.invalidDate)).toBeVisible();
    await page.getByText(text.invalidDate).scrollIntoViewIfNeeded();
    await screenshot(page, `developer-handover-invalid-date-${locale}`);
    await expect(page.getByRole("button", { name: text.draft })).toBeDisabled();
    // The Arabic run types Arabic-Indic digits, and the field must turn them into the same value
    // as the English run.
    await date.fill(locale === "ar" ? "٢٠٢٧-٠٣-١٥" : "2027-03-15");
    await expect(date).toHaveValue("2027-03-15");
    await expect(page.getByText(text.invalidDate)).toHaveCount(0);
    await expect(page.getByText(text.words, { exact: true })).toBeVisible();
    const box = await date.evaluate((element) => getComputedStyle(element));
    // The date keeps its left-to-right layout in the Arabic page too.
    expect([box.direction, box.textAlign]).toEqual(["ltr", "left"]);

    // Answers the last open item with "Not sure", which counts as an answer and unlocks
    // continuing.
    await option(page, locale, 7, 2).click();
    await expect(page.getByRole("button", { name: text.continue })).toBeEnabled();
    await screenshot(page, `developer-handover-complete-${locale}`);

    // The first save reaches the service and is stored; its answer never reaches the app.
    let lost = false;
    await page.route(`**${route}`, async (intercepted) => {
      // Reads pass through untouched, and so does any save after the first.
      if (intercepted.request().method() !== "PUT" || lost) return intercepted.continue();
      // Set before the request is awaited, so a second save arriving meanwhile would not be
      // dropped as well.
      lost = true;
      // Makes the real request, so the service stores the answers; the abort that follows gives
      // the app a connection error in place of the reply.
      const delivered = await intercepted.fetch();
      expect(delivered.status()).toBe(200);
      await intercepted.abort("connectionreset");
    });
    await page.getByRole("button", { name: text.continue }).click();
    await expect(page.getByText(text.lost)).toBeVisible();
    await expect(page.getByRole("button", { name: text.draft })).toHaveCount(0);
    // While the outcome is unknown the answers are locked, so the retry cannot carry different
    // ones.
    await expect(option(page, locale, 0, 1)).toBeDisabled();
    expect((await storedHandover())?.revision).toBe(1);
    await screenshot(page, `developer-handover-lost-${locale}`);

    await page.getByRole("button", { name: text.retry }).click();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}/measurements$`));
    await expect(page.getByRole("heading", { name: text.measurements })).toBeVisible();
    const saved = await storedHandover();
    // Still 1 after the retry, so the two deliveries of this save count as one.
    expect(saved?.revision).toBe(1);
    expect(saved?.draft.handoverDate).toBe("2027-03-15");
    expect(saved?.draft.answers.paint).toBe("unsure");

    await page.goto(appUrl(`/project/${projectId}/developer-handover`));
    await expect(option(page, locale, 7, 2)).toHaveAttribute("aria-checked", "true");
    // Changes the paint to "Provided" without saving. After the discard the service must still
    // hold "unsure" from the earlier save.
    await option(page, locale, 7, 0).click();
    await page.getByRole("button", { name: text.back, exact: true }).click();
    await expect(page.getByRole("heading", { name: text.unsaved })).toBeVisible();
    // Let the dialog finish fading in before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, `developer-handover-unsaved-${locale}`);
    await page.getByRole("button", { name: text.discard }).click();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}$`));
    const after = await storedHandover();
    expect(after?.revision).toBe(1);
    expect(after?.draft.answers.paint).toBe("unsure");
  });
}
