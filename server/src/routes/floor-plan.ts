/*
 * Reads a project's floor plan, confirms a review of it, serves its page image and takes in a new
 * upload. The project and its owner are settled when the request arrives, and the handlers pick up
 * that result. An upload then goes through header checks, a slot taken for the owner, streaming
 * under a size cap and finally storage, with the received file and the slot given up in reverse
 * order. Review bodies and raw image bodies need different parsers, so the upload sits in a nested
 * plugin.
 */
import type { Readable } from "node:stream";
import type { FastifyError, FastifyPluginAsync, FastifyReply } from "fastify";
import {
  ConfirmFloorPlanReviewInputSchema,
  FLOOR_PLAN_NO_ASSET,
  FLOOR_PLAN_REFUSALS,
  FloorPlanUploadMetadataSchema,
  type ConfirmFloorPlanReviewResponse,
  type FloorPlanState,
  type FloorPlanUploadResponse,
} from "../../../api/floor-plan";
import type { AppContext } from "../context";
import { ApiError, sendError } from "../errors";
import {
  confirmFloorPlanReview,
  openCurrentFloorPlanPage,
  readFloorPlanState,
  storeFloorPlanUpload,
} from "../floor-plan";
import { isFloorPlanSourceType, mediaType, unsupportedImage } from "../floor-plan-page";
import { acceptStreamedBody, discardUpload, receiveUploadBody, UPLOAD_RETRY_AFTER_SECONDS } from "../upload-body";
import { ownedProjectScopes } from "./owned-project";

/** A review body is a handful of ids and digests. */
export const FLOOR_PLAN_REVIEW_BODY_LIMIT = 4 * 1024;

/**
 * Status, code and message come from the shared API table, so a refusal's wording is changed there
 * and not in the routes.
 */
function refusal(kind: keyof typeof FLOOR_PLAN_REFUSALS): ApiError {
  const { status, code, message } = FLOOR_PLAN_REFUSALS[kind];
  return new ApiError(status, code, message);
}

function pageNotFound(): ApiError {
  return new ApiError(404, "FLOOR_PLAN_NOT_FOUND", "Floor-plan page not found");
}

/** One header value, or null when it is missing or sent more than once. */
function single(value: string | string[] | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/** The framework's own refusals of a body, in the floor-plan family's codes so the app files them as input errors. */
function bodyRefusal(error: FastifyError, invalid: ApiError): ApiError | null {
  // Refusals thrown by a handler reach the route's error handler too, so they are passed back as
  // they are before the code is looked at.
  if (error instanceof ApiError) return error;
  // The prefix covers size as well as syntax: a review of 4097 bytes is one over the 4096 limit
  // and gets the same answer as broken JSON. An error without a code falls through to null.
  if (error.code?.startsWith("FST_ERR_CTP_")) return invalid;
  return null;
}

export function floorPlanRoutes({ config, stores, blobs, uploads, images }: AppContext): FastifyPluginAsync {
  const { floorPlans } = stores;
  return async (app) => {
    const settings = config.floorPlan;
    const scopeOf = ownedProjectScopes(app, stores.accounts);

    app.get("/projects/:id/floor-plan", async (request): Promise<FloorPlanState> => readFloorPlanState(floorPlans, scopeOf(request).projectId));

    app.post(
      "/projects/:id/floor-plan/review",
      {
        bodyLimit: FLOOR_PLAN_REVIEW_BODY_LIMIT,
        errorHandler: (error: FastifyError) => {
          throw bodyRefusal(error, refusal("invalidReview")) ?? error;
        },
      },
      async (request, reply): Promise<ConfirmFloorPlanReviewResponse> => {
        const { projectId } = scopeOf(request);
        const parsed = ConfirmFloorPlanReviewInputSchema.safeParse(request.body);
        if (!parsed.success) throw refusal("invalidReview");
        const answer = await confirmFloorPlanReview(floorPlans, projectId, parsed.data, settings);
        reply.code(answer.status);
        return answer.body;
      },
    );

    // Served only at the page's exact preview path, and only for the current asset.
    app.get("/projects/:id/floor-plan/:assetId/pages/:pageNumber", async (request, reply: FastifyReply) => {
      const { projectId } = scopeOf(request);
      const { assetId } = request.params as { assetId: string };
      const { digest } = request.query as { digest?: unknown };
      const state = await readFloorPlanState(floorPlans, projectId);
      const page = state.asset?.pages[0];
      // The whole URL is compared, query string included, so an extra or reordered parameter is a
      // 404. No asset, an older asset id and a wrong digest all give that same answer.
      if (!page || request.url !== page.previewPath || assetId !== state.asset?.assetId || digest !== page.digest) throw pageNotFound();
      // The asset id and digest just matched go along to the open, and no file gives the same 404
      // as a wrong path.
      const file = await openCurrentFloorPlanPage(floorPlans, blobs, projectId, assetId, page.digest);
      if (!file) throw pageNotFound();
      return reply
        .type("image/jpeg")
        .header("Cache-Control", "no-store")
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Length", String(file.byteLength))
        .send(file.stream);
    });

    // The upload's body is the image itself, of any declared type: it is read here, as a stream.
    await app.register(async (upload) => {
      // Fastify keeps parser changes inside this nested plugin, so the review route still parses
      // JSON, while the ownership hook added outside applies here too.
      upload.removeAllContentTypeParsers();
      acceptStreamedBody(upload, "*");

      upload.post(
        "/projects/:id/floor-plan",
        {
          errorHandler: (error: FastifyError, request, reply) => {
            // Decides what a parser failure is called: an invalid upload when no media type can be
            // read from the header, an unsupported image otherwise.
            const typeMissing = mediaType(single(request.headers["content-type"]) ?? undefined) === null;
            const known = bodyRefusal(error, typeMissing ? refusal("invalidUpload") : refusal("unsupportedImage"));
            if (!known) throw error;
            return sendError(reply, known.status, known.code, known.message);
          },
        },
        async (request, reply): Promise<FloorPlanUploadResponse> => {
          const { projectId, userId: ownerId } = scopeOf(request);
          const expected = single(request.headers["x-floor-plan-expected-asset-id"]);
          const metadata = FloorPlanUploadMetadataSchema.safeParse({
            mutationId: single(request.headers["x-floor-plan-mutation-id"]),
            expectedAssetId: expected === FLOOR_PLAN_NO_ASSET ? null : expected,
          });
          // The header checks come before a slot is taken or the body is consumed, so a refusal up
          // to that point has nothing to clean up.
          const type = mediaType(single(request.headers["content-type"]) ?? undefined);
          if (!metadata.success || type === null) throw refusal("invalidUpload");
          if (!isFloorPlanSourceType(type)) {
            throw type === "application/pdf" ? unsupportedImage("PDF plans are not accepted: upload an image of the plan") : refusal("unsupportedImage");
          }
          // A missing or repeated length becomes NaN, and NaN > maxBytes is false, so such a
          // request passes here and is held to the cap while its bytes are received.
          const declared = Number(single(request.headers["content-length"]) ?? Number.NaN);
          if (declared > settings.maxBytes) throw refusal("tooLarge");

          // From here the slot is held until the outer finally releases it. When none is given,
          // the sender gets a 503 with a Retry-After header.
          const release = uploads.tryEnter(ownerId);
          if (!release) {
            reply.header("Retry-After", String(UPLOAD_RETRY_AFTER_SECONDS));
            throw new ApiError(503, "FLOOR_PLAN_DECODE_BUSY", "Too many uploads at once; try again shortly");
          }
          try {
            // This sits outside the inner try: if receiving fails there is no result to discard,
            // but the slot is still released.
            const received = await receiveUploadBody(request.body as Readable, {
              dataDir: config.dataDir,
              maxBytes: settings.maxBytes,
              tooLarge: () => refusal("tooLarge"),
              sha256: true,
              headBytes: 32,
              pace: config.uploadPace,
            });
            try {
              if (received.byteLength === 0 || received.sha256 === null) throw refusal("tooLarge");
              const answer = await storeFloorPlanUpload(
                floorPlans,
                blobs,
                config.dataDir,
                { projectId, ownerId },
                { ...metadata.data, mimeType: type, body: { ...received, sha256: received.sha256 } },
                settings,
                images,
              );
              reply.code(answer.status);
              return answer.body;
            } finally {
              // Gone already once stored; otherwise nothing of a refused upload stays behind.
              await discardUpload(received);
            }
          } finally {
            // Runs after the discard has settled, even when that fails, so the slot stays taken
            // during cleanup and is not lost.
            release();
          }
        },
      );
    });
  };
}
