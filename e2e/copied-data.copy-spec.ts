/*
 * Checks that records copied into the service still work for their users: an existing session
 * opens its project, and an invitation signs in. The session, project id, photo hash and
 * invitation come from environment variables, and the stored records are read back with that same
 * session.
 */
import { expect } from "@playwright/test";
import { createHash } from "node:crypto";

import { callService } from "./api";
import { appUrl, signInWith, startAs, test } from "./support";

// Runs against the service on data copied from a SQLite folder (playwright.copy.config.ts).
const copied = {
  session: process.env.E2E_COPIED_SESSION ?? "",
  projectId: process.env.E2E_COPIED_PROJECT ?? "",
  photoSha256: process.env.E2E_COPIED_PHOTO_SHA256 ?? "",
  invitation: process.env.E2E_COPIED_INVITATION ?? "",
};

test("a user signed in before the move is still signed in and finds the project, its room details and its photo", async ({ page }) => {
  await startAs(page, "en", copied.session);
  await page.goto(appUrl("/projects"));
  await page.getByText("Majlis before the move").click();
  await expect(page.getByRole("heading", { name: "Majlis before the move" })).toBeVisible();

  const intake = await callService<{ intake: { revision: number; draft: { dimensions: { lengthMm: number } } } }>(copied.session, "GET", `/api/v1/projects/${copied.projectId}/intake`);
  expect(intake.body.intake.revision).toBe(1);
  expect(intake.body.intake.draft.dimensions.lengthMm).toBe(3500);
  const photos = await callService<{ photos: { url: string }[] }>(copied.session, "GET", `/api/v1/projects/${copied.projectId}/photos`);
  expect(photos.body.photos).toHaveLength(1);
  const picture = await fetch(`${process.env.E2E_API_URL}${photos.body.photos[0]?.url}`, { headers: { Authorization: `Bearer ${copied.session}` } });
  expect(picture.status).toBe(200);
  // Hashing the downloaded bytes compares the whole picture, so one changed byte fails the test
  // even when the size is the same.
  expect(createHash("sha256").update(Buffer.from(await picture.arrayBuffer())).digest("hex")).toBe(copied.photoSha256);
});

test("an invitation sent before the move signs its user in", async ({ page }) => {
  await page.goto(appUrl("/"));
  // Local storage belongs to an origin, so the language can be set only once a page of the app is
  // open, and it must be set before signing in.
  await page.evaluate(() => window.localStorage.setItem("zorvel.locale.v1", "en"));
  await signInWith(page, copied.invitation, "/sign-in", "en");
  await expect(page).toHaveURL(/\/projects$/);
});
