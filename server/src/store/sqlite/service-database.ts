import { Worker } from "node:worker_threads";
import { openDatabase, type Db } from "./db";
import { flushGroupCommit } from "./group-commit";

/** How often the background connection looks for write-ahead log to copy back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;
const CHECKPOINTER_START_MS = 1000;
/** The pause between passes while saves keep coming. */
const CHECKPOINT_FOLLOW_UP_MS = 5;
const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

// Plain CommonJS so the worker runs the same under tsx and under a build. PASSIVE never waits
// for a lock and never blocks a writer. A pass copies the log as far as it reached when the
// pass began; while saves keep coming, the next pass follows at once to copy what came in
// meanwhile, so the log is soon copied in full and the next write starts it over from the
// beginning instead of growing it (a long log makes every read slower).
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.postMessage({ ready: true });
let stopped = false;
let timer = null;
let lastLog = 0;
/** Whether the log changed since the pass before: then more is probably coming. */
const checkpoint = () => {
  try {
    const [result] = db.pragma("wal_checkpoint(PASSIVE)");
    const moved = result.log !== lastLog;
    lastLog = result.log;
    return moved;
  } catch (error) {
    if (error && error.code !== "SQLITE_BUSY") parentPort.postMessage({ failed: String(error.message || error) });
    return false;
  }
};
const tick = () => {
  if (stopped) return;
  timer = setTimeout(tick, checkpoint() ? workerData.followUpMs : workerData.intervalMs);
};
tick();
parentPort.once("message", () => {
  stopped = true;
  clearTimeout(timer);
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
    workerData: { driver: require.resolve("better-sqlite3"), file, intervalMs, followUpMs: CHECKPOINT_FOLLOW_UP_MS },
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
  // A log grown long under a burst of saves is cut back once it starts over.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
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
