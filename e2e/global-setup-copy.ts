/**
 * The browser tests' main paths against a service on PostgreSQL and S3 whose data was copied
 * from a SQLite data folder: a pilot on SQLite gets a user, a project, an intake and a photo
 * through its API, is stopped, `npm run copy-data` moves its data, and the service starts on
 * the copy. The servers are the ones the test command started (ZORVEL_TEST_*), or else
 * started here for the run and removed after it.
 */
import { execFileSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";

import { createTestDatabase, freePort, startTestServices, testServicesFromEnv, type TestServices } from "../server/test/support/test-services";
import { prepareRun, serveApp, startService, stopService, type E2eRun } from "./global-setup";

/** Settings naming a storage; left out of whatever runs on the SQLite folder. */
const STORAGE_SETTINGS = ["ZORVEL_DATABASE_URL", "ZORVEL_OBJECT_STORE", "ZORVEL_S3_ENDPOINT", "ZORVEL_S3_REGION", "AWS_ACCESS_KEY_ID", "AWS_SECRET_ACCESS_KEY"];

const onSqlite = (dataDir: string): Record<string, string | undefined> => ({
  ...Object.fromEntries(STORAGE_SETTINGS.map((name) => [name, undefined])),
  ZORVEL_DATA_DIR: dataDir,
});

function cli(run: E2eRun, script: string, args: string[], env: Record<string, string | undefined>): string {
  return execFileSync(process.execPath, ["--import", "tsx", `server/src/${script}`, ...args], { cwd: run.root, env: { ...process.env, ...env }, encoding: "utf8" });
}

async function call(base: string, token: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${base}${route}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** What the pilot on SQLite held before the move, for the specs to find on the copy. */
async function fillPilot(run: E2eRun, sourceDir: string): Promise<Record<string, string>> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(run, port, onSqlite(sourceDir));
  try {
    const invite = (email: string) => (JSON.parse(cli(run, "invite-cli.ts", ["--json", "--email", email], onSqlite(sourceDir)).trim().split("\n").pop() ?? "{}") as { token: string }).token;
    const signedIn = await fetch(`${base}/api/v1/auth/session`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ token: invite("e2e-before-move@zorvel.test") }) });
    const { token } = (await signedIn.json()) as { token: string };
    const projectId = randomUUID();
    await call(base, token, "POST", "/api/v1/projects", { id: projectId, title: "Majlis before the move", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });
    await call(base, token, "PUT", `/api/v1/projects/${projectId}/intake`, {
      mutationId: randomUUID(),
      expectedRevision: 0,
      draft: { schemaVersion: 1, dimensions: { source: "manual", lengthMm: 3500, widthMm: 3200, heightMm: 2700, confirmed: true }, openings: { source: "manual", items: [], confirmed: true }, notes: "" },
    });
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 180, g: 140, b: 90 } } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), "room.jpg");
    const uploaded = await fetch(`${base}/api/v1/projects/${projectId}/photos`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
    if (uploaded.status !== 201) throw new Error(`The photo upload answered ${uploaded.status}: ${await uploaded.text()}`);
    const { photo: stored } = (await uploaded.json()) as { photo: { url: string } };
    const served = Buffer.from(await (await fetch(`${base}${stored.url}`, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
    return {
      E2E_COPIED_SESSION: token,
      E2E_COPIED_PROJECT: projectId,
      E2E_COPIED_PHOTO_SHA256: createHash("sha256").update(served).digest("hex"),
      E2E_COPIED_INVITATION: invite("e2e-invited-before-move@zorvel.test"),
    };
  } finally {
    await stopService(service);
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const given = testServicesFromEnv();
  let own: TestServices | null = null;
  const sourceDir = mkdtempSync(path.join(tmpdir(), "zorvel-e2e-pilot-"));
  try {
    const servers = given ?? (own = await startTestServices());
    const run = await prepareRun();
    const before = await fillPilot(run, sourceDir);

    const databaseUrl = await createTestDatabase(servers.databaseUrl);
    const objectStore = `${servers.objectStore}/e2e-${randomUUID().slice(0, 8)}`;
    const storage = {
      ZORVEL_DATABASE_URL: databaseUrl,
      ZORVEL_OBJECT_STORE: objectStore,
      ZORVEL_S3_ENDPOINT: servers.endpoint,
      ZORVEL_S3_REGION: servers.region,
      AWS_ACCESS_KEY_ID: servers.accessKeyId,
      AWS_SECRET_ACCESS_KEY: servers.secretAccessKey,
    };
    process.stdout.write(cli(run, "copy-data-cli.ts", ["--to", databaseUrl, "--object-store", objectStore], { ...onSqlite(sourceDir), ...storage, ZORVEL_DATABASE_URL: undefined, ZORVEL_OBJECT_STORE: undefined }));

    // From here on the service and every command the specs run (invite, seed) use the copy.
    Object.assign(process.env, storage, before);
    const service = await startService(run, run.apiPort, { ZORVEL_DATA_DIR: run.dataDir });
    const teardown = await serveApp(run, service);
    return async () => {
      await teardown();
      rmSync(sourceDir, { recursive: true, force: true });
      await own?.stop();
    };
  } catch (error) {
    rmSync(sourceDir, { recursive: true, force: true });
    await own?.stop();
    throw error;
  }
}
