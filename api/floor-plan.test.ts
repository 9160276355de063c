/*
 * Checks the floor-plan schemas and the client calls that upload a plan, confirm its review and
 * read its state. Small builders produce a valid asset, state, review body and upload, and the
 * table cases override the part they are about. The client cases swap in a fetch function that
 * records the request and answers it locally, so nothing reaches a network. Faithful answers are
 * derived from the recorded request, and the refusal cases then alter one part to show that an
 * answer must match its request as well as have the right shape.
 */
import { createHash } from "node:crypto";

import { createZorvelClient, type FetchFn } from "./client";
import { isZorvelApiError } from "./errors";
import {
  ConfirmFloorPlanReviewInputSchema,
  FloorPlanAssetSchema,
  FloorPlanDigestSchema,
  FloorPlanPageSchema,
  FloorPlanStateSchema,
  floorPlanPreviewPath,
  MAX_FLOOR_PLAN_BYTES,
  type ConfirmFloorPlanReviewInput,
  type FloorPlanAsset,
  type FloorPlanState,
  type FloorPlanUpload,
} from "./floor-plan";
import * as projects from "./projects";

/**
 * PROJECT and OTHER differ in their first digit alone. Both are well formed, so a case that swaps
 * them fails on the comparison and not on the format.
 */
const PROJECT = "0f8fad5b-d9cb-469f-a165-70867728950e";
const OTHER = "1f8fad5b-d9cb-469f-a165-70867728950e";
const ASSET = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const MUTATION = "a3bb189e-8bf9-3888-9912-ace4e6543002";
/**
 * Digests are 64 lower-case hexadecimal characters. A different letter for the source, page and
 * geometry digests makes a mix-up between them visible.
 */
const DIGEST_A = "a".repeat(64);
const DIGEST_B = "b".repeat(64);
const GEOMETRY = "c".repeat(64);

type Json = Record<string, unknown>;

/**
 * The second argument is merged into the single page, while overrides are spread last and replace
 * whole fields. The preview path is built from the constants, so overriding the asset id or page
 * digest does not change the path. The cast lets cases carry values the schema should refuse.
 */
function asset(overrides: Partial<FloorPlanAsset> = {}, page: Json = {}): FloorPlanAsset {
  return {
    assetId: ASSET,
    sourceDigest: DIGEST_A,
    byteLength: 1000,
    sourceMimeType: "image/png",
    status: "ready",
    pageCount: 1,
    createdAt: "2026-01-01T00:00:00.000Z",
    pages: [{ pageNumber: 1, digest: DIGEST_B, width: 800, height: 600, previewPath: floorPlanPreviewPath(PROJECT, ASSET, DIGEST_B), ...page }],
    ...overrides,
  } as FloorPlanAsset;
}

/**
 * The review repeats the asset's id and digests and the binding's revision and geometry, which is
 * what makes "current" valid. Overrides are shallow: a case that changes intakeBinding has to give
 * the whole object.
 */
function state(overrides: Json = {}): FloorPlanState {
  return {
    projectId: PROJECT,
    asset: asset(),
    intakeBinding: { intakeRevision: 3, geometryDigest: GEOMETRY, dimensionsConfirmed: true, openingsConfirmed: true },
    review: {
      assetId: ASSET,
      sourceDigest: DIGEST_A,
      pageNumber: 1,
      pageDigest: DIGEST_B,
      intakeRevision: 3,
      geometryDigest: GEOMETRY,
      reviewedAt: "2026-01-02T00:00:00Z",
    },
    reviewStatus: "current",
    generationReadiness: "not_evaluated",
    ...overrides,
  } as FloorPlanState;
}

/**
 * The key order matters here, because a later test compares the JSON text of this object with the
 * body that was sent.
 */
function reviewInput(overrides: Json = {}): ConfirmFloorPlanReviewInput {
  return {
    assetId: ASSET,
    sourceDigest: DIGEST_A,
    pageNumber: 1,
    pageDigest: DIGEST_B,
    intakeRevision: 3,
    geometryDigest: GEOMETRY,
    mutationId: MUTATION,
    confirmed: true,
    ...overrides,
  } as ConfirmFloorPlanReviewInput;
}

/**
 * An empty list means the value was accepted, so one expectation covers both valid and refused
 * states.
 */
function messagesOf(value: unknown): string[] {
  const result = FloorPlanStateSchema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

describe("floor-plan records", () => {
  test.each<[string, unknown, boolean]>([
    ["a lower-case digest", DIGEST_A, true],
    ["an upper-case digest", "A".repeat(64), false],
    ["63 digits", "a".repeat(63), false],
  ])("digest: %s", (_name, value, valid) => {
    expect(FloorPlanDigestSchema.safeParse(value).success).toBe(valid);
  });

  // Limits are tested on both sides: 12 * 1024 * 1024 = 12582912 bytes pass and one more fails, as
  // do page widths 1920 and 1921. Cases that spread asset() into a new object do so to hold a key
  // or value that the builder's parameter type does not admit.
  test.each<[string, FloorPlanAsset | Json, boolean]>([
    ["byteLength 12582912", asset({ byteLength: MAX_FLOOR_PLAN_BYTES }), true],
    ["byteLength 12582913", asset({ byteLength: MAX_FLOOR_PLAN_BYTES + 1 }), false],
    ["byteLength 0", asset({ byteLength: 0 }), false],
    ["an AVIF source", asset({ sourceMimeType: "image/avif" }), true],
    ["a PDF source", { ...asset(), sourceMimeType: "application/pdf" }, false],
    ["a page 1920 wide", asset({}, { width: 1920 }), true],
    ["a page 1921 wide", asset({}, { width: 1921 }), false],
    ["an upper-case page digest", asset({}, { digest: "B".repeat(64) }), false],
    ["a path with something after it", asset({}, { previewPath: `${floorPlanPreviewPath(PROJECT, ASSET, DIGEST_B)}&x=1` }), false],
    ["an extra key", { ...asset(), name: "plan.png" }, false],
    ["a createdAt without Z", asset({ createdAt: "2026-01-01T00:00:00+04:00" }), false],
    ["two pages", { ...asset(), pages: [asset().pages[0], asset().pages[0]] }, false],
  ])("asset: %s", (_name, value, valid) => {
    expect(FloorPlanAssetSchema.safeParse(value).success).toBe(valid);
  });

  test("a page of the right form is valid on its own", () => {
    expect(FloorPlanPageSchema.safeParse(asset().pages[0]).success).toBe(true);
  });

  // An asset carries no project id, so a path naming another project can be judged only here,
  // where the state supplies one. The paired cases with unconfirmed openings show that this rule
  // binds a current review and not a stale one. Each refusal is expected to give exactly one
  // message.
  test.each<[string, Json, string[]]>([
    ["a current review that matches", {}, []],
    ["a path naming another project", { asset: asset({}, { previewPath: floorPlanPreviewPath(OTHER, ASSET, DIGEST_B) }) }, ["Invalid private preview path"]],
    ["a path naming another digest", { asset: asset({}, { previewPath: floorPlanPreviewPath(PROJECT, ASSET, DIGEST_A) }) }, ["Invalid private preview path"]],
    ["current with unconfirmed openings", { intakeBinding: { intakeRevision: 3, geometryDigest: GEOMETRY, dimensionsConfirmed: true, openingsConfirmed: false } }, ["Invalid current review"]],
    ["stale with unconfirmed openings", { reviewStatus: "stale", intakeBinding: { intakeRevision: 3, geometryDigest: GEOMETRY, dimensionsConfirmed: true, openingsConfirmed: false } }, []],
    ["current without a review", { review: null }, ["Invalid current review"]],
    ["current against another intake revision", { intakeBinding: { intakeRevision: 4, geometryDigest: GEOMETRY, dimensionsConfirmed: true, openingsConfirmed: true } }, ["Invalid current review"]],
    ["no asset, not reviewed", { asset: null, review: null, reviewStatus: "not_reviewed" }, []],
  ])("state: %s", (_name, overrides, messages) => {
    expect(messagesOf(state(overrides))).toEqual(messages);
  });

  test("a state with upper-case identifiers is valid and given lower-cased", () => {
    const upper = PROJECT.toUpperCase();
    // The review's asset id and the preview path stay in lower case here, so the state is valid
    // only if identifiers are compared without regard to their original case.
    const parsed = FloorPlanStateSchema.parse({
      ...state(),
      projectId: upper,
      asset: asset({ assetId: ASSET.toUpperCase() }),
    });
    expect(parsed.projectId).toBe(PROJECT);
    expect(parsed.asset?.assetId).toBe(ASSET);
  });

  // The bodies are strict: reviewedAt belongs to the answer and is refused in the request, and
  // confirmed must be true, not merely a boolean.
  test.each<[string, unknown, boolean]>([
    ["a complete body", reviewInput(), true],
    ["confirmed false", reviewInput({ confirmed: false }), false],
    ["a body carrying reviewedAt", { ...reviewInput(), reviewedAt: "2026-01-02T00:00:00Z" }, false],
    ["page 2", reviewInput({ pageNumber: 2 }), false],
  ])("review body: %s", (_name, value, valid) => {
    expect(ConfirmFloorPlanReviewInputSchema.safeParse(value).success).toBe(valid);
  });

  test("the review body keeps its field order", () => {
    // Comparing the key list checks the order, which toEqual on two objects would ignore. The
    // order shows in the JSON text that is sent.
    expect(Object.keys(ConfirmFloorPlanReviewInputSchema.parse({ ...reviewInput(), assetId: ASSET.toUpperCase() }))).toEqual([
      "assetId", "sourceDigest", "pageNumber", "pageDigest", "intakeRevision", "geometryDigest", "mutationId", "confirmed",
    ]);
  });

  test("every floor-plan contract is importable from the project contracts", () => {
    // toBe asks for the same schema object, so an equivalent copy in the project contracts would
    // fail.
    expect(projects.FloorPlanStateSchema).toBe(FloorPlanStateSchema);
    expect(projects.MAX_FLOOR_PLAN_BYTES).toBe(12582912);
    expect(projects.MAX_FLOOR_PLAN_VERSIONS).toBe(5);
  });
});

type Sent = { url: string; init: RequestInit; headers: Record<string, string> };

/**
 * Builds a client whose fetch records each call and then passes it to the given function, so an
 * answer can echo what was sent. The returned array is live: read it after awaiting the call.
 */
function clientAnswering(answer: (sent: Sent) => unknown, status = 200) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // The headers are copied into a plain object for comparison, while init is kept by reference,
    // so a test can check the identity of the body itself.
    const call = { url, init, headers: { ...(init.headers as Record<string, string>) } };
    sent.push(call);
    // A response body can be read once, so every call gets its own Response.
    return new Response(JSON.stringify(answer(call)), { status, headers: { "Content-Type": "application/json" } });
  };
  const client = createZorvelClient({ baseUrl: "https://svc.example", getToken: async () => "tok", fetchFn });
  return { client, sent };
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * The mutation id is upper-case by default, so ordinary uploads also exercise its lower-casing.
 * The digest is taken from the bytes argument, not from overrides: a case that overrides bytes
 * keeps the digest of the original array.
 */
function upload(bytes: Uint8Array, overrides: Json = {}): FloorPlanUpload {
  return {
    metadata: { mutationId: MUTATION.toUpperCase(), expectedAssetId: null },
    bytes,
    sourceDigest: sha256(bytes),
    mimeType: "image/png",
    ...overrides,
  } as FloorPlanUpload;
}

/** What a faithful service answers to an upload it was sent. */
function uploadAnswer(sent: Sent, overrides: Json = {}) {
  // The digest and length come from the body that reached fetch, not from the test's own array, so
  // bytes altered on the way would show up as a mismatch.
  const body = sent.init.body as Uint8Array;
  return {
    projectId: PROJECT,
    mutationId: sent.headers["X-Floor-Plan-Mutation-Id"],
    asset: asset({ sourceDigest: sha256(body), byteLength: body.length, sourceMimeType: sent.headers["Content-Type"] as "image/png" }),
    generationReadiness: "not_evaluated",
    ...overrides,
  };
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    // Reduces the service error to three plain fields that toEqual can compare; any other error is
    // returned whole, so it fails the comparison and shows what went wrong.
    if (isZorvelApiError(error)) return { status: error.status, message: error.message, code: error.code };
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as a failure.
  throw new Error("expected a failure");
}

/**
 * The eight-byte PNG signature followed by three arbitrary bytes, eleven in all.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe("uploadFloorPlan", () => {
  test("sends exactly the copied bytes with the type, mutation and expected-asset headers", async () => {
    const { client, sent } = clientAnswering((call) => uploadAnswer(call));
    const answer = await client.projects.uploadFloorPlan(PROJECT.toUpperCase(), upload(png));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`https://svc.example/api/v1/projects/${PROJECT}/floor-plan`);
    expect(sent[0]!.init.method).toBe("POST");
    // Compares the complete header set, so an extra header fails too. A null expectedAssetId
    // travels as the word "none".
    expect(sent[0]!.headers).toEqual({
      "Content-Type": "image/png",
      "X-Floor-Plan-Mutation-Id": MUTATION,
      "X-Floor-Plan-Expected-Asset-Id": "none",
      Accept: "application/json",
      Authorization: "Bearer tok",
    });
    expect(Array.from(sent[0]!.init.body as Uint8Array)).toEqual(Array.from(png));
    // Equal content in a different object proves that the client sent a copy of the caller's
    // array.
    expect(sent[0]!.init.body).not.toBe(png);
    expect(answer.asset.assetId).toBe(ASSET);
  });

  test("names the asset it replaces in lower case", async () => {
    const { client, sent } = clientAnswering((call) => uploadAnswer(call));
    await client.projects.uploadFloorPlan(PROJECT, upload(png, { metadata: { mutationId: MUTATION, expectedAssetId: ASSET.toUpperCase() } }));
    expect(sent[0]!.headers["X-Floor-Plan-Expected-Asset-Id"]).toBe(ASSET);
  });

  const invalid = { status: 400, message: "Invalid floor-plan upload", code: "INVALID_FLOOR_PLAN_INPUT" };
  const unsupported = { status: 415, message: "A supported still image is required", code: "INVALID_FLOOR_PLAN_IMAGE" };
  const tooLarge = { status: 413, message: "Floor plan must be between 1 byte and 12 MiB", code: "FLOOR_PLAN_TOO_LARGE" };
  // An own length property of 10 hides the real length of 0. The client must measure the actual
  // bytes to refuse this one as empty.
  const shadowed = Object.defineProperty(new Uint8Array(0), "length", { value: 10 });

  // The expected codes also fix the order of the checks: a HEIC upload with a fifth field gives
  // 400 for its shape, while HEIC alone gives 415. Empty and oversized arrays share the 413.
  test.each<[string, string, unknown, unknown]>([
    ["a project id that is not a UUID", "nope", upload(png), { status: 400, message: "Invalid project identifier", code: "INVALID_PROJECT_ID" }],
    ["a fifth field, before its type is looked at", PROJECT, { ...upload(png), mimeType: "image/heic", name: "plan.png" }, invalid],
    ["bytes that are a plain array", PROJECT, upload(png, { bytes: Array.from(png) }), invalid],
    ["an upper-case digest", PROJECT, upload(png, { sourceDigest: sha256(png).toUpperCase() }), invalid],
    ["metadata without expectedAssetId", PROJECT, upload(png, { metadata: { mutationId: MUTATION } }), invalid],
    ["a HEIC type", PROJECT, upload(png, { mimeType: "image/heic" }), unsupported],
    ["no bytes", PROJECT, upload(new Uint8Array(0)), tooLarge],
    ["an empty array claiming a length", PROJECT, upload(shadowed), tooLarge],
    ["12582913 bytes", PROJECT, upload(new Uint8Array(MAX_FLOOR_PLAN_BYTES + 1)), tooLarge],
  ])("refuses %s before sending", async (_name, id, argument, expected) => {
    const { client, sent } = clientAnswering((call) => uploadAnswer(call));
    expect(await failureOf(client.projects.uploadFloorPlan(id, argument as FloorPlanUpload))).toEqual(expected);
    // The refusal must come before the request, not from the answer to it.
    expect(sent).toHaveLength(0);
  });

  test("sends 12582912 bytes", async () => {
    const { client, sent } = clientAnswering((call) => uploadAnswer(call));
    await client.projects.uploadFloorPlan(PROJECT, upload(new Uint8Array(MAX_FLOOR_PLAN_BYTES)));
    expect((sent[0]!.init.body as Uint8Array).length).toBe(MAX_FLOOR_PLAN_BYTES);
  });

  test("a caller changing its array while the request runs changes neither what is sent nor the check", async () => {
    const bytes = png.slice();
    // Does nothing until fetch runs and replaces it with the resolver that lets the held request
    // continue.
    let release: () => void = () => undefined;
    const sent: Uint8Array[] = [];
    const fetchFn: FetchFn = async (_url, init) => {
      sent.push(init.body as Uint8Array);
      await new Promise<void>((resolve) => (release = resolve));
      // Read after the release, so if the client had sent the caller's own array, the digest below
      // would be that of zeros and the answer would not match.
      const body = init.body as Uint8Array;
      return new Response(
        JSON.stringify(uploadAnswer({ url: "", init, headers: init.headers as Record<string, string> }, { asset: asset({ sourceDigest: sha256(body), byteLength: body.length }) })),
        { status: 200 },
      );
    };
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn });
    const pending = client.projects.uploadFloorPlan(PROJECT, upload(bytes));
    // Yields to the event loop so the client can reach fetch first. Releasing earlier would call
    // the empty placeholder, and the request would then wait for ever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    bytes.fill(0);
    release();
    await expect(pending).resolves.toBeDefined();
    expect(Array.from(sent[0]!)).toEqual(Array.from(png));
  });

  // These answers differ from the faithful one in a single respect, such as 12 bytes reported for
  // the 11 sent. The asset with another project's path is well formed in itself, so it is refused
  // for its project and not for its shape.
  test.each<[string, (call: Sent) => unknown]>([
    ["another project", (call) => uploadAnswer(call, { projectId: OTHER })],
    ["another mutation", (call) => uploadAnswer(call, { mutationId: ASSET })],
    ["another digest", (call) => uploadAnswer(call, { asset: asset({ sourceDigest: DIGEST_B, byteLength: png.length }) })],
    ["another byte count", (call) => uploadAnswer(call, { asset: asset({ sourceDigest: sha256(png), byteLength: png.length + 1 }) })],
    ["another type", (call) => uploadAnswer(call, { asset: asset({ sourceDigest: sha256(png), byteLength: png.length, sourceMimeType: "image/jpeg" }) })],
    ["an asset served at another project's path", (call) => uploadAnswer(call, { asset: asset({ sourceDigest: sha256(png), byteLength: png.length }, { previewPath: floorPlanPreviewPath(OTHER, ASSET, DIGEST_B) }) })],
    ["no asset", (call) => uploadAnswer(call, { asset: null })],
  ])("an answer naming %s is an invalid response", async (_name, answer) => {
    const { client } = clientAnswering(answer);
    expect(await failureOf(client.projects.uploadFloorPlan(PROJECT, upload(png)))).toEqual({
      status: 502,
      message: "Invalid response from the server",
      code: "INVALID_RESPONSE",
    });
  });
});

describe("confirmFloorPlanReview and getFloorPlan", () => {
  const reviewAnswer = (sent: Sent, overrides: Json = {}, review: Json = {}) => {
    // Rebuilds the answer from the request: the mutation id moves to the top level, confirmed is
    // dropped, and the remaining fields become the review, completed with a reviewedAt.
    const { mutationId, confirmed: _confirmed, ...fields } = JSON.parse(sent.init.body as string) as Json;
    return { projectId: PROJECT, mutationId, review: { ...fields, reviewedAt: "2026-01-02T00:00:00Z", ...review }, generationReadiness: "not_evaluated", ...overrides };
  };

  test("sends the validated body as JSON and gives the bound answer", async () => {
    const { client, sent } = clientAnswering((call) => reviewAnswer(call));
    const answer = await client.projects.confirmFloorPlanReview(PROJECT, reviewInput({ assetId: ASSET.toUpperCase() }));
    expect(sent[0]!.url).toBe(`https://svc.example/api/v1/projects/${PROJECT}/floor-plan/review`);
    expect(sent[0]!.headers["Content-Type"]).toBe("application/json");
    // The call was given an upper-case asset id, yet the text equals that of the lower-case
    // builder. This proves that the parsed body is sent, in the expected key order.
    expect(sent[0]!.init.body).toBe(JSON.stringify(reviewInput()));
    expect(answer.review.assetId).toBe(ASSET);
  });

  test("refuses an invalid body before sending", async () => {
    const { client, sent } = clientAnswering((call) => reviewAnswer(call));
    expect(await failureOf(client.projects.confirmFloorPlanReview(PROJECT, reviewInput({ confirmed: false })))).toEqual({
      status: 400,
      message: "Invalid floor-plan review",
      code: "INVALID_FLOOR_PLAN_INPUT",
    });
    expect(sent).toHaveLength(0);
  });

  // The first object changes the top level of the answer and the second its nested review. The
  // request holds intake revision 3, so an otherwise valid review at 4 is refused.
  test.each<[string, Json, Json]>([
    ["another mutation", { mutationId: ASSET }, {}],
    ["another project", { projectId: OTHER }, {}],
    ["another page digest", {}, { pageDigest: DIGEST_A }],
    ["another intake revision", {}, { intakeRevision: 4 }],
    ["another geometry", {}, { geometryDigest: DIGEST_A }],
  ])("a review answer naming %s is an invalid response", async (_name, overrides, review) => {
    const { client } = clientAnswering((call) => reviewAnswer(call, overrides, review));
    expect(await failureOf(client.projects.confirmFloorPlanReview(PROJECT, reviewInput()))).toMatchObject({ status: 502, code: "INVALID_RESPONSE" });
  });

  test("a state is believed only for the requested project", async () => {
    const ok = clientAnswering(() => state());
    expect((await ok.client.projects.getFloorPlan(PROJECT)).reviewStatus).toBe("current");
    expect(ok.sent[0]!.url).toBe(`https://svc.example/api/v1/projects/${PROJECT}/floor-plan`);
    // Without an asset or review this state is valid for OTHER, as no preview path is left to
    // clash with the project. The refusal can therefore come only from comparing the project id
    // with the one requested.
    const other = clientAnswering(() => ({ ...state(), projectId: OTHER, asset: null, review: null, reviewStatus: "not_reviewed" }));
    expect(await failureOf(other.client.projects.getFloorPlan(PROJECT))).toMatchObject({ status: 502, code: "INVALID_RESPONSE" });
  });
});
