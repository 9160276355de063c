/*
 * Describes the records a project's floor plan consists of and offers the three calls that read
 * it, upload an image and confirm a review. Each call checks its input first, sends it through the
 * `request` function it was given, and passes along a predicate that accepts an answer only if it
 * has the right shape and belongs to that very call. An accepted answer is then parsed a second
 * time, so callers receive lower-case ids whatever case the service wrote. The schemas also hold
 * rules that span several fields, such as a preview path having to name its own project, asset and
 * digest. An upload is copied before it is sent, and the answer is compared with that copy.
 */
import { z } from "zod";

import { intakeProjectId, type RequestFn, type UploadProgress } from "./request";
import { floorPlanPath } from "./read-paths";
import { ZorvelApiError } from "./errors";
import { identifier } from "./identifier";

/** Largest source image the app uploads, largest asset, and largest preview it accepts (12 MiB). */
export const MAX_FLOOR_PLAN_BYTES = 12 * 1024 * 1024;

/** The contract's cap on versions; the app learns it is reached only from the service's refusal. */
export const MAX_FLOOR_PLAN_VERSIONS = 5;

/** Largest width or height of the processed page in pixels. */
export const MAX_FLOOR_PLAN_PAGE_PIXELS = 1920;

/**
 * A path that matches `PREVIEW_PATH_PATTERN` has a fixed length: 17 + 36 + 12 + 36 + 16 + 64 = 181
 * characters, which leaves room under this cap.
 */
export const MAX_FLOOR_PLAN_PREVIEW_PATH_LENGTH = 300;

/** The image types this app uploads. */
export const FLOOR_PLAN_UPLOAD_MIME_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;

/** The types a stored asset may carry (other clients may upload HEIF or AVIF). */
export const FLOOR_PLAN_SOURCE_MIME_TYPES = [...FLOOR_PLAN_UPLOAD_MIME_TYPES, "image/heif", "image/avif"] as const;

export type FloorPlanUploadMimeType = (typeof FLOOR_PLAN_UPLOAD_MIME_TYPES)[number];
export type FloorPlanSourceMimeType = (typeof FLOOR_PLAN_SOURCE_MIME_TYPES)[number];

export const FLOOR_PLAN_REVIEW_STATUSES = ["not_reviewed", "current", "stale"] as const;
export type FloorPlanReviewStatus = (typeof FLOOR_PLAN_REVIEW_STATUSES)[number];

export const FLOOR_PLAN_MUTATION_ID_HEADER = "X-Floor-Plan-Mutation-Id";
export const FLOOR_PLAN_EXPECTED_ASSET_ID_HEADER = "X-Floor-Plan-Expected-Asset-Id";
/** The expected-asset header's value when the project has no asset yet. */
export const FLOOR_PLAN_NO_ASSET = "none";

export const FLOOR_PLAN_RULE_MESSAGES = {
  previewPath: "Invalid private preview path",
  currentReview: "Invalid current review",
} as const;

/**
 * The local refusals, shaped like the service's own: status, message and code. `invalidUpload` and
 * `invalidReview` share one code, so only the message tells them apart.
 */
export const FLOOR_PLAN_REFUSALS = {
  invalidUpload: { status: 400, message: "Invalid floor-plan upload", code: "INVALID_FLOOR_PLAN_INPUT" },
  invalidReview: { status: 400, message: "Invalid floor-plan review", code: "INVALID_FLOOR_PLAN_INPUT" },
  unsupportedImage: { status: 415, message: "A supported still image is required", code: "INVALID_FLOOR_PLAN_IMAGE" },
  tooLarge: { status: 413, message: "Floor plan must be between 1 byte and 12 MiB", code: "FLOOR_PLAN_TOO_LARGE" },
} as const;

/** SHA-256 as 64 lower-case hexadecimal digits; nothing is normalised, so upper case is invalid. */
export const FloorPlanDigestSchema = z.string().regex(/^[0-9a-f]{64}$/);

/**
 * Checks the form alone: the id parts take any 36 hexadecimal digits and dashes, in lower case.
 * Whether they are the right ids is decided by `hasOwnPreviewPath`, which compares the whole
 * string.
 */
const PREVIEW_PATH_PATTERN = /^\/api\/v1\/projects\/[0-9a-f-]{36}\/floor-plan\/[0-9a-f-]{36}\/pages\/1\?digest=[0-9a-f]{64}$/;

/** The one path at which the service serves an asset's processed page. */
export function floorPlanPreviewPath(projectId: string, assetId: string, digest: string): string {
  // The ids are lower-cased here, so either letter case gives the same path. The digest goes in
  // unchanged, because `FloorPlanDigestSchema` admits only lower case.
  return `/api/v1/projects/${projectId.toLowerCase()}/floor-plan/${assetId.toLowerCase()}/pages/1?digest=${digest}`;
}

const pixels = () => z.number().int().min(1).max(MAX_FLOOR_PLAN_PAGE_PIXELS);

/**
 * `expectedAssetId` may be null but may not be left out: a caller has to say outright that it
 * expects no asset. Null travels as `FLOOR_PLAN_NO_ASSET` in the header.
 */
export const FloorPlanUploadMetadataSchema = z.strictObject({
  mutationId: identifier(),
  expectedAssetId: identifier().nullable(),
});

export type FloorPlanUploadMetadata = z.infer<typeof FloorPlanUploadMetadataSchema>;

export const FloorPlanPageSchema = z.strictObject({
  pageNumber: z.literal(1),
  digest: FloorPlanDigestSchema,
  width: pixels(),
  height: pixels(),
  previewPath: z.string().max(MAX_FLOOR_PLAN_PREVIEW_PATH_LENGTH).regex(PREVIEW_PATH_PATTERN),
});

export type FloorPlanPage = z.infer<typeof FloorPlanPageSchema>;

/**
 * `pages` is a tuple of exactly one page, which is why other code can read `pages[0]` without a
 * check. `createdAt` must end in Z; a time with an offset such as +04:00 fails.
 */
export const FloorPlanAssetSchema = z.strictObject({
  assetId: identifier(),
  sourceDigest: FloorPlanDigestSchema,
  byteLength: z.number().int().min(1).max(MAX_FLOOR_PLAN_BYTES),
  sourceMimeType: z.enum(FLOOR_PLAN_SOURCE_MIME_TYPES),
  status: z.literal("ready"),
  pageCount: z.literal(1),
  createdAt: z.iso.datetime(),
  pages: z.tuple([FloorPlanPageSchema]),
});

export type FloorPlanAsset = z.infer<typeof FloorPlanAssetSchema>;

/**
 * The intake revision and geometry a review is measured against. Both flags must be true before
 * `reviewMatchesState` can hold, though the schema itself accepts false.
 */
export const FloorPlanIntakeBindingSchema = z.strictObject({
  intakeRevision: z.number().int().min(1),
  geometryDigest: FloorPlanDigestSchema,
  dimensionsConfirmed: z.boolean(),
  openingsConfirmed: z.boolean(),
});

export type FloorPlanIntakeBinding = z.infer<typeof FloorPlanIntakeBindingSchema>;

export const FloorPlanReviewSchema = z.strictObject({
  assetId: identifier(),
  sourceDigest: FloorPlanDigestSchema,
  pageNumber: z.literal(1),
  pageDigest: FloorPlanDigestSchema,
  intakeRevision: z.number().int().min(1),
  geometryDigest: FloorPlanDigestSchema,
  reviewedAt: z.iso.datetime(),
});

export type FloorPlanReview = z.infer<typeof FloorPlanReviewSchema>;

/** The review's fields without `reviewedAt`, then `mutationId` and `confirmed`, in this order. */
export const ConfirmFloorPlanReviewInputSchema = FloorPlanReviewSchema.omit({ reviewedAt: true }).extend({
  mutationId: identifier(),
  confirmed: z.literal(true),
});

export type ConfirmFloorPlanReviewInput = z.infer<typeof ConfirmFloorPlanReviewInputSchema>;

/** Whether the asset's page is served at the one path naming this project, asset and digest. */
export function hasOwnPreviewPath(projectId: string, asset: FloorPlanAsset): boolean {
  // The comparison is exact, so `asset` should come out of `FloorPlanAssetSchema`. A page carrying
  // the digest of another image fails even when both ids are right.
  const page = asset.pages[0];
  return page.previewPath === floorPlanPreviewPath(projectId, asset.assetId, page.digest);
}

type StateShape = {
  projectId: string;
  asset: FloorPlanAsset | null;
  intakeBinding: FloorPlanIntakeBinding | null;
  review: FloorPlanReview | null;
  reviewStatus: FloorPlanReviewStatus;
};

/** Whether the saved review names the current asset, its page and the current intake binding. */
export function reviewMatchesState(state: Pick<StateShape, "asset" | "intakeBinding" | "review">): boolean {
  const { asset, intakeBinding: binding, review } = state;
  // With any of the three absent there is nothing to match, so a state without an asset can never
  // pass as currently reviewed.
  if (!asset || !binding || !review) return false;
  // Plain string and number equality suffices because parsed ids are already lower case. A review
  // made at intake revision 3 stops matching once the binding says 4, even if the geometry digest
  // stayed the same.
  return (
    review.assetId === asset.assetId &&
    review.sourceDigest === asset.sourceDigest &&
    review.pageDigest === asset.pages[0].digest &&
    review.intakeRevision === binding.intakeRevision &&
    review.geometryDigest === binding.geometryDigest &&
    binding.dimensionsConfirmed &&
    binding.openingsConfirmed
  );
}

/**
 * The cross-field rules see the parsed output, so the ids they compare are already lower case.
 */
export const FloorPlanStateSchema = z
  .strictObject({
    projectId: identifier(),
    asset: FloorPlanAssetSchema.nullable(),
    intakeBinding: FloorPlanIntakeBindingSchema.nullable(),
    review: FloorPlanReviewSchema.nullable(),
    reviewStatus: z.enum(FLOOR_PLAN_REVIEW_STATUSES),
    generationReadiness: z.literal("not_evaluated"),
  })
  .superRefine((state, ctx) => {
    // A project without an asset has no preview path to check, so null passes here.
    if (state.asset && !hasOwnPreviewPath(state.projectId, state.asset)) {
      ctx.addIssue({ code: "custom", path: [], message: FLOOR_PLAN_RULE_MESSAGES.previewPath, input: state });
    }
    // The rule runs one way. A status of "current" needs a matching review, while "stale" or
    // "not_reviewed" is accepted as the service states it, without a look at the review.
    if (state.reviewStatus === "current" && !reviewMatchesState(state)) {
      ctx.addIssue({ code: "custom", path: [], message: FLOOR_PLAN_RULE_MESSAGES.currentReview, input: state });
    }
  });

export type FloorPlanState = z.infer<typeof FloorPlanStateSchema>;

/**
 * Unlike the state, an upload answer must carry an asset, so the preview path is checked in every
 * case.
 */
export const FloorPlanUploadResponseSchema = z
  .strictObject({
    projectId: identifier(),
    mutationId: identifier(),
    asset: FloorPlanAssetSchema,
    generationReadiness: z.literal("not_evaluated"),
  })
  .superRefine((answer, ctx) => {
    if (!hasOwnPreviewPath(answer.projectId, answer.asset)) {
      ctx.addIssue({ code: "custom", path: [], message: FLOOR_PLAN_RULE_MESSAGES.previewPath, input: answer });
    }
  });

export type FloorPlanUploadResponse = z.infer<typeof FloorPlanUploadResponseSchema>;

export const ConfirmFloorPlanReviewResponseSchema = z.strictObject({
  projectId: identifier(),
  mutationId: identifier(),
  review: FloorPlanReviewSchema,
  generationReadiness: z.literal("not_evaluated"),
});

export type ConfirmFloorPlanReviewResponse = z.infer<typeof ConfirmFloorPlanReviewResponseSchema>;

/** What `uploadFloorPlan` takes: the image bytes with the device's digest of them. */
export type FloorPlanUpload = {
  metadata: FloorPlanUploadMetadata;
  bytes: Uint8Array;
  /**
   * This digest is not sent to the service. It is held back and compared with the `sourceDigest`
   * of the answer.
   */
  sourceDigest: string;
  mimeType: FloorPlanUploadMimeType;
};

/**
 * Must list the same fields as `FloorPlanUpload`; a field added to the type alone would make every
 * upload that carries it fail as `invalidUpload`.
 */
const UPLOAD_FIELDS = new Set(["metadata", "bytes", "sourceDigest", "mimeType"]);

// The typed-array intrinsics, read once: a caller can shadow `length` or `Symbol.toStringTag`
// on its own array, but not the internal slots these getters read.
const typedArrayPrototype = Object.getPrototypeOf(Uint8Array.prototype) as object;
/**
 * `length` and the tag are getters on the prototype shared by all typed arrays, one level above
 * `Uint8Array.prototype`, hence the lookup through `getPrototypeOf`.
 */
const intrinsicLength = Object.getOwnPropertyDescriptor(typedArrayPrototype, "length")?.get as (this: unknown) => number;
const intrinsicTag = Object.getOwnPropertyDescriptor(typedArrayPrototype, Symbol.toStringTag)?.get as (
  this: unknown,
) => string | undefined;

/** Whether a value is a byte array (of any realm), judged by its internal slots. */
export function isByteArray(value: unknown): value is Uint8Array {
  // The tag getter returns undefined for anything that is not a typed array, null and strings
  // included, so this answers false instead of throwing. A `Uint8ClampedArray` is refused too,
  // since its tag differs.
  return intrinsicTag.call(value) === "Uint8Array";
}

/** A byte array's count from its internal slot, never from a property a caller could replace. */
export function byteArrayLength(bytes: Uint8Array): number {
  // Unlike the tag getter, this one throws a TypeError on a value that is not a typed array, so
  // call `isByteArray` first when the type is in doubt.
  return intrinsicLength.call(bytes);
}

function isUploadMimeType(value: unknown): value is FloorPlanUploadMimeType {
  return (FLOOR_PLAN_UPLOAD_MIME_TYPES as readonly unknown[]).includes(value);
}

function refusal(kind: keyof typeof FLOOR_PLAN_REFUSALS): ZorvelApiError {
  const { status, message, code } = FLOOR_PLAN_REFUSALS[kind];
  return new ZorvelApiError(status, message, code);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type CheckedUpload = { metadata: FloorPlanUploadMetadata; body: Uint8Array; sourceDigest: string; mimeType: FloorPlanUploadMimeType };

/** The upload's checks before sending, in the order they refuse; gives the copy that is sent. */
export function checkFloorPlanUpload(upload: unknown): CheckedUpload {
  // Only unknown keys are caught here. A missing field shows up as undefined and fails at its own
  // check further down.
  if (!isRecord(upload) || Object.keys(upload).some((key) => !UPLOAD_FIELDS.has(key))) throw refusal("invalidUpload");
  const metadata = FloorPlanUploadMetadataSchema.safeParse(upload.metadata);
  const digest = FloorPlanDigestSchema.safeParse(upload.sourceDigest);
  // Read into a local once, so the value that is checked is also the value that is copied, even if
  // the property is a getter.
  const bytes = upload.bytes;
  if (!metadata.success || !digest.success || !isByteArray(bytes)) throw refusal("invalidUpload");
  const mimeType = upload.mimeType;
  if (!isUploadMimeType(mimeType)) throw refusal("unsupportedImage");
  const count = byteArrayLength(bytes);
  // Both ends are allowed: 1 byte and 12,582,912 bytes pass, 0 and 12,582,913 do not. The test
  // comes before the copy, so an oversized array costs no second allocation.
  if (count < 1 || count > MAX_FLOOR_PLAN_BYTES) throw refusal("tooLarge");
  // Only this copy is sent and compared: a caller changing its own array meanwhile changes nothing.
  const body = new Uint8Array(count);
  // For a real typed array `set` reads the internal slots as well, so a shadowed `length` on the
  // caller's array does not affect what is copied.
  body.set(bytes);
  const copied = byteArrayLength(body);
  if (copied < 1 || copied > MAX_FLOOR_PLAN_BYTES || copied !== count) throw refusal("tooLarge");
  return { metadata: metadata.data, body, sourceDigest: digest.data, mimeType };
}

/** The upload request's own headers; the pipeline adds Accept and Authorization. */
export function floorPlanUploadHeaders(metadata: FloorPlanUploadMetadata, mimeType: FloorPlanUploadMimeType): Record<string, string> {
  // The request body is the bare image, so the metadata has to travel in headers.
  return {
    "Content-Type": mimeType,
    [FLOOR_PLAN_MUTATION_ID_HEADER]: metadata.mutationId,
    [FLOOR_PLAN_EXPECTED_ASSET_ID_HEADER]: metadata.expectedAssetId ?? FLOOR_PLAN_NO_ASSET,
  };
}

export type FloorPlanOperations = {
  getFloorPlan(id: string): Promise<FloorPlanState>;
  uploadFloorPlan(id: string, upload: FloorPlanUpload, onUploadProgress?: UploadProgress): Promise<FloorPlanUploadResponse>;
  confirmFloorPlanReview(id: string, input: ConfirmFloorPlanReviewInput): Promise<ConfirmFloorPlanReviewResponse>;
};

/** Parses an answer the pipeline has already accepted, giving its normalised form. */
function normalised<T>(schema: z.ZodType<T>, answer: Record<string, unknown>): T {
  return schema.parse(answer);
}

/**
 * The `request` function decides nothing about floor plans by itself; the predicate given with
 * each call does. The methods are async, so a refusal thrown during the checks reaches the caller
 * as a rejected promise.
 */
export function createFloorPlanOperations(request: RequestFn): FloorPlanOperations {
  return {
    async getFloorPlan(id) {
      const projectId = intakeProjectId(id);
      const answer = await request(floorPlanPath(projectId), { method: "GET" }, (body) => {
        const parsed = FloorPlanStateSchema.safeParse(body);
        // The parsed id is lower case, so this equality relies on `intakeProjectId` giving lower
        // case too.
        return parsed.success && parsed.data.projectId === projectId;
      });
      // The predicate returns only true or false and its parsed value is dropped, so the answer is
      // parsed again here to obtain the normalised form.
      return normalised(FloorPlanStateSchema, answer);
    },

    async uploadFloorPlan(id, upload, onUploadProgress) {
      const projectId = intakeProjectId(id);
      // Runs before `request`, so a refused upload sends nothing. From here on only `sent` is
      // used, never the caller's `upload`.
      const sent = checkFloorPlanUpload(upload);
      const byteCount = byteArrayLength(sent.body);
      const answer = await request(
        floorPlanPath(projectId),
        {
          method: "POST",
          headers: floorPlanUploadHeaders(sent.metadata, sent.mimeType),
          body: sent.body as Uint8Array<ArrayBuffer>,
          onUploadProgress,
        },
        (body) => {
          const parsed = FloorPlanUploadResponseSchema.safeParse(body);
          if (!parsed.success) return false;
          const { asset } = parsed.data;
          // A well-formed answer is not enough: it must repeat this mutation id and describe these
          // bytes. If 2,048 bytes of PNG were sent, an asset of 2,047 bytes or of type image/jpeg
          // is turned down.
          return (
            parsed.data.projectId === projectId &&
            parsed.data.mutationId === sent.metadata.mutationId &&
            asset.sourceDigest === sent.sourceDigest &&
            asset.byteLength === byteCount &&
            asset.sourceMimeType === sent.mimeType
          );
        },
      );
      return normalised(FloorPlanUploadResponseSchema, answer);
    },

    async confirmFloorPlanReview(id, input) {
      const projectId = intakeProjectId(id);
      const checked = ConfirmFloorPlanReviewInputSchema.safeParse(input);
      if (!checked.success) throw refusal("invalidReview");
      // The parsed form is what gets sent and compared. Its ids are lower case, as are those in
      // the parsed answer, so a caller's upper-case id does not cause a mismatch.
      const sent = checked.data;
      const answer = await request(
        floorPlanPath(projectId, "/review"),
        { method: "POST", body: JSON.stringify(sent) },
        (body) => {
          const parsed = ConfirmFloorPlanReviewResponseSchema.safeParse(body);
          if (!parsed.success) return false;
          const { review } = parsed.data;
          // Each field the caller confirmed must come back unchanged. `reviewedAt` has no
          // counterpart in the input, so it is checked for form only.
          return (
            parsed.data.projectId === projectId &&
            parsed.data.mutationId === sent.mutationId &&
            review.assetId === sent.assetId &&
            review.sourceDigest === sent.sourceDigest &&
            review.pageNumber === sent.pageNumber &&
            review.pageDigest === sent.pageDigest &&
            review.intakeRevision === sent.intakeRevision &&
            review.geometryDigest === sent.geometryDigest
          );
        },
      );
      return normalised(ConfirmFloorPlanReviewResponseSchema, answer);
    },
  };
}
