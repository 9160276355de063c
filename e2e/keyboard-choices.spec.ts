/*
 * Works the app's custom radios and checkboxes from the keyboard and checks the state they report
 * through aria-checked. Two small helpers carry the tests: one focuses a control and presses
 * Space, the other presses an arrow key and expects both choice and focus on a given neighbour.
 * The arrow helper relies on focus already being inside the group, so a Space step comes before
 * the first arrow. Projects are prepared through the service, while the browser signs in with the
 * same invitation. The tests cover the handover answers, the brief from its first to its eighth
 * step, and the wall choices of a door, in both languages.
 */
import { expect, type Locator, type Page } from "@playwright/test";

import { createServiceProject, saveFirstMeasurements, serviceSession } from "./api";
import { appUrl, createInvitation, screenshot, serious, signInIn, test } from "./support";

type Locale = "ar" | "en";

/**
 * Order matters in the two lists. The answers are unpacked by position, and the walls run north,
 * east, south, west, so an index into them is also a place in the arrow-key order.
 */
const TEXT = {
  en: {
    handoverItem: "Fitted kitchen",
    answers: ["Provided", "Not provided", "Not sure"],
    progress: (n: number) => `Your style and needs · ${n} of 8`,
    explore: "Save and explore style samples",
    next: "Save and continue",
    classic: "Choose Classic",
    sample: "Classic · Sample 1",
    enlarge: "Enlarge ↗",
    zoomSample: "Zoom and move the sample",
    chooseSample: "Choose this sample",
    closeImage: "Close image",
    openings: "Doors and windows",
    addDoor: "Add door",
    walls: ["North · top", "East · right", "South · bottom", "West · left"],
    review: "I reviewed the doors and windows",
  },
  ar: {
    handoverItem: "المطبخ الجاهز",
    answers: ["يوفّره", "لا يوفّره", "غير متأكد"],
    progress: (n: number) => `ذوقك واحتياجاتك · ${n} من 8`,
    explore: "احفظ واستعرض عينات الأنماط",
    next: "احفظ وتابع",
    classic: "اختر كلاسيك",
    sample: "كلاسيك · العينة 1",
    enlarge: "تكبير ↗",
    zoomSample: "تكبير العينة وتحريكها",
    chooseSample: "اختر هذه العينة",
    closeImage: "إغلاق الصورة",
    openings: "الأبواب والنوافذ",
    addDoor: "إضافة باب",
    walls: ["شمال · أعلى", "شرق · يمين", "جنوب · أسفل", "غرب · يسار"],
    review: "راجعت الأبواب والنوافذ",
  },
} as const;

/**
 * Groups are counted from 0 in page order. A locator searches the page when it is used, so the
 * same call finds the radios of whichever step is showing.
 */
const groupRadios = (page: Page, group: number) => page.getByRole("radiogroup").nth(group).getByRole("radio");

/** Space on a focused control, then its state and focus. */
async function space(page: Page, control: Locator, checked: "true" | "false"): Promise<void> {
  // Focus is set without a click, so a change of state can come from the Space key alone. The
  // caller passes the state expected afterwards, "false" for a checkbox that was already ticked.
  await control.focus();
  await page.keyboard.press("Space");
  await expect(control).toHaveAttribute("aria-checked", checked);
}

/** An arrow key chooses the neighbour it names and moves the focus there. */
async function arrow(page: Page, key: string, to: Locator): Promise<void> {
  // The key goes to whatever has focus, so a radio of the group must hold it already. Checking
  // that focus has moved along with the choice also prepares the next arrow press.
  await page.keyboard.press(key);
  await expect(to).toHaveAttribute("aria-checked", "true");
  await expect(to).toBeFocused();
}

/**
 * One invitation serves twice: the browser signs in with it, and the returned token lets the test
 * prepare data through the service as the same user.
 */
async function signedIn(page: Page, locale: Locale, email: string): Promise<string> {
  const invite = createInvitation({ email });
  await signInIn(page, invite.token, locale);
  return serviceSession(invite.token);
}

for (const locale of ["ar", "en"] as const satisfies readonly Locale[]) {
  const L = TEXT[locale];

  test(`the handover answers answer Space and move with the arrow keys as they are seen (${locale})`, async ({ page }) => {
    const token = await signedIn(page, locale, `e2e-keys-handover-${locale}@zorvel.test`);
    const id = await createServiceProject(token, { spaceStage: "under_construction", captureMethod: "measurements" });
    await page.goto(appUrl(`/project/${id}/developer-handover`));
    // Each radio's name joins the question and the answer, as in "Fitted kitchen: Provided", which
    // keeps it apart from the same answer to another question. The cast tells the compiler that
    // the mapped array holds three locators.
    const [provided, notProvided, unsure] = L.answers.map((answer) =>
      page.getByRole("radio", { name: `${L.handoverItem}: ${answer}`, exact: true }),
    ) as [Locator, Locator, Locator];

    await space(page, provided, "true");
    // Down and up follow the reading order; left and right what the eye sees, so Arabic runs the other way.
    await arrow(page, "ArrowDown", notProvided);
    await arrow(page, "ArrowUp", provided);
    // Down and up have brought the choice back to the first answer. Two presses towards the end of
    // the row then reach the second and the third: right in English, left in Arabic.
    await arrow(page, locale === "ar" ? "ArrowLeft" : "ArrowRight", notProvided);
    await arrow(page, locale === "ar" ? "ArrowLeft" : "ArrowRight", unsure);
    // The group holds one choice at a time, so the first answer must have been released.
    await expect(provided).toHaveAttribute("aria-checked", "false");
    await screenshot(page, `keyboard-handover-${locale}`);
  });

  test(`the brief's style cards, samples, choices and lighting answer Space and their radios the arrow keys (${locale})`, async ({ page }) => {
    // The test walks through eight steps in one go and gets two minutes for it.
    test.setTimeout(120_000);
    const token = await signedIn(page, locale, `e2e-keys-brief-${locale}@zorvel.test`);
    const id = await createServiceProject(token, { title: "Keyboard majlis" });
    await page.goto(appUrl(`/project/${id}/preferences`));
    await expect(page.getByText(L.progress(1), { exact: true })).toBeVisible();

    const classic = page.getByRole("checkbox", { name: L.classic, exact: true });
    await space(page, classic, "true");
    // Focus is still on the card, so two more presses turn it off and on again. It must end up
    // ticked, because the next step is expected to offer a Classic sample.
    await page.keyboard.press("Space");
    await expect(classic).toHaveAttribute("aria-checked", "false");
    await page.keyboard.press("Space");
    await expect(classic).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: L.explore, exact: true }).click();
    await expect(page.getByText(L.progress(2), { exact: true })).toBeVisible();

    const sample = page.getByRole("checkbox", { name: L.sample, exact: true });
    // A sample is chosen only once its picture has loaded.
    await expect(sample).not.toHaveAttribute("aria-disabled", "true");
    await space(page, sample, "true");

    // Enlarged, the sample fills its page and the wheel enlarges it further; its choice answers Space too.
    await page.getByRole("button", { name: L.enlarge, exact: true }).first().click();
    const frame = page.getByLabel(L.zoomSample, { exact: true });
    const shown = (await frame.boundingBox())!;
    // The enlarged frame must take up more than half of the window's height.
    expect(shown.height).toBeGreaterThan(page.viewportSize()!.height * 0.5);
    const picture = frame.getByTestId("zoom-content");
    const before = (await picture.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved over the frame first.
    await frame.hover();
    await page.mouse.wheel(0, -200);
    // The width is measured until it has grown by half: a picture 300 pixels wide must pass 450.
    // Reading it once could catch the zoom too early.
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    // The poll ends as soon as the limit is passed, perhaps while the picture is still growing.
    // The pause gives it time to settle before the page is examined and captured.
    await page.waitForTimeout(400);
    expect(await serious(page)).toEqual([]);
    await screenshot(page, `sample-enlarged-${locale}`);
    // The sample was ticked on its card before it was enlarged, and both checkboxes share that
    // choice. Space therefore clears it here, and the card must show the same after closing.
    await space(page, page.getByRole("checkbox", { name: L.chooseSample, exact: true }), "false");
    await page.getByRole("button", { name: L.closeImage, exact: true }).click();
    await expect(sample).toHaveAttribute("aria-checked", "false");

    // Each entry pairs the progress number expected after pressing next with what to do on that
    // step. The actions are functions so that they run when their step is showing. The order is
    // fixed, since each step is reached from the one before. Step 3 is reached with no sample
    // chosen, so a sample is not required to go on.
    const steps: { step: number; act: () => Promise<void> }[] = [
      { step: 3, act: () => space(page, page.getByRole("checkbox").first(), "true") },
      { step: 4, act: () => space(page, page.getByRole("checkbox").first(), "true") },
      {
        step: 5,
        // The second press of down returns to the first radio: this group has two choices and
        // wraps at its end.
        act: async () => {
          const radios = groupRadios(page, 0);
          await space(page, radios.nth(0), "true");
          await arrow(page, "ArrowDown", radios.nth(1));
          await arrow(page, "ArrowDown", radios.nth(0));
        },
      },
      {
        step: 6,
        // Up from the first radio must wrap round to the last.
        act: async () => {
          const radios = groupRadios(page, 0);
          await space(page, radios.nth(0), "true");
          await arrow(page, "ArrowUp", radios.last());
        },
      },
      { step: 7, act: () => space(page, page.getByRole("checkbox").first(), "true") },
      {
        step: 8,
        act: async () => {
          const main = groupRadios(page, 0);
          await space(page, main.nth(0), "true");
          await arrow(page, "ArrowDown", main.nth(1));
          await expect(main.nth(0)).toHaveAttribute("aria-checked", "false");
          // The secondary atmosphere is its own group: the arrows stay inside it.
          const secondary = groupRadios(page, 1);
          await space(page, secondary.nth(0), "true");
          await arrow(page, "ArrowDown", secondary.nth(1));
          // Choosing in the secondary group must leave the main choice where it was.
          await expect(main.nth(1)).toHaveAttribute("aria-checked", "true");
          await screenshot(page, `keyboard-lighting-${locale}`);
        },
      },
    ];
    for (const { step, act } of steps) {
      await page.getByRole("button", { name: L.next, exact: true }).click();
      // Waiting for the new number keeps the action from landing on the step being left, where the
      // first checkbox or group would be a different one.
      await expect(page.getByText(L.progress(step), { exact: true })).toBeVisible();
      await act();
    }
  });

  test(`the wall choices stand as a compass, read and moved north, east, south, west (${locale})`, async ({ page }) => {
    const token = await signedIn(page, locale, `e2e-keys-walls-${locale}@zorvel.test`);
    const id = await createServiceProject(token);
    await saveFirstMeasurements(token, id);
    await page.goto(appUrl(`/project/${id}/openings`));
    await expect(page.getByRole("heading", { name: L.openings })).toBeVisible();
    await page.getByRole("button", { name: L.addDoor }).click();

    const door = locale === "ar" ? "باب 1" : "Door 1";
    const walls = groupRadios(page, 0);
    // Given a list, this checks the number of radios and their order as well as their texts. The
    // open circle in front shows that a new door has no wall chosen yet.
    await expect(walls).toHaveText(L.walls.map((wall) => `○ ${wall}`));
    // The boxes come back in the order of the indexes, so they can be unpacked by direction. A
    // radio without a box fails here, before its position is used.
    const [north, east, south, west] = (await Promise.all([0, 1, 2, 3].map((index) => walls.nth(index).boundingBox()))).map((box) => {
      expect(box).toBeTruthy();
      return box!;
    });
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
    const centre = (box: { x: number; width: number }) => box.x + box.width / 2;
    // Physical directions in both languages: west on the left, east on the right, one line.
    expect(Math.abs(middle(west!) - middle(east!))).toBeLessThan(2);
    expect(west!.x + west!.width).toBeLessThanOrEqual(east!.x);
    expect(north!.y + north!.height).toBeLessThanOrEqual(west!.y);
    expect(south!.y).toBeGreaterThanOrEqual(west!.y + west!.height);
    expect(Math.abs(centre(north!) - centre(south!))).toBeLessThan(2);
    // North's centre must fall in the gap between west's right edge and east's left edge, with a
    // pixel to spare on either side. South lines up with north, so it is covered too.
    expect(centre(north!)).toBeGreaterThan(west!.x + west!.width - 1);
    expect(centre(north!)).toBeLessThan(east!.x + 1);

    const wall = (index: number) => page.getByRole("radio", { name: `${door}: ${L.walls[index]}`, exact: true });
    await space(page, wall(0), "true");
    // Starting from north, the presses visit east, south and west, and the fourth wraps back to
    // north. The press of up below wraps the other way, from north to west.
    for (const index of [1, 2, 3, 0]) await arrow(page, "ArrowDown", wall(index));
    await arrow(page, "ArrowUp", wall(3));
    await screenshot(page, `keyboard-walls-${locale}`);

    await space(page, page.getByRole("checkbox", { name: L.review }), "true");
  });
}
