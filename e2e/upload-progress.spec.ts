import { expect, type Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import sharp from "sharp";

import { createServiceProject, saveFirstMeasurements, serviceSession } from "./api";
import { fakeCameraLaunch } from "./browser";
import { appUrl, createInvitation, screenshot, serious, signInIn, test } from "./support";

// Chromium's fake camera for the room photos; these options replace the shared ones.
test.use({
  launchOptions: fakeCameraLaunch(),
});

type Locale = "ar" | "en";

const TEXT = {
  en: {
    capture: "Capture this photo",
    photoBar: /^Uploading photo 1: \d+% sent$/,
    saved: "Saved photos: 1",
    tile: "Add a room floor plan", upload: "Upload private floor plan", bar: /^Uploading the floor plan: \d+% sent$/, review: "Review your floor plan" },
  ar: {
    capture: "التقط هذه اللقطة",
    photoBar: /^جارٍ رفع اللقطة 1: أُرسل \u2066\d+%\u2069$/,
    saved: "الصور المحفوظة: 1",
    tile: "أضف مخطط المساحة", upload: "رفع المخطط الخاص", bar: /^جارٍ رفع المخطط: أُرسل \u2066\d+%\u2069$/, review: "راجع مخططك" },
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

/** Sends the page's uploads at the given bytes a second, or unthrottled. */
async function throttleUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
  return async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  };
}

/** Several figures strictly between 0 and 100 were seen, never falling. */
function expectRising(figures: number[]): void {
  const during = figures.filter((figure) => figure > 0 && figure < 100);
  expect(new Set(during).size, `figures seen: ${figures.join(", ")}`).toBeGreaterThanOrEqual(3);
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
}

for (const locale of ["ar", "en"] as const satisfies readonly Locale[]) {
  test(`a throttled room photo shows its bar in view until it is saved (${locale})`, async ({ page }) => {
    const L = TEXT[locale];
    await page.context().grantPermissions(["camera"]);
    const invite = createInvitation({ email: `e2e-photo-progress-${locale}@zorvel.test` });
    await signInIn(page, invite.token, locale);
    const id = await createServiceProject(await serviceSession(invite.token), { captureMethod: "photos", spaceStage: "built" });
    await page.goto(appUrl(`/project/${id}/capture`));
    const button = page.getByRole("button", { name: L.capture });
    await expect(button).toBeEnabled();

    // A 640 × 480 photo at 10 kB a second takes a few seconds to be answered.
    const unthrottle = await throttleUploads(page, 10_000);
    await button.click();
    const bar = page.getByRole("progressbar", { name: L.photoBar });
    await expect(bar).toBeInViewport();
    await screenshot(page, `photo-upload-progress-${locale}`);
    // A photo of some tens of kilobytes fits the connection's send buffer whole, so its figure
    // may reach the end at once and then wait there for the answer: only its order is checked.
    const figures = await watchFigures(page, async () => (await bar.count()) === 0);
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    await unthrottle();
    await expect(page.getByText(L.saved)).toBeVisible();
  });

  test(`a throttled floor-plan upload shows its bar rising, its card in view (${locale})`, async ({ page }) => {
    test.setTimeout(120_000);
    const L = TEXT[locale];
    const invite = createInvitation({ email: `e2e-upload-progress-${locale}@zorvel.test` });
    await signInIn(page, invite.token, locale);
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
    const unthrottle = await throttleUploads(page, 1_000_000);
    await page.getByRole("button", { name: L.upload }).click();

    const bar = page.getByRole("progressbar", { name: L.bar });
    await expect(bar).toBeVisible();
    await expect(page.getByTestId("floor-plan-selection")).toBeInViewport();
    await screenshot(page, `upload-progress-${locale}`);
    // Every control is disabled while the plan is sent: the page must still be reachable by keyboard.
    await expect(bar).toBeVisible();
    expect(await serious(page)).toEqual([]);
    expectRising(await watchFigures(page, async () => (await bar.count()) === 0));
    await unthrottle();
    await expect(page.getByRole("heading", { name: L.review })).toBeVisible({ timeout: 30_000 });
  });
}
