/*
 * Walks one floor plan through its life in the browser, once per language: refused files, an
 * upload whose answer is lost, the retry, the review, and the review going stale after a change
 * made elsewhere. The API prepares the project and later plays the other device, while the page
 * does what a user would. The steps build on each other within a single test, so their order
 * matters: the zoom needs the stored plan, and the stale notice needs a saved review. Helpers
 * check on the way that the plan is not mirrored and can be zoomed.
 */
import { expect, type Page } from "@playwright/test";
import sharp from "sharp";

import { callService, createServiceProject, saveFirstMeasurements, saveIntakeElsewhere, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, serious, signInIn, test } from "./support";

type Locale = "ar" | "en";

/**
 * The labels find the elements, so both languages need the same keys and the exact words of the
 * app. `size` is the same in both, as the measurements are expected in Latin digits and metres.
 */
const TEXT = {
  en: {
    heading: "Start with your home’s floor plan",
    reviewHeading: "Review your floor plan",
    tile: "Add a room floor plan",
    tooLarge: "Choose a nonempty image no larger than 12 MiB.",
    unsupported: "Choose JPEG, PNG or WebP. PDF and HEIC are unavailable for now.",
    selection: "Image ready to upload",
    upload: "Upload private floor plan",
    retryMessage: "The outcome could not be confirmed. The same image and request are retained; retry before editing or leaving.",
    retry: "Retry the same request",
    preview: "Room floor-plan preview, original orientation without mirroring",
    enlarge: "Enlarge your private floor plan",
    enlarged: "Enlarged floor plan without mirroring",
    zoomFrame: "Zoom and move the floor plan",
    zoomReset: "Reset zoom",
    awaiting: "Awaiting your review",
    dimensions: "I checked the dimensions",
    openings: "I checked the doors and windows",
    confirm: "Confirm measurements and openings review",
    saved: "Your review is saved",
    stale: "Review needed again",
    editMeasurements: "Enter or edit measurements",
    measurementsHeading: "Your room measurements",
    back: "Back",
    size: "3.5 m × 3.2 m",
  },
  ar: {
    heading: "نبدأ من مخطط منزلك",
    reviewHeading: "راجع مخططك",
    tile: "أضف مخطط المساحة",
    tooLarge: "اختر ملفًا غير فارغ لا يتجاوز 12 ميغابايت.",
    unsupported: "اختر JPEG أو PNG أو WebP. PDF وHEIC غير متاحين الآن.",
    selection: "صورة جاهزة للرفع",
    upload: "رفع المخطط الخاص",
    retryMessage: "تعذّر تأكيد النتيجة. احتفظنا بالملف وطلبه نفسه؛ أعد المحاولة قبل التعديل أو المغادرة.",
    retry: "إعادة محاولة الطلب نفسه",
    preview: "معاينة مخطط المساحة، الاتجاه الأصلي دون عكس",
    enlarge: "تكبير مخططك الخاص",
    enlarged: "مخطط المساحة مكبرًا دون عكس",
    zoomFrame: "تكبير المخطط وتحريكه",
    zoomReset: "الحجم الأصلي",
    awaiting: "بانتظار مراجعتك",
    dimensions: "راجعت الأبعاد",
    openings: "راجعت الأبواب والنوافذ",
    confirm: "أكد مراجعة المقاسات والفتحات",
    saved: "مراجعتك محفوظة",
    stale: "تحتاج مراجعة جديدة",
    editMeasurements: "إدخال أو تعديل المقاسات",
    measurementsHeading: "مقاسات مساحتك",
    back: "رجوع",
    size: "3.5 m × 3.2 m",
  },
} as const;

/** A floor-plan project whose measurements (3.5 × 3.2 × 2.7 m) and openings (none) are confirmed. */
async function floorPlanProject(inviteToken: string): Promise<{ id: string; token: string }> {
  const token = await serviceSession(inviteToken);
  const id = await createServiceProject(token, { captureMethod: "floorplan" });
  await saveFirstMeasurements(token, id, true);
  return { id, token };
}

/** A plan drawing that reads differently mirrored: a heavy bar on the left, a mark at the top right. */
function planPng(): Promise<Buffer> {
  // The bar stands at the left edge and the circle near the right, at x 560 of 640, so a mirrored
  // plan is plain to see in the screenshots.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420">
    <rect width="640" height="420" fill="#fff"/>
    <rect x="40" y="40" width="560" height="340" fill="none" stroke="#123" stroke-width="8"/>
    <rect x="40" y="40" width="60" height="340" fill="#175C56"/>
    <circle cx="560" cy="80" r="24" fill="#B33D32"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser is set up before the click that opens it and awaited after; the other
  // way round the event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).first().click();
  await (await chooser).setFiles(file);
}

/** No element from the image up to the page is flipped. */
async function expectNotMirrored(page: Page, label: string) {
  const flipped = await page.getByLabel(label, { exact: true }).first().evaluate((element) => {
    // A flip on a parent mirrors the image too, while the image's own computed transform stays
    // `none`, so each ancestor is looked at.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      // `scaleX(-1)` computes to `matrix(-1, 0, 0, 1, 0, 0)`, so a negative first number gives a
      // left-right flip away. Plain enlarging gives a positive one.
      if (transform !== "none" && transform.startsWith("matrix(-")) return true;
    }
    return false;
  });
  expect(flipped).toBe(false);
}

/** The enlarged plan fills the page, and the wheel, the keys and a drag enlarge and move it; reset undoes them. */
async function expectZoomable(page: Page, locale: Locale) {
  const L = TEXT[locale];
  const image = page.getByLabel(L.enlarged, { exact: true });
  const frame = page.getByLabel(L.zoomFrame, { exact: true });
  // Measures afresh on each call, because the image changes size and place throughout. The image
  // has to be visible, as a null box would make the reads below throw.
  const box = async () => (await image.boundingBox())!;
  const start = await box();
  const viewport = page.viewportSize()!;
  expect(start.width).toBeGreaterThan(viewport.width * 0.8);
  expect(start.height).toBeGreaterThan(viewport.height * 0.5);

  await frame.hover();
  // A negative distance is the wheel turned up, which has to enlarge the plan to over one and a
  // half times its first width.
  await page.mouse.wheel(0, -200);
  await expect.poll(async () => (await box()).width).toBeGreaterThan(start.width * 1.5);
  await frame.focus();
  // The width after the wheel is the base for the keys: plus has to enlarge from it, and minus has
  // to come back to it. Rounding hides fractions of a pixel.
  const wheeled = (await box()).width;
  await page.keyboard.press("+");
  await expect.poll(async () => (await box()).width).toBeGreaterThan(wheeled * 1.4);
  await page.keyboard.press("-");
  await expect.poll(async () => Math.round((await box()).width)).toBe(Math.round(wheeled));

  const before = await box();
  // The centre comes from the plan's first box, which filled the page, so the drag begins on the
  // screen wherever zooming has put the image since.
  const centre = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Five steps send moves of 12 and 8 pixels each, as a real drag would, instead of one jump.
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 5 });
  await page.mouse.up();
  // The plan has to follow the pointer one to one: 60 pixels of drag move its left edge by 60,
  // although it is enlarged.
  await expect.poll(async () => Math.round((await box()).x - before.x)).toBe(60);
  // Asked again here, while the plan is enlarged and moved, so that a transform set by either is
  // covered.
  await expectNotMirrored(page, L.enlarged);
  expect(await serious(page)).toEqual([]);
  await screenshot(page, `floor-plan-zoomed-${locale}`);

  await page.getByRole("button", { name: L.zoomReset }).click();
  await expect.poll(async () => Math.round((await box()).width)).toBe(Math.round(start.width));
  // Reset has to undo the drag as well as the zoom, so the place is compared along with the width.
  expect(Math.round((await box()).x)).toBe(Math.round(start.x));
}

// `satisfies` has the compiler refuse a value outside `Locale`, while `as const` keeps the exact
// strings that index `TEXT`.
for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
  test(`a floor plan is picked, uploaded once despite a lost answer, reviewed, and needs review again after a change (${locale})`, async ({ page }) => {
    const L = TEXT[locale];
    const invite = createInvitation({ email: `e2e-floor-plan-${locale}@zorvel.test` });
    await signInIn(page, invite.token, locale);
    // The token is kept for later, when the test reads the stored plan and changes the
    // measurements behind the page's back.
    const { id, token } = await floorPlanProject(invite.token);

    await page.goto(appUrl(`/project/${id}/floor-plan`));
    await expect(page.getByRole("heading", { name: L.heading })).toBeVisible();
    await screenshot(page, `floor-plan-empty-${locale}`);

    const png = await planPng();
    // 13 MiB, one over the limit of 12. The real PNG is copied over its start, so the file still
    // begins as a valid image and its size is what gets it refused.
    const huge = Buffer.alloc(13 * 1024 * 1024);
    png.copy(huge);
    await pick(page, L.tile, { name: "huge.png", mimeType: "image/png", buffer: huge });
    await expect(page.getByText(L.tooLarge)).toBeVisible();
    await pick(page, L.tile, { name: "plan.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj <<>> endobj\n") });
    await expect(page.getByText(L.unsupported)).toBeVisible();
    await pick(page, L.tile, { name: "plan.png", mimeType: "image/png", buffer: png });
    await expect(page.getByText(L.selection)).toBeVisible();
    // The app shows the size in MiB with two decimals: 10,486 bytes would read 0.01 MiB.
    await expect(page.getByText(`${(png.length / 1048576).toFixed(2)} MiB · image/png`)).toBeVisible();

    // The service stores the first upload, but its answer never reaches the app.
    const uploads: { headers: Record<string, string>; body: string }[] = [];
    // Turns true once the first upload's answer has been dropped; from then on uploads pass
    // through untouched.
    let lost = false;
    await page.route(`**/api/v1/projects/${id}/floor-plan`, async (route) => {
      const request = route.request();
      // Reads of the plan use the same address, so anything but a POST goes on and is not
      // recorded.
      if (request.method() !== "POST") return route.continue();
      const headers = await request.allHeaders();
      // Recorded before the choice below, so the list holds the lost upload and the retry alike.
      // Base64 turns the bytes into text that can be compared whole.
      uploads.push({
        headers: { type: headers["content-type"]!, mutation: headers["x-floor-plan-mutation-id"]!, expected: headers["x-floor-plan-expected-asset-id"]! },
        body: (request.postDataBuffer() ?? Buffer.alloc(0)).toString("base64"),
      });
      if (lost) return route.continue();
      lost = true;
      // The test sends the request itself, so the service handles it in full; the abort after it
      // shows the page a failed network instead of the answer.
      const stored = await route.fetch();
      expect(stored.ok(), "the service stored the first upload").toBe(true);
      return route.abort("failed");
    });
    await page.getByRole("button", { name: L.upload }).click();
    await expect(page.getByText(L.retryMessage)).toBeVisible();
    await page.getByText(L.retryMessage).scrollIntoViewIfNeeded();
    await screenshot(page, `floor-plan-lost-${locale}`);
    await page.getByRole("button", { name: L.retry }).click();
    await expect(page.getByRole("heading", { name: L.reviewHeading })).toBeVisible();
    expect(uploads).toHaveLength(2);
    // The retry has to repeat the mutation id, the expected version and the bytes exactly, which
    // is what the retry message promises the user.
    expect(uploads[1]).toEqual(uploads[0]);
    // The request was formed when no plan was stored, so it expects `none`, and the retry still
    // says so although the first upload has been stored by then.
    expect(uploads[0]!.headers).toMatchObject({ type: "image/png", expected: "none" });
    // Asks the service directly, so the check does not rest on what the page shows.
    const state = await callService<{ asset: { assetId: string } | null }>(token, "GET", `/api/v1/projects/${id}/floor-plan`);
    expect(state.body.asset, "one stored version").not.toBeNull();

    await expect(page.getByText(L.awaiting)).toBeVisible();
    await expect(page.getByText(L.size)).toBeVisible();
    await expect(page.getByLabel(L.preview, { exact: true }).first()).toBeVisible();
    await expectNotMirrored(page, L.preview);
    await page.getByLabel(L.preview, { exact: true }).first().scrollIntoViewIfNeeded();
    await screenshot(page, `floor-plan-preview-${locale}`);
    await page.getByRole("button", { name: L.enlarge }).click();
    await expect(page.getByLabel(L.enlarged, { exact: true })).toBeVisible();
    await expectNotMirrored(page, L.enlarged);
    // The view fades in; the picture is taken once it has.
    await page.waitForTimeout(600);
    await screenshot(page, `floor-plan-enlarged-${locale}`);
    await expectZoomable(page, locale);
    // More than one Back button can match; the last in the document is the one that closes the
    // enlarged view.
    await page.getByRole("button", { name: L.back }).last().click();
    await expect(page.getByLabel(L.enlarged, { exact: true })).toBeHidden();
    await page.getByRole("checkbox", { name: L.dimensions }).click();
    // The keyboard ticks as well: Space acts like Enter.
    const openingsTick = page.getByRole("checkbox", { name: L.openings });
    await openingsTick.focus();
    await page.keyboard.press("Space");
    await expect(openingsTick).toHaveAttribute("aria-checked", "true");
    await screenshot(page, `floor-plan-ticked-${locale}`);
    await page.getByRole("button", { name: L.confirm }).click();
    await expect(page.getByText(L.saved, { exact: true })).toBeVisible();
    await screenshot(page, `floor-plan-saved-${locale}`);

    // Another device changes the measurements while the user looks at them.
    await page.getByRole("button", { name: L.editMeasurements }).click();
    await expect(page.getByRole("heading", { name: L.measurementsHeading })).toBeVisible();
    // The draft is spread so that only the length and the openings' confirmation change. 3600 mm
    // is the 3.6 m looked for below.
    await saveIntakeElsewhere(token, id, (draft) => ({
      ...draft,
      dimensions: { ...(draft.dimensions as Record<string, unknown>), lengthMm: 3600 },
      openings: { ...(draft.openings as Record<string, unknown>), confirmed: false },
    }));
    // Going back has to bring the other device's change into view: the test does not reload, yet
    // expects the new length and the call for another review.
    await page.getByRole("button", { name: L.back }).first().click();
    await expect(page.getByText(L.stale)).toBeVisible();
    await expect(page.getByText("3.6 m × 3.2 m")).toBeVisible();
    await screenshot(page, `floor-plan-stale-${locale}`);
  });
}
