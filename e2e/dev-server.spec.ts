/*
 * Starts a development server, waits for its first bundle, and walks a page per language through
 * the app's screens while looking for toasts, console problems, server warnings and accessibility
 * findings. The setup hook spawns the server, whose printed text gathers in one shared string that
 * the tests filter, and the closing hook stops it and removes its cache. The walk is an ordered
 * list of steps. Several of them continue from the page the step before left open, so they cannot
 * be reordered or run alone.
 */
import { expect, test, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import path from "node:path";

import { createServiceProject, createServiceRoom, serviceSession } from "./api";
import { fakeCameraLaunch } from "./browser";
import { createInvitation, root, screenshot, serious, startAs, watchConsole } from "./support";

// The development build, as `npm start` serves it: React's development checks are on, so a
// phone-only prop reaching the page, or any other warning, shows here and nowhere else.
test.use({
  launchOptions: fakeCameraLaunch(),
  permissions: ["camera"],
});

// Both languages walk the one server in turn.
test.describe.configure({ mode: "default" });

type Locale = "ar" | "en";

const devUrl = (route: string) => `${process.env.E2E_DEV_URL}${route}`;
const stripColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, "");

let server: ChildProcess | null = null;
let cacheDir = "";
/**
 * Standard output and standard error both append here for as long as the server runs, and the
 * startup errors quote it in full.
 */
let output = "";

/** What the development server printed that is an error or a warning, one block a line. */
function serverProblems(): string[] {
  return stripColours(output)
    .split("\n")
    .filter((line) => /\b(ERROR|WARN)\b|Unable to resolve|SyntaxError|TransformError/.test(line));
}

test.beforeAll(async ({ browser }) => {
  // The polling and the first page's wait of up to three minutes share this limit.
  test.setTimeout(240_000);
  // Taking the port from the same address that devUrl uses makes the server listen where the tests
  // look for it.
  const port = new URL(process.env.E2E_DEV_URL ?? "").port;
  // A bundler cache of this run's own, gone with it.
  cacheDir = mkdtempSync(path.join(root, ".tmp", "e2e-dev-cache-"));
  // A detached child leads a process group of its own, which lets the closing hook signal the
  // server together with the processes it starts.
  server = spawn(process.execPath, [path.join(root, "node_modules", "expo", "bin", "cli"), "start", "--web", "--port", port], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      CI: "1",
      EXPO_PUBLIC_API_URL: process.env.E2E_API_URL,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      EXPO_UNSTABLE_HEADLESS: "1",
      EXPO_UNSTABLE_BONJOUR: "0",
      ZORVEL_METRO_CACHE_DIR: cacheDir,
    },
  });
  // Both pipes must be read: they feed the search for warnings, and a child can block once an
  // unread pipe is full.
  server.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  server.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  for (let attempt = 0; ; attempt += 1) {
    // The exit code stays null while the process runs, so a server that stops early ends the wait
    // at once and shows what it printed.
    if (server.exitCode !== null) throw new Error(`The development server stopped (${server.exitCode}):\n${output}`);
    try {
      // A refused connection throws and is caught, and an answer outside the 2xx range simply does
      // not break out; both lead to another try.
      if ((await fetch(devUrl("/"))).ok) break;
    } catch {
      // not listening yet
    }
    // With pauses of 300 ms, this gives up after about 90 seconds of waiting, plus the time the
    // requests take.
    if (attempt > 300) throw new Error(`The development server did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  // The first page bundles the app; later pages only the screens they open.
  const page = await browser.newPage();
  await page.goto(devUrl("/"));
  // No language has been chosen for this page, so the text of either one counts as ready.
  await expect(page.getByText(/^(لديك دعوة؟|Have an invite\?)$/)).toBeVisible({ timeout: 180_000 });
  await page.close();
});

test.afterAll(async () => {
  if (server?.pid && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const stopped = new Promise((resolve) => server?.once("exit", resolve));
    // A negative process id addresses the whole group, not just the server's main process.
    process.kill(-server.pid, "SIGTERM");
    // The cache folder is removed only after the exit, so the server is not still writing to it.
    await stopped;
  }
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/** The text of the development build's error and warning toasts, drawn in a shadow root of their own. */
async function overlayText(page: Page): Promise<string> {
  // Reads the hosts that sit directly under the body, beside the app's root. It keeps only
  // elements without children, so a parent does not repeat its child's text, and it leaves out
  // style elements so that CSS is not taken for a message. The result is empty when no toast is
  // drawn, which is what the walk expects.
  return page.evaluate(() =>
    [...document.body.children]
      .filter((element) => element.id !== "root" && element.shadowRoot)
      .flatMap((host) => [...(host.shadowRoot?.querySelectorAll("*:not(style)") ?? [])])
      .map((element) => (element.children.length === 0 ? element.textContent?.trim() ?? "" : ""))
      .filter(Boolean)
      .join(" | "),
  );
}

/**
 * The name labels the step, its failure messages and its screenshot. The reach function brings the
 * page there, often from where the previous step ended.
 */
type Step = { name: string; reach: (page: Page) => Promise<void> };

const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * A string must match the whole text, while a regular expression is used as written. Taking the
 * first match avoids Playwright's strict-mode error when the text occurs more than once.
 */
const shows = (page: Page, text: string | RegExp) => expect(page.getByText(text, typeof text === "string" ? { exact: true } : {}).first()).toBeVisible();

/**
 * Builds the steps for one language. The three ids are kept apart because the screens need
 * different projects: room serves the measurements, openings and preferences, photos the capture
 * screen, and planned the floor plan and handover.
 */
function walk(locale: Locale, ids: { room: string; photos: string; planned: string }): Step[] {
  const ar = locale === "ar";
  const t = (arabic: string, english: string) => (ar ? arabic : english);
  // Returns a function, so the navigation runs when the step is reached and not while the list is
  // being built. Steps that do more call the result themselves with the page.
  const open = (route: string, ready: string | RegExp) => async (page: Page) => {
    await page.goto(devUrl(route));
    await shows(page, ready);
  };
  const step = (n: number) => t(`ذوقك واحتياجاتك · ${n} من 8`, `Your style and needs · ${n} of 8`);
  const next = t("احفظ وتابع", "Save and continue");
  return [
    { name: "home", reach: open("/", t("أكمل رحلتك", "Continue your journey")) },
    { name: "inspiration", reach: open("/inspiration", t("مساحات تلهمك", "Spaces to inspire you")) },
    {
      name: "inspiration-preview",
      // Relies on the inspiration page still being open from the step before.
      reach: async (page) => {
        await page.getByRole("button", { name: ar ? /^معاينة نمط/ : /^Preview / }).first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
      },
    },
    { name: "account", reach: open("/account", t("حسابك وتفضيلاتك", "Your account and preferences")) },
    { name: "projects", reach: open("/projects", "Family majlis") },
    { name: "new-project", reach: open("/new-project", t("أي مساحة نطوّر معك؟", "Which space shall we create?")) },
    {
      name: "new-project-stage",
      reach: async (page) => {
        await page.getByRole("radio", { name: t("المجلس", "Majlis") }).click();
        await press(page, t("متابعة", "Continue"));
        await expect(page.getByRole("radio", { name: t("مساحة قائمة", "Existing space") })).toBeVisible();
      },
    },
    {
      name: "new-project-review",
      // Continues from the space chosen in the previous step and stops at the review, so the walk
      // creates no project here.
      reach: async (page) => {
        await page.getByRole("radio", { name: t("مساحة قائمة", "Existing space") }).click();
        await page.getByRole("radio", { name: t("إدخال المقاسات يدويًا", "Manual measurements") }).click();
        await press(page, t("متابعة", "Continue"));
        await expect(page.getByRole("button", { name: t("تعديل الاختيارات", "Edit choices") })).toBeVisible();
      },
    },
    { name: "project", reach: open(`/project/${ids.room}`, "Family majlis") },
    {
      name: "capture",
      // Takes a photo so that the page is also checked with a saved picture on it.
      reach: async (page) => {
        await open(`/project/${ids.photos}/capture`, t("التقاط الغرفة", "Capture your room"))(page);
        await press(page, t("التقط هذه اللقطة", "Capture this photo"));
        await expect(page.getByRole("img", { name: t("الصورة المحفوظة 1", "Saved photo 1"), exact: true })).toBeVisible();
      },
    },
    { name: "measurements", reach: open(`/project/${ids.room}/measurements`, t("الطول بالمتر", "Length in metres")) },
    { name: "openings", reach: open(`/project/${ids.room}/openings`, t("باب 1", "Door 1")) },
    { name: "floor-plan", reach: open(`/project/${ids.planned}/floor-plan`, t("نبدأ من مخطط منزلك", "Start with your home’s floor plan")) },
    { name: "developer-handover", reach: open(`/project/${ids.planned}/developer-handover`, t("ما الذي يوفّره المطوّر؟", "What does the developer provide?")) },
    {
      name: "preferences-1",
      // Classic is chosen here because the next step looks for a Classic sample. The preview is
      // closed again before the step ends, since the next one presses a button on the page behind
      // it.
      reach: async (page) => {
        await open(`/project/${ids.room}/preferences`, step(1))(page);
        await page.getByRole("checkbox", { name: t("اختر كلاسيك", "Choose Classic"), exact: true }).click();
        await press(page, t("معاينة كلاسيك", "Preview Classic"));
        await expect(page.getByRole("dialog")).toBeVisible();
        await press(page, t("إغلاق المعاينة", "Close preview"));
      },
    },
    {
      name: "preferences-2",
      reach: async (page) => {
        await press(page, t("احفظ واستعرض عينات الأنماط", "Save and explore style samples"));
        await shows(page, step(2));
        const sample = page.getByRole("checkbox", { name: t("كلاسيك · العينة 1", "Classic · Sample 1"), exact: true });
        // Waits until the sample is no longer marked as disabled, so that the click counts as a
        // choice.
        await expect(sample).not.toHaveAttribute("aria-disabled", "true");
        await sample.click();
      },
    },
    {
      name: "preferences-3",
      // From here to step 8 the pattern is the same: save the answer given in the previous step,
      // wait for the new step number, then answer if the step needs it.
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(3));
        await page.getByRole("checkbox", { name: t("عائلة", "Family"), exact: true }).click();
      },
    },
    {
      name: "preferences-4",
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(4));
        await page.getByRole("checkbox", { name: t("قهوة عربية", "Arabic coffee"), exact: true }).click();
      },
    },
    {
      name: "preferences-5",
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(5));
        await page.getByRole("radio", { name: t("مكتملة ومستخدمة", "Finished and in use"), exact: true }).click();
      },
    },
    {
      name: "preferences-6",
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(6));
        await page.getByRole("radio", { name: t("متوازنة", "Balanced"), exact: true }).click();
      },
    },
    {
      name: "preferences-7",
      // Nothing is chosen on this step, so the following one saves it unanswered.
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(7));
      },
    },
    {
      name: "preferences-8",
      reach: async (page) => {
        await press(page, next);
        await shows(page, step(8));
        await page.getByRole("radio", { name: t("دفء المساء", "Warm evening glow"), exact: true }).first().click();
      },
    },
    {
      name: "preferences-summary",
      reach: async (page) => {
        await press(page, t("احفظ وراجع ملخصك", "Save and review summary"));
        await shows(page, t("ملخص اختياراتك", "Your preferences summary"));
      },
    },
    { name: "not-found", reach: open("/no-such-page", t("لم نجد هذه الصفحة", "We could not find this page")) },
  ];
}

for (const locale of ["ar", "en"] as const) {
  test(`the development build (${locale}) walks every screen and preferences step without an error, a warning or a serious accessibility finding`, async ({ page }) => {
    test.setTimeout(300_000);
    const invite = createInvitation({ email: `e2e-dev-${locale}@zorvel.test` });
    const token = await serviceSession(invite.token);
    const room = await createServiceRoom(token);
    const photos = await createServiceProject(token, { captureMethod: "photos" });
    const planned = await createServiceProject(token, { captureMethod: "floorplan", spaceStage: "under_construction" });

    await startAs(page, locale, token);
    // The same list is compared after each step, so a message fails the walk under the first step
    // whose check sees it.
    const problems = watchConsole(page);
    // The server and its output outlive one test. Remembering the number of earlier problem lines
    // lets the last check skip them: with 2 before and 3 after, only the third is reported.
    const printedBefore = serverProblems().length;

    for (const step of walk(locale, { room, photos, planned })) {
      await test.step(step.name, async () => {
        await step.reach(page);
        // Let a late warning land before the page is read.
        await page.waitForTimeout(300);
        expect(await overlayText(page), `a development toast on ${step.name}`).toBe("");
        expect(problems, `the console on ${step.name}`).toEqual([]);
        expect(await serious(page), `axe on ${step.name}`).toEqual([]);
        await screenshot(page, `dev-${step.name}-${locale}`);
      });
    }
    // The server's output is checked once, after the last step, so a failure here does not say
    // which screen caused it.
    expect(serverProblems().slice(printedBefore), "the development server's output").toEqual([]);
  });
}
