import { expect, type Page } from "@playwright/test";

import { appUrl, startAs, test } from "./support";

const PICTURE_LABEL = { ar: "إلهام لتصميم مجلس دافئ بألوان طبيعية", en: "A warm majlis with natural materials" } as const;

/** Opens `/` and gives the scripts' text and the addresses of the pictures and fonts it fetched. */
async function openHome(page: Page, locale: "ar" | "en" = "ar"): Promise<{ scripts: string[]; pictures: string[]; fonts: string[] }> {
  const scripts: Promise<string>[] = [];
  const pictures: string[] = [];
  const fonts: string[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script") scripts.push(response.text());
    if (type === "image") pictures.push(new URL(response.url()).pathname);
    if (type === "font") fonts.push(new URL(response.url()).pathname);
  });
  await page.goto(appUrl("/"));
  await expect(page.getByRole("img", { name: PICTURE_LABEL[locale] })).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready);
  return { scripts: await Promise.all(scripts), pictures, fonts };
}

test.describe("the first screen", () => {
  for (const scale of [1, 2]) {
    test.describe(`at ${scale}× pixels`, () => {
      test.use({ deviceScaleFactor: scale });

      test("fetches the home picture once, no wider than it is drawn, and no validator code", async ({ page }) => {
        const { scripts, pictures } = await openHome(page);
        const majlis = pictures.filter((picture) => picture.includes("/majlis"));
        // The host's preload and the <img> choose the same copy, so it comes once.
        expect(majlis).toHaveLength(1);
        expect(majlis[0]).toMatch(/\/majlis-\d+\.[0-9a-f]+\.webp$/);
        const fetchedWidth = Number(/\/majlis-(\d+)\./.exec(majlis[0] ?? "")?.[1]);
        // cover: the picture is scaled to fill the box, so it is drawn at least the box's width
        const drawnWidth = await page.getByRole("img", { name: PICTURE_LABEL.ar }).evaluate((element) => {
          const image = element as HTMLImageElement;
          return Math.max(image.clientWidth, (image.clientHeight * image.naturalWidth) / image.naturalHeight);
        });
        expect(fetchedWidth).toBeGreaterThanOrEqual(Math.floor(drawnWidth * scale));
        expect(fetchedWidth).toBeLessThan(drawnWidth * scale * 1.6);
        expect(scripts.filter((text) => text.includes('"$ZodType"'))).toEqual([]);
      });
    });
  }

  // The app's own texts are all in the preloaded files; the rest of each font is for text that
  // needs it (a name typed in another script), so the first screen never waits for it.
  for (const locale of ["ar", "en"] as const) {
    test(`draws its texts from the two preloaded font files alone (${locale})`, async ({ page }) => {
      await startAs(page, locale);
      const { fonts } = await openHome(page, locale);
      expect(fonts.sort()).toEqual(["/fonts/Inter.woff2", "/fonts/NotoSansArabic.woff2"]);
      for (const family of ["NotoSansArabic", "Inter"]) {
        expect(await page.evaluate((name) => document.fonts.check(`16px "${name}"`), family)).toBe(true);
      }
      // A character beyond them (an Arabic presentation form, the euro sign) brings its file.
      const more = page.waitForResponse((response) => new URL(response.url()).pathname === "/fonts/NotoSansArabic-more.woff2");
      const loaded = await page.evaluate(async () => {
        const faces = await document.fonts.load('16px "NotoSansArabic"', "\uFEFB\u20AC");
        return faces.length > 0 && document.fonts.check('16px "NotoSansArabic"', "\uFEFB\u20AC");
      });
      expect((await more).ok()).toBe(true);
      expect(loaded).toBe(true);
    });
  }
});
