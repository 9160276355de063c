/*
 * Walks one browser page through the eight steps of an Arabic preferences brief while a second
 * session on the same invitation reads what the service stored. The steps depend on each other:
 * answers given in the first pass are looked for again after a reload, and the stored sample order
 * decides which reference is withdrawn later. Two failures are staged on the way: a save whose
 * answer is dropped, and a chosen sample whose reference changes state. Each is shown to the user
 * first and then checked against the service's own record.
 */
import { expect, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";

import { callService, createServiceProject, serviceSession } from "./api";
import { appUrl, createInvitation, root, screenshot, signInWith, test } from "./support";

/**
 * The part of the service's answer these checks read. The preferences may be null, so readers go
 * through optional chaining.
 */
type StoredBrief = { preferences: { revision: number; draft: { styleIntent: { items: unknown[]; samples: { referenceId: string; selectionIds: string[] }[] } } } | null };

/**
 * Builds the step line shown on the page, so progress(3) gives "ذوقك واحتياجاتك · 3 من 8". It is
 * matched exactly, so a change to this wording or to the number of steps must be made here too.
 */
const progress = (n: number) => `ذوقك واحتياجاتك · ${n} من 8`;

/** Gives a reference a new state with the seed command people use, on this run's service data. */
function withdrawReference(referenceId: string): void {
  // The call blocks until the command ends and throws if it exits with an error, so the withdrawal
  // is finished when the test goes on. The data directory is set after the spread so that it
  // replaces any inherited value.
  execFileSync(process.execPath, ["--import", "tsx", "server/src/seed-cli.ts", "--withdraw-reference", referenceId], {
    cwd: root,
    env: { ...process.env, ZORVEL_DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: "utf8",
  });
}

/**
 * Clicks a button and waits for a text of the screen that should follow. Waiting here keeps the
 * next action from landing on the old step, since several steps share the same button label.
 */
async function forward(page: Page, button: string, next: string): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  await expect(page.getByText(next, { exact: true })).toBeVisible();
}

async function chooseSample(page: Page, label: string): Promise<void> {
  const sample = page.getByRole("checkbox", { name: label, exact: true });
  // A sample can be chosen only once its private picture has loaded.
  await expect(sample).not.toHaveAttribute("aria-disabled", "true");
  // The click toggles the sample, so call this for one that is not chosen yet; on a chosen sample
  // the check below would fail.
  await sample.click();
  await expect(sample).toHaveAttribute("aria-checked", "true");
}

test("an Arabic majlis brief is answered step by step, survives a lost answer and a reload, and a withdrawn sample is found and removed", async ({ page }) => {
  // Four minutes for the whole walk, because two full passes, the screenshots and a child process
  // do not fit Playwright's default of 30 seconds.
  test.setTimeout(240_000);
  const invite = createInvitation({ email: "e2e-preferences@zorvel.test" });
  // A separate session for the same user, opened before the page signs in. It creates the project
  // and later reads the brief without going through the page, so the checks don't rest on what the
  // app displays.
  const otherDevice = await serviceSession(invite.token);
  const projectId = await createServiceProject(otherDevice, { title: "Family majlis" });
  // Used both as the path for direct calls and, behind a ** wildcard, as the pattern for
  // intercepting the page's own requests.
  const briefRoute = `/api/v1/projects/${projectId}/brief-preferences`;
  await signInWith(page, invite.token);
  await expect(page).not.toHaveURL(/sign-in/);

  await page.goto(appUrl(`/project/${projectId}/preferences`));
  await expect(page.getByText(progress(1), { exact: true })).toBeVisible();
  await page.getByRole("checkbox", { name: "اختر كلاسيك", exact: true }).click();
  await page.getByRole("checkbox", { name: "اختر إماراتي", exact: true }).click();
  await page.getByRole("button", { name: "معاينة كلاسيك", exact: true }).click();
  await page.getByRole("button", { name: "ما الذي أعجبك؟ — اختياري +" }).click();
  await page.getByRole("button", { name: "ملمس الخشب", exact: true }).click();
  // The liked detail is a toggle button, so its state is read from aria-pressed and not from
  // aria-checked as with the style choices.
  await expect(page.getByRole("button", { name: "ملمس الخشب", exact: true })).toHaveAttribute("aria-pressed", "true");
  await screenshot(page, "preferences-preview-ar");
  await page.getByRole("button", { name: "إغلاق المعاينة" }).click();
  // The preview must be gone before the screenshot and the next click, which belong to the step
  // beneath it.
  await expect(page.getByRole("button", { name: "إغلاق المعاينة" })).toHaveCount(0);
  await screenshot(page, "preferences-styles-ar");
  await forward(page, "احفظ واستعرض عينات الأنماط", progress(2));

  // Classic has more than one page of samples for a majlis: one comes from the second page.
  await expect(page.getByRole("checkbox", { name: "كلاسيك · العينة 20", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "عرض عينات أخرى" }).click();
  await chooseSample(page, "كلاسيك · العينة 22");
  await page.getByRole("button", { name: "إماراتي", exact: true }).click();
  await chooseSample(page, "إماراتي · العينة 1");
  // The count spans styles: one Classic sample plus one Emirati sample gives 2, although the
  // Emirati tab is the one open now.
  await expect(page.getByText("اختياراتك: 2")).toBeVisible();
  await screenshot(page, "preferences-samples-ar");
  await forward(page, "احفظ وتابع", progress(3));

  await page.getByRole("checkbox", { name: "عائلة", exact: true }).click();
  await page.getByRole("checkbox", { name: "غير ذلك", exact: true }).click();
  // Clicked directly and not through forward, because this save must be refused: "غير ذلك" is
  // ticked but has no description yet. Once the text is filled in, the same button leads to step
  // 4.
  await page.getByRole("button", { name: "احفظ وتابع", exact: true }).click();
  await expect(page.getByText("أضف وصفًا لـ«غير ذلك» أو ألغِ اختياره للمتابعة.")).toBeVisible();
  await page.getByLabel("وصف غير ذلك").fill("كبار السن من العائلة");
  await forward(page, "احفظ وتابع", progress(4));
  await page.getByRole("checkbox", { name: "قهوة عربية", exact: true }).click();
  await screenshot(page, "preferences-uses-ar");
  await forward(page, "احفظ وتابع", progress(5));
  await page.getByRole("radio", { name: "مكتملة ومستخدمة", exact: true }).click();
  await forward(page, "احفظ وتابع", progress(6));
  await page.getByRole("radio", { name: "متوازنة", exact: true }).click();
  await page.getByRole("checkbox", { name: "خصوصية صوتية", exact: true }).click();
  await forward(page, "احفظ وتابع", progress(7));
  await page.getByRole("checkbox", { name: "الغرفة تسخن", exact: true }).click();
  await forward(page, "احفظ وتابع", progress(8));
  // More than one radio on this step can carry this name, and Playwright refuses to click an
  // ambiguous match. The first one is the main colour, which the summary later lists as "رئيسية:
  // دفء المساء".
  await page.getByRole("radio", { name: "دفء المساء", exact: true }).first().click();

  // The service stores the next save, but its answer never reaches the app.
  let cut = false;
  // Only the first PUT is cut. Other methods pass through, and so does the retry, because the flag
  // is already set by then.
  await page.route(`**${briefRoute}`, async (route) => {
    if (route.request().method() !== "PUT" || cut) return route.continue();
    cut = true;
    // Performs the real request and waits for the service's response; the abort that follows hides
    // that response from the page. Aborting without this fetch would test a save that never
    // arrived, which is a different case.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.getByRole("button", { name: "احفظ وراجع ملخصك", exact: true }).click();
  await expect(page.getByText("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل الاختيارات.")).toBeVisible();
  await screenshot(page, "preferences-retry-ar");
  // Read while the page still shows the error. The first PUT has been answered by the service at
  // this point, so this is the revision the retry must leave unchanged.
  const storedBeforeRetry = await callService<StoredBrief>(otherDevice, "GET", briefRoute);
  await page.getByRole("button", { name: "إعادة محاولة الحفظ", exact: true }).click();
  await expect(page.getByText("ملخص اختياراتك", { exact: true })).toBeVisible();
  const storedAfterRetry = await callService<StoredBrief>(otherDevice, "GET", briefRoute);
  // The retry was the same request: replayed, not stored a second time.
  expect(storedAfterRetry.body.preferences?.revision).toBe(storedBeforeRetry.body.preferences?.revision);
  // The pattern must equal the one given to page.route for the handler to be removed.
  await page.unroute(`**${briefRoute}`);
  await expect(page.getByText("عائلة، \u2068كبار السن من العائلة\u2069")).toBeVisible();
  await screenshot(page, "preferences-summary-ar");
  await page.getByRole("button", { name: "احفظ ملخص اختياراتك", exact: true }).click();
  await expect(page.getByText("تم حفظ اختياراتك.")).toBeVisible();

  // Every answer is there again after a reload.
  await page.reload();
  await expect(page.getByRole("checkbox", { name: "اختر كلاسيك", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("checkbox", { name: "اختر إماراتي", exact: true })).toHaveAttribute("aria-checked", "true");
  // The second pass saves each step without changing it, so what is found checked comes from the
  // earlier save and not from this visit.
  await forward(page, "احفظ واستعرض عينات الأنماط", progress(2));
  await expect(page.getByText("اختياراتك: 2")).toBeVisible();
  await forward(page, "احفظ وتابع", progress(3));
  await expect(page.getByRole("checkbox", { name: "عائلة", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByLabel("وصف غير ذلك")).toHaveValue("كبار السن من العائلة");
  await forward(page, "احفظ وتابع", progress(4));
  await expect(page.getByRole("checkbox", { name: "قهوة عربية", exact: true })).toHaveAttribute("aria-checked", "true");
  await forward(page, "احفظ وتابع", progress(5));
  await expect(page.getByRole("radio", { name: "مكتملة ومستخدمة", exact: true })).toHaveAttribute("aria-checked", "true");
  await forward(page, "احفظ وتابع", progress(6));
  await expect(page.getByRole("radio", { name: "متوازنة", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("checkbox", { name: "خصوصية صوتية", exact: true })).toHaveAttribute("aria-checked", "true");
  await forward(page, "احفظ وتابع", progress(7));
  await expect(page.getByRole("checkbox", { name: "الغرفة تسخن", exact: true })).toHaveAttribute("aria-checked", "true");
  await forward(page, "احفظ وتابع", progress(8));
  await expect(page.getByRole("radio", { name: "دفء المساء", exact: true }).first()).toHaveAttribute("aria-checked", "true");
  await forward(page, "احفظ وراجع ملخصك", "ملخص اختياراتك");
  // One line for each group of answers from the first pass. For example, samples 22 and 1 give
  // "الصور المرجعية المختارة: 2", and the family choice is joined with the description typed for
  // "غير ذلك".
  for (const line of ["كلاسيك، إماراتي", "الصور المرجعية المختارة: 2", "عائلة، \u2068كبار السن من العائلة\u2069", "قهوة عربية", "مكتملة ومستخدمة", "متوازنة", "خصوصية صوتية", "الغرفة تسخن", "رئيسية: دفء المساء"]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }

  // The design team withdraws the Emirati sample's reference.
  const stored = await callService<StoredBrief>(otherDevice, "GET", briefRoute);
  // A missing brief becomes an empty list, so the length check below fails with a clear message
  // before any index is used.
  const samples = stored.body.preferences?.draft.styleIntent.samples ?? [];
  expect(samples).toHaveLength(2);
  // Samples are stored in the order they were chosen: index 0 is Classic 22 and index 1 is Emirati
  // 1.
  withdrawReference(samples[1]!.referenceId);

  await page.goto(appUrl(`/project/${projectId}/preferences`));
  // Not sent through forward, since this save is expected to stop at a message and not reach step
  // 2 by itself.
  await page.getByRole("button", { name: "احفظ واستعرض عينات الأنماط", exact: true }).click();
  await expect(
    page.getByText("إحدى العينات لم تعد متاحة أو تغيّرت. راجع العينات واحذف الاختيار السابق أو اختر النسخة المتاحة صراحةً."),
  ).toBeVisible();
  await screenshot(page, "preferences-reference-refused-ar");
  await page.getByRole("button", { name: "مراجعة العينات", exact: true }).click();
  await expect(page.getByText(progress(2), { exact: true })).toBeVisible();
  const chosen = page.getByTestId("chosen-sample");
  await expect(chosen).toHaveCount(2);
  // The second card is the withdrawn sample, matching index 1 of the stored list. The check on the
  // first card shows that the other picture is unaffected.
  await expect(chosen.nth(1).getByText("تعذّر عرض الصورة. لم تُحمّل العينة.")).toBeVisible();
  await expect(chosen.nth(0).getByText("تعذّر عرض الصورة. لم تُحمّل العينة.")).toHaveCount(0);
  await chosen.nth(1).scrollIntoViewIfNeeded();
  await screenshot(page, "preferences-withdrawn-ar");
  // The label counts from 1, so "حذف المرجع 2" removes the card at index 1.
  await page.getByRole("button", { name: "حذف المرجع 2", exact: true }).click();
  await expect(page.getByText("اختياراتك: 1")).toBeVisible();
  await forward(page, "احفظ وتابع", progress(3));
  const after = await callService<StoredBrief>(otherDevice, "GET", briefRoute);
  // Comparing the whole list checks two things at once: the withdrawn reference is gone, and the
  // Classic one is still stored.
  expect(after.body.preferences?.draft.styleIntent.samples.map((sample) => sample.referenceId)).toEqual([samples[0]!.referenceId]);
});
