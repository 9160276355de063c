// Brief benchmark: the full-size brief validated, measured in UTF-8 bytes and compared for
// identity as the client does on every save; and a style-reference page of 40 answered by the
// service from a store of 20,000 references.
//
//   node --import tsx bench/brief.mts [--runs N]
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import { ProjectBriefPreferencesDraftInputSchema, SaveProjectBriefPreferencesInputSchema, type ProjectBriefPreferencesDraft } from "../api/brief";
import { sameNormalisedJson, utf8ByteLength, utf8ByteLengthByLoop } from "../api/request";
import { CATALOG_STYLE_IDS, StyleProfileIdSchema, type CatalogStyleId, type StyleProfileId } from "../api/style-ids";
import { INTAKE_ROOM_TYPES } from "../api/vocabulary";
import { buildServer } from "../server/src/app";
import { DAY_MS, loadConfig } from "../server/src/config";
import { openDatabase } from "../server/src/store/sqlite/db";
import { createProject } from "../server/src/store/sqlite/projects";
import { createSession } from "../server/src/store/sqlite/sessions";
import { uuidFromName, type StyleReferenceSeed } from "../server/src/style-references";
import { insertStyleReferences } from "../server/src/store/sqlite/style-references";
import { findOrCreateUser } from "../server/src/store/sqlite/users";
import { fullSizeBrief } from "../test-support/brief-records";

const runsAt = process.argv.indexOf("--runs");
/**
 * Values under 10 are raised, so --runs 5 measures 10 rounds. Without the flag it is 400.
 */
const RUNS = runsAt > 0 ? Math.max(10, Number(process.argv[runsAt + 1])) : 400;
const STORE_SIZE = 20_000;
const PAGE = 40;

/**
 * Sorts a copy, so the caller's timings keep their order. An even count takes the upper of the two
 * middle values: 400 timings give index 200, not an average.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each time is a median taken on its own, so totalMs need not equal the sum of the phases. loopMs
 * is not part of the total.
 */
type BriefFigures = { bytes: number; validateMs: number; serialiseMs: number; measureMs: number; loopMs: number; compareMs: number; totalMs: number };

/** A brief of about the send cap: the full-size one with one link a sample and short notes. */
function sendableBrief(): ProjectBriefPreferencesDraft {
  // Sample n links to selection n % 28, so samples 0 to 27 take one selection each and sample 28
  // starts again at the first.
  const draft = fullSizeBrief();
  // This Arabic letter takes two bytes in UTF-8, so a note of 20 letters adds 40 bytes to the
  // body.
  const note = "ح".repeat(20);
  return {
    ...draft,
    styleIntent: {
      items: draft.styleIntent.items.map((item) => ({ ...item, preferences: { ...item.preferences, note } })),
      samples: draft.styleIntent.samples.map((sample, n) => ({ ...sample, selectionIds: [draft.styleIntent.items[n % 28]!.selectionId], note })),
    },
  };
}

/** One save's checks of a brief: validate the request, write and count its body, compare the stored draft with it. */
function briefFigures(draft: ProjectBriefPreferencesDraft): BriefFigures {
  const input = { mutationId: randomUUID(), expectedRevision: 7, draft };
  // What the service answers: the same draft, as another object.
  const stored = ProjectBriefPreferencesDraftInputSchema.parse(JSON.parse(JSON.stringify(input.draft)));
  const phases = { validate: [] as number[], serialise: [] as number[], measure: [] as number[], loop: [] as number[], compare: [] as number[], total: [] as number[] };
  let bytes = 0;
  // The first 50 rounds warm up the code and are not recorded: 400 runs means 450 rounds, of which
  // 400 count.
  for (let run = 0; run < RUNS + 50; run += 1) {
    const started = performance.now();
    const sent = SaveProjectBriefPreferencesInputSchema.parse(input);
    const validated = performance.now();
    // Serialises the parsed result and not the input, so the byte count is that of the text
    // validation lets through.
    const body = JSON.stringify(sent);
    const serialised = performance.now();
    bytes = utf8ByteLength(body);
    const measured = performance.now();
    // Equal drafts are needed for a fair timing, since a difference could end the comparison
    // early. A mismatch therefore stops the benchmark.
    if (!sameNormalisedJson(stored, sent.draft)) throw new Error("the delivered draft changed");
    const compared = performance.now();
    // The counting loop of platforms without an encoder, on the same text, outside the total.
    if (utf8ByteLengthByLoop(body) !== bytes) throw new Error("the byte counts differ");
    const looped = performance.now();
    if (run < 50) continue;
    phases.loop.push(looped - compared);
    phases.validate.push(validated - started);
    phases.serialise.push(serialised - validated);
    phases.measure.push(measured - serialised);
    phases.compare.push(compared - measured);
    phases.total.push(compared - started);
  }
  return {
    bytes,
    validateMs: median(phases.validate),
    serialiseMs: median(phases.serialise),
    measureMs: median(phases.measure),
    loopMs: median(phases.loop),
    compareMs: median(phases.compare),
    totalMs: median(phases.total),
  };
}

/**
 * Seeds a temporary store directly, then starts the service on the same directory and times its
 * answers. Requests go through inject, so routing and handlers run but no network socket is
 * involved.
 */
async function pageFigures(): Promise<{ medianMs: number; pages: number }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zorvel-bench-"));
  try {
    const db = openDatabase(dataDir);
    // 20,000 references over every room and style, so one room and style holds about 45.
    const seeds: StyleReferenceSeed[] = Array.from({ length: STORE_SIZE }, (_, n) => ({
      id: uuidFromName(`bench-reference-${n}`),
      roomType: INTAKE_ROOM_TYPES[n % INTAKE_ROOM_TYPES.length]!,
      catalogStyleIds: [CATALOG_STYLE_IDS[Math.floor(n / INTAKE_ROOM_TYPES.length) % CATALOG_STYLE_IDS.length] as CatalogStyleId],
      profileIds: n % 3 === 0 ? [StyleProfileIdSchema.options[n % 8] as StyleProfileId] : [],
    }));
    // The room follows n and the style follows n divided by the number of rooms, so the pairs are
    // filled evenly. With 5 rooms, n = 7 would give room 2 and style 1. Taking both from n
    // directly could leave some pairs empty.
    insertStyleReferences(db, seeds);
    const user = findOrCreateUser(db, { email: "bench@example.com" });
    // The session is written straight to the store, so its token can authorise the requests below
    // without a sign-in.
    const session = createSession(db, user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const projectId = randomUUID();
    createProject(db, user.id, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" });
    // Seeding ends here, and the service then opens the directory for itself through its
    // configuration.
    db.close();

    const app = buildServer({ ...loadConfig({ ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "silent" }) });
    await app.ready();
    const headers = { authorization: `Bearer ${session.token}` };
    const base = `/api/v1/projects/${projectId}/style-references?mode=catalog&catalogStyleId=classic&limit=${PAGE}`;
    const first = await app.inject({ method: "GET", url: base, headers });
    const firstPage = first.json() as { references: unknown[]; nextCursor: string | null };
    // A refused or short page would time less work than the benchmark reports, so it must hold
    // exactly 40 references.
    if (first.statusCode !== 200 || firstPage.references.length !== PAGE) throw new Error(`unexpected first page: ${first.statusCode}`);
    const cursor = firstPage.nextCursor;
    const times: number[] = [];
    for (let run = 0; run < RUNS + 50; run += 1) {
      // Even rounds ask for the first page and odd rounds for the page after it, so the median
      // mixes both. The cursor stays the one from the first answer. If there was none, each round
      // asks for the first page.
      const url = run % 2 === 0 || cursor === null ? base : `${base}&cursor=${cursor}`;
      const started = performance.now();
      const response = await app.inject({ method: "GET", url, headers });
      // Read before the status check, so only the request itself is timed.
      const elapsed = performance.now() - started;
      if (response.statusCode !== 200) throw new Error(`page refused: ${response.body}`);
      if (run >= 50) times.push(elapsed);
    }
    await app.close();
    return { medianMs: median(times), pages: times.length };
  } finally {
    // In the finally block, so the seeded store is deleted even when a request or check above
    // throws.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const [name, draft] of [
  ["full-size brief (28 selections, 40 samples each linked to all 28, every list and text at its cap)", fullSizeBrief()],
  ["brief of about the 32768-byte send cap (28 selections, 40 samples, one link each, 20-letter notes)", sendableBrief()],
] as const) {
  const brief = briefFigures(draft);
  console.log(`${name}: ${brief.bytes} UTF-8 bytes`);
  console.log(
    `  medians over ${RUNS} runs: validate ${brief.validateMs.toFixed(3)} ms, JSON text ${brief.serialiseMs.toFixed(3)} ms, UTF-8 bytes ${brief.measureMs.toFixed(3)} ms, compare ${brief.compareMs.toFixed(3)} ms`,
  );
  // A ratio below 1 means the encoder was faster: 0.02 ms against 0.08 ms prints 0.25.
  console.log(`  UTF-8 bytes by the fallback loop: ${brief.loopMs.toFixed(3)} ms (encoder/loop ratio ${(brief.measureMs / brief.loopMs).toFixed(2)})`);
  // The ratio is the median over the 2 ms target, so 1.5 ms prints 0.75 and anything above 1
  // misses it.
  console.log(`  validated, measured and compared: median ${brief.totalMs.toFixed(3)} ms (target < 2 ms, ratio ${(brief.totalMs / 2).toFixed(2)})`);
}
/**
 * Starts after both briefs are done, so the two sets of timings do not compete for the processor.
 */
const page = await pageFigures();
console.log(`style-reference page of ${PAGE} from ${STORE_SIZE} references, answered by the service (in-process):`);
// Here the target is 10 ms, so a median of 4 ms prints a ratio of 0.40.
console.log(`  median ${page.medianMs.toFixed(3)} ms over ${page.pages} requests (target < 10 ms, ratio ${(page.medianMs / 10).toFixed(2)})`);
