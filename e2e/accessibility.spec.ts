/*
 * Registers one Playwright test per screen and language that scans the screen with axe, measures
 * its touch targets and watches the console. For a screen behind an account, the test first builds
 * a user and three projects through the service's HTTP API, then opens the app with that session.
 * The same page and the same projects serve all the viewports in turn, so whatever one pass saves
 * is still there for the next. An entry's further step therefore has to work both from a fresh
 * state and from the state it left behind itself. Console problems gather over the whole test and
 * are judged once at its end.
 */
import { expect, type Page } from "@playwright/test";

import { createServiceProject, createServiceRoom, serviceSession } from "./api";
import { fakeCameraLaunch } from "./browser";
import { appUrl, createInvitation, screenshot, serious, startAs, test, watchConsole } from "./support";

// The capture screen opens the camera: chromium's fake one, the prompt answered yes.
test.use({
  launchOptions: fakeCameraLaunch(),
  permissions: ["camera"],
});

type Locale = "ar" | "en";

/**
 * What a visit starts from: projects of the signed-in user, one documented by measurements, one by
 * photos and one still under construction.
 */
type Visit = { projectId: string; photoProjectId: string; plannedProjectId: string };

type Screen = {
  /**
   * Goes into the test title, the invitation's email address and the screenshot names, so it must
   * be unique among the entries; Playwright rejects two tests with the same title in a file.
   */
  name: string;
  route: (visit: Visit) => string;
  /** Whether the screen is visited with a session (every screen behind an account is). */
  signedIn: boolean;
  /** A text that shows the screen has drawn its content, in each language. */
  ready: Record<Locale, string | RegExp>;
  /** A further state of the screen to check as well, reached from the first one. */
  then?: (page: Page, locale: Locale) => Promise<void>;
};

/** Every screen of the app. A new screen is one more entry here. */
const SCREENS: readonly Screen[] = [
  { name: "home", route: () => "/", signedIn: false, ready: { ar: "لديك دعوة؟", en: "Have an invite?" } },
  { name: "home-signed-in", route: () => "/", signedIn: true, ready: { ar: "أكمل رحلتك", en: "Continue your journey" } },
  {
    name: "inspiration",
    route: () => "/inspiration",
    signedIn: false,
    ready: { ar: "مساحات تلهمك", en: "Spaces to inspire you" },
    // The button names continue after the matched prefix, so a pattern anchored at the start finds
    // them and the first one is opened. The dialog needs no closing, because the next viewport
    // loads the page again.
    then: async (page, locale) => {
      await page.getByRole("button", { name: locale === "ar" ? /^معاينة نمط/ : /^Preview / }).first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  { name: "sign-in", route: () => "/sign-in", signedIn: false, ready: { ar: "مساحتك تنتظرك", en: "Your space awaits" } },
  { name: "account", route: () => "/account", signedIn: true, ready: { ar: "حسابك وتفضيلاتك", en: "Your account and preferences" } },
  { name: "projects", route: () => "/projects", signedIn: true, ready: { ar: "Family majlis", en: "Family majlis" } },
  {
    name: "new-project",
    route: () => "/new-project",
    signedIn: true,
    // The second visit resumes the draft where the first one left it.
    ready: { ar: /^(أي مساحة نطوّر معك؟|سمّ مشروعك وراجع اختياراتك)$/, en: /^(Which space shall we create\?|Name your project and review)$/ },
    // On to the last step, whose summary offers to edit the choices.
    then: async (page, locale) => {
      const ar = locale === "ar";
      const edit = page.getByRole("button", { name: ar ? "تعديل الاختيارات" : "Edit choices" });
      // isVisible answers at once without waiting. It can decide here because the test has already
      // waited for one of the two headings; a draft resumed at its last step has nothing left to
      // click through.
      if (await edit.isVisible()) return;
      const majlis = page.getByRole("radio", { name: ar ? "المجلس" : "Majlis" });
      // Clicks only when the choice is not already made, since a resumed draft may bring it along.
      if ((await majlis.getAttribute("aria-checked")) !== "true") await majlis.click();
      await page.getByRole("button", { name: ar ? "متابعة" : "Continue" }).click();
      await page.getByRole("radio", { name: ar ? "مساحة قائمة" : "Existing space" }).click();
      await page.getByRole("radio", { name: ar ? "إدخال المقاسات يدويًا" : "Manual measurements" }).click();
      await page.getByRole("button", { name: ar ? "متابعة" : "Continue" }).click();
      await expect(edit).toBeVisible();
    },
  },
  { name: "project", route: ({ projectId }) => `/project/${projectId}`, signedIn: true, ready: { ar: "Family majlis", en: "Family majlis" } },
  {
    name: "capture",
    route: ({ photoProjectId }) => `/project/${photoProjectId}/capture`,
    signedIn: true,
    ready: { ar: "التقاط الغرفة", en: "Capture your room" },
    then: async (page, locale) => {
      await page.getByRole("button", { name: locale === "ar" ? "التقط هذه اللقطة" : "Capture this photo" }).click();
      // Without exact, the name would match as a substring, and "Saved photo 1" would also find
      // "Saved photo 10".
      await expect(page.getByRole("img", { name: locale === "ar" ? "الصورة المحفوظة 1" : "Saved photo 1", exact: true })).toBeVisible();
    },
  },
  { name: "measurements", route: ({ projectId }) => `/project/${projectId}/measurements`, signedIn: true, ready: { ar: "الطول بالمتر", en: "Length in metres" } },
  { name: "openings", route: ({ projectId }) => `/project/${projectId}/openings`, signedIn: true, ready: { ar: "باب 1", en: "Door 1" } },
  {
    name: "floor-plan",
    route: ({ projectId }) => `/project/${projectId}/floor-plan`,
    signedIn: true,
    ready: { ar: /^(نبدأ من مخطط منزلك|راجع مخططك)$/, en: /^(Start with your home’s floor plan|Review your floor plan)$/ },
  },
  {
    name: "developer-handover",
    route: ({ plannedProjectId }) => `/project/${plannedProjectId}/developer-handover`,
    signedIn: true,
    ready: { ar: "ما الذي يوفّره المطوّر؟", en: "What does the developer provide?" },
  },
  {
    name: "preferences",
    route: ({ projectId }) => `/project/${projectId}/preferences`,
    signedIn: true,
    ready: { ar: "ذوقك واحتياجاتك · 1 من 8", en: "Your style and needs · 1 of 8" },
    // On to the samples of a chosen style, once their pictures have loaded.
    then: async (page, locale) => {
      const ar = locale === "ar";
      const classic = page.getByRole("checkbox", { name: ar ? "اختر كلاسيك" : "Choose Classic", exact: true });
      // A click on a ticked checkbox would untick it. A later viewport can find the style already
      // chosen by an earlier pass, so the state is read first.
      if ((await classic.getAttribute("aria-checked")) !== "true") await classic.click();
      await page.getByRole("button", { name: ar ? "احفظ واستعرض عينات الأنماط" : "Save and explore style samples", exact: true }).click();
      await expect(page.getByText(ar ? "ذوقك واحتياجاتك · 2 من 8" : "Your style and needs · 2 of 8", { exact: true })).toBeVisible();
      const sample = page.getByRole("checkbox", { name: ar ? "كلاسيك · العينة 1" : "Classic · Sample 1", exact: true });
      await expect(sample).not.toHaveAttribute("aria-disabled", "true");
    },
  },
  { name: "not-found", route: () => "/no-such-page", signedIn: false, ready: { ar: "لم نجد هذه الصفحة", en: "We could not find this page" } },
];

/**
 * Passes run in this order on one page. The width alone tells their screenshots apart, so two
 * entries must not share one.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 1280, height: 800 },
] as const;

/** Controls smaller than a fingertip (44 × 44), as "name width×height". */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it cannot reach variables of this module, and its result
  // must be serialisable, hence plain strings rather than elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('[role="button"], [role="radio"], [role="checkbox"], [role="tab"], a[href], button, input, textarea');
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Controls that are not rendered have an empty box and cannot be touched, so they are left
      // out, as are those hidden by visibility.
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden") continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, while a control 43.4
      // wide and 60 high is reported as "43×60". One short side is enough to fail.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute("aria-label") ?? control.textContent ?? control.tagName;
        small.push(`${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

for (const screen of SCREENS) {
  for (const locale of ["ar", "en"] as const) {
    test(`${screen.name} (${locale}) has no serious accessibility finding and a quiet console`, async ({ page }) => {
      let token: string | null = null;
      // Random ids only fill the type for signed-out screens, whose routes ignore them; a
      // signed-in visit replaces all three.
      const visit: Visit = { projectId: crypto.randomUUID(), photoProjectId: crypto.randomUUID(), plannedProjectId: crypto.randomUUID() };
      if (screen.signedIn) {
        // An address for each screen and language gives every signed-in test its own user, so
        // drafts and photos saved by one do not show up in another.
        const invite = createInvitation({ email: `e2e-a11y-${screen.name}-${locale}@zorvel.test` });
        token = await serviceSession(invite.token);
        // This room comes with saved measurements, a door and a window, which the openings screen
        // needs to show "Door 1".
        visit.projectId = await createServiceRoom(token);
        visit.photoProjectId = await createServiceProject(token, { title: "Family majlis", captureMethod: "photos", spaceStage: "built" });
        visit.plannedProjectId = await createServiceProject(token, { title: "Family majlis", captureMethod: "floorplan", spaceStage: "under_construction" });
      }
      await startAs(page, locale, token);
      // Listening starts before the first navigation, so that messages from the initial load count
      // too.
      const problems = watchConsole(page);

      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        await page.goto(appUrl(screen.route(visit)));
        // Several elements can hold the text, as all three projects are titled "Family majlis";
        // without first() the strict locator would fail. This wait also has to precede the
        // progress bar check, which a still blank page would pass.
        await expect(page.getByText(screen.ready[locale]).first()).toBeVisible();
        await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
        await expect(page.locator("html")).toHaveAttribute("lang", locale);
        expect(await serious(page), `axe at ${viewport.width}×${viewport.height}`).toEqual([]);
        // Targets are measured once, without retrying, so the waits above must have settled the
        // page. Comparing with an empty list makes a failure print the offending controls.
        expect(await smallTargets(page), `touch targets at ${viewport.width}×${viewport.height}`).toEqual([]);
        await screenshot(page, `a11y-${screen.name}-${locale}-${viewport.width}`);
        if (screen.then) {
          await screen.then(page, locale);
          expect(await serious(page), `axe after the next step at ${viewport.width}×${viewport.height}`).toEqual([]);
          expect(await smallTargets(page), `touch targets after the next step at ${viewport.width}×${viewport.height}`).toEqual([]);
          await screenshot(page, `a11y-${screen.name}-then-${locale}-${viewport.width}`);
        }
      }
      // The list keeps filling while the page is used, so checking it last covers every viewport
      // and further step.
      expect(problems).toEqual([]);
    });
  }
}
