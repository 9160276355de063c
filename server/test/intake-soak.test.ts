/*
 * Two simulated devices edit the intake of one project through the real client and editor cycle,
 * sharing a budget of 1000 saves. Their requests go to the real service through a fetch that loses
 * about three answers in ten, after the service has already handled the request. Each device
 * retries until an answer arrives, and reloads after a conflict. All exchanges, successful answers
 * and typed values are recorded on the way, and once both devices are done the records are
 * compared with the database to show that no save was lost, altered or applied twice.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createZorvelClient, type FetchFn } from "../../api/client";
import type { SaveProjectIntakeInput } from "../../api/intake";
import type { EditorContext } from "../../features/geometry/editor-cycle";
import { createIntakeEditorCycle } from "../../features/geometry/intake-editor-cycle";
import { millimetresToMetres } from "../../features/geometry/measurement-input";
import { MEASUREMENTS_ADAPTER } from "../../features/geometry/measurements-editor";
import { send, setUp, signIn } from "./helpers";

const SAVES = 1000;
const DROP_RATE = 0.3;
/**
 * One generator feeds the ids, drops, delays and room sizes, so an added or removed draw shifts
 * all values drawn after it.
 */
const SEED = 20261201;

/** A small seeded generator, so a failing run can be replayed exactly. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The unsigned 32-bit value divided by 2^32 is at least 0 and always below 1, so
    // Math.floor(random() * 16) stays within 0 to 15, a single hex digit.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

function seededUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  // Digit 12 is the UUID version and digit 16 the variant, which must be 8, 9, a or b. Random
  // digits there could make an id that a strict UUID check refuses.
  hex[12] = "4";
  hex[16] = "89ab"[Math.floor(random() * 4)] ?? "8";
  const text = hex.join("");
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

type Exchange = { client: string; method: string; body: string | null; status: number; code: string | undefined; dropped: boolean };

test("lost answers never make a save apply twice, and every kept request is retried unchanged", { timeout: 60_000 }, async (t) => {
  // The limit lies far above the 1000 saves, so a refusal here can't come from the save limit.
  const fixture = await setUp(t, { intakeSaveLimit: 1_000_000 });
  const owner = await signIn(fixture, { email: "soak@example.com" });
  const projectId = "5a0e7c1d-2b3f-4a6e-9c8d-7f1e2d3c4b5a";
  const created = await send(fixture.app, "POST", "/api/v1/projects", owner.authorization, {
    id: projectId,
    title: "Soak room",
    roomType: "majlis",
    spaceStage: "built",
    captureMethod: "measurements",
  });
  assert.equal(created.statusCode, 201, created.body);

  const random = mulberry32(SEED);
  const exchanges: Exchange[] = [];
  // Keyed by mutation id and filled before an answer is dropped, so it also holds answers that no
  // device received.
  const successAnswers = new Map<string, string>();
  const token = owner.authorization.slice("Bearer ".length);

  /** In front of the real service: a random share of answers is lost after the service committed, the rest arrive late and out of order. */
  function faultyFetch(client: string): FetchFn {
    return async (url, init) => {
      const address = new URL(url);
      const body = typeof init.body === "string" ? init.body : null;
      // The service finishes before the drop is decided. A lost answer therefore leaves any save
      // in place, and the client can't tell that from a request that never arrived.
      const answer = await fixture.app.inject({
        method: (init.method ?? "GET") as "GET" | "PUT",
        url: `${address.pathname}${address.search}`,
        headers: init.headers as Record<string, string>,
        ...(body === null ? {} : { payload: body }),
      });
      const dropped = random() < DROP_RATE;
      const code = (answer.json() as { code?: string }).code;
      exchanges.push({ client, method: init.method ?? "GET", body, status: answer.statusCode, code, dropped });
      if (init.method === "PUT" && body !== null && answer.statusCode === 200) {
        // A save's every success answer, first or replayed, is the same text.
        const mutationId = (JSON.parse(body) as SaveProjectIntakeInput).mutationId;
        // The first answer for an id is compared with itself and passes; later ones must match the
        // recorded text.
        assert.equal(successAnswers.get(mutationId) ?? answer.body, answer.body);
        successAnswers.set(mutationId, answer.body);
      }
      // Zero to three turns of the event loop let the other device's requests overtake this
      // answer.
      for (let ticks = Math.floor(random() * 4); ticks > 0; ticks -= 1) await new Promise((resolve) => setImmediate(resolve));
      // fetch itself rejects with a TypeError on a network failure, so the client meets the same
      // kind of error here.
      if (dropped) throw new TypeError("connection reset");
      return new Response(answer.body, { status: answer.statusCode, headers: { "content-type": "application/json" } });
    };
  }

  const context: EditorContext = { userId: owner.user.id, projectId, sessionLoading: false, sessionError: null };
  const asked = new Map<string, { lengthMm: number; widthMm: number; confirmed: boolean }>();
  const figures = { saves: 0, accepted: 0, conflicts: 0, retries: 0, reloads: 0 };

  async function device(name: string, refreshesBeforeEditing: () => boolean) {
    const client = createZorvelClient({ baseUrl: "http://127.0.0.1", getToken: async () => token, fetchFn: faultyFetch(name) });
    // Mutation ids come from the seeded generator as well, instead of from the platform's random
    // source.
    const cycle = createIntakeEditorCycle(MEASUREMENTS_ADAPTER, client.projects, () => seededUuid(random));
    cycle.bind(context);
    // Nothing is awaited between this check and the increment, so the two devices can't both take
    // the last save, and together they make exactly 1000.
    while (figures.saves < SAVES) {
      figures.saves += 1;
      // a lost load shows the load failure; the user presses Retry until the form is there
      while (!cycle.getSnapshot().ready) {
        if (cycle.getSnapshot().error === "load") {
          cycle.reload();
          figures.reloads += 1;
        }
        await cycle.load();
      }
      // A device that skips the refresh may save on a revision the other has already replaced;
      // this is where the conflicts come from.
      if (refreshesBeforeEditing()) await cycle.refreshOnFocus();

      // The range is 500 to 100000: the largest draw adds 99500. The height stays blank, so it
      // isn't part of what is recorded in asked.
      const lengthMm = 500 + Math.floor(random() * 99_501);
      const widthMm = 500 + Math.floor(random() * 99_501);
      const confirmed = random() < 0.5;
      assert.ok(cycle.update(() => ({ texts: [millimetresToMetres(lengthMm), millimetresToMetres(widthMm), ""], confirmed })));

      // Both devices append to the same list, so the slice taken after the save must also be
      // filtered by device name.
      const from = exchanges.length;
      let done = await cycle.save();
      // Only these two errors are worth the same request again. Any other ends the loop and has to
      // be a conflict, as checked below.
      while (!done && (cycle.getSnapshot().error === "retry" || cycle.getSnapshot().error === "temporary")) {
        figures.retries += 1;
        done = await cycle.save();
      }

      const puts = exchanges.slice(from).filter((exchange) => exchange.client === name && exchange.method === "PUT");
      const bodies = new Set(puts.map((exchange) => exchange.body));
      // A size of 0 fails too, so a save that sent no request at all can't pass.
      assert.equal(bodies.size, 1, "one save operation sends one request, however often it is retried");
      const sent = JSON.parse(puts[0]?.body ?? "null") as SaveProjectIntakeInput;
      // The id is made inside the cycle, so it is read back from the request that was sent.
      asked.set(sent.mutationId, { lengthMm, widthMm, confirmed });
      const last = puts[puts.length - 1];
      assert.ok(last && !last.dropped, "a save ends only on an answer that arrived");

      const { error } = cycle.getSnapshot();
      if (done) {
        figures.accepted += 1;
        assert.equal(last.status, 200);
      } else {
        assert.equal(error, "conflict", `a refused save is reported as ${String(error)} after ${last.status} ${String(last.code)}`);
        assert.equal(last.status, 409);
        assert.equal(last.code, "INTAKE_REVISION_CONFLICT");
        figures.conflicts += 1;
        // A retry would carry the same outdated revision, so the device drops its edit and starts
        // its next save from the stored intake.
        cycle.reload();
      }
    }
  }

  // The second device sometimes edits what it loaded long ago, without looking again.
  await Promise.all([device("first", () => true), device("second", () => random() < 0.3)]);

  // Every kept request was retried unchanged: one body per mutation id, and after every lost answer
  // the same device's next save request is that very request.
  const bodiesById = new Map<string, Set<string>>();
  for (const exchange of exchanges) {
    if (exchange.method !== "PUT" || exchange.body === null) continue;
    const id = (JSON.parse(exchange.body) as SaveProjectIntakeInput).mutationId;
    bodiesById.set(id, (bodiesById.get(id) ?? new Set()).add(exchange.body));
  }
  for (const [id, bodies] of bodiesById) assert.equal(bodies.size, 1, `mutation ${id} was sent with other contents`);
  for (const name of ["first", "second"]) {
    const puts = exchanges.filter((exchange) => exchange.client === name && exchange.method === "PUT");
    // A dropped request at the very end has no successor, so its body is compared with undefined
    // and the check fails.
    puts.forEach((exchange, index) => {
      if (exchange.dropped) assert.equal(puts[index + 1]?.body, exchange.body, "a lost save is retried before anything else");
    });
  }

  const rows = await fixture.rows<{ mutation_id: string; revision: number }>("SELECT mutation_id, revision FROM intake_mutations WHERE project_id = ?", [projectId]);
  const accepted = rows.map((row) => {
    // An accepted save was answered 200 at least once, even when that answer was lost on the way.
    const answer = successAnswers.get(row.mutation_id);
    assert.ok(answer, `the save of revision ${row.revision} was never answered`);
    const { intake } = JSON.parse(answer) as { intake: { revision: number; draft: SaveProjectIntakeInput["draft"] } };
    // The revision in the recorded answer must be the one the database holds for that mutation.
    assert.equal(intake.revision, row.revision);
    return { id: row.mutation_id, intake };
  });
  const stored = await send(fixture.app, "GET", `/api/v1/projects/${projectId}/intake`, owner.authorization);
  // With a final revision of 3, the accepted saves must be exactly 1, 2 and 3. A gap means a lost
  // row, a repeat a save applied twice.
  const finalRevision = (stored.json() as { intake: { revision: number } }).intake.revision;

  // Revisions are contiguous and each was made by exactly one save: none applied twice.
  assert.deepEqual(
    accepted.map((row) => row.intake.revision).sort((a, b) => a - b),
    Array.from({ length: finalRevision }, (_, index) => index + 1),
  );
  assert.equal(new Set(accepted.map((row) => row.id)).size, accepted.length);
  assert.equal(figures.accepted, finalRevision, "every committed save was confirmed to its device exactly once");

  // Every accepted draft is one a user asked for, with the values typed for that save.
  for (const row of accepted) {
    const wanted = asked.get(row.id);
    assert.ok(wanted, `revision ${row.intake.revision} came from no save a user made`);
    const { lengthMm, widthMm, confirmed } = row.intake.draft.dimensions;
    assert.deepEqual({ lengthMm, widthMm, confirmed }, wanted);
  }

  const drops = exchanges.filter((exchange) => exchange.dropped).length;
  // Without this, a run in which nothing went wrong would pass and prove nothing.
  assert.ok(drops > 0 && figures.conflicts > 0 && figures.retries > 0, "the run exercised lost answers, retries and conflicts");
  console.log(
    `intake soak: ${figures.saves} saves, ${exchanges.length} requests, ${drops} answers dropped, ${figures.retries} retries, ` +
      `${figures.conflicts} conflicts, ${figures.reloads} load retries, final revision ${finalRevision}`,
  );
});
