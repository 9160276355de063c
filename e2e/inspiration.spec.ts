/*
 * Drives the gallery of style cards in a real browser: the direction of its layout, its search and
 * filters, the preview sheet and the way from there to a new project. Layout is judged by
 * comparing the pixel boxes of named buttons, so the same helper serves the right-to-left and the
 * left-to-right test. The gallery tests run without signing in; the last two follow the same
 * button once with a session and once without. Pages open in Arabic unless the test first switches
 * to English on the account page.
 */
import { expect, type Page } from "@playwright/test";

import { appUrl, createInvitation, screenshot, signInWith, test } from "./support";

/**
 * A string name must match exactly: "Classic" would otherwise also find the card "Preview Classic
 * كلاسيك", and a locator with several matches fails. A pattern is matched as written. A button
 * that is not visible has no box, so the helper throws with the name instead of passing null on.
 */
async function box(page: Page, name: string | RegExp) {
  const found = await page.getByRole("button", { name, exact: typeof name === "string" }).boundingBox();
  if (!found) throw new Error(`no box for ${String(name)}`);
  return found;
}

/** The sheet slides up; wait until it has arrived before looking at it. */
async function previewArrived(page: Page, close: string) {
  // The close button's top edge stands for the sheet's position. It is measured again until it
  // lies within 40 pixels of the top, so a screenshot does not catch the sheet halfway.
  await expect.poll(async () => (await box(page, close)).y).toBeLessThan(40);
}

/**
 * Waiting for the English heading makes sure the switch has taken effect before the caller moves
 * to another page.
 */
async function useEnglish(page: Page) {
  await page.goto(appUrl("/account"));
  await page.getByRole("radio", { name: "English" }).click();
  await expect(page.getByRole("heading", { name: "Your account and preferences" })).toBeVisible();
}

test("Arabic: filters and grid start at the right, search by Arabic name, preview", async ({ page }) => {
  await page.goto(appUrl("/inspiration"));
  await expect(page.getByRole("heading", { name: "مساحات تلهمك" })).toBeVisible();

  // Reading starts at the right: All is the rightmost filter, the first card the right one.
  const all = await box(page, "الكل");
  expect(all.x).toBeGreaterThan((await box(page, "كلاسيكي")).x);
  // Being rightmost is not enough, since a filter pushed off the screen would be too. Its right
  // edge must also stay within 390 pixels.
  expect(all.x + all.width).toBeLessThanOrEqual(390);
  expect((await box(page, "معاينة نمط كلاسيك Classic")).x).toBeGreaterThan((await box(page, "معاينة نمط تقليدي Traditional")).x);
  await expect(page.getByRole("button", { name: /^معاينة نمط / })).toHaveCount(20);
  await screenshot(page, "inspiration-ar");

  // The search matches inside a name: the word finds Classic, Neoclassical, where it is the end of
  // a longer word, and the modern classic style, hence three cards.
  await page.getByLabel("البحث في الأنماط").fill("كلاسيك");
  const cards = page.getByRole("button", { name: /^معاينة نمط / });
  await expect(cards).toHaveCount(3);
  await expect(page.getByRole("button", { name: "معاينة نمط نيوكلاسيك Neoclassical" })).toBeVisible();
  await expect(page.getByRole("button", { name: "معاينة نمط مودرن كلاسيك" })).toBeVisible();
  await screenshot(page, "inspiration-search-ar");

  await page.getByRole("button", { name: "معاينة نمط كلاسيك Classic", exact: true }).click();
  await expect(page.getByRole("button", { name: "إغلاق المعاينة" })).toBeVisible();
  await expect(page.getByText(/^تناظر محكم/)).toBeVisible();
  await previewArrived(page, "إغلاق المعاينة");
  await screenshot(page, "inspiration-preview-ar");
  await page.getByRole("button", { name: "إغلاق المعاينة" }).click();
  // Once the sheet is gone the search text must still be there: closing the preview returns to the
  // same results.
  await expect(page.getByRole("button", { name: "إغلاق المعاينة" })).toHaveCount(0);
  await expect(page.getByLabel("البحث في الأنماط")).toHaveValue("كلاسيك");
});

test("English: search DECO, filter Cultural, preview and close, no results", async ({ page }) => {
  await useEnglish(page);
  await page.goto(appUrl("/inspiration"));
  await expect(page.getByRole("heading", { name: "Spaces to inspire you" })).toBeVisible();
  const all = await box(page, "All");
  // The mirror image of the Arabic check: All is now the leftmost filter, and it must not start
  // beyond the left edge.
  expect(all.x).toBeLessThan((await box(page, "Classic")).x);
  expect(all.x).toBeGreaterThanOrEqual(0);
  expect((await box(page, "Preview Classic كلاسيك")).x).toBeLessThan((await box(page, "Preview Traditional تقليدي")).x);
  await screenshot(page, "inspiration-en");

  const search = page.getByLabel("Search styles");
  const cards = page.getByRole("button", { name: /^Preview / });
  // Outer spaces and capitals must not matter, so this still finds Art Deco and nothing else.
  await search.fill("  DECO ");
  await expect(cards).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Preview Art Deco" })).toBeVisible();

  // The search is emptied first because it works together with the filter; left in place, it would
  // narrow the cultural cards as well.
  await search.fill("");
  await page.getByRole("button", { name: "Cultural" }).click();
  await expect(cards).toHaveCount(4);
  // Checking both ends of the list fixes its order, which the count alone would not.
  await expect(cards.first()).toHaveAccessibleName("Preview Emirati إماراتي");
  await expect(cards.last()).toHaveAccessibleName("Preview Mediterranean متوسطي");
  await screenshot(page, "inspiration-cultural-en");

  await page.getByRole("button", { name: "Preview Moroccan" }).click();
  await expect(page.getByText("Geometric tile, arches, carved wood and traditional craftsmanship.")).toBeVisible();
  await previewArrived(page, "Close preview");
  await screenshot(page, "inspiration-preview-en");
  await page.getByRole("button", { name: "Close preview" }).click();
  await expect(page.getByRole("button", { name: "Close preview" })).toHaveCount(0);
  await expect(cards).toHaveCount(4);

  // Cultural is still chosen, so the search runs within its four cards and finds none.
  await search.fill("modern");
  await expect(page.getByText("No results. Try another name.")).toBeVisible();
});

test("Start your project from the preview opens the new-project screen", async ({ page }) => {
  await signInWith(page, createInvitation({ email: "e2e-inspiration@zorvel.test" }).token);
  // Sign-in has to finish before the next page is opened, or that navigation could cut it short.
  await expect(page).toHaveURL(/\/projects$/);
  await page.goto(appUrl("/inspiration"));
  await page.getByRole("button", { name: "معاينة نمط جاباندي" }).click();
  await page.getByRole("button", { name: "ابدأ مشروعك" }).click();
  await expect(page).toHaveURL(/\/new-project$/);
  await expect(page.getByRole("heading", { name: "أي مساحة نطوّر معك؟" })).toBeVisible();
});

test("a visitor who starts a project from the preview is asked to sign in first", async ({ page }) => {
  await page.goto(appUrl("/inspiration"));
  await page.getByRole("button", { name: "معاينة نمط جاباندي" }).click();
  await page.getByRole("button", { name: "ابدأ مشروعك" }).click();
  // The target travels in the address, with its slash encoded as %2F, so that the choice is kept
  // through the sign-in.
  await expect(page).toHaveURL(/\/sign-in\?returnTo=%2Fnew-project$/);
});
