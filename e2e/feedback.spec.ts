/*
 * Browser tests of how the app answers the user: notices and input errors on a 320×640 screen, the
 * page for an unknown address, the keyboard in the language choice, and the focus ring. The first
 * groups run once per language, with `TEXT` giving the words to look for. The tests on a project
 * first build it over the API through `signedIn`, then open its screen in the browser.
 * `expectAboveDock` holds the layout rule they share: a message has to be readable without the
 * action dock covering it.
 */
import { expect, type Locator, type Page } from "@playwright/test";

import { createServiceProject, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, startAs, test } from "./support";

type Locale = "ar" | "en";

/**
 * These strings find the elements, so they have to change together with the app's own texts.
 * `invalid` is a pattern anchored at the start, which leaves the rest of that message open.
 */
const TEXT = {
  ar: {
    length: "الطول بالمتر",
    width: "العرض بالمتر",
    tick: "راجعت الطول والعرض وأؤكد صحتهما.",
    save: "احفظ المقاسات",
    saved: "تم حفظ المقاسات. يمكنك استئنافها من أي جهاز.",
    invalid: /^استخدم أرقامًا بالمتر/,
    notFound: "لم نجد هذه الصفحة",
    home: "الذهاب إلى الصفحة الرئيسية",
  },
  en: {
    length: "Length in metres",
    width: "Width in metres",
    tick: "I have checked and confirm the length and width.",
    save: "Save measurements",
    saved: "Measurements saved. You can resume them on another device.",
    invalid: /^Use metres with up to 3 decimal places/,
    notFound: "We could not find this page",
    home: "Go to the home page",
  },
} as const;

/**
 * Makes a project over the API and starts the page with the same token, so the project belongs to
 * the user the page acts for. The address carries `who` and the locale, as in
 * `e2e-feedback-notice-ar`, which keeps the tests from sharing a user.
 */
async function signedIn(page: Page, locale: Locale, who: string): Promise<string> {
  const invite = createInvitation({ email: `e2e-feedback-${who}-${locale}@zorvel.test` });
  const token = await serviceSession(invite.token);
  const projectId = await createServiceProject(token);
  await startAs(page, locale, token);
  return projectId;
}

/** Wholly inside the window and wholly above the action dock. */
async function expectAboveDock(page: Page, target: Locator): Promise<void> {
  // Ratio 1 asks for the whole element; without it a single visible pixel would pass.
  await expect(target).toBeInViewport({ ratio: 1 });
  // The two boxes are read one after the other while the page may still be scrolling, so the
  // comparison is repeated until it holds. An element that is not visible has a null box and
  // counts as not there yet. A notice at y 500 with height 40 ends at 540 and passes with the dock
  // at 540 or lower.
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      const dock = await page.getByTestId("action-dock").boundingBox();
      return box !== null && dock !== null && box.y + box.height <= dock.y;
    })
    .toBe(true);
}

for (const locale of ["ar", "en"] as const) {
  const L = TEXT[locale];

  test.describe(`on a 320×640 screen (${locale})`, () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test("a screen that opens with a notice below the fold stays at its top until the user acts", async ({ page }) => {
      const projectId = await signedIn(page, locale, "opening");
      await page.goto(appUrl(`/project/${projectId}/openings`));
      const empty = page.getByText(locale === "ar" ? /^لا توجد فتحات مدخلة بعد/ : /^No openings have been entered yet/);
      await expect(empty).toBeAttached();
      // Gives an unwanted scroll time to happen. Without the pause the checks below could pass
      // before the page had moved.
      await page.waitForTimeout(500);
      await expect(page.getByRole("heading", { name: locale === "ar" ? "الأبواب والنوافذ" : "Doors and windows" })).toBeInViewport();
      // This refuses only a notice that is wholly in view; a part of it may show.
      await expect(empty).not.toBeInViewport({ ratio: 1 });
    });

    test("the saved notice and the input error come into view above the dock, on the field they are about", async ({ page }) => {
      const projectId = await signedIn(page, locale, "notice");
      await page.goto(appUrl(`/project/${projectId}/measurements`));
      // The length is the value to be refused and the width is a good one, so the `aria-invalid`
      // checks below can tell that the error lands on the length alone.
      await page.getByLabel(L.length).fill("0.2");
      await page.getByLabel(L.width).fill("3.2");
      await page.getByRole("button", { name: L.save }).click();

      const error = page.getByRole("alert");
      await expect(error).toHaveText(L.invalid);
      await expectAboveDock(page, error);
      await expect(page.getByLabel(L.length)).toHaveAttribute("aria-invalid", "true");
      await expect(page.getByLabel(L.width)).toHaveAttribute("aria-invalid", "false");
      await screenshot(page, `feedback-invalid-${locale}-320`);

      await page.getByLabel(L.length).fill("3.5");
      // The mark has to go as soon as the value is corrected, before the next save.
      await expect(page.getByLabel(L.length)).toHaveAttribute("aria-invalid", "false");
      // Space ticks the confirmation as a tap would.
      await page.getByRole("checkbox", { name: L.tick }).focus();
      await page.keyboard.press(" ");
      await expect(page.getByRole("checkbox", { name: L.tick })).toHaveAttribute("aria-checked", "true");
      await page.getByRole("button", { name: L.save }).click();
      const saved = page.getByText(L.saved);
      await expect(saved).toBeVisible();
      await expectAboveDock(page, saved);
      await screenshot(page, `feedback-saved-${locale}-320`);

      // Scrolled to its end, the page keeps the tick and the notice clear of the dock.
      await page.getByText(L.saved).hover();
      // The wheel acts on what is under the pointer, hence the hover before it. 4000 pixels is
      // over six times the window's height.
      await page.mouse.wheel(0, 4000);
      await expectAboveDock(page, page.getByRole("checkbox", { name: L.tick }));
      await expectAboveDock(page, saved);
    });
  });

  test(`an unknown address shows the app's own page with the way home (${locale})`, async ({ page }) => {
    await startAs(page, locale);
    await page.goto(appUrl("/no/such/page"));
    await expect(page.getByRole("heading", { name: L.notFound })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", locale === "ar" ? "rtl" : "ltr");
    await screenshot(page, `not-found-${locale}`);
    await page.getByRole("button", { name: L.home }).click();
    await expect(page).toHaveURL(appUrl("/"));
  });
}

test("the language choices move with the arrow keys and answer Space", async ({ page }) => {
  await startAs(page, "ar");
  await page.goto(appUrl("/account"));
  const arabic = page.getByRole("radio", { name: "العربية" });
  await expect(arabic).toHaveAttribute("aria-checked", "true");
  await arabic.focus();
  // In Arabic the row is mirrored: English sits to the left of Arabic.
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("radio", { name: "English" })).toBeFocused();
  // The choice takes effect without a save. Waiting for it here means the next arrow is pressed on
  // the English page.
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("radio", { name: "العربية" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("radio", { name: "English" }).focus();
  await page.keyboard.press(" ");
  await expect(page.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
});

test("the keyboard focus ring shows around the dark-green button", async ({ page }) => {
  await startAs(page, "ar");
  await page.goto(appUrl("/"));
  const start = page.getByRole("button", { name: "ابدأ مشروعك" });
  await expect(start).toBeVisible();
  const outline = () => start.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineOffset}`;
  });
  // Focus arrives by Tab, as for a keyboard user, instead of by a call to `focus()`. The loop
  // looks before each press and gives up after 12, and the check after it then fails if the button
  // was not reached.
  for (let presses = 0; presses < 12 && !(await start.evaluate((element) => element === document.activeElement)); presses += 1) {
    await page.keyboard.press("Tab");
  }
  await expect(start).toBeFocused();
  expect(await outline()).toBe("solid 3px 3px");
  await screenshot(page, "focus-ring-ar");
});
