/*
 * Covers a project from two sides. The first test makes one through the Arabic wizard, where the
 * draft is kept on the device until the project is created. The second makes one directly on the
 * service, moves it to a later phase with the seed command, and checks how the English list and
 * hub present it. Each test signs in with its own invitation, so the lists they see don't mix.
 */
import { expect } from "@playwright/test";
import { execFileSync } from "node:child_process";

import { createServiceProject, serviceSession } from "./api";
import { appUrl, createInvitation, root, screenshot, signInWith, test } from "./support";

/**
 * Runs the seed command on this run's data directory with the given flags. It blocks until the
 * command ends and throws on a failing exit, so a page reload after it sees the seeded state.
 */
function seed(...args: string[]): void {
  execFileSync(process.execPath, ["--import", "tsx", "server/src/seed-cli.ts", ...args], {
    cwd: root,
    env: { ...process.env, ZORVEL_DATA_DIR: process.env.E2E_DATA_DIR },
  });
}

test("a project is created through the wizard in Arabic, survives a reload, and is listed in progress", async ({ page }) => {
  const invite = createInvitation({ email: "e2e-wizard@zorvel.test" });
  // %2F is an encoded slash, so the sign-in screen is asked to go on to /new-project, as the next
  // line checks.
  await signInWith(page, invite.token, "/sign-in?returnTo=%2Fnew-project");
  await expect(page).toHaveURL(/\/new-project$/);

  await expect(page.getByRole("heading", { name: "أي مساحة نطوّر معك؟" })).toBeVisible();
  await page.getByRole("radio", { name: "المجلس" }).click();
  await page.getByRole("button", { name: "متابعة" }).click();

  await expect(page.getByRole("heading", { name: "لنتعرّف على مساحتك" })).toBeVisible();
  await page.getByRole("radio", { name: "مساحة قائمة" }).click();
  await page.getByRole("radio", { name: "إدخال المقاسات يدويًا" }).click();
  // Wait for this line before reloading: it shows that the draft has been written, and a reload
  // before that could lose the last choice.
  await expect(page.getByText("المسودة محفوظة على هذا الجهاز")).toBeVisible();
  await screenshot(page, "new-project-source-ar");

  // The draft lives on the device: a reload brings back every choice.
  await page.reload();
  await expect(page.getByText("استؤنفت مسودتك المحفوظة على هذا الجهاز.")).toBeVisible();
  await expect(page.getByRole("radio", { name: "إدخال المقاسات يدويًا" })).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "متابعة" }).click();

  await expect(page.getByRole("heading", { name: "سمّ مشروعك وراجع اختياراتك" })).toBeVisible();
  // Typed with two spaces on each side, while the hub and the list are searched for the bare name.
  await page.getByLabel("اسم المشروع").fill("  مجلس العائلة  ");
  await screenshot(page, "new-project-review-ar");
  await page.getByRole("button", { name: "إنشاء المشروع" }).click();

  // The new project's id appears in the address as 36 characters of lower-case hex digits and
  // hyphens, the length of a UUID.
  await expect(page).toHaveURL(/\/project\/[0-9a-f-]{36}/);
  await expect(page.getByRole("heading", { name: "مجلس العائلة" })).toBeVisible();
  await expect(page.getByText("المقاسات لم تُضف بعد")).toBeVisible();
  await screenshot(page, "project-hub-ar");

  await page.getByRole("button", { name: "العودة إلى مشاريعي" }).click();
  await expect(page).toHaveURL(/\/projects$/);
  // Selects the in-progress projects, where the new one must be listed.
  await page.getByRole("button", { name: "قيد التصميم" }).click();
  await expect(page.getByText("مجلس العائلة")).toBeVisible();
  await expect(page.getByText("المجلس · تفاصيل المساحة")).toBeVisible();
  await screenshot(page, "projects-ar");

  // A new visit starts a new draft: the created one was deleted from the device.
  await page.goto(appUrl("/new-project"));
  await expect(page.getByRole("heading", { name: "أي مساحة نطوّر معك؟" })).toBeVisible();
  // Counting zero would also pass on a page that has not rendered, so the first step's heading is
  // awaited before this.
  await expect(page.getByText("استؤنفت مسودتك المحفوظة على هذا الجهاز.")).toHaveCount(0);
});

test("the projects list and a seeded project hub in English", async ({ page }) => {
  const invite = createInvitation({ email: "e2e-list-en@zorvel.test" });
  await page.goto(appUrl("/"));
  // Local storage belongs to an origin, so a page of the app has to be open before the language
  // can be set. The sign-in below loads the app again, which then starts in English.
  await page.evaluate(() => window.localStorage.setItem("zorvel.locale.v1", "en"));
  await signInWith(page, invite.token, "/sign-in", "en");
  await expect(page).toHaveURL(/\/projects$/);
  // The empty list has to be checked before the project below exists.
  await expect(page.getByText("Every space begins with an idea. Tap New project to start.")).toBeVisible();
  await screenshot(page, "projects-empty-en");

  // Created through the service and not through the page, so the open list learns of it at the
  // reload.
  const id = await createServiceProject(await serviceSession(invite.token), {
    title: "Family majlis",
    roomType: "majlis",
    spaceStage: "under_construction",
    captureMethod: "floorplan",
  });
  // The room size is given in millimetres: 4200x3600 is shown on the hub as "4.2 × 3.6 m". The
  // phase and the estimate state given here return as "Moodboard" and "Estimate under review."
  seed("--project", id, "--phase", "moodboard", "--estimates", "review", "--room", "4200x3600");
  await page.reload();
  await expect(page.getByText("Majlis · Moodboard")).toBeVisible();
  await screenshot(page, "projects-en");

  await page.getByText("Family majlis").click();
  await expect(page.getByRole("heading", { name: "Family majlis" })).toBeVisible();
  await expect(page.getByText("Under construction")).toBeVisible();
  await expect(page.getByText("4.2 × 3.6 m")).toBeVisible();
  await expect(page.getByRole("button", { name: "Developer handover" })).toBeVisible();
  await expect(page.getByText("Estimate under review.")).toBeVisible();
  await expect(page.getByText("3 items · 9,470 AED")).toBeVisible();
  await screenshot(page, "project-hub-en");
});
