import type { User } from "../../../../api/user";
import { perDatabase, statement, type Db } from "./db";

/** A live session as last read from the database, with what requests have learnt of it since. */
export type KnownSession = {
  sessionId: string;
  userId: string;
  expiresAt: number;
  lastUsedAt: number | null;
  /** The session's user, once a request needed it. */
  user: User | null;
  /** Projects seen to be this user's. Only found ones: a project created since is looked up again. */
  ownedProjects: Set<string>;
};

/** More entries than a pilot ever has at once; past it a map starts over rather than grow. */
const MAX_ENTRIES = 10_000;

type DatabaseMemory = {
  dataVersion: number | null;
  /** Whether `dataVersion` was read in this turn of the event loop. */
  checkedThisTurn: boolean;
  /**
   * By their token, held in this process's memory only (as the requests bearing it are):
   * a known session costs no hashing. The database keeps only the tokens' hashes.
   */
  sessions: Map<string, KnownSession>;
  /** The room details read answer of a project, as its JSON text. */
  intakeAnswers: Map<string, string>;
};

const memories = perDatabase(
  (): DatabaseMemory => ({ dataVersion: null, checkedThisTurn: false, sessions: new Map(), intakeAnswers: new Map() }),
);

/**
 * What the service remembers of its database between requests: the sessions every request
 * checks and the most read answers. It holds only while the database is as it was read.
 * `PRAGMA data_version` moves whenever another connection commits (the revoke and invite
 * commands, a second service); this reads it and, when it moved, forgets everything. The
 * session check of every request calls this, so a revocation from outside takes effect on
 * the next request. This connection's own writes forget what they change (see `forget`).
 */
export function checkedMemory(db: Db): DatabaseMemory {
  const memory = memories(db);
  const version = statement(db, "PRAGMA data_version").pluck().get() as number;
  if (version !== memory.dataVersion) {
    memory.sessions.clear();
    memory.intakeAnswers.clear();
    memory.dataVersion = version;
  }
  if (!memory.checkedThisTurn) {
    memory.checkedThisTurn = true;
    setImmediate(() => (memory.checkedThisTurn = false)).unref();
  }
  return memory;
}

/**
 * The memory as of a check in this turn of the event loop (a request's answer is read in the
 * turn its session was checked), or checked now. What it holds is as fresh as the session
 * check of the request that reads it.
 */
export function recentMemory(db: Db): DatabaseMemory {
  const memory = memories(db);
  return memory.checkedThisTurn ? memory : checkedMemory(db);
}

export function remember<T>(entries: Map<string, T>, key: string, value: T): void {
  if (entries.size >= MAX_ENTRIES) entries.clear();
  entries.set(key, value);
}

/** After this connection changed sessions or users: the next request reads them afresh. */
export function forgetKnownSessions(db: Db): void {
  memories(db).sessions.clear();
}

/** After this connection changed a project's room details. */
export function forgetIntakeAnswer(db: Db, projectId: string): void {
  memories(db).intakeAnswers.delete(projectId);
}
