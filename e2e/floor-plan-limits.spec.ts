/*
 * Checks, once per language, that a floor plan within the file-size limit but with too many pixels
 * is refused with a message naming the 50-megapixel limit. The project and its measurements are
 * made over the API, and the browser does only the picking and the upload.
 */
import { expect } from "@playwright/test";
import sharp from "sharp";

import { createServiceProject, saveFirstMeasurements, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, signInIn, test } from "./support";

const TEXT = {
  en: { tile: "Add a room floor plan", upload: "Upload private floor plan", limit: "The image is over the 50-megapixel limit." },
  ar: { tile: "أضف مخطط المساحة", upload: "رفع المخطط الخاص", limit: "أبعاد الصورة تتجاوز الحد المسموح، وهو 50 ميغابكسل." },
} as const;

for (const locale of ["ar", "en"] as const) {
  test(`a floor plan over the pixel limit is refused with a line naming the limit (${locale})`, async ({ page }) => {
    const L = TEXT[locale];
    const invite = createInvitation({ email: `e2e-floor-plan-limit-${locale}@zorvel.test` });
    // One invitation serves both the page's sign-in and the API session, so the project made below
    // is open to the page's user.
    await signInIn(page, invite.token, locale);
    const token = await serviceSession(invite.token);
    const id = await createServiceProject(token, { captureMethod: "floorplan" });
    await saveFirstMeasurements(token, id, true);

    // 9000 × 6000 is 54 megapixels; one colour keeps the file small.
    const png = await sharp({ create: { width: 9000, height: 6000, channels: 3, background: "#ffffff" } }).png().toBuffer();
    await page.goto(appUrl(`/project/${id}/floor-plan`));
    // The wait starts before the click, since the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: L.tile }).first().click();
    await (await chooser).setFiles({ name: "plan.png", mimeType: "image/png", buffer: png });
    await page.getByRole("button", { name: L.upload }).click();

    await expect(page.getByText(L.limit)).toBeVisible();
    await screenshot(page, `floor-plan-limit-${locale}`);
  });
}
