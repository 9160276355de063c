/*
 * Tests the floor-plan controller and the pure helpers beside it. Where a test needs a service, an
 * in-memory fetch function stands behind the real API client, so paths, headers and bodies are
 * checked as they would be sent. The fake keeps one asset, one intake and a reviewed flag, and a
 * test can make its next answer a refusal or lose it after the change was applied. A test normally
 * sets a scope, loads, picks or confirms, and then reads the snapshot. A successful save starts a
 * new epoch, so a test must load again before it looks at the saved state.
 */
import { createZorvelClient, type FetchFn } from "../../api/client";
import { ZorvelApiError } from "../../api/errors";
import type { FloorPlanAsset, FloorPlanState, ProjectIntakeDto } from "../../api/projects";
import { floorPlanPreviewPath } from "../../api/floor-plan";
import {
  ASSET_ID,
  floorPlanAsset,
  floorPlanState,
  intakeRecord,
  JPEG_BYTES,
  PAGE_DIGEST,
  PNG_BYTES,
  sha256,
} from "../../test-support/floor-plan-records";
import { projectRecord, PROJECT_ID } from "../../test-support/records";
import {
  createFloorPlanController,
  floorPlanReviewInput,
  floorPlanSaveFailure,
  intakeMatchesFloorPlan,
  type FloorPlanController,
  type FloorPlanLoadResult,
} from "./floor-plan-controller";
import type { FloorPlanSelection } from "./floor-plan-image";

/**
 * The id the fake service gives to an uploaded image. Other tests reuse it as a project id that
 * differs from PROJECT_ID, or as a plain mutation id.
 */
const NEW_ASSET = "9d3f2a10-1b2c-4d5e-8f90-a1b2c3d4e5f6";
/**
 * The controller only compares scopes as strings, so a changed element, such as null or "u-2" in
 * place of "u-1", is enough to start a new epoch.
 */
const SCOPE = JSON.stringify(["u-1", PROJECT_ID, false, null]);

/**
 * Binary bodies are stored as plain number arrays, so two sent requests can be compared with
 * toEqual.
 */
type Sent = { method: string; path: string; headers: Record<string, string>; body: string | number[] | null };

/** The pilot service as the controller meets it, behind the real client, with answers that can be lost. */
function floorPlanService(options: { asset?: FloorPlanAsset | null; intake?: ProjectIntakeDto | null; review?: "none" | "current" } = {}) {
  let asset = options.asset ?? null;
  // Null is a real case here, a project without an intake, so only a left-out option gets the
  // default record; `??` would replace null as well.
  let intake = options.intake === undefined ? intakeRecord() : options.intake;
  let reviewed = options.review === "current";
  const sent: Sent[] = [];
  // Keys whose next answer is lost. A key is removed when it fires, so the same request succeeds
  // when it is sent again.
  const lose = new Set<string>();
  const refusals = new Map<string, { status: number; code?: string }>();
  let token: string | null = "tok-1";
  let intakeAhead = false;

  // Computed on each call from the current variables, so a read after an upload, a review or
  // setIntake shows that change.
  const state = (): FloorPlanState => floorPlanState(asset, intake, reviewed ? "current" : "none");

  // The order of steps matters: record the request, refuse it if asked, apply the change, then
  // perhaps lose the answer. A refusal therefore leaves the stored state alone, while a lost
  // answer comes after the change was made.
  const fetchFn: FetchFn = async (url, init) => {
    const method = init.method ?? "GET";
    const path = new URL(url).pathname;
    const headers = { ...(init.headers as Record<string, string>) };
    // Array.from copies the bytes at the moment of sending, so a caller that overwrites its buffer
    // later can't alter what was recorded.
    const body = typeof init.body === "string" ? init.body : init.body instanceof Uint8Array ? Array.from(init.body) : null;
    // Recorded before the refusal check, so refused requests are also counted by sentTo.
    sent.push({ method, path, headers, body });
    const key = `${method} ${path}`;
    const refusal = refusals.get(key);
    if (refusal) {
      // A refusal applies once, which lets a test retry or reload straight afterwards and succeed.
      refusals.delete(key);
      return Response.json({ error: "refused", code: refusal.code }, { status: refusal.status });
    }
    let answer: unknown;
    // The two specific reads must be tested before the general GET branch, which answers with the
    // project. Anything that is not a GET is an upload when its path ends in "/floor-plan", and a
    // review otherwise.
    if (method === "GET" && path.endsWith("/floor-plan")) answer = state();
    else if (method === "GET" && path.endsWith("/intake")) {
      // Another device saves the intake after the state was computed, before this read.
      if (intakeAhead && intake) intake = intakeRecord(intake.revision + 1);
      // Cleared even when there was no intake to raise, so the switch affects one read only.
      intakeAhead = false;
      answer = { intake, generationReadiness: "not_evaluated" };
    }
    else if (method === "GET") answer = { project: projectRecord({ captureMethod: "floorplan" }) };
    else if (path.endsWith("/floor-plan")) {
      // The stored digest and length come from the bytes that arrived, not from what the caller
      // claimed about them.
      const bytes = init.body as Uint8Array;
      const digest = sha256(bytes);
      asset = floorPlanAsset({
        assetId: NEW_ASSET,
        sourceDigest: digest,
        byteLength: bytes.length,
        sourceMimeType: headers["Content-Type"] as "image/png",
      });
      // A review belongs to the image it was made for, so a new upload takes the status back to
      // "none".
      reviewed = false;
      answer = { projectId: PROJECT_ID, mutationId: headers["X-Floor-Plan-Mutation-Id"], asset, generationReadiness: "not_evaluated" };
    } else {
      const input = JSON.parse(init.body as string) as Record<string, unknown>;
      // The mutation id is answered beside the review and `confirmed` is left out; the remaining
      // fields are echoed as the review.
      const { mutationId, confirmed: _confirmed, ...fields } = input;
      reviewed = true;
      answer = { projectId: PROJECT_ID, mutationId, review: { ...fields, reviewedAt: "2026-12-02T00:00:00Z" }, generationReadiness: "not_evaluated" };
    }
    // Applied, but the answer never arrives.
    if (lose.delete(key)) throw new TypeError("Network request failed");
    return Response.json(answer);
  };
  const client = createZorvelClient({ baseUrl: "https://svc.example", getToken: async () => token, fetchFn });

  return {
    client,
    sent,
    // A key is the method, a space and the full path, for example "POST
    // /api/v1/projects/<id>/floor-plan". It must match exactly, since the fake looks it up without
    // any suffix matching.
    loseNext: (key: string) => lose.add(key),
    refuseNext: (key: string, status: number, code?: string) => refusals.set(key, { status, code }),
    setIntake: (next: ProjectIntakeDto | null) => (intake = next),
    setToken: (next: string | null) => (token = next),
    saveIntakeDuringNextRead: () => (intakeAhead = true),
    // A getter, because the variable is reassigned on upload; a plain property would keep the
    // value from when the service was built.
    get asset() {
      return asset;
    },
    // Matches by suffix, so "/floor-plan" finds uploads but not reviews, whose path ends in
    // "/floor-plan/review".
    sentTo: (method: string, suffix: string) => sent.filter((call) => call.method === method && call.path.endsWith(suffix)),
  };
}

type Service = ReturnType<typeof floorPlanService>;

/**
 * Connects a controller to the fake service. The ids passed in are used first, in order; after
 * them come generated ones, so a test that cares about a mutation id must count every draw,
 * including the one made by a pick.
 */
function controllerFor(service: Service, ids: string[] = []) {
  const mutationIds = [...ids];
  let drawn = 0;
  const controller = createFloorPlanController({
    async load(): Promise<FloorPlanLoadResult> {
      // The three reads run together and any failure rejects the whole load. The controller then
      // still has to check that state and intake agree, since one may change between the reads.
      const [project, state, intake] = await Promise.all([
        service.client.projects.get(PROJECT_ID),
        service.client.projects.getFloorPlan(PROJECT_ID),
        service.client.projects.getIntake(PROJECT_ID),
      ]);
      return { project: project.project, state, intake: intake.intake, token: "tok-1" };
    },
    // The progress callback is not passed on, so during these uploads the snapshot's share stays
    // at 0 until it is cleared to null.
    upload: ({ metadata, selection }) =>
      service.client.projects.uploadFloorPlan(PROJECT_ID, { metadata, bytes: selection.bytes, mimeType: selection.mimeType, sourceDigest: selection.sourceDigest }),
    review: ({ input }) => service.client.projects.confirmFloorPlanReview(PROJECT_ID, input),
    mutationId: () => {
      drawn += 1;
      // The counter also rises for supplied ids. With two ids given, the third draw ends in
      // 000000000003, so generated ids never repeat within one controller.
      return mutationIds.shift() ?? `00000000-0000-4000-8000-${String(drawn).padStart(12, "0")}`;
    },
  });
  return controller;
}

/**
 * The scope has to come first, because setting it starts the epoch that the load belongs to. A
 * failed load does not reject; it shows up as `error` in the returned snapshot.
 */
async function loaded(controller: FloorPlanController, scope = SCOPE) {
  controller.setScope(scope);
  await controller.load();
  return controller.getSnapshot();
}

/**
 * The digest is taken when the selection is made, so bytes and digest agree until a test changes
 * the buffer.
 */
const selection = (bytes: Uint8Array = PNG_BYTES, mimeType: FloorPlanSelection["mimeType"] = "image/png"): FloorPlanSelection => ({
  bytes,
  mimeType,
  sourceDigest: sha256(bytes),
});

/**
 * Runs a whole pick the way a screen would. It gives false when the controller refuses to begin,
 * which is the case while a request is kept, a blocking error is shown or nothing is loaded.
 */
function pick(controller: FloorPlanController, picked: FloorPlanSelection | null = selection()) {
  const epoch = controller.beginPick();
  if (epoch === null) return false;
  try {
    return controller.finishPick(epoch, picked);
  } finally {
    // finishPick clears `preparing` itself when it succeeds. This call matters when it throws:
    // otherwise `preparing` would stay true and block reloads, sends and further picks.
    controller.endPick(epoch);
  }
}

describe("floorPlanSaveFailure", () => {
  // Status and code decide together. A 404 gives "unavailable", "conflict" or "retry" depending on
  // its code, and a pair without a row falls back to "retry". Outcome "retry" keeps the request
  // for resending and "invalid" drops it, so the fallback is the side that loses nothing when the
  // service may already have applied the change.
  test.each<[string, unknown, string, string]>([
    ["not a service error", new TypeError("x"), "retry", "retry"],
    ["403 FORBIDDEN", new ZorvelApiError(403, "", "FORBIDDEN"), "unavailable", "invalid"],
    ["404 PROJECT_NOT_FOUND", new ZorvelApiError(404, "", "PROJECT_NOT_FOUND"), "unavailable", "invalid"],
    ["404 FLOOR_PLAN_NOT_FOUND", new ZorvelApiError(404, "", "FLOOR_PLAN_NOT_FOUND"), "conflict", "invalid"],
    ["404 without a code", new ZorvelApiError(404, ""), "retry", "retry"],
    ["400 INVALID_FLOOR_PLAN_INPUT", new ZorvelApiError(400, "", "INVALID_FLOOR_PLAN_INPUT"), "input", "invalid"],
    ["400 FLOOR_PLAN_GEOMETRY_UNCONFIRMED", new ZorvelApiError(400, "", "FLOOR_PLAN_GEOMETRY_UNCONFIRMED"), "input", "invalid"],
    ["413 FLOOR_PLAN_TOO_LARGE", new ZorvelApiError(413, "", "FLOOR_PLAN_TOO_LARGE"), "input", "invalid"],
    ["413 FLOOR_PLAN_DIMENSIONS_EXCEEDED", new ZorvelApiError(413, "", "FLOOR_PLAN_DIMENSIONS_EXCEEDED"), "input", "invalid"],
    ["413 with another code", new ZorvelApiError(413, "", "PAYLOAD_TOO_LARGE"), "retry", "retry"],
    ["415 INVALID_FLOOR_PLAN_IMAGE", new ZorvelApiError(415, "", "INVALID_FLOOR_PLAN_IMAGE"), "unsupported", "invalid"],
    ["503 PDF_RENDERER_UNAVAILABLE", new ZorvelApiError(503, "", "PDF_RENDERER_UNAVAILABLE"), "unsupported", "invalid"],
    ["409 FLOOR_PLAN_REVISION_CONFLICT", new ZorvelApiError(409, "", "FLOOR_PLAN_REVISION_CONFLICT"), "conflict", "invalid"],
    ["409 FLOOR_PLAN_MUTATION_CONFLICT", new ZorvelApiError(409, "", "FLOOR_PLAN_MUTATION_CONFLICT"), "conflict", "invalid"],
    ["409 SESSION_CHANGED", new ZorvelApiError(409, "", "SESSION_CHANGED"), "retry", "retry"],
    ["429 FLOOR_PLAN_VERSION_LIMIT_REACHED", new ZorvelApiError(429, "", "FLOOR_PLAN_VERSION_LIMIT_REACHED"), "quota", "invalid"],
    ["429 FLOOR_PLAN_STORAGE_LIMIT_REACHED", new ZorvelApiError(429, "", "FLOOR_PLAN_STORAGE_LIMIT_REACHED"), "quota", "invalid"],
    ["429 FLOOR_PLAN_SAVE_LIMIT_REACHED", new ZorvelApiError(429, "", "FLOOR_PLAN_SAVE_LIMIT_REACHED"), "quota", "invalid"],
    ["429 FLOOR_PLAN_RATE_LIMITED", new ZorvelApiError(429, "", "FLOOR_PLAN_RATE_LIMITED"), "temporary", "retry"],
    ["503 FLOOR_PLAN_RATE_LIMIT_UNAVAILABLE", new ZorvelApiError(503, "", "FLOOR_PLAN_RATE_LIMIT_UNAVAILABLE"), "temporary", "retry"],
    ["503 FLOOR_PLAN_DECODE_BUSY", new ZorvelApiError(503, "", "FLOOR_PLAN_DECODE_BUSY"), "temporary", "retry"],
    ["503 FLOOR_PLAN_PROCESSING_TIMEOUT", new ZorvelApiError(503, "", "FLOOR_PLAN_PROCESSING_TIMEOUT"), "temporary", "retry"],
    ["0 NETWORK_ERROR", new ZorvelApiError(0, "", "NETWORK_ERROR"), "retry", "retry"],
    ["502 INVALID_RESPONSE", new ZorvelApiError(502, "", "INVALID_RESPONSE"), "retry", "retry"],
  ])("%s", (_name, failure, error, outcome) => {
    expect(floorPlanSaveFailure(failure)).toEqual({ error, outcome });
  });
});

describe("intakeMatchesFloorPlan", () => {
  const intake = intakeRecord(2);
  // The binding is built from the revision 2 intake, so each case below differs from it in one
  // respect: presence, revision, project or a confirmation.
  const state = floorPlanState(null, intake);
  test.each<[string, FloorPlanState, ProjectIntakeDto | null, boolean]>([
    ["no binding and no intake", floorPlanState(null, null), null, true],
    ["no binding but an intake", floorPlanState(null, null), intake, false],
    ["a binding but no intake", state, null, false],
    ["the bound intake", state, intake, true],
    ["an intake saved after the state (revision one above)", state, intakeRecord(3), false],
    ["another project's intake", state, { ...intake, projectId: NEW_ASSET }, false],
    ["dimensions no longer confirmed", state, intakeRecord(2, { confirmed: false }, { confirmed: false }), false],
    ["openings confirmation differs", state, intakeRecord(2, {}, { confirmed: false }), false],
  ])("%s", (_name, candidate, withIntake, expected) => {
    expect(intakeMatchesFloorPlan(candidate, withIntake)).toBe(expected);
  });
});

describe("floorPlanReviewInput", () => {
  test("builds the body from the asset and the binding when both are confirmed", () => {
    const asset = floorPlanAsset();
    // The mutation id goes in upper case and is expected back in lower case, which shows that the
    // body comes out of the schema's parse and is not just assembled.
    expect(floorPlanReviewInput(floorPlanState(asset, intakeRecord(4)), NEW_ASSET.toUpperCase())).toEqual({
      assetId: ASSET_ID,
      sourceDigest: asset.sourceDigest,
      pageNumber: 1,
      pageDigest: PAGE_DIGEST,
      intakeRevision: 4,
      geometryDigest: "c".repeat(64),
      mutationId: NEW_ASSET,
      confirmed: true,
    });
  });

  // These cases return null instead of throwing. The controller's confirm turns that null into an
  // input error before anything is sent.
  test.each<[string, FloorPlanState]>([
    ["no asset", floorPlanState(null, intakeRecord())],
    ["no intake", floorPlanState(floorPlanAsset(), null)],
    ["unconfirmed openings", floorPlanState(floorPlanAsset(), intakeRecord(2, {}, { confirmed: false }))],
  ])("gives none with %s", (_name, state) => {
    expect(floorPlanReviewInput(state, NEW_ASSET)).toBeNull();
  });

  test("an invalid state fails", () => {
    // Only the state's project id is changed, so it no longer agrees with the preview path inside
    // the asset's page, and parsing throws. A broken state is thus told apart from one that is
    // merely not ready for review.
    const state = { ...floorPlanState(floorPlanAsset(), intakeRecord()), projectId: NEW_ASSET };
    expect(() => floorPlanReviewInput(state, NEW_ASSET)).toThrow("Invalid private preview path");
  });
});

describe("loading", () => {
  // A null intake matches a null binding, so an empty project counts as loaded and not as a
  // mismatch.
  test("a project without intake and without a plan loads", async () => {
    const service = floorPlanService({ intake: null });
    const snapshot = await loaded(controllerFor(service));
    expect(snapshot.error).toBeNull();
    expect(snapshot.checking).toBe(false);
    expect(snapshot.loaded?.state.intakeBinding).toBeNull();
  });

  // In the first case every read succeeds, but the state is bound to revision n while the intake
  // comes back as n + 1. The controller must refuse that pair just as it refuses a failed read.
  test.each<[string, (service: Service) => void]>([
    ["an intake saved between the reads", (service) => service.saveIntakeDuringNextRead()],
    ["a read that fails", (service) => service.refuseNext(`GET /api/v1/projects/${PROJECT_ID}/intake`, 500)],
  ])("%s fails the load", async (_name, arrange) => {
    const service = floorPlanService();
    arrange(service);
    const controller = controllerFor(service);
    const snapshot = await loaded(controller);
    expect(snapshot).toMatchObject({ loaded: null, error: "load", checking: false });
    // A load runs once per epoch, so calling load again would do nothing here. reload starts a new
    // epoch, and since both disturbances apply once, the second load succeeds.
    expect(controller.reload()).toBe(true);
    await controller.load();
    expect(controller.getSnapshot().error).toBeNull();
  });

  // These operations are written by hand because controllerFor supplies a matching project and a
  // token. Each load differs from an acceptable one in a single value.
  test("a load without a stored token, or for another project, fails", async () => {
    const noToken = createFloorPlanController({
      load: async () => ({ project: projectRecord(), state: floorPlanState(null, null), intake: null, token: null }),
      upload: async () => undefined,
      review: async () => undefined,
      mutationId: () => NEW_ASSET,
    });
    expect((await loaded(noToken)).error).toBe("load");
    const otherProject = createFloorPlanController({
      load: async () => ({ project: projectRecord({ id: NEW_ASSET }), state: floorPlanState(null, null), intake: null, token: "t" }),
      upload: async () => undefined,
      review: async () => undefined,
      mutationId: () => NEW_ASSET,
    });
    expect((await loaded(otherProject)).error).toBe("load");
  });

  test("a load that finishes after the scope changed is dropped", async () => {
    let release: (value: FloorPlanLoadResult) => void = () => undefined;
    const controller = createFloorPlanController({
      // load calls this before its first await, so `release` already holds the real resolver by
      // the time the test uses it.
      load: () => new Promise((resolve) => (release = resolve)),
      upload: async () => undefined,
      review: async () => undefined,
      mutationId: () => NEW_ASSET,
    });
    controller.setScope(SCOPE);
    const first = controller.load();
    // The load is still waiting when the scope changes. Its result is otherwise acceptable, so
    // only the epoch check can reject it.
    const signedOut = controller.setScope(JSON.stringify([null, PROJECT_ID, false, null]));
    release({ project: projectRecord(), state: floorPlanState(null, null), intake: null, token: "t" });
    await first;
    // `checking` stays true because the new epoch has had no load of its own; the old load must
    // not clear it in its finally block.
    expect(controller.getSnapshot()).toMatchObject({ epoch: signedOut, loaded: null, checking: true, error: null });
  });

  test("setScope publishes without calling listeners; other changes call them", async () => {
    const controller = controllerFor(floorPlanService());
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.setScope(SCOPE);
    // setScope may run while the screen is drawing, when a listener that triggers another update
    // would be a fault. The new epoch is still visible at once through getSnapshot.
    expect(listener).not.toHaveBeenCalled();
    await controller.load();
    expect(listener).toHaveBeenCalled();
  });
});

describe("uploading", () => {
  test("the first upload sends the expected asset 'none'; one over an asset names it", async () => {
    const service = floorPlanService();
    const controller = controllerFor(service);
    await loaded(controller);
    pick(controller);
    expect(controller.getSnapshot().selection).toEqual({ byteLength: PNG_BYTES.length, mimeType: "image/png" });
    expect(await controller.upload()).toBe(true);
    // With no asset the controller passes null, and the client writes that as the word "none" in
    // the header.
    expect(service.sentTo("POST", "/floor-plan")[0]!.headers["X-Floor-Plan-Expected-Asset-Id"]).toBe("none");

    // The success started a new epoch without the selection; the loader reads the new state.
    expect(controller.getSnapshot()).toMatchObject({ selection: null, checking: true, loaded: null });
    // Needed before the second pick: the new epoch has nothing loaded, and beginPick gives null
    // until it has.
    await controller.load();
    expect(controller.getSnapshot().loaded?.state.asset?.assetId).toBe(NEW_ASSET);
    pick(controller, selection(JPEG_BYTES, "image/jpeg"));
    await controller.upload();
    expect(service.sentTo("POST", "/floor-plan")[1]!.headers["X-Floor-Plan-Expected-Asset-Id"]).toBe(NEW_ASSET);
  });

  test("a lost answer keeps the upload; retry sends the same bytes and headers", async () => {
    const service = floorPlanService({ asset: floorPlanAsset() });
    // The pick's own check draws the first id; the upload draws the second.
    const controller = controllerFor(service, ["99999999-9999-4999-8999-999999999999", "11111111-1111-4111-8111-111111111111"]);
    await loaded(controller);
    // A copy, because the test wipes this buffer later and PNG_BYTES is shared with the other
    // tests.
    const picked = selection(PNG_BYTES.slice());
    pick(controller, picked);
    service.loseNext(`POST /api/v1/projects/${PROJECT_ID}/floor-plan`);
    expect(await controller.upload()).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ pending: "upload", error: "retry", busy: false });

    // Nothing the user does can drop or alter the kept request.
    picked.bytes.fill(0);
    expect(controller.discardSelection()).toBe(false);
    expect(controller.reload()).toBe(false);
    expect(controller.beginPick()).toBeNull();
    controller.refreshOnFocus();
    expect(controller.getSnapshot().pending).toBe("upload");

    expect(await controller.retry()).toBe(true);
    const [first, second] = service.sentTo("POST", "/floor-plan");
    // Compares whole records: method, path, headers and body. Equal headers include the mutation
    // id, so both attempts carry the same one.
    expect(second).toEqual(first);
    expect(first!.headers["X-Floor-Plan-Mutation-Id"]).toBe("11111111-1111-4111-8111-111111111111");
    expect(first!.headers["X-Floor-Plan-Expected-Asset-Id"]).toBe(ASSET_ID);
    expect(first!.body).toEqual(Array.from(PNG_BYTES));
  });

  test("a temporary refusal keeps the request; a definite one drops it", async () => {
    const service = floorPlanService();
    const controller = controllerFor(service);
    await loaded(controller);
    pick(controller);
    const path = `POST /api/v1/projects/${PROJECT_ID}/floor-plan`;
    // Both refusals in this test have status 503, so only the code decides that this one keeps the
    // request and the next one drops it.
    service.refuseNext(path, 503, "FLOOR_PLAN_DECODE_BUSY");
    await controller.upload();
    expect(controller.getSnapshot()).toMatchObject({ error: "temporary", pending: "upload" });

    service.refuseNext(path, 503, "PDF_RENDERER_UNAVAILABLE");
    await controller.retry();
    expect(controller.getSnapshot()).toMatchObject({ error: "unsupported", pending: null });
    // Still selected: the user may discard it or pick another.
    expect(controller.discardSelection()).toBe(true);
    expect(controller.getSnapshot().selection).toBeNull();
  });

  test("a blocking refusal stops picking, uploading and retrying until a reload", async () => {
    const service = floorPlanService();
    const controller = controllerFor(service);
    await loaded(controller);
    pick(controller);
    service.refuseNext(`POST /api/v1/projects/${PROJECT_ID}/floor-plan`, 409, "FLOOR_PLAN_REVISION_CONFLICT");
    await controller.upload();
    expect(controller.getSnapshot()).toMatchObject({ error: "conflict", pending: null });
    expect(controller.beginPick()).toBeNull();
    // The image is still selected at this point, so the refusal comes from the blocking error and
    // not from a missing selection.
    expect(await controller.upload()).toBe(false);
    expect(controller.discardSelection()).toBe(true);
    // Discarding clears ordinary errors but leaves a blocking one in place. If it were cleared,
    // the user could go on against a state the service has already rejected.
    expect(controller.getSnapshot().error).toBe("conflict");
    expect(controller.reload()).toBe(true);
    await controller.load();
    expect(controller.getSnapshot().error).toBeNull();
  });

  test("a retry with nothing kept is an input error and sends nothing", async () => {
    const service = floorPlanService();
    const controller = controllerFor(service);
    await loaded(controller);
    // retry passes a build function that throws. The guard calls it only when no request is kept,
    // and the controller reports the throw as "input".
    expect(await controller.retry()).toBe(false);
    expect(controller.getSnapshot().error).toBe("input");
    expect(service.sentTo("POST", "/floor-plan")).toHaveLength(0);
  });

  test("a pick that mislabels its type is refused by the snapshot check", async () => {
    const controller = controllerFor(floorPlanService());
    await loaded(controller);
    const epoch = controller.beginPick()!;
    // The bytes are PNG but the label says JPEG. finishPick throws before it stores anything, so
    // the selection stays null; endPick is called by hand to clear `preparing`.
    expect(() => controller.finishPick(epoch, selection(PNG_BYTES, "image/jpeg"))).toThrow("unsupported");
    controller.endPick(epoch);
    expect(controller.getSnapshot()).toMatchObject({ selection: null, preparing: false });
  });

  test("a pick that finishes after the user signed out is ignored", async () => {
    const controller = controllerFor(floorPlanService());
    await loaded(controller);
    const epoch = controller.beginPick()!;
    controller.setScope(JSON.stringify([null, PROJECT_ID, false, null]));
    // The epoch is compared before the image is looked at, so an image picked by the earlier user
    // never reaches the new scope.
    expect(controller.finishPick(epoch, selection())).toBe(false);
    expect(controller.getSnapshot().selection).toBeNull();
  });

  test("an answer that arrives after the scope changed changes nothing", async () => {
    const service = floorPlanService();
    const controller = controllerFor(service);
    await loaded(controller);
    pick(controller);
    // Not awaited on purpose: upload runs up to the request synchronously, so the scope changes
    // while the request is under way.
    const sending = controller.upload();
    const next = controller.setScope(JSON.stringify(["u-2", PROJECT_ID, false, null]));
    // The service did accept this upload, but false is returned because its epoch has passed. The
    // old request's cleanup must not touch the new epoch's snapshot either.
    expect(await sending).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ epoch: next, busy: false, pending: null, selection: null });
  });
});

describe("reviewing", () => {
  test("confirm needs both ticks, a shown preview and no selection", async () => {
    const service = floorPlanService({ asset: floorPlanAsset() });
    const controller = controllerFor(service);
    await loaded(controller);
    // Each row leaves out one condition, in the order dimensions, openings, preview, so no single
    // one can be dropped unnoticed.
    for (const ticks of [[false, true, true], [true, false, true], [true, true, false]] as [boolean, boolean, boolean][]) {
      expect(await controller.confirm(...ticks)).toBe(false);
    }
    pick(controller);
    // All three conditions hold now, so the selected image alone causes the refusal: a review
    // would concern the stored asset, not the image just picked.
    expect(await controller.confirm(true, true, true)).toBe(false);
    expect(service.sentTo("POST", "/review")).toHaveLength(0);
  });

  test("unconfirmed openings make confirm an input error with nothing sent", async () => {
    const service = floorPlanService({ asset: floorPlanAsset(), intake: intakeRecord(2, {}, { confirmed: false }) });
    const controller = controllerFor(service);
    await loaded(controller);
    // The ticks on the screen do not replace the confirmation saved in the intake. No review body
    // can be built, and the guard's build step fails before a request exists.
    expect(await controller.confirm(true, true, true)).toBe(false);
    expect(controller.getSnapshot().error).toBe("input");
    expect(service.sentTo("POST", "/review")).toHaveLength(0);
  });

  test("a lost review answer is retried with the very same body", async () => {
    const service = floorPlanService({ asset: floorPlanAsset(), intake: intakeRecord(5) });
    // One id is supplied. If the retry drew another, it would get a generated one and the two
    // bodies would differ.
    const controller = controllerFor(service, ["22222222-2222-4222-8222-222222222222"]);
    await loaded(controller);
    service.loseNext(`POST /api/v1/projects/${PROJECT_ID}/floor-plan/review`);
    expect(await controller.confirm(true, true, true)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ pending: "review", error: "retry" });
    expect(await controller.retry()).toBe(true);
    const [first, second] = service.sentTo("POST", "/review");
    expect(second).toEqual(first);
    expect(JSON.parse(first!.body as string)).toEqual({
      assetId: ASSET_ID,
      sourceDigest: sha256(PNG_BYTES),
      pageNumber: 1,
      pageDigest: PAGE_DIGEST,
      intakeRevision: 5,
      geometryDigest: "c".repeat(64),
      mutationId: "22222222-2222-4222-8222-222222222222",
      confirmed: true,
    });
    // The review was applied once the first request arrived, and the retry's success started a new
    // epoch; this load reads the stored result.
    await controller.load();
    expect(controller.getSnapshot().loaded?.state.reviewStatus).toBe("current");
  });
});

describe("refreshOnFocus", () => {
  test("reloads with the new intake binding when nothing is selected or kept", async () => {
    const service = floorPlanService({ asset: floorPlanAsset(), review: "current" });
    const controller = controllerFor(service);
    const before = await loaded(controller);
    service.setIntake(intakeRecord(3));
    controller.refreshOnFocus();
    // The epoch rises by one, so what was loaded before is discarded and the next load can pick up
    // revision 3.
    expect(controller.getSnapshot().epoch).toBe(before.epoch + 1);
    await controller.load();
    expect(controller.getSnapshot().loaded?.state.intakeBinding?.intakeRevision).toBe(3);
  });

  test("keeps a selected image", async () => {
    const controller = controllerFor(floorPlanService());
    const before = await loaded(controller);
    pick(controller);
    controller.refreshOnFocus();
    // An unchanged epoch shows that no reload happened; starting one would have cleared the
    // selected image.
    expect(controller.getSnapshot()).toMatchObject({ epoch: before.epoch, selection: { mimeType: "image/png" } });
  });

  // Coming into view during the first load must not start another epoch, which would throw that
  // load's result away.
  test("does nothing before a load was accepted", async () => {
    const controller = controllerFor(floorPlanService());
    const epoch = controller.setScope(SCOPE);
    controller.refreshOnFocus();
    expect(controller.getSnapshot().epoch).toBe(epoch);
  });
});

test("the preview path of a state names the loaded project, asset and page", () => {
  const asset = floorPlanAsset();
  // The path is built from the three ids independently of the asset record, so the two sources
  // must agree on its form.
  expect(asset.pages[0].previewPath).toBe(floorPlanPreviewPath(PROJECT_ID, ASSET_ID, PAGE_DIGEST));
});
