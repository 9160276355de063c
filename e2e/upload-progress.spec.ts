import { expect, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import sharp from "sharp";

import { createServiceProject, saveFirstMeasurements, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, signInWith, test } from "./support";

type Locale = "ar" | "en";

const TEXT = {
  en: { tile: "Add a room floor plan", upload: "Upload private floor plan", bar: /^Uploading the floor plan: \d+% sent$/, review: "Review your floor plan" },
  ar: { tile: "أضف مخطط المساحة", upload: "رفع المخطط الخاص", bar: /^جارٍ رفع المخطط: أُرسل \u2066\d+%\u2069$/, review: "راجع مخططك" },
} as const;

/** Noise does not compress: a 1200 × 1200 picture stays about 4 MiB as a PNG. */
function noisyPng(): Promise<Buffer> {
  return sharp(randomBytes(1200 * 1200 * 3), { raw: { width: 1200, height: 1200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
}

/** The figure the bar shows, read as often as the page allows until the upload ends. */
async function watchFigures(page: Page, until: () => Promise<boolean>): Promise<number[]> {
  const seen: number[] = [];
  while (!(await until())) {
    const figure = await page.getByText(/^\d+%$/).first().textContent({ timeout: 500 }).catch(() => null);
    if (figure !== null) seen.push(Number.parseInt(figure, 10));
  }
  return seen;
}

for (const locale of ["ar", "en"] as const satisfies readonly Locale[]) {
  test(`a throttled floor-plan upload shows its bar rising, its card in view (${locale})`, async ({ page }) => {
    test.setTimeout(120_000);
    const L = TEXT[locale];
    const invite = createInvitation({ email: `e2e-upload-progress-${locale}@zorvel.test` });
    await page.goto(appUrl("/"));
    await page.evaluate((value) => window.localStorage.setItem("zorvel.locale.v1", value), locale);
    await signInWith(page, invite.token, "/sign-in", locale);
    await expect(page).toHaveURL(/\/projects$/);
    const token = await serviceSession(invite.token);
    const id = await createServiceProject(token, { captureMethod: "floorplan" });
    await saveFirstMeasurements(token, id, true);

    await page.goto(appUrl(`/project/${id}/floor-plan`));
    const png = await noisyPng();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: L.tile }).first().click();
    await (await chooser).setFiles({ name: "plan.png", mimeType: "image/png", buffer: png });
    await expect(page.getByTestId("floor-plan-selection")).toBeVisible();

    // About 1 MB a second out: the upload takes a few seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 1_000_000 });
    await page.getByRole("button", { name: L.upload }).click();

    const bar = page.getByRole("progressbar", { name: L.bar });
    await expect(bar).toBeVisible();
    await expect(page.getByTestId("floor-plan-selection")).toBeInViewport();
    await screenshot(page, `upload-progress-${locale}`);
    const figures = await watchFigures(page, async () => (await bar.count()) === 0);
    const during = figures.filter((figure) => figure > 0 && figure < 100);
    expect(new Set(during).size, `figures seen: ${figures.join(", ")}`).toBeGreaterThanOrEqual(3);
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(page.getByRole("heading", { name: L.review })).toBeVisible({ timeout: 30_000 });
  });
}
