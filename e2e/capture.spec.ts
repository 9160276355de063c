/*
 * Drives the photo capture screen with a generated camera picture. Each test first gets a
 * signed-in page and a photo project, then takes photos through shared helpers that find the
 * controls by their text in the chosen language. Two tests take five photos with a return to the
 * project after the third, and the preview tests compare the live video's geometry with the photo
 * the service stored. The helpers expect running totals, so photos must be taken one at a time and
 * in order.
 */
import { expect, type Page } from "@playwright/test";

import { callService, createServiceProject, serviceSession } from "./api";
import { fakeCameraLaunch } from "./browser";
import { appUrl, createInvitation, screenshot, signInIn, test } from "./support";

// Chromium's fake camera; these options replace the shared ones.
test.use({
  launchOptions: fakeCameraLaunch(),
});

type Locale = "ar" | "en";

const TEXT = {
  en: {
    title: "Capture your room",
    capture: "Capture this photo",
    count: (n: number) => `Saved photos: ${n}`,
    thumbnail: (n: number) => `Saved photo ${n}`,
    fourth: "Show the ceiling and lighting.",
    done: "Photos are saved. Return to your room details.",
    back: "Return to project",
    hubEntry: "Photograph your space",
  },
  ar: {
    title: "التقاط الغرفة",
    capture: "التقط هذه اللقطة",
    count: (n: number) => `الصور المحفوظة: ${n}`,
    thumbnail: (n: number) => `الصورة المحفوظة ${n}`,
    fourth: "أظهر السقف والإضاءة.",
    done: "تم حفظ الصور. يمكنك العودة إلى تفاصيل المساحة.",
    back: "العودة إلى المشروع",
    hubEntry: "تصوير المساحة",
  },
} satisfies Record<Locale, unknown>;

/**
 * The value of who becomes part of the invited address. Callers pass different values, such as
 * "en" and "preview-en", so that one test's photos do not change another test's counts. The
 * returned token lets a test ask the service about the same user's project without going through
 * the page.
 */
async function signedInWithPhotoProject(page: Page, locale: Locale, who: string): Promise<{ id: string; token: string }> {
  await page.context().grantPermissions(["camera"]);
  const invite = createInvitation({ email: `e2e-capture-${who}@zorvel.test` });
  await signInIn(page, invite.token, locale);
  // Created from another session of the same user, as another device would.
  const token = await serviceSession(invite.token);
  return { id: await createServiceProject(token, { captureMethod: "photos", spaceStage: "built" }), token };
}

/** Takes one photo and waits until the count shows it saved. */
async function takePhoto(page: Page, locale: Locale, expectedCount: number): Promise<void> {
  const button = page.getByRole("button", { name: TEXT[locale].capture });
  await expect(button).toBeEnabled();
  await button.click();
  // Waiting for the new total also keeps the next call from starting before this photo is counted.
  // After two photos, a call with 3 waits for "Saved photos: 3".
  await expect(page.getByText(TEXT[locale].count(expectedCount))).toBeVisible();
}

/**
 * Checks that the thumbnails run from 1 to count and then stop. With a count of 3, "Saved photo 1"
 * to "Saved photo 3" must be visible and "Saved photo 4" must not exist. The names are matched
 * exactly, since a partial match for photo 1 would also accept photo 10.
 */
async function expectThumbnails(page: Page, locale: Locale, count: number): Promise<void> {
  for (let n = 1; n <= count; n += 1) {
    const thumbnail = page.getByRole("img", { name: TEXT[locale].thumbnail(n), exact: true });
    await expect(thumbnail).toBeVisible();
    // The private picture arrived through the authorised request and is drawn.
    await expect(thumbnail.locator("img")).toHaveJSProperty("complete", true);
  }
  await expect(page.getByRole("img", { name: TEXT[locale].thumbnail(count + 1), exact: true })).toHaveCount(0);
}

test("three photos, a return to the project, the fourth shot waiting, then five and done (en)", async ({ page }) => {
  const L = TEXT.en;
  const { id } = await signedInWithPhotoProject(page, "en", "en");
  await page.goto(appUrl(`/project/${id}/capture`));
  await expect(page.getByText(L.count(0))).toBeVisible();
  await expect(page.getByText("Stand in a corner and show the whole room.")).toBeVisible();
  await expect(page.locator("video")).toBeVisible();
  await screenshot(page, "capture-start-en");

  for (const count of [1, 2, 3]) await takePhoto(page, "en", count);

  await page.getByRole("button", { name: L.back }).click();
  await expect(page).toHaveURL(new RegExp(`/project/${id}$`));
  await page.getByRole("button", { name: L.hubEntry }).click();
  await expect(page).toHaveURL(new RegExp(`/project/${id}/capture$`));

  // The screen has been left and opened again by now, so the total and the pictures must have
  // outlasted the visit that took them.
  await expect(page.getByText(L.count(3))).toBeVisible();
  await expectThumbnails(page, "en", 3);
  // The screen picks up at the fourth prompt rather than starting again from the first corner.
  await expect(page.getByText(L.fourth)).toBeVisible();
  await screenshot(page, "capture-three-saved-en");

  await takePhoto(page, "en", 4);
  await takePhoto(page, "en", 5);
  await expect(page.getByText(L.done)).toBeVisible();
  // After the fifth photo both the live video and the capture button must be gone, so the finished
  // screen offers no sixth shot.
  await expect(page.locator("video")).toHaveCount(0);
  await expect(page.getByRole("button", { name: L.capture })).toHaveCount(0);
  await expectThumbnails(page, "en", 5);
  await screenshot(page, "capture-done-en");
});

test("three photos, a return to the project, the fourth shot waiting, then five and done (ar)", async ({ page }) => {
  const L = TEXT.ar;
  const { id } = await signedInWithPhotoProject(page, "ar", "ar");
  await page.goto(appUrl(`/project/${id}/capture`));
  await expect(page.getByRole("heading", { name: "زاوية واحدة في كل مرة" })).toBeVisible();
  await expect(page.getByText("قف في زاوية وأظهر المساحة كاملة.")).toBeVisible();
  await screenshot(page, "capture-start-ar");

  for (const count of [1, 2, 3]) await takePhoto(page, "ar", count);
  await page.getByRole("button", { name: L.back }).click();
  await page.getByRole("button", { name: L.hubEntry }).click();
  await expect(page.getByText(L.count(3))).toBeVisible();
  await expectThumbnails(page, "ar", 3);
  await expect(page.getByText(L.fourth)).toBeVisible();
  await screenshot(page, "capture-three-saved-ar");

  await takePhoto(page, "ar", 4);
  await takePhoto(page, "ar", 5);
  await expect(page.getByText(L.done)).toBeVisible();
  await screenshot(page, "capture-done-ar");
});

type StoredPhotos = { photos: { width: number; height: number }[] };

for (const locale of ["ar", "en"] as const) {
  test(`the preview shows the stored photo's whole frame, unmirrored (${locale})`, async ({ page }) => {
    const { id, token } = await signedInWithPhotoProject(page, locale, `preview-${locale}`);
    await page.goto(appUrl(`/project/${id}/capture`));
    await takePhoto(page, locale, 1);

    // The service's own width and height for the photo are the reference that the preview is
    // measured against.
    const stored = await callService<StoredPhotos>(token, "GET", `/api/v1/projects/${id}/photos`);
    expect(stored.status).toBe(200);
    const photo = stored.body.photos[0]!;
    const preview = await page.locator("video").evaluate((video: HTMLVideoElement) => {
      const box = video.getBoundingClientRect();
      const fit = getComputedStyle(video).objectFit;
      const scales = [box.width / video.videoWidth, box.height / video.videoHeight];
      // With contain the smaller ratio sets the drawn size, and with cover the larger one does. A
      // 640 by 480 frame in a 320 by 320 box has ratios 0.5 and 0.667, so contain draws 320 by
      // 240, while cover draws about 427 by 320 and spills over the sides. Any other fit gives
      // NaN, which makes the size checks below fail.
      const scale = fit === "contain" ? Math.min(...scales) : fit === "cover" ? Math.max(...scales) : Number.NaN;
      // Every transform from the video up to the page, so a mirror anywhere above it shows too.
      const transforms: string[] = [];
      for (let element: Element | null = video; element; element = element.parentElement) transforms.push(getComputedStyle(element).transform);
      return {
        box: { width: box.width, height: box.height },
        drawn: { width: video.videoWidth * scale, height: video.videoHeight * scale },
        frame: { width: video.videoWidth, height: video.videoHeight },
        transforms,
      };
    });
    // A mirror is a transform whose horizontal scale is negative: matrix(-1, 0, 0, 1, 0, 0).
    const mirrors = preview.transforms.filter((transform) => Number(/^matrix(?:3d)?\(([^,]+)/.exec(transform)?.[1] ?? 1) < 0);
    // A transform of "none" does not match the pattern and counts as 1, so it is not taken for a
    // mirror.
    expect(mirrors).toEqual([]);
    // The list starts at the video itself, which must have no transform at all; its ancestors may
    // have one as long as it does not mirror.
    expect(preview.transforms[0]).toBe("none");
    // The whole frame is drawn inside the viewfinder: nothing of it is cut away.
    expect(preview.drawn.width).toBeLessThanOrEqual(preview.box.width + 0.5);
    // The half pixel allows for fractional layout sizes.
    expect(preview.drawn.height).toBeLessThanOrEqual(preview.box.height + 0.5);
    // A precision of 2 accepts a difference in the ratios below 0.005.
    expect(preview.drawn.width / preview.drawn.height).toBeCloseTo(photo.width / photo.height, 2);
    expect(preview.frame).toEqual({ width: photo.width, height: photo.height });
    await screenshot(page, `capture-preview-${locale}`);
  });
}
