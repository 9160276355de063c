/*
 * Plays one project from two sides: a browser page showing the hub, and direct service calls
 * standing in for a second device. The hub is first read while the project is still empty. The
 * page then moves to the measurements step, and while it is there the service calls store a room
 * and some handover answers. Going back must show the new statuses, so the calls have to come
 * after the hub's first reading and before the return. Both sides share one session token and
 * project id, and the run is repeated in Arabic and English.
 */
import { expect } from "@playwright/test";

import { callService, createServiceProject, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, startAs, test } from "./support";

/**
 * The openings lines have the figure 1 written in, which matches the single door sent below. The
 * handover line is a function because the test expects two different counts, 0 at the start and 2
 * after the return.
 */
const TEXTS = {
  ar: {
    measurements: "المقاسات محفوظة ومؤكدة.",
    openings: "الأبواب والنوافذ المدخلة: 1 · لم تؤكدها بعد",
    noOpenings: "لم تُدخل أبواب أو نوافذ بعد.",
    noMeasurements: "لم تُحفظ المقاسات بعد.",
    floorPlan: "لم يُرفع مخطط بعد.",
    handover: (n: number) => `البنود المجاب عنها: ${n} من 8`,
    brief: "لم تبدأ بعد.",
    measurementsEntry: "إضافة المقاسات",
    back: "رجوع",
  },
  en: {
    measurements: "Measurements saved and confirmed.",
    openings: "Doors and windows entered: 1 · not confirmed yet",
    noOpenings: "No doors or windows entered yet.",
    noMeasurements: "Measurements not saved yet.",
    floorPlan: "No floor plan uploaded yet.",
    handover: (n: number) => `Items answered: ${n} of 8`,
    brief: "Not started yet.",
    measurementsEntry: "Add measurements",
    back: "Back",
  },
} as const;

/**
 * In millimetres, the door runs from 400 to 400 + 900 = 1300 along its wall, which fits the 4200
 * by 3600 room sent with it. Its id is added at the call.
 */
const door = { kind: "door", wall: "south", offsetMm: 400, widthMm: 900, heightMm: 2100, sillMm: 0 };

for (const locale of ["ar", "en"] as const) {
  test(`the hub shows each step's status and reads it again on return (${locale})`, async ({ page }) => {
    const text = TEXTS[locale];
    const invite = createInvitation({ email: `e2e-hub-status-${locale}@zorvel.test` });
    const token = await serviceSession(invite.token);
    const projectId = await createServiceProject(token, { spaceStage: "under_construction", captureMethod: "floorplan" });
    await startAs(page, locale, token);

    await page.goto(appUrl(`/project/${projectId}`));
    await expect(page.getByTestId("status-measurements")).toHaveText(text.noMeasurements);
    await expect(page.getByTestId("status-openings")).toHaveText(text.noOpenings);
    await expect(page.getByTestId("status-floor-plan")).toHaveText(text.floorPlan);
    await expect(page.getByTestId("status-handover")).toHaveText(text.handover(0));
    await expect(page.getByTestId("status-brief")).toHaveText(text.brief);
    await screenshot(page, `hub-status-start-${locale}`);

    // Another device documents the room while this one is on a step screen.
    await page.getByRole("button", { name: text.measurementsEntry, exact: true }).click();
    await expect(page).toHaveURL(/\/measurements$/);
    // Nothing has been saved for this project yet, so the write names revision 0. The measurements
    // go in confirmed and the openings unconfirmed, which is why their two status lines end
    // differently.
    const intake = await callService(token, "PUT", `/api/v1/projects/${projectId}/intake`, {
      mutationId: crypto.randomUUID(),
      expectedRevision: 0,
      draft: {
        schemaVersion: 1,
        dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
        openings: { source: "manual", confirmed: false, items: [{ id: crypto.randomUUID(), ...door }] },
        notes: "",
      },
    });
    expect(intake.status).toBe(200);
    // This also expects revision 0, although the intake was saved just before: the two documents
    // count their revisions separately. Two of the eight answers are filled, so the hub must say
    // 2; "unsure" counts as an answer, null does not.
    const handover = await callService(token, "PUT", `/api/v1/projects/${projectId}/developer-handover`, {
      mutationId: crypto.randomUUID(),
      expectedRevision: 0,
      draft: {
        schemaVersion: 1,
        handoverDate: null,
        answers: { kitchen: "provided", bathrooms: "unsure", wardrobes: null, flooring: null, airConditioning: null, lighting: null, doors: null, paint: null },
      },
    });
    expect(handover.status).toBe(200);

    // The return goes through the app's own button. A full page load would fetch fresh data anyway
    // and would not show that the hub reads again.
    await page.getByRole("button", { name: text.back, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/project/${projectId}$`));
    await expect(page.getByTestId("status-measurements")).toHaveText(text.measurements);
    await expect(page.getByTestId("status-openings")).toHaveText(text.openings);
    await expect(page.getByTestId("status-handover")).toHaveText(text.handover(2));
    // Counts are drawn in the Latin font in both languages.
    const figureFont = await page.getByTestId("status-handover").getByText("2", { exact: true }).evaluate((element) => getComputedStyle(element).fontFamily);
    // The computed value is the whole list of fonts, so the pattern looks at the first one, with
    // or without quotes.
    expect(figureFont).toMatch(/^"?Inter/);
    await page.getByTestId("status-handover").scrollIntoViewIfNeeded();
    await screenshot(page, `hub-status-after-${locale}`);
  });
}
