/*
 * Runs the object sweep over a folder store holding three images and checks which one goes. Two
 * images are two hours old and differ only in having a photo row; the third has no row but is one
 * minute old. With a grace of one hour, only the old image without a row may be removed.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { createFolderBlobStore } from "../src/blobs/folder";
import { sweepObjectStore } from "../src/leftovers";
import { newPhotoId } from "../src/photos";
import { createProject } from "../src/projects";
import { outsideStores, storesReady, tempDataDir } from "./helpers";

const HOUR_MS = 60 * 60 * 1000;

test("the object sweep removes only images that no row names and that are older than the grace", async (t) => {
  const dataDir = tempDataDir(t);
  const stores = await storesReady(outsideStores(t, dataDir));
  const blobs = createFolderBlobStore(dataDir);
  const owner = await stores.accounts.findOrCreateUser({ email: "owner@example.com" });
  const projectId = randomUUID();
  await createProject(stores.projects, owner.id, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });

  const put = async (id: string, ageMs: number) => {
    // A file of its own each: the folder store may link the object to it.
    const source = path.join(dataDir, `${id}.upload`);
    writeFileSync(source, "picture bytes");
    const key = `photos/${id}.jpg`;
    // The length is that of the text written above, 13 bytes.
    await blobs.put(key, { path: source, byteLength: 13, sha256: "0".repeat(64) });
    const at = new Date(Date.now() - ageMs);
    // The stored file is backdated after the put, since storing it may set a new time.
    utimesSync(path.join(dataDir, "photos", `${id}.jpg`), at, at);
    return key;
  };
  const recorded = newPhotoId();
  const keptKey = await put(recorded, 2 * HOUR_MS);
  // The row names the same id as keptKey, which is what protects that image.
  assert.ok(await stores.photos.add({ id: recorded, projectId, width: 4, height: 3, byteLength: 13 }, 10, new Date()));
  const orphanKey = await put(newPhotoId(), 2 * HOUR_MS);
  // Stored by an upload whose row has not committed yet, perhaps on another instance.
  const inFlightKey = await put(newPhotoId(), 60_000);

  assert.deepEqual(await sweepObjectStore(stores, blobs, HOUR_MS), [orphanKey]);
  const left: string[] = [];
  for await (const entry of blobs.list("photos/")) left.push(entry.key);
  // Photo ids decide the listing order, so both sides are sorted before comparing.
  assert.deepEqual(left.sort(), [keptKey, inFlightKey].sort());
});
