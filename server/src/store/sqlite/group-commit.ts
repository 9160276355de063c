import { checkedMemory } from "./database-memory";
import { perDatabase, type Db } from "./db";

type Pending = { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const queues = perDatabase((db: Db) => {
  let pending: Pending[] = [];
  let scheduled = false;
  // Called inside the batch, a transaction function is a savepoint: a write that throws is
  // rolled back alone and the others in its batch stay.
  const savepoint = db.transaction((work: () => unknown) => work());
  const batch = db.transaction((jobs: Pending[]): Outcome[] => {
    // Holding the write lock, nobody else can commit until this batch has: what the service
    // remembers of the database, checked now, holds for every job of it.
    checkedMemory(db);
    return jobs.map((job): Outcome => {
      try {
        return { ok: true, value: savepoint(job.work) };
      } catch (error) {
        return { ok: false, error };
      }
    });
  });
  const flush = (): void => {
    scheduled = false;
    const jobs = pending;
    pending = [];
    if (jobs.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = batch.immediate(jobs);
    } catch (error) {
      // Nothing of the batch was committed: every write in it fails alike.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    });
  };
  return {
    add(job: Pending): void {
      pending.push(job);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
});

/**
 * Group commit. The writes queued in one turn of the event loop run in one IMMEDIATE
 * transaction, each in its own savepoint, so the log is appended to once for all of them;
 * each settles only after the COMMIT that holds it, so an answered write is durable. `work`
 * must be synchronous; what it returns or throws is what the promise gives.
 */
export function groupCommit<T>(db: Db, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queues(db).add({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

/** Runs the writes still queued now, as the database is about to close. */
export function flushGroupCommit(db: Db): void {
  queues(db).flush();
}
