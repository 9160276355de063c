/*
 * Tests the floor-plan part of the HTTP service from the outside: uploading a plan, reading its
 * state, fetching the processed page, reviewing it, and what is left on disk. A test starts from
 * withProject, which sets up a service, signs in an owner and returns helpers bound to one new
 * project; readyForReview adds a saved intake and a first upload. Uploads and reviews name the
 * version they were made against, so a test has to carry the asset id or state from one step into
 * the next. Requests are injected in process, except in the last group, which opens a real port
 * because refusing a body halfway depends on how the socket behaves.
 */
import assert from "node:assert/strict";
import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import path from "node:path";
import { describe, test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import {
  ConfirmFloorPlanReviewResponseSchema,
  FloorPlanStateSchema,
  FloorPlanUploadResponseSchema,
  type FloorPlanAsset,
  type FloorPlanState,
} from "../../api/floor-plan";
import { loadConfig, type FloorPlanSettings, type ServerConfig } from "../src/config";
import { FLOOR_PLAN_FOLDER } from "../src/floor-plan";
import { UPLOAD_TEMP_FOLDER } from "../src/upload-body";
import { assertRefusal, createProject, floorPlanReviewBody, FOLDER_ONLY, jpegDeclaring, listen, pngDeclaring, send, setUp, signIn, startServer } from "./helpers";

/**
 * A JSON object whose fields are not typed, for drafts to send and for answers read without a
 * schema.
 */
type Json = Record<string, unknown>;

/**
 * Constant, so two drafts differ only in what their overrides change and a comparison of geometry
 * digests measures just that.
 */
const OPENING_ID = "5b0e8d0c-3f2a-4c1b-9d8e-7f6a5b4c3d2e";

/** The names in a folder of the data folder; none while it was never made. */
function filesIn(dataDir: string, folder: string): string[] {
  const full = path.join(dataDir, folder);
  // Treating a missing folder as empty lets the "nothing left over" checks pass whether or not the
  // service ever had a reason to make it.
  return existsSync(full) ? readdirSync(full).sort() : [];
}

/**
 * Gives lower-case hex, the form in which the API reports its digests, so the two can be compared
 * as plain strings.
 */
function sha256(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * One flat colour as a PNG. Size and shade serve mainly to make uploads differ; the same arguments
 * must give the same bytes again, because the version-limit test rebuilds its first image to retry
 * it.
 */
function plan(width = 400, height = 300, shade = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: shade, g: 220, b: 230 } } })
    .png()
    .toBuffer();
}

/**
 * A valid intake for a room of 4200 × 3600 × 2800 mm with one door that spans 300 to 1200 mm along
 * its wall. The single confirmed flag goes to both the dimensions and the openings, so these
 * drafts cannot confirm one without the other.
 */
function intakeDraft(overrides: { lengthMm?: number; notes?: string; confirmed?: boolean } = {}): Json {
  // Uses ?? so that an explicit false is kept; only a missing value becomes true.
  const confirmed = overrides.confirmed ?? true;
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: overrides.lengthMm ?? 4200, widthMm: 3600, heightMm: 2800, confirmed },
    openings: {
      source: "manual",
      items: [{ id: OPENING_ID, kind: "door", wall: "north", offsetMm: 300, widthMm: 900, heightMm: 2100, sillMm: 0 }],
      confirmed,
    },
    notes: overrides.notes ?? "",
  };
}

/**
 * Fields left out get working defaults in upload(), so a test names just what it is about. For
 * expected, null and undefined both mean "no version yet" and are sent as "none".
 */
type Upload = { bytes: Buffer; type?: string; mutationId?: string; expected?: string | null; headers?: Record<string, string> };

/**
 * The floor-plan settings are the defaults of an empty environment with the given ones laid over
 * them. They are spread after overrides, so a floorPlan inside overrides would be replaced: pass
 * such settings as the second argument and the rest of the server's settings as the third.
 */
async function withProject(t: Parameters<typeof setUp>[0], floorPlan: Partial<FloorPlanSettings> = {}, overrides: Partial<ServerConfig> = {}) {
  const fixture = await setUp(t, { ...overrides, floorPlan: { ...loadConfig({}).floorPlan, ...floorPlan } });
  const owner = await signIn(fixture, { email: "owner@example.com" });
  const id = await createProject(fixture, owner.authorization, { captureMethod: "floorplan" });
  const url = `/api/v1/projects/${id}/floor-plan`;
  // The intake revision the server should hold: 0 before the first save, then one more per save.
  // An intake saved in any way other than saveIntake would leave this behind, and the next save
  // would send an outdated expectedRevision.
  let revision = 0;
  const project = {
    ...fixture,
    id,
    url,
    authorization: owner.authorization,
    // Returns the raw response, whatever its status, for tests that expect a refusal or compare
    // bodies.
    upload(upload: Upload, authorization: string | null = owner.authorization) {
      // The upload's own headers come last and win over the defaults. That is how a case can send
      // an empty mutation id or content type, which the ?? defaults alone could also pass on but
      // the dedicated fields do not spell out.
      const headers: Record<string, string> = {
        "content-type": upload.type ?? "image/png",
        "x-floor-plan-mutation-id": upload.mutationId ?? randomUUID(),
        "x-floor-plan-expected-asset-id": upload.expected === undefined || upload.expected === null ? "none" : upload.expected,
        ...upload.headers,
      };
      // Leaving the argument out means the owner; null means no authorization header at all.
      if (authorization !== null) headers.authorization = authorization;
      return fixture.app.inject({ method: "POST", url, headers, payload: upload.bytes });
    },
    // For uploads that must succeed. The response body is the assertion message, so an unexpected
    // refusal shows its code.
    async uploaded(upload: Upload): Promise<FloorPlanAsset> {
      const response = await project.upload(upload);
      assert.equal(response.statusCode, 201, response.body);
      return FloorPlanUploadResponseSchema.parse(response.json()).asset;
    },
    // Parses through the shared API schema, so each read also checks that the answer has the
    // agreed shape.
    async state(authorization: string = owner.authorization): Promise<FloorPlanState> {
      const response = await send(fixture.app, "GET", url, authorization);
      assert.equal(response.statusCode, 200, response.body);
      return FloorPlanStateSchema.parse(response.json());
    },
    // Saves as the owner against the revision counted so far. Calls have to be awaited one after
    // another, since two at once would both send the same expected revision.
    async saveIntake(contents: Json = intakeDraft()): Promise<void> {
      const response = await send(fixture.app, "PUT", `/api/v1/projects/${id}/intake`, owner.authorization, {
        mutationId: randomUUID(),
        expectedRevision: revision,
        draft: contents,
      });
      assert.equal(response.statusCode, 200, response.body);
      // Reached only after a 200, which keeps the count equal to the saves the server accepted.
      revision += 1;
    },
    // Takes unknown so that malformed bodies can be sent as well. The null that stands for "no
    // session" becomes undefined, the form in which send is given a missing authorization.
    review(body: unknown, authorization: string | null = owner.authorization) {
      return send(fixture.app, "POST", `${url}/review`, authorization ?? undefined, body);
    },
    // Takes the whole path with its query, as previewPath gives it, because the tests vary single
    // parts of it.
    page(pathAndQuery: string, authorization: string | null = owner.authorization) {
      return send(fixture.app, "GET", pathAndQuery, authorization ?? undefined);
    },
  };
  return project;
}

type Project = Awaited<ReturnType<typeof withProject>>;

/**
 * Leaves the project with a confirmed intake at revision 1 and one uploaded plan. The state is
 * read last, so it holds both; it is a snapshot, and a later save or upload makes a review body
 * built from it out of date.
 */
async function readyForReview(t: Parameters<typeof setUp>[0], floorPlan: Partial<FloorPlanSettings> = {}): Promise<{ project: Project; state: FloorPlanState }> {
  const project = await withProject(t, floorPlan);
  await project.saveIntake();
  await project.uploaded({ bytes: await plan() });
  return { project, state: await project.state() };
}

describe("the floor-plan state", () => {
  test("is empty before any upload and binds to the current intake at every read", async (t) => {
    const project = await withProject(t);
    // The strict deepEqual compares the whole object, so an extra field fails here as much as a
    // wrong value.
    assert.deepEqual(await project.state(), {
      projectId: project.id,
      asset: null,
      intakeBinding: null,
      review: null,
      reviewStatus: "not_reviewed",
      generationReadiness: "not_evaluated",
    });

    await project.saveIntake(intakeDraft({ confirmed: false, notes: "first" }));
    const first = (await project.state()).intakeBinding;
    // The digest's value is not predicted here. It is set to undefined on both sides instead of
    // left out, because strict comparison tells a missing key from one that is undefined.
    assert.deepEqual({ ...first, geometryDigest: undefined }, {
      intakeRevision: 1,
      geometryDigest: undefined,
      dimensionsConfirmed: false,
      openingsConfirmed: false,
    });

    // Same geometry under other notes and confirmations: the digest stays; another length changes it.
    await project.saveIntake(intakeDraft({ notes: "second" }));
    const second = (await project.state()).intakeBinding;
    assert.equal(second?.intakeRevision, 2);
    assert.equal(second?.geometryDigest, first?.geometryDigest);
    assert.deepEqual([second?.dimensionsConfirmed, second?.openingsConfirmed], [true, true]);
    await project.saveIntake(intakeDraft({ lengthMm: 4300 }));
    // Only the length differs from the saves before, 4300 instead of 4200 mm.
    assert.notEqual((await project.state()).intakeBinding?.geometryDigest, first?.geometryDigest);
  });
});

describe("uploading a floor plan", () => {
  test("stores a new version bound to the bytes sent, under a file name of the service's own", async (t) => {
    const project = await withProject(t);
    // Wider than a processed page may be: the factor 1920 / 2400 = 0.8 turns 2400 × 1200 into the
    // 1920 × 960 expected below.
    const bytes = await plan(2400, 1200);
    const mutationId = randomUUID();
    // An upper-case id and a content type with a parameter are both accepted. The answer gives
    // them back in plain form: the id in lower case and the type as "image/png".
    const response = await project.upload({ bytes, mutationId: mutationId.toUpperCase(), headers: { "content-type": "image/png; charset=binary" } });
    assert.equal(response.statusCode, 201, response.body);
    const answer = FloorPlanUploadResponseSchema.parse(response.json());
    // Read from the raw JSON instead of the parsed answer, so an added field or another order of
    // keys shows up.
    assert.deepEqual(Object.keys(response.json() as Json), ["projectId", "mutationId", "asset", "generationReadiness"]);
    assert.equal(answer.projectId, project.id);
    assert.equal(answer.mutationId, mutationId);
    // The source digest and length describe the file as it was sent, not the scaled page made from
    // it.
    assert.equal(answer.asset.sourceDigest, sha256(bytes));
    assert.equal(answer.asset.byteLength, bytes.length);
    assert.equal(answer.asset.sourceMimeType, "image/png");
    // Scaled to at most 1920 a side, keeping the proportions.
    assert.deepEqual([answer.asset.pages[0].width, answer.asset.pages[0].height], [1920, 960]);
    assert.deepEqual((await project.state()).asset, answer.asset);
    // Each version has two files named after its asset id: the page as .jpg and the upload as
    // .source. Nothing the client sent ends up in a name.
    assert.deepEqual(await project.storedNames(FLOOR_PLAN_FOLDER), [`${answer.asset.assetId}.jpg`, `${answer.asset.assetId}.source`]);
  });

  test("answers a retry with its first answer, even after later uploads, and refuses the id for other contents", async (t) => {
    const project = await withProject(t);
    const bytes = await plan();
    const mutationId = randomUUID();
    const first = await project.upload({ bytes, mutationId });
    assert.equal(first.statusCode, 201, first.body);
    const asset = FloorPlanUploadResponseSchema.parse(first.json()).asset;
    // Another shade makes this a different image, and it names the first asset because that is the
    // current version by now.
    const newer = await project.uploaded({ bytes: await plan(400, 300, 90), expected: asset.assetId });

    // The retry still names "none" as the asset it replaces: it is answered before that is looked at.
    const retry = await project.upload({ bytes, mutationId });
    assert.equal(retry.statusCode, 201);
    // Compared as text, so the retry must repeat the first answer character for character, with
    // the asset of that time and not the newer one.
    assert.equal(retry.body, first.body);
    // Answering the retry must not make the older version current again.
    assert.equal((await project.state()).asset?.assetId, newer.assetId);

    // One pixel more in width is enough for other bytes under the same id.
    const otherBytes = await project.upload({ bytes: await plan(401, 300), mutationId });
    assertRefusal(otherBytes, 409, "FLOOR_PLAN_MUTATION_CONFLICT");
    // Same bytes and same id, but another expected asset: the id is bound to the whole request and
    // not just to the image.
    const otherExpected = await project.upload({ bytes, mutationId, expected: newer.assetId });
    assertRefusal(otherExpected, 409, "FLOOR_PLAN_MUTATION_CONFLICT");
  });

  test("refuses an upload made against another version than the current one", async (t) => {
    const project = await withProject(t);
    const bytes = await plan();
    // Naming a version while the project has none is a conflict too.
    assertRefusal(await project.upload({ bytes, expected: randomUUID() }), 409, "FLOOR_PLAN_REVISION_CONFLICT");
    const first = await project.uploaded({ bytes });
    // With no expected asset given, "none" is sent, which stopped being true with the first
    // upload.
    assertRefusal(await project.upload({ bytes }), 409, "FLOOR_PLAN_REVISION_CONFLICT");
    // The expected id is matched without regard to case. The bytes are those of the first upload,
    // yet a new mutation id makes them a version of their own.
    const second = await project.uploaded({ bytes, expected: first.assetId.toUpperCase() });
    assertRefusal(await project.upload({ bytes, expected: first.assetId }), 409, "FLOOR_PLAN_REVISION_CONFLICT");
    assert.equal((await project.state()).asset?.assetId, second.assetId);
  });

  test("of parallel uploads over the same version one is stored; parallel twins of one upload store it once", async (t) => {
    // One user's uploads at once are bounded too; here they all run together.
    const project = await withProject(t, {}, { uploadsPerUser: 8 });
    // All three say "none", so whichever is stored first makes the other two outdated. Their
    // widths differ so that no two are the same upload.
    const rivals = await Promise.all([plan(300, 200), plan(301, 200), plan(302, 200)].map(async (bytes) => project.upload({ bytes: await bytes })));
    // Sorted because it is not fixed which rival wins.
    assert.deepEqual(rivals.map((response) => response.statusCode).sort(), [201, 409, 409]);
    const stored = (await project.state()).asset;

    // The mutation id is set here because upload() would otherwise draw a new one per call, and
    // the two would be rivals instead of twins.
    const twin = { bytes: await plan(303, 200), mutationId: randomUUID(), expected: stored?.assetId };
    const twins = await Promise.all([project.upload(twin), project.upload(twin)]);
    assert.deepEqual(twins.map((response) => response.statusCode), [201, 201]);
    assert.equal(twins[0]?.body, twins[1]?.body);
    // Counts one .source file per version: one from the winning rival and one from the twins.
    const assets = (await project.storedNames(FLOOR_PLAN_FOLDER)).filter((name) => name.endsWith(".source"));
    assert.equal(assets.length, 2, "two versions in all, each with its files");
  });

  test("keeps at most five distinct versions; retries of kept ones are still answered", async (t) => {
    const project = await withProject(t);
    let expected: string | null = null;
    const firstId = randomUUID();
    // Each round names the asset of the round before, as the service demands. Only the first gets
    // a known mutation id; the undefined of the others is replaced by a random one in upload().
    for (let index = 0; index < 5; index += 1) {
      const asset = await project.uploaded({ bytes: await plan(300 + index, 200), expected, mutationId: index === 0 ? firstId : undefined });
      expected = asset.assetId;
    }
    // The expected asset is the current one, so the limit is the only thing left to refuse this
    // sixth version.
    assertRefusal(await project.upload({ bytes: await plan(310, 200), expected }), 429, "FLOOR_PLAN_VERSION_LIMIT_REACHED");
    // Rebuilds the first upload exactly: width 300, the same id and again "none" as the expected
    // asset. Any difference would be answered as a conflict instead of the 201 of a retry.
    assert.equal((await project.upload({ bytes: await plan(300, 200), mutationId: firstId })).statusCode, 201);
  });

  test("refuses what is not a usable image with the code the app files it under", async (t) => {
    // The limit is set so that 1000 × 1000 pixels just fit while 1001 × 1000, which is 1,001,000,
    // do not.
    const project = await withProject(t, { maxPixels: 1_000_000 });
    const png = await plan();
    const jpeg = await sharp(png).jpeg().toBuffer();
    // Bad headers give 400, a type or content that is no usable image gives 415, and sizes outside
    // the limits give 413, which includes the empty body. Each row spoils one thing and leaves the
    // rest valid, so the code can be traced to that one cause.
    const cases: { name: string; upload: Upload; status: number; code: string }[] = [
      { name: "no mutation id", upload: { bytes: png, headers: { "x-floor-plan-mutation-id": "" } }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "a mutation id that is no UUID", upload: { bytes: png, mutationId: "upload-1" }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an expected asset that is no UUID", upload: { bytes: png, expected: "latest" }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an empty content type", upload: { bytes: png, headers: { "content-type": "" } }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "a malformed content type", upload: { bytes: png, type: "image/" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "a text body", upload: { bytes: Buffer.from("plan"), type: "text/plain" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "a PDF", upload: { bytes: Buffer.from("%PDF-1.7\n"), type: "application/pdf" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "a PDF sent as an image", upload: { bytes: Buffer.from("%PDF-1.7\n"), type: "image/jpeg" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "a PNG sent as a JPEG", upload: { bytes: png, type: "image/jpeg" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "a JPEG start with nothing after it", upload: { bytes: jpeg.subarray(0, 200), type: "image/jpeg" }, status: 415, code: "INVALID_FLOOR_PLAN_IMAGE" },
      { name: "an empty body", upload: { bytes: Buffer.alloc(0) }, status: 413, code: "FLOOR_PLAN_TOO_LARGE" },
      { name: "more pixels than allowed", upload: { bytes: await plan(1001, 1000) }, status: 413, code: "FLOOR_PLAN_DIMENSIONS_EXCEEDED" },
      // Past the image library's own cap, which must not turn them into unreadable images.
      { name: "a 20000² PNG", upload: { bytes: pngDeclaring(20_000, 20_000) }, status: 413, code: "FLOOR_PLAN_DIMENSIONS_EXCEEDED" },
      { name: "a 20000² JPEG", upload: { bytes: await jpegDeclaring(20_000, 20_000), type: "image/jpeg" }, status: 413, code: "FLOOR_PLAN_DIMENSIONS_EXCEEDED" },
    ];
    for (const { name, upload, status, code } of cases) {
      const response = await project.upload(upload);
      // Checked before assertRefusal so that a failure names the row it came from.
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assertRefusal(response, status, code);
    }
    // Checked once for all rows: had any of them been stored, it would show as the current asset
    // or as a file.
    assert.equal((await project.state()).asset, null);
    assert.deepEqual(await project.storedNames(FLOOR_PLAN_FOLDER), [], "refused uploads leave no file");
    assert.deepEqual(filesIn(project.dataDir, UPLOAD_TEMP_FOLDER), []);
    // The same pixels are accepted once under the limit, in every uploaded type.
    await project.uploaded({ bytes: await plan(1000, 1000) });
  });

  test("refuses a version that would pass the owner's storage", async (t) => {
    // Set between the room one version of the image below needs and the room two of them need.
    const project = await withProject(t, { storageLimitBytes: 20_000 });
    // The bytes run 0, 138, 25 and so on, as 7919 leaves 138 modulo 251. Such uneven pixels take
    // far more room as a JPEG than the flat colour of plan(), so a few uploads can reach a storage
    // limit.
    const noise = await sharp(Buffer.from(Array.from({ length: 120 * 120 * 3 }, (_, index) => (index * 7919) % 251)), {
      raw: { width: 120, height: 120, channels: 3 },
    })
      .png()
      .toBuffer();
    const first = await project.uploaded({ bytes: noise });
    // The current version is named and the image was accepted a moment ago, which leaves storage
    // as the reason. Identical bytes are not stored for free.
    assertRefusal(await project.upload({ bytes: noise, expected: first.assetId }), 429, "FLOOR_PLAN_STORAGE_LIMIT_REACHED");
  });
});

describe("the processed page", () => {
  test("is served at its exact preview path as an upright, baseline JPEG without the upload's metadata", async (t) => {
    const project = await withProject(t);
    // A portrait photo stored sideways, with camera, owner and location fields.
    const photo = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: { r: 30, g: 90, b: 160 } } })
      .jpeg({ progressive: true })
      .withMetadata({
        orientation: 6,
        exif: {
          IFD0: { Make: "PlanCam", Artist: "Owner name" },
          IFD3: { GPSLatitudeRef: "N", GPSLatitude: "25/1 12/1 30/1", GPSLongitudeRef: "E", GPSLongitude: "55/1 16/1 0/1" },
        },
      })
      .toBuffer();
    // Without this the checks for missing metadata could pass simply because the photo never had
    // any.
    assert.ok((await sharp(photo).metadata()).exif, "the fixture carries EXIF");
    const asset = await project.uploaded({ bytes: photo, type: "image/jpeg" });
    const page = asset.pages[0];
    // Orientation 6 means a quarter turn, so the stored 3000 × 1000 is seen as 1000 × 3000. Scaled
    // by 1920 / 3000 = 0.64 it becomes 640 × 1920; a page that ignored the turn would be wide
    // instead of tall.
    assert.deepEqual([page.width, page.height], [640, 1920]);

    const response = await project.page(page.previewPath);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "image/jpeg");
    assert.equal(response.headers["cache-control"], "no-store");
    // With no content encoding, the announced length and the digest below both apply to the very
    // bytes of the JPEG.
    assert.equal(response.headers["content-encoding"], undefined);
    assert.equal(response.headers.location, undefined);
    assert.equal(Number(response.headers["content-length"]), response.rawPayload.length);
    // The page digest covers the served JPEG, unlike sourceDigest, which covers the upload.
    assert.equal(sha256(response.rawPayload), page.digest);
    const metadata = await sharp(response.rawPayload).metadata();
    assert.equal(metadata.format, "jpeg");
    // The photo was saved as progressive, so this shows that the page was encoded anew.
    assert.equal(metadata.isProgressive, false);
    assert.deepEqual([metadata.width, metadata.height], [page.width, page.height]);
    // The orientation has to be gone with the rest: the pixels are already turned, and a viewer
    // that still found the tag would turn them a second time.
    assert.deepEqual(
      { exif: metadata.exif, xmp: metadata.xmp, iptc: metadata.iptc, icc: metadata.icc, orientation: metadata.orientation },
      { exif: undefined, xmp: undefined, iptc: undefined, icc: undefined, orientation: undefined },
    );
    // Searches the raw bytes as well, which would find text left in a segment that the metadata
    // reader does not report.
    for (const text of ["PlanCam", "Owner name", "Exif"]) assert.ok(!response.rawPayload.includes(text), `no ${text} in the page`);
  });

  test("is not found at any other path, nor once a newer version is current", async (t) => {
    const project = await withProject(t);
    const first = await project.uploaded({ bytes: await plan() });
    const path1 = first.pages[0].previewPath;
    // Keeps the form of a digest, 64 hex digits at the end of the path, but not the value of this
    // page.
    const otherDigest = path1.replace(/digest=[0-9a-f]{64}$/, `digest=${"0".repeat(64)}`);
    // An added parameter, a repeated digest, another page number, upper case and a missing query
    // each fail. The upper-case variant gets its route prefix back in lower case, so what is
    // tested is the case of the project id and the parts after it.
    for (const url of [otherDigest, `${path1}&x=1`, `${path1}&digest=${first.pages[0].digest}`, path1.replace("/pages/1?", "/pages/2?"), path1.toUpperCase().replace("/API/V1/PROJECTS/", "/api/v1/projects/"), path1.split("?")[0] ?? ""]) {
      const response = await project.page(url);
      assert.equal(response.statusCode, 404, url);
    }
    // Shows that the refusals above came from the changed paths and not from a page that was
    // unavailable anyway.
    assert.equal((await project.page(path1)).statusCode, 200);

    const second = await project.uploaded({ bytes: await plan(400, 300, 80), expected: first.assetId });
    // The old path was good until the second upload; a page is served only for the current
    // version.
    assertRefusal(await project.page(path1), 404, "FLOOR_PLAN_NOT_FOUND");
    assert.equal((await project.page(second.pages[0].previewPath)).statusCode, 200);
  });
});

describe("reviewing the floor plan", () => {
  test("a confirmed review is current until the measurements change, and a retry gets its first answer", async (t) => {
    const { project, state } = await readyForReview(t);
    assert.equal(state.reviewStatus, "not_reviewed");
    const body = floorPlanReviewBody(state);
    // The id goes out in upper case and comes back in lower case. The retry further down uses the
    // lower-case form and must still be recognised as the same review.
    const response = await project.review({ ...body, mutationId: body.mutationId.toUpperCase() });
    assert.equal(response.statusCode, 200, response.body);
    const answer = ConfirmFloorPlanReviewResponseSchema.parse(response.json());
    assert.deepEqual(Object.keys(response.json() as Json), ["projectId", "mutationId", "review", "generationReadiness"]);
    assert.equal(answer.mutationId, body.mutationId);
    // The time is set by the service, so only its UTC ending is checked; the remaining fields can
    // then be compared exactly.
    const { reviewedAt, ...reviewed } = answer.review;
    assert.ok(reviewedAt.endsWith("Z"));
    // A stored review holds what was reviewed, that is, the body without its mutation id and its
    // confirmed flag.
    const { mutationId: _mutationId, confirmed: _confirmed, ...named } = body;
    assert.deepEqual(reviewed, named);

    const current = await project.state();
    assert.equal(current.reviewStatus, "current");
    assert.deepEqual(current.review, answer.review);

    // Only the notes change, so the geometry digest stays the same, yet the intake moves from
    // revision 1 to 2. That alone is enough to make the review stale.
    await project.saveIntake(intakeDraft({ notes: "moved on" }));
    const stale = await project.state();
    assert.equal(stale.reviewStatus, "stale");
    // A stale review is still returned unchanged; only its status differs.
    assert.deepEqual(stale.review, answer.review);

    // Repeats the first review after the intake has moved on. The known mutation id is answered
    // before the named revision is compared with the current one.
    const retry = await project.review(body);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.body, response.body);
    // Revision 2 is the current one, so this is refused for reusing the id with other contents.
    assertRefusal(await project.review({ ...body, intakeRevision: 2 }), 409, "FLOOR_PLAN_MUTATION_CONFLICT");
    // Built anew from the old state, this counts as a new review and fails because it still names
    // revision 1.
    assertRefusal(await project.review(floorPlanReviewBody(state)), 409, "FLOOR_PLAN_REVISION_CONFLICT");

    // A review against the new intake makes it current again.
    assert.equal((await project.review(floorPlanReviewBody(stale))).statusCode, 200);
    assert.equal((await project.state()).reviewStatus, "current");
  });

  test("a new upload makes the saved review stale", async (t) => {
    const { project, state } = await readyForReview(t);
    assert.equal((await project.review(floorPlanReviewBody(state))).statusCode, 200);
    // Names the current asset so that the upload is accepted; the intake is left alone, which
    // makes the new plan the only cause of the stale status.
    await project.uploaded({ bytes: await plan(420, 300), expected: state.asset?.assetId });
    assert.equal((await project.state()).reviewStatus, "stale");
    // The old asset is still known to the project, so this is a conflict; an asset id that was
    // never stored gives 404 instead.
    assertRefusal(await project.review(floorPlanReviewBody(state)), 409, "FLOOR_PLAN_REVISION_CONFLICT");
  });

  test("refuses a review that names nothing current, or unconfirmed measurements", async (t) => {
    // Allows two saved reviews. The refusals in the table must not count towards that, or the two
    // good reviews at the end would fail.
    const { project, state } = await readyForReview(t, { reviewLimit: 2 });
    const body = floorPlanReviewBody(state);
    // Well-formed names that match nothing current give 404 for the asset and 409 for the rest,
    // while a body of the wrong form gives 400. Digests must be in lower case, unlike mutation
    // ids, which are accepted in either.
    const cases: { name: string; body: unknown; status: number; code: string }[] = [
      { name: "an unknown asset", body: { ...body, assetId: randomUUID() }, status: 404, code: "FLOOR_PLAN_NOT_FOUND" },
      { name: "another source digest", body: { ...body, sourceDigest: "a".repeat(64) }, status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT" },
      { name: "another page digest", body: { ...body, pageDigest: "b".repeat(64) }, status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT" },
      { name: "another intake revision", body: { ...body, intakeRevision: 7 }, status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT" },
      { name: "another geometry", body: { ...body, geometryDigest: "c".repeat(64) }, status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT" },
      { name: "not confirmed", body: { ...body, confirmed: false }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an extra key", body: { ...body, reviewedAt: new Date().toISOString() }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an upper-case digest", body: { ...body, pageDigest: body.pageDigest.toUpperCase() }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "not JSON", body: "{", status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an array", body: [body], status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
      { name: "an oversized body", body: { ...body, padding: "x".repeat(5000) }, status: 400, code: "INVALID_FLOOR_PLAN_INPUT" },
    ];
    for (const item of cases) {
      const response = await project.review(item.body);
      assert.equal(response.statusCode, item.status, `${item.name}: ${response.body}`);
      assertRefusal(response, item.status, item.code);
    }
    // The body is valid JSON, so the content type is what gets it refused. It is injected directly
    // to set that header by hand.
    const plain = await project.app.inject({
      method: "POST",
      url: `${project.url}/review`,
      headers: { authorization: project.authorization, "content-type": "text/plain" },
      payload: JSON.stringify(body),
    });
    assertRefusal(plain, 400, "INVALID_FLOOR_PLAN_INPUT");

    // The state is read again after the save, so the review names current values and only the
    // missing confirmation can refuse it.
    await project.saveIntake(intakeDraft({ confirmed: false }));
    assertRefusal(await project.review(floorPlanReviewBody(await project.state())), 400, "FLOOR_PLAN_GEOMETRY_UNCONFIRMED");

    await project.saveIntake(intakeDraft());
    // The state is read again for each review, though nothing but the review changes in between.
    // Reviewing the same plan and intake twice is allowed and uses up the limit of two; the third
    // is refused.
    assert.equal((await project.review(floorPlanReviewBody(await project.state()))).statusCode, 200);
    assert.equal((await project.review(floorPlanReviewBody(await project.state()))).statusCode, 200);
    assertRefusal(await project.review(floorPlanReviewBody(await project.state())), 429, "FLOOR_PLAN_SAVE_LIMIT_REACHED");
  });

  test("needs an uploaded plan and a saved intake", async (t) => {
    const project = await withProject(t);
    const digest = "d".repeat(64);
    const body = { assetId: randomUUID(), sourceDigest: digest, pageNumber: 1, pageDigest: digest, intakeRevision: 1, geometryDigest: digest, mutationId: randomUUID(), confirmed: true };
    assertRefusal(await project.review(body), 404, "FLOOR_PLAN_NOT_FOUND");
    const asset = await project.uploaded({ bytes: await plan() });
    // The asset and both its digests are now right, which leaves the intake. With none saved the
    // answer is that the geometry is unconfirmed, not that the revision conflicts.
    const named = { ...body, assetId: asset.assetId, sourceDigest: asset.sourceDigest, pageDigest: asset.pages[0].digest, mutationId: randomUUID() };
    assertRefusal(await project.review(named), 400, "FLOOR_PLAN_GEOMETRY_UNCONFIRMED");
  });
});

describe("floor-plan access", () => {
  test("every endpoint needs the owner's session: 401 without one, 404 for anyone else's or an unknown project", async (t) => {
    const { project, state } = await readyForReview(t);
    // Signed in to the same service with a valid session, so what refuses this user is ownership.
    const stranger = await signIn(project, { email: "stranger@example.com" });
    const previewPath = state.asset?.pages[0].previewPath ?? "";
    const unknownId = randomUUID();
    const bytes = await plan();
    // Each entry builds an otherwise valid request for a given session and project id, so one loop
    // can try all endpoints with the same wrong combinations.
    const calls: { name: string; call: (authorization: string | null, id: string) => Promise<LightMyRequestResponse> }[] = [
      { name: "state", call: (authorization, id) => send(project.app, "GET", `/api/v1/projects/${id}/floor-plan`, authorization ?? undefined) },
      {
        name: "upload",
        // Written out because project.upload is tied to the project's own address. It names the
        // current asset, so an upload wrongly let through would be stored and noticed at the end
        // of the test.
        call: (authorization, id) =>
          project.app.inject({
            method: "POST",
            url: `/api/v1/projects/${id}/floor-plan`,
            headers: {
              ...(authorization ? { authorization } : {}),
              "content-type": "image/png",
              "x-floor-plan-mutation-id": randomUUID(),
              "x-floor-plan-expected-asset-id": state.asset?.assetId ?? "none",
            },
            payload: bytes,
          }),
      },
      { name: "review", call: (authorization, id) => send(project.app, "POST", `/api/v1/projects/${id}/floor-plan/review`, authorization ?? undefined, floorPlanReviewBody(state)) },
      { name: "page", call: (authorization, id) => send(project.app, "GET", previewPath.replace(project.id, id), authorization ?? undefined) },
    ];
    for (const { name, call } of calls) {
      // No header and an unknown token must be answered alike.
      for (const authorization of [null, "Bearer not-a-session"]) {
        const response = await call(authorization, project.id);
        assert.equal(response.statusCode, 401, `${name} without a session`);
        assertRefusal(response, 401, "UNAUTHORIZED");
      }
      // The stranger gets the same answer for a real project, an unknown id and something that is
      // no id, so it does not give away which projects exist.
      for (const id of [project.id, unknownId, "not-a-uuid"]) {
        assertRefusal(await call(stranger.authorization, id), 404, "PROJECT_NOT_FOUND");
      }
    }
    assert.equal((await project.state()).asset?.assetId, state.asset?.assetId, "nothing changed");
    // Asked with the owner's own session, so the 404 comes from the upper-case id in the path
    // alone.
    assert.equal((await project.page(previewPath.replace(project.id, project.id.toUpperCase()))).statusCode, 404, "only the exact path");
  });
});

describe("the floor-plan folder", () => {
  // Works on the data folder directly with node:fs, hence the skip condition.
  test("loses leftover received bodies and files of no stored version when the service starts", { skip: FOLDER_ONLY }, async (t) => {
    const project = await withProject(t);
    const asset = await project.uploaded({ bytes: await plan() });
    // The first service is stopped before files are planted, so only the start of the second can
    // remove them.
    await project.app.close();
    const folder = path.join(project.dataDir, FLOOR_PLAN_FOLDER);
    // Two files of ids that were never stored, and an unfinished file of one that was: a known
    // asset id at the front of a name is not enough to keep it.
    const strays = [`${randomUUID()}.jpg`, `${randomUUID()}.source`, `${asset.assetId}.jpg.part`];
    for (const name of strays) writeFileSync(path.join(folder, name), "left over");
    const received = path.join(project.dataDir, UPLOAD_TEMP_FOLDER);
    mkdirSync(received, { recursive: true });
    writeFileSync(path.join(received, "AbCdEf0123456789.part"), "half an upload");

    // The folders are read straight after this returns, so the tidying has to be finished by then
    // and not left running in the background.
    const restarted = startServer(t, project.dataDir);
    assert.deepEqual(readdirSync(folder).sort(), [`${asset.assetId}.jpg`, `${asset.assetId}.source`]);
    assert.deepEqual(readdirSync(received), []);
    // Uses the session from before the restart, and shows that the stored version is still served
    // and not merely still on disk.
    const served = await restarted.inject({ method: "GET", url: asset.pages[0].previewPath, headers: { authorization: project.authorization } });
    assert.equal(served.statusCode, 200);
    assert.ok(existsSync(path.join(folder, `${asset.assetId}.source`)));
  });
});

describe("floor-plan uploads over a real connection", () => {
  // The same project as elsewhere, with its app also listening on a port. Both ways in reach one
  // service, so a test can upload over the socket and read the state in process.
  async function listening(
    t: Parameters<typeof setUp>[0],
    floorPlan: Partial<FloorPlanSettings> = {},
    overrides: Partial<ServerConfig> = {},
  ): Promise<{ project: Project; base: string }> {
    const project = await withProject(t, floorPlan, overrides);
    return { project, base: await listen(project.app) };
  }

  // For requests that bypass project.upload. Each call draws a new mutation id, so no two requests
  // are taken for retries, and "none" fits because these projects start without a plan.
  function headersFor(project: Project, authorization: string = project.authorization): Record<string, string> {
    return {
      authorization,
      "content-type": "image/png",
      "x-floor-plan-mutation-id": randomUUID(),
      "x-floor-plan-expected-asset-id": "none",
    };
  }

  /** A body sent in chunks with no length announced, counting how much of it was asked for. */
  function streamedBody(totalBytes: number): { body: ReadableStream<Uint8Array>; pulled: () => number } {
    let pulled = 0;
    // 256 KiB, handed out again and again, so a large body needs no large buffer: 6 MiB take 24
    // pulls.
    const chunk = new Uint8Array(256 * 1024);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before a chunk is added, so the body ends at the first multiple of 256 KiB that
        // reaches totalBytes.
        if (pulled >= totalBytes) {
          controller.close();
          return;
        }
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    });
    return { body, pulled: () => pulled };
  }

  test("an oversized body is refused with 413 that reaches Node's fetch, with or without a declared length", async (t) => {
    // A limit of 1 MiB, far below the 6 and 8 MiB sent, so the refusal is due while much of the
    // body is still to come.
    const { project, base } = await listening(t, { maxBytes: 1024 * 1024 });
    const url = `${base}${project.url}`;
    // A byte array has a known size, so fetch announces it and the service can tell from the
    // header that it is too large.
    const declared = await fetch(url, { method: "POST", headers: headersFor(project), body: new Uint8Array(8 * 1024 * 1024) });
    assert.equal(declared.status, 413);
    assert.equal(((await declared.json()) as Json).code, "FLOOR_PLAN_TOO_LARGE");

    const streamed = streamedBody(6 * 1024 * 1024);
    // No length is announced here, so the size only shows as the bytes arrive. Node's fetch
    // demands duplex "half" for a stream as body, and the cast covers that option.
    const chunked = await fetch(url, { method: "POST", headers: headersFor(project), body: streamed.body, duplex: "half" } as RequestInit);
    assert.equal(chunked.status, 413);
    assert.equal(((await chunked.json()) as Json).code, "FLOOR_PLAN_TOO_LARGE");

    // Refusals before the body is read reach the client the same way.
    const unsigned = await fetch(url, { method: "POST", headers: headersFor(project, "Bearer unknown"), body: new Uint8Array(8 * 1024 * 1024) });
    assert.equal(unsigned.status, 401);
    assert.equal(((await unsigned.json()) as Json).code, "UNAUTHORIZED");

    assert.equal((await project.state()).asset, null);
    assert.deepEqual(await project.storedNames(FLOOR_PLAN_FOLDER), [], "nothing is stored");
    assert.deepEqual(filesIn(project.dataDir, UPLOAD_TEMP_FOLDER), [], "no received file is left");
  });

  /**
   * A client that writes its whole request before it reads anything, as phones' stacks may:
   * the answer it reads back (complete once its announced length has arrived), and whether the
   * service cut the connection under it.
   */
  function writeThenRead(
    base: string,
    head: string,
    body: Buffer,
  ): Promise<{ answer: string; cut: boolean }> {
    const { hostname, port } = new URL(base);
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname);
      let answer = "";
      let cut = false;
      // Destroying the socket also fires "close", whose resolve then has no effect because the
      // promise is already settled.
      const finish = (): void => {
        socket.destroy();
        resolve({ answer, cut });
      };
      socket.on("data", (chunk: Buffer) => {
        // Latin-1 gives one character per byte, so the length of the string can be compared with
        // the announced content length.
        answer += chunk.toString("latin1");
        const split = answer.indexOf("\r\n\r\n");
        const length = /\r\ncontent-length: (\d+)/i.exec(answer.slice(0, split))?.[1];
        // The 4 is the blank line that ends the headers. If it starts at 180 and the length is 60,
        // the answer is complete at 244 characters; waiting for the connection to close instead
        // could take as long as it is kept alive.
        if (split !== -1 && length !== undefined && answer.length >= split + 4 + Number(length)) finish();
      });
      // Only notes the fault: Node fires "close" after an error, and that handler settles the
      // promise with whatever was read until then.
      socket.on("error", () => {
        cut = true;
      });
      // Also covers a connection that closes before the answer is complete, so the test fails on
      // the partial text instead of hanging.
      socket.on("close", () => resolve({ answer, cut }));
      socket.write(head);
      let offset = 0;
      const writeMore = (): void => {
        while (offset < body.length && !socket.destroyed) {
          const piece = body.subarray(offset, Math.min(offset + 64 * 1024, body.length));
          offset += piece.length;
          // A false from write means the socket's buffer is full. The loop stops and resumes on
          // "drain" from the saved offset, so no piece is sent twice or left out.
          if (!socket.write(piece)) {
            socket.once("drain", writeMore);
            return;
          }
        }
      };
      writeMore();
    });
  }

  // Writes the request head by hand, up to and including its blank line. The length is whatever
  // the caller claims, which lets a test announce more than it sends.
  function requestHead(project: Project, base: string, length: number, authorization = project.authorization): string {
    const headers = { ...headersFor(project, authorization), host: new URL(base).host, "content-length": String(length) };
    return `POST ${project.url} HTTP/1.1\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}`).join("\r\n")}\r\n\r\n`;
  }

  test("a client that writes its whole oversized body before reading still reads the refusal", async (t) => {
    const { project, base } = await listening(t, { maxBytes: 1024 * 1024 });
    const body = Buffer.alloc(6 * 1024 * 1024);
    // The two tokens cover a refusal for size and one for the session, which does not depend on
    // the body at all.
    for (const authorization of [project.authorization, "Bearer unknown"]) {
      const { answer, cut } = await writeThenRead(base, requestHead(project, base, body.length, authorization), body);
      // A reset can make the client's system drop an answer that arrived but was not read yet, so
      // a correct status alone would not be enough.
      assert.equal(cut, false, "the connection was not reset under the client");
      assert.match(answer, authorization === project.authorization ? /^HTTP\/1\.1 413 / : /^HTTP\/1\.1 401 /);
      assert.match(answer, authorization === project.authorization ? /"code":"FLOOR_PLAN_TOO_LARGE"/ : /"code":"UNAUTHORIZED"/);
    }
  });

  test("while the uploads at once are taken, the next is refused as busy; a client that goes away frees its slot", async (t) => {
    // With a single slot, one unfinished upload is enough to fill the service.
    const { project, base } = await listening(t, {}, { uploadConcurrency: 1 });
    const { hostname, port } = new URL(base);
    const stalled = connect(Number(port), hostname);
    stalled.write(requestHead(project, base, 1024 * 1024));
    // Sends 64 KiB of the announced 1 MiB and then nothing, so the service keeps waiting and the
    // slot stays taken.
    stalled.write(Buffer.alloc(64 * 1024));
    // Nothing tells the client that its upload has begun, so the test gives the service a moment
    // to receive it.
    await new Promise((resolve) => setTimeout(resolve, 200));

    // Sent in process while the other upload hangs on a socket: both draw on the same slots.
    const busy = await project.upload({ bytes: await plan() });
    assertRefusal(busy, 503, "FLOOR_PLAN_DECODE_BUSY");
    assert.ok(Number(busy.headers["retry-after"]) > 0);

    // Breaks off without finishing the body. The wait after it gives the service time to notice,
    // remove the partial file and free the slot.
    stalled.destroy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(filesIn(project.dataDir, UPLOAD_TEMP_FOLDER), [], "the broken-off body is removed");
    // Can only succeed if the slot was given back.
    await project.uploaded({ bytes: await plan() });
  });

  test("an upload of exactly the limit is stored", async (t) => {
    const { project, base } = await listening(t, { maxBytes: 64 * 1024 });
    // A 64 × 64 image of one colour is much smaller than 64 KiB, which leaves room to pad it to
    // exactly 65,536 bytes.
    const image = await plan(64, 64);
    // Trailing bytes after the PNG's end are kept in the source and ignored by the decoder.
    const bytes = Buffer.concat([image, Buffer.alloc(64 * 1024 - image.length)]);
    const response = await fetch(`${base}${project.url}`, { method: "POST", headers: headersFor(project), body: bytes });
    // The message is read even when the check passes, and a fetch body can be read only once, so
    // it comes from a clone and leaves the original for json() below.
    assert.equal(response.status, 201, await response.clone().text());
    const answer = FloorPlanUploadResponseSchema.parse(await response.json());
    // The padding counts: length and digest cover everything that was sent, not just the image in
    // it.
    assert.equal(answer.asset.byteLength, 64 * 1024);
    assert.equal(answer.asset.sourceDigest, sha256(bytes));
  });
});
