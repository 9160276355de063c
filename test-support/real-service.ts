/*
 * Runs the pilot server inside the test process on a temporary data folder and offers a fetch that
 * hands requests straight to it. Tests pass fetchFn to the client code, use signIn to write a user
 * and session directly to the database, and call stop at the end to close everything and delete
 * the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { FetchFn } from "../api/client";
import { buildServer } from "../server/src/app";
import { DAY_MS, loadConfig } from "../server/src/config";
import { openDatabase, type Db } from "../server/src/store/sqlite/db";
import { createSession } from "../server/src/store/sqlite/sessions";
import { findOrCreateUser } from "../server/src/store/sqlite/users";

/**
 * fetchFn passes on only the path and query, so this host is never contacted.
 */
export const REAL_SERVICE_URL = "https://pilot.zorvel.test";

/**
 * The local pilot service itself, on a fresh SQLite file, reached in-process through a fetch.
 * Test files that use it run in Jest's node environment (`@jest-environment node`).
 */
export function startRealService(settings: Record<string, string> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zorvel-jest-service-"));
  const app = buildServer(loadConfig({ ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "silent", ...settings }, dataDir));
  const db: Db = openDatabase(dataDir);

  const fetchFn: FetchFn = async (url, init) => {
    const target = new URL(url);
    const answer = await app.inject({
      method: (init.method ?? "GET") as "GET",
      url: `${target.pathname}${target.search}`,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      payload: typeof init.body === "string" ? init.body : undefined,
    });
    // Response throws when a 204 is given a body, even an empty string, so that status needs null.
    return new Response(answer.statusCode === 204 ? null : answer.body, {
      status: answer.statusCode,
      headers: { "Content-Type": String(answer.headers["content-type"] ?? "application/json") },
    });
  };

  return {
    app,
    db,
    fetchFn,
    /** A user with a session token, as after redeeming an invitation. */
    signIn(email: string): { userId: string; token: string } {
      const user = findOrCreateUser(db, { email });
      // The session lasts one day from now, far longer than a test run.
      const { token } = createSession(db, user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
      return { userId: user.id, token };
    },
    async stop() {
      // The folder goes last, after the database handle and the server have closed, because some
      // systems refuse to delete open files.
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
