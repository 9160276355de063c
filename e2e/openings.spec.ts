/*
 * Places one door and one window in a measured room, confirms and saves them, and checks that they
 * survive a reload. The room is prepared through the service with the invitation the browser signs
 * in with, since the openings page shows its measurements and draws its plan from them. The
 * drawing is checked by comparing the boxes of its parts, once after saving and once after
 * reloading. The same positions are expected in both languages, because a plan must not be
 * mirrored with the text.
 */
import { expect, type Page } from "@playwright/test";

import path from "node:path";

import { createServiceProject, saveFirstMeasurements, serviceSession } from "./api";
import { appUrl, createInvitation, root, screenshot, signInIn, test } from "./support";

type Locale = "ar" | "en";

/** A project whose confirmed room measurements (3.5 m long, 3.2 m wide, 2.7 m high) are saved. */
async function projectWithMeasurements(inviteToken: string): Promise<string> {
  const token = await serviceSession(inviteToken);
  const id = await createServiceProject(token);
  await saveFirstMeasurements(token, id);
  return id;
}

/**
 * Openings are numbered in one sequence whatever their kind, so a window added after the first
 * door is "Window 2". The plan's label counts each kind separately: 1 door and 1 window.
 */
const TEXT = {
  en: {
    heading: "Doors and windows",
    addDoor: "Add door",
    addWindow: "Add window",
    door: "Door 1",
    window: "Window 2",
    west: "West · left",
    north: "North · top",
    offset: "Offset along wall in metres",
    width: "Opening width in metres",
    height: "Opening height in metres",
    sill: "Sill above floor in metres",
    review: "I reviewed the doors and windows",
    save: "Save doors and windows",
    saved: "The opening review was saved and confirmed.",
    plan: "Room plan, 3.5 by 3.2 metres, 1 door and 1 window",
    measurements: "Length: 3.5 m · Width: 3.2 m · Height: 2.7 m",
  },
  ar: {
    heading: "الأبواب والنوافذ",
    addDoor: "إضافة باب",
    addWindow: "إضافة نافذة",
    door: "باب 1",
    window: "نافذة 2",
    west: "غرب · يسار",
    north: "شمال · أعلى",
    offset: "المسافة من بداية الجدار بالمتر",
    width: "عرض الفتحة بالمتر",
    height: "ارتفاع الفتحة بالمتر",
    sill: "الارتفاع عن الأرض بالمتر",
    review: "راجعت الأبواب والنوافذ",
    save: "احفظ الأبواب والنوافذ",
    saved: "تم حفظ مراجعة الفتحات وتأكيدها.",
    plan: "مخطط الغرفة، 3.5 في 3.2 متر، عدد الأبواب 1 وعدد النوافذ 1",
    // each metre value is isolated as a left-to-right run
    measurements: "الطول: \u20663.5 m\u2069 · العرض: \u20663.2 m\u2069 · الارتفاع: \u20662.7 m\u2069",
  },
} as const;

/** The plan is a picture of the room: the door's number sits left of the room, the window's above it, in both languages. */
async function expectPlanNotMirrored(page: Page, label: string): Promise<void> {
  const plan = page.getByRole("img", { name: label });
  // The locator has to match a single element, so the room must be the one rectangle in the
  // drawing.
  const room = await plan.locator("rect").boundingBox();
  // The pattern is tied to both ends, so it finds the number 1 alone and not a text that merely
  // contains the digit.
  const doorNumber = await plan.locator("text", { hasText: /^1$/ }).boundingBox();
  const windowNumber = await plan.locator("text", { hasText: /^2$/ }).boundingBox();
  expect(room && doorNumber && windowNumber).toBeTruthy();
  // The assertion above has already failed if a box is missing. This line lets the compiler treat
  // the three boxes as present from here on.
  if (!room || !doorNumber || !windowNumber) return;
  expect(doorNumber.x + doorNumber.width).toBeLessThan(room.x);
  // The number must lie completely above the room. The half check below uses its left edge, as the
  // window spans 1 to 2.2 m and so reaches past the middle at 1.6 m.
  expect(windowNumber.y + windowNumber.height).toBeLessThan(room.y);
  // 1 m from the west corner of a 3.2 m wide north wall: in the left half
  expect(windowNumber.x).toBeLessThan(room.x + room.width / 2);
}

for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
  test(`a door and a window are placed, confirmed, saved and still there after a reload (${locale})`, async ({ page }) => {
    const L = TEXT[locale];
    const invite = createInvitation({ email: `e2e-openings-${locale}@zorvel.test` });
    await signInIn(page, invite.token, locale);
    const id = await projectWithMeasurements(invite.token);

    await page.goto(appUrl(`/project/${id}/openings`));
    await expect(page.getByRole("heading", { name: L.heading })).toBeVisible();
    await expect(page.getByText(L.measurements)).toBeVisible();

    await page.getByRole("button", { name: L.addDoor }).click();
    // Each opening has the same set of fields, so labels begin with the opening's own name, as in
    // "Door 1: West · left".
    await page.getByRole("radio", { name: `${L.door}: ${L.west}` }).click();
    // The door takes up 0.4 to 1.3 m of its wall, and its height of 2.1 m stays below the 2.7 m
    // ceiling.
    await page.getByLabel(`${L.door}: ${L.offset}`).fill("0.4");
    await page.getByLabel(`${L.door}: ${L.width}`).fill("0.9");
    await page.getByLabel(`${L.door}: ${L.height}`).fill("2.1");

    await page.getByRole("button", { name: L.addWindow }).click();
    await page.getByRole("radio", { name: `${L.window}: ${L.north}` }).click();
    // The Arabic run types an Arabic digit here, and both runs use a decimal comma for the width.
    // The window ends at 1 + 1.2 = 2.2 m along the wall, and its top is at 0.9 + 1.2 = 2.1 m.
    await page.getByLabel(`${L.window}: ${L.offset}`).fill(locale === "ar" ? "١" : "1");
    await page.getByLabel(`${L.window}: ${L.width}`).fill("1,2");
    await page.getByLabel(`${L.window}: ${L.height}`).fill("1.2");
    await page.getByLabel(`${L.window}: ${L.sill}`).fill("0.9");
    // The plan already counts both openings before anything is saved, so it follows the values
    // being edited.
    await expect(page.getByRole("img", { name: L.plan })).toBeVisible();

    // The tick comes after the last field is filled, so the confirmation covers the final values.
    await page.getByRole("checkbox", { name: L.review }).click();
    await page.getByRole("button", { name: L.save }).click();
    await expect(page.getByText(L.saved)).toBeVisible();
    await expectPlanNotMirrored(page, L.plan);
    await screenshot(page, `openings-saved-${locale}`);

    // A reload drops what the page held in memory, so the values checked next must come from the
    // saved project.
    await page.reload();
    await expect(page.getByLabel(`${L.door}: ${L.offset}`)).toHaveValue("0.4");
    // Whatever way the numbers were typed, they come back with Latin digits and a point: "١" as 1
    // and "1,2" as 1.2.
    await expect(page.getByLabel(`${L.window}: ${L.offset}`)).toHaveValue("1");
    await expect(page.getByLabel(`${L.window}: ${L.width}`)).toHaveValue("1.2");
    await expect(page.getByRole("radio", { name: `${L.window}: ${L.north}` })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("checkbox", { name: L.review })).toHaveAttribute("aria-checked", "true");
    // This time the drawing is built from the loaded data, and it must have the same layout as
    // before.
    await expectPlanNotMirrored(page, L.plan);
    await page.getByText(L.measurements).scrollIntoViewIfNeeded();
    await screenshot(page, `openings-top-${locale}`);
    await page.getByRole("radio", { name: `${L.window}: ${L.north}` }).scrollIntoViewIfNeeded();
    await screenshot(page, `openings-window-card-${locale}`);
    // Captures the plan element alone rather than the page, so the picture is cropped to the
    // drawing.
    await page.getByRole("img", { name: L.plan }).screenshot({ path: path.join(root, ".tmp", "screenshots", `openings-plan-${locale}.png`) });
  });
}
