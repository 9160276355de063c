import multipart from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Project, PrivatePhotoAnswer, PrivatePhotoListAnswer } from "../../../api/projects";
import type { User } from "../../../api/user";
import { requireUser } from "../auth";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import { addPhoto, listPhotos, looksLikeJpeg, openOwnedPhoto, preparePhoto, unsupportedPhoto } from "../photos";
import { normaliseProjectId } from "../projects";
import {
  discardUpload,
  receiveUploadBody,
  UPLOAD_RETRY_AFTER_SECONDS,
  UploadTooSlowError,
  withinWindow,
  type BodyPace,
  type ReceivedUpload,
} from "../upload-body";
import { projectNotFound } from "./projects";

/** Room for the multipart boundaries and part headers around the file itself. */
export const MULTIPART_OVERHEAD_BYTES = 16 * 1024;

function photoTooLarge(maxBytes: number): ApiError {
  return new ApiError(413, "PHOTO_TOO_LARGE", `Photos are limited to ${maxBytes} bytes`);
}

function photoLimitReached(limit: number): ApiError {
  return new ApiError(409, "PHOTO_LIMIT_REACHED", `A project keeps at most ${limit} photos`);
}

/**
 * The multipart parser fails without a status on a body it cannot read (no boundary, a form
 * that ends early): that is the sender's fault, so it is a 400 like any other bad upload.
 */
function unreadableUpload(error: unknown): Error {
  if (error instanceof ApiError || error instanceof UploadTooSlowError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof Error && typeof status === "number" && status >= 400 && status < 500) return error;
  return new ApiError(400, "INVALID_PHOTO_UPLOAD", "The photo upload could not be read");
}

/** The part named `file`, streamed to a temporary file; the form's opening, too, must arrive at the pace. */
async function receivePhoto(request: FastifyRequest, dataDir: string, maxBytes: number, pace: BodyPace): Promise<ReceivedUpload> {
  try {
    const part = await withinWindow(request.file(), pace);
    if (!part || part.fieldname !== "file") {
      throw new ApiError(400, "PHOTO_FILE_MISSING", "The photo goes in a part named file");
    }
    return await receiveUploadBody(part.file, { dataDir, maxBytes, tooLarge: () => photoTooLarge(maxBytes), pace });
  } catch (error) {
    throw unreadableUpload(error);
  }
}

/** Only an existing room documented by photos takes them. */
function acceptsPhotos(project: Project): boolean {
  return project.spaceStage !== "under_construction" && project.captureMethod === "photos";
}

type RequestScope = { user: User; project: Project | null };

export function photoRoutes({ config, stores, blobs, uploads, images }: AppContext): FastifyPluginAsync {
  const { photos } = stores;
  return async (app) => {
    // One byte past the limit reaches the route, which refuses on it: the parser's own limit
    // would drop that byte silently and leave the route waiting for the end of the body.
    await app.register(multipart, { limits: { fileSize: config.photoMaxBytes + 1, files: 1, fields: 4, parts: 5 } });

    const scopes = new WeakMap<FastifyRequest, RequestScope>();

    // Who is asking, and for which of their projects, is settled before any byte of the body is read.
    app.addHook("onRequest", async (request) => {
      const user = await requireUser(stores.accounts, request);
      let project: Project | null = null;
      const params = request.params as Record<string, unknown> | undefined;
      if (params && "id" in params) {
        const id = normaliseProjectId(params.id);
        project = id === null ? null : await stores.projects.findOwned(user.id, id);
        if (!project) throw projectNotFound();
      }
      scopes.set(request, { user, project });
    });

    const scopeOf = (request: FastifyRequest): { user: User; project: Project } => {
      const scope = scopes.get(request);
      if (!scope?.project) throw projectNotFound();
      return { user: scope.user, project: scope.project };
    };

    app.get("/projects/:id/photos", async (request): Promise<PrivatePhotoListAnswer> => ({ photos: await listPhotos(photos, scopeOf(request).project.id) }));

    app.post("/projects/:id/photos", async (request, reply): Promise<PrivatePhotoAnswer> => {
      const { user, project } = scopeOf(request);
      if (!acceptsPhotos(project)) {
        throw new ApiError(409, "PHOTOS_NOT_APPLICABLE", "This project is documented by a plan or measurements");
      }
      const declared = Number(request.headers["content-length"]);
      if (Number.isFinite(declared) && declared > config.photoMaxBytes + MULTIPART_OVERHEAD_BYTES) {
        throw photoTooLarge(config.photoMaxBytes);
      }
      if (!request.isMultipart()) {
        throw new ApiError(415, "UNSUPPORTED_MEDIA_TYPE", "Send the photo as multipart/form-data");
      }
      // A full project is refused before the body is received; the count is checked again when the row is added.
      if ((await photos.count(project.id)) >= config.photoLimit) throw photoLimitReached(config.photoLimit);
      const release = uploads.tryEnter(user.id);
      if (!release) {
        reply.header("Retry-After", String(UPLOAD_RETRY_AFTER_SECONDS));
        throw new ApiError(503, "PHOTO_UPLOAD_BUSY", "Too many uploads at once; try again shortly");
      }
      try {
        const upload = await receivePhoto(request, config.dataDir, config.photoMaxBytes, config.uploadPace);
        try {
          if (!looksLikeJpeg(upload.head)) throw unsupportedPhoto();
          const photo = await preparePhoto(upload.path, config.photoMaxPixels, images);
          try {
            const result = await addPhoto(photos, blobs, project.id, photo, config.photoLimit);
            if (result.outcome === "limit") throw photoLimitReached(config.photoLimit);
            reply.code(201);
            return { photo: result.photo };
          } finally {
            // Gone already once placed; otherwise nothing of a refused photo stays behind.
            await discardUpload(photo);
          }
        } finally {
          // Only the cleaned picture is ever kept.
          await discardUpload(upload);
        }
      } finally {
        release();
      }
    });

    app.get("/uploads/:photoId", async (request, reply) => {
      const user = scopes.get(request)?.user ?? (await requireUser(stores.accounts, request));
      const { photoId } = request.params as { photoId: string };
      const file = await openOwnedPhoto(photos, blobs, user.id, photoId);
      if (!file) throw new ApiError(404, "PHOTO_NOT_FOUND", "Photo not found");
      return reply.type("image/jpeg").header("Cache-Control", "no-store").header("Content-Length", String(file.byteLength)).send(file.stream);
    });
  };
}
