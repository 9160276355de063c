import { expect, type Page } from "@playwright/test";

import { appUrl, test } from "./support";

/** Opens `/` and gives the scripts' text and the addresses of the pictures it fetched. */
async function openHome(page: Page): Promise<{ scripts: string[]; pictures: string[] }> {
  const scripts: Promise<string>[] = [];
  const pictures: string[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script") scripts.push(response.text());
    if (type === "image") pictures.push(new URL(response.url()).pathname);
  });
  await page.goto(appUrl("/"));
  await expect(page.getByRole("img", { name: "إلهام لتصميم مجلس دافئ بألوان طبيعية" })).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return { scripts: await Promise.all(scripts), pictures };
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
        const drawnWidth = await page.getByRole("img", { name: "إلهام لتصميم مجلس دافئ بألوان طبيعية" }).evaluate((element) => {
          const image = element as HTMLImageElement;
          return Math.max(image.clientWidth, (image.clientHeight * image.naturalWidth) / image.naturalHeight);
        });
        expect(fetchedWidth).toBeGreaterThanOrEqual(Math.floor(drawnWidth * scale));
        expect(fetchedWidth).toBeLessThan(drawnWidth * scale * 1.6);
        expect(scripts.filter((text) => text.includes('"$ZodType"'))).toEqual([]);
      });
    });
  }
});
