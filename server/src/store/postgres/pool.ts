/**
 * The PostgreSQL connection pool. A connection that breaks (the server restarted, the network
 * dropped) is thrown away and the next checkout opens a new one, so the service recovers by
 * itself; every failure to reach the server becomes a `StorageUnavailableError`.
 */
import pg from "pg";
import { StorageUnavailableError } from "../../storage-unavailable";

export type PostgresPoolOptions = {
  /** Connections kept at most. */
  max?: number;
  /** Longest wait for a connection (a new one, or a free one of the pool). */
  connectTimeoutMs?: number;
  /** Longest a statement may run, on the server and as seen by the client. */
  statementTimeoutMs?: number;
  /** How long an unused connection is kept open. */
  idleTimeoutMs?: number;
};

export type PostgresPool = pg.Pool;
export type PostgresClient = pg.PoolClient;
/** A connection, from the pool or of its own. */
export type PostgresConnection = pg.ClientBase;

const INT8_OID = 20;

/** BIGINT columns hold milliseconds and byte counts, well inside a double's exact range. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary" ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

export function createPostgresPool(url: string, options: PostgresPoolOptions = {}): PostgresPool {
  const statementTimeoutMs = options.statementTimeoutMs ?? 15_000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 16,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    idleTimeoutMillis: options.idleTimeoutMs ?? 30_000,
    statement_timeout: statementTimeoutMs,
    // A little after the server's own limit, for a server that stopped answering altogether.
    query_timeout: statementTimeoutMs + 1_000,
    keepAlive: true,
    application_name: "zorvel",
    types,
    // Statements issued together on one connection go out without waiting for each answer; the
    // server still runs them one after the other, in the order sent, each with its own answer.
    pipeline: true,
  });
  // A broken idle connection is dropped by the pool; without a listener it would end the process.
  pool.on("error", () => undefined);
  // A connection that breaks while checked out also emits its error: its statement rejects with
  // it and the holder releases it as broken, so the event itself must not end the process.
  pool.on("connect", (client) => client.on("error", () => undefined));
  return pool;
}

/** SQLSTATE classes and codes that mean the server is gone or refusing work for now. */
const UNAVAILABLE_STATES = new Set(["57P01", "57P02", "57P03", "53300", "53400", "57014"]);
const UNAVAILABLE_NODE_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH", "ENOENT"]);
const UNAVAILABLE_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect$/, /^Query read timeout$/, /^Client has encountered a connection error/, /^Connection ended/];

/** Whether an error from `pg` means the database could not be reached (rather than a fault of the statement). */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (code.startsWith("08") || UNAVAILABLE_STATES.has(code) || UNAVAILABLE_NODE_CODES.has(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure);
  return UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** The error as the service raises it: unreachable becomes `StorageUnavailableError`, anything else stays. */
export function storageError(error: unknown): unknown {
  return isConnectionFailure(error) ? new StorageUnavailableError("database", { cause: error }) : error;
}

export type Statement = pg.QueryConfig<unknown[]>;

const statementNames = new Map<string, string>();

/**
 * A statement under a name of its own, so each connection parses and plans its text once and
 * afterwards only binds new values to it. For the fixed texts of frequent statements.
 */
export function prepared(text: string, values: readonly unknown[]): Statement {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `zorvel_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text, values: [...values] };
}

/**
 * Sends a statement on a connection (queued behind those sent before it). Built as a query of
 * text and values with the name set after: `pg` copies every statement given as an object
 * property by property, which costs a frequent statement more than the rest of its sending.
 */
export function send<Row extends pg.QueryResultRow>(client: PostgresConnection, statement: Statement): Promise<pg.QueryResult<Row>> {
  return new Promise((resolve, reject) => {
    const sent = new pg.Query<Row>(statement.text, statement.values, (error, result) => (error ? reject(error) : resolve(result)));
    if (statement.name !== undefined) Object.assign(sent, { name: statement.name });
    client.query(sent);
  });
}

/** One statement outside a transaction. */
export async function query<Row extends pg.QueryResultRow>(pool: PostgresPool, sql: string | Statement, values: readonly unknown[] = []): Promise<pg.QueryResult<Row>> {
  try {
    return typeof sql === "string" ? await pool.query<Row>(sql, values as unknown[]) : await pool.query<Row>(sql);
  } catch (error) {
    throw storageError(error);
  }
}

type Queued = { statement: Statement; resolve: (result: pg.QueryResult) => void; reject: (error: unknown) => void };

/** Key reads waiting for the end of this turn of the event loop, per pool. */
const queuedReads = new WeakMap<PostgresPool, Queued[]>();

/** Reads sent on one connection at most: the server runs them one after the other. */
const READS_PER_CONNECTION = 16;

/**
 * A short read by key outside a transaction (a session check, a record by its project),
 * sent together with the other such reads issued in the same turn of the event loop: one
 * connection, one write and, mostly, one read of the answers for all of them, where each
 * would otherwise take a connection and a round trip of its own. Each read still runs as a
 * statement of its own, with its own answer or error. Not for statements that may run long:
 * the reads behind one wait for it.
 */
export function keyRead<Row extends pg.QueryResultRow>(pool: PostgresPool, statement: Statement): Promise<pg.QueryResult<Row>> {
  return new Promise<pg.QueryResult>((resolve, reject) => {
    let queued = queuedReads.get(pool);
    if (queued === undefined || queued.length >= READS_PER_CONNECTION) {
      const batch: Queued[] = [];
      queued = batch;
      queuedReads.set(pool, batch);
      setImmediate(() => {
        if (queuedReads.get(pool) === batch) queuedReads.delete(pool);
        void sendReads(pool, batch);
      });
    }
    queued.push({ statement, resolve, reject });
  }) as Promise<pg.QueryResult<Row>>;
}

async function sendReads(pool: PostgresPool, batch: readonly Queued[]): Promise<void> {
  let client: PostgresClient;
  try {
    client = await pool.connect();
  } catch (error) {
    for (const read of batch) read.reject(storageError(error));
    return;
  }
  let broken: unknown = undefined;
  try {
    const answers = await Promise.allSettled(together(client, () => batch.map((read) => send(client, read.statement))));
    answers.forEach((answer, index) => {
      const read = batch[index]!;
      if (answer.status === "fulfilled") {
        read.resolve(answer.value);
        return;
      }
      if (broken === undefined && isConnectionFailure(answer.reason)) broken = answer.reason;
      read.reject(storageError(answer.reason));
    });
  } finally {
    client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
  }
}

/**
 * Runs `send` with the connection's socket corked, so the statements it issues (synchronously)
 * leave in one write instead of one each: on loopback most of a statement's cost to this
 * process is the system call that hands it to the server.
 */
function together<T>(client: PostgresConnection, send: () => T): T {
  const stream = client instanceof pg.Client ? client.connection.stream : undefined;
  stream?.cork();
  try {
    return send();
  } finally {
    stream?.uncork();
  }
}

/** COMMIT, refused when the server rolled the transaction back instead (a statement of it had failed). */
async function commit(client: PostgresClient): Promise<void> {
  const result = await client.query("COMMIT");
  if (result.command !== "COMMIT") throw new Error(`The transaction ended in ${result.command} instead of COMMIT`);
}

/**
 * Sends the last statements of a transaction and its COMMIT together, then waits for all of
 * their answers: one round trip instead of one per statement. The transaction has committed
 * once this resolves; `transaction` then sends no COMMIT of its own.
 */
export async function commitWith(client: PostgresClient, statements: readonly Statement[]): Promise<void> {
  // Nothing may go out after a BEGIN that failed: those statements would each commit alone.
  if (client.getTransactionStatus() !== "T") throw new Error(`Not inside a usable transaction (status ${client.getTransactionStatus()})`);
  await Promise.all(together(client, () => [...statements.map((statement) => send(client, statement)), commit(client)]));
}

export type IsolationLevel = "read committed" | "repeatable read" | "serializable";

export type TransactionOptions = {
  isolation?: IsolationLevel;
  /** Further attempts after a serialization failure or a deadlock. */
  retries?: number;
};

/** Serialization failure and deadlock: the transaction was rolled back and may simply run again. */
const RETRYABLE_STATES = new Set(["40001", "40P01"]);

function isRetryable(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && RETRYABLE_STATES.has(code);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction on one connection and commits it. Where a check reads what
 * the write then depends on (a revision, a count, a cap), `work` locks what it reads with
 * `SELECT … FOR UPDATE` on the owning row, so two instances checking at once take turns.
 * A serialization failure or deadlock runs `work` again from the start (it must have no
 * effect outside the transaction); a lost connection raises `StorageUnavailableError`.
 */
export async function transaction<T>(pool: PostgresPool, work: (client: PostgresClient) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  const retries = options.retries ?? 5;
  const begin = `BEGIN ISOLATION LEVEL ${(options.isolation ?? "read committed").toUpperCase()}`;
  for (let attempt = 0; ; attempt += 1) {
    let client: PostgresClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw storageError(error);
    }
    let broken: unknown = undefined;
    try {
      // The first statements of `work` follow the BEGIN on the wire without waiting for it.
      const [, result] = await together(client, () => Promise.all([client.query(begin), work(client)]));
      if (client.getTransactionStatus() !== "I") await commit(client);
      return result;
    } catch (error) {
      if (isConnectionFailure(error)) {
        broken = error;
        throw storageError(error);
      }
      try {
        await client.query("ROLLBACK");
      } catch (rollbackError) {
        broken = rollbackError;
      }
      if (broken === undefined && isRetryable(error) && attempt < retries) {
        await sleep(Math.random() * 10 * 2 ** attempt);
        continue;
      }
      throw storageError(error);
    } finally {
      // A broken connection is closed instead of going back to the pool.
      client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
    }
  }
}
