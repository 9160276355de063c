import { Worker } from "node:worker_threads";
import { openDatabase, type Db } from "./db";
import { flushGroupCommit } from "./group-commit";

/** How often the background connection copies the write-ahead log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;
const CHECKPOINTER_START_MS = 1000;

// Plain CommonJS so the worker runs the same under tsx and under a build. PASSIVE never waits
// for a lock and never blocks a writer: a checkpoint that cannot finish is simply taken up
// again at the next tick.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.postMessage({ ready: true });
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    if (error && error.code !== "SQLITE_BUSY") parentPort.postMessage({ failed: String(error.message || error) });
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export type ServiceDatabase = {
  db: Db;
  /** Commits the writes still queued, stops the background checkpoints and closes the database. */
  close(): Promise<void>;
};

export type CheckpointOptions = {
  intervalMs?: number;
  /** The worker starts this long after opening: a service that lives only briefly never pays for one. */
  startAfterMs?: number;
};

type Checkpointer = { stop(): Promise<void> };

function startCheckpointer(file: string, intervalMs: number): Checkpointer {
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve("better-sqlite3"), file, intervalMs },
  });
  worker.unref();
  let ready = false;
  worker.on("message", (message: { ready?: boolean; failed?: string }) => {
    if (message.ready) ready = true;
    if (message.failed) process.emitWarning(`Background checkpoint failed: ${message.failed}`);
  });
  worker.on("error", (error) => process.emitWarning(`Background checkpoints stopped: ${error.message}`));
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    async stop() {
      if (ready) {
        // Held until it has stopped, so a closing process waits for the last checkpoint.
        worker.ref();
        worker.postMessage("stop");
      } else {
        // Still starting: it has no connection to close yet.
        void worker.terminate();
      }
      await exited;
    },
  };
}

/**
 * The service's own connection. Its commits never run a checkpoint (with automatic
 * checkpoints a save now and then stalled every request for tens of milliseconds): a second
 * connection in a worker thread does them in the background instead.
 */
export function openServiceDatabase(dataDir: string, options: CheckpointOptions = {}): ServiceDatabase {
  const db = openDatabase(dataDir);
  db.pragma("wal_autocheckpoint = 0");
  let checkpointer: Checkpointer | null = null;
  const start = setTimeout(() => {
    checkpointer = startCheckpointer(db.name, options.intervalMs ?? CHECKPOINT_INTERVAL_MS);
  }, options.startAfterMs ?? CHECKPOINTER_START_MS);
  start.unref();

  let closing: Promise<void> | null = null;
  return {
    db,
    close() {
      closing ??= (async () => {
        clearTimeout(start);
        flushGroupCommit(db);
        await checkpointer?.stop();
        db.close();
      })();
      return closing;
    },
  };
}
