import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";

// The same static server as `npm run web:serve`.
import { createStaticServer, listen } from "../scripts/static-server.mjs";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, status: number, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`The pilot service exited (${child.exitCode})`);
    try {
      if ((await fetch(url)).status === status) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** The folders and addresses of one run, with the web app built against its service address. */
export type E2eRun = { root: string; apiPort: number; apiUrl: string; webPort: number; webUrl: string; devUrl: string; dataDir: string; distDir: string };

/** Picks free ports, makes a fresh data folder, and builds the web app and the service. */
export async function prepareRun(): Promise<E2eRun> {
  const root = path.resolve(__dirname, "..");
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  // The development server a spec may start is allowed as well, so it reaches the same service.
  const devUrl = `http://127.0.0.1:${await freePort()}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), "zorvel-e2e-data-"));
  // A build folder of this run's own: the bundle has this run's service address baked in.
  mkdirSync(path.join(root, ".tmp"), { recursive: true });
  const distDir = mkdtempSync(path.join(root, ".tmp", "e2e-dist-"));

  const build = spawnSync(process.execPath, ["scripts/web-build.mjs", "--output-dir", distDir, "--clear"], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("The web build failed");

  // The service as it runs everywhere: built into one file.
  if (spawnSync(process.execPath, ["scripts/build-service.mjs"], { cwd: root, stdio: "inherit" }).status !== 0) throw new Error("The service build failed");
  return { root, apiPort, apiUrl, webPort, webUrl, devUrl, dataDir, distDir };
}

/** Starts the built service on `port` with these settings over the environment's, once it answers. */
export async function startService(run: E2eRun, port: number, env: Record<string, string | undefined>): Promise<ChildProcess> {
  const service = spawn(process.execPath, ["--enable-source-maps", "server/dist/main.cjs"], {
    cwd: run.root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", ZORVEL_WEB_ORIGINS: `${run.webUrl},${run.devUrl}`, ...env },
    stdio: ["ignore", "inherit", "inherit"],
  });
  await waitFor(`http://127.0.0.1:${port}/api/v1/me`, 401, service);
  return service;
}

/** Stops a started service as a deploy would, and waits for it to end. */
export async function stopService(service: ChildProcess): Promise<void> {
  service.kill("SIGTERM");
  await new Promise((resolve) => (service.exitCode !== null ? resolve(null) : service.once("exit", resolve)));
}

/** Serves the built app, points the specs at it and the service, and gives the teardown. */
export async function serveApp(run: E2eRun, service: ChildProcess): Promise<() => Promise<void>> {
  const web = createStaticServer(run.distDir);
  await listen(web, run.webPort);

  process.env.E2E_BASE_URL = run.webUrl;
  process.env.E2E_API_URL = run.apiUrl;
  process.env.E2E_DEV_URL = run.devUrl;
  process.env.E2E_DATA_DIR = run.dataDir;

  return async () => {
    await web.close();
    await stopService(service);
    rmSync(run.dataDir, { recursive: true, force: true });
    rmSync(run.distDir, { recursive: true, force: true });
  };
}

/** Builds the web app against a fresh pilot service on free ports, with a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const run = await prepareRun();
  const service = await startService(run, run.apiPort, { ZORVEL_DATA_DIR: run.dataDir });
  return serveApp(run, service);
}
