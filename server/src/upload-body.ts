/**
 * Request bodies that carry files: streamed to a temporary file in the data folder while
 * they are counted (and, on request, hashed), never collected in memory.
 *
 *   const gate = createUploadGate(config.uploadConcurrency, config.uploadsPerUser); // once, shared by upload routes
 *   const release = gate.tryEnter(user.id);                       // null: answer 503 with UPLOAD_RETRY_AFTER_SECONDS
 *   try {
 *     const upload = await receiveUploadBody(stream, { dataDir, maxBytes, tooLarge, sha256: true, pace });
 *     // check upload.head (signature), read upload.path (sharp takes a path), then:
 *     await placeUpload(upload, finalPath);                       // or discardUpload(upload) on any refusal
 *   } finally {
 *     release();
 *   }
 *
 * `stream` is a multipart part's file stream, or `request.body` on a route whose content types
 * were registered with `acceptStreamedBody`. Refusing early is safe: `installLingeringClose`
 * (installed once by the app) reads and discards whatever the client still sends, for a
 * bounded time and size, so the answer reaches a client that writes its whole body first.
 */
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

/** Folder under the data folder for bodies still being received; emptied on every start. */
export const UPLOAD_TEMP_FOLDER = "tmp";

/** How long a client that is answered 429/503 for being one upload too many should wait. */
export const UPLOAD_RETRY_AFTER_SECONDS = 5;

/** Enough for every signature the service checks (JPEG, PNG, WebP, PDF). */
const DEFAULT_HEAD_BYTES = 16;

export type ReceiveUploadOptions = {
  /** The data folder; the temporary file goes into its `tmp` folder, on the same disk as its final place. */
  dataDir: string;
  /** Most bytes accepted; one byte more and `tooLarge()` is thrown. */
  maxBytes: number;
  /** The refusal for a body past `maxBytes` (the route's own 413). */
  tooLarge: () => Error;
  /** Also compute the SHA-256 of the bytes. */
  sha256?: boolean;
  /** How many leading bytes to keep in `head` for a signature check. */
  headBytes?: number;
  /** The slowest a body may arrive; a slower one is refused so that it frees its slot. */
  pace?: BodyPace;
};

export type BodyPace = {
  /** Bytes that must arrive in every window; 0 lets a body arrive as slowly as the request time-out allows. */
  minBytesPerSecond: number;
  /** The length of each window, the first one starting when the body starts. */
  windowMs: number;
};

/** `work`, or `UploadTooSlowError` when it has not settled within one window of the pace. */
export async function withinWindow<T>(work: Promise<T>, pace: BodyPace | undefined): Promise<T> {
  if (!pace || pace.minBytesPerSecond === 0) return work;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new UploadTooSlowError()), pace.windowMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export type ReceivedUpload = {
  /** The temporary file holding the bytes; move it with `placeUpload` or drop it with `discardUpload`. */
  path: string;
  byteLength: number;
  /** 64 lower-case hexadecimal digits, or null when not asked for. */
  sha256: string | null;
  /** The first bytes of the body (fewer when the body is shorter). */
  head: Buffer;
};

/** Raised when the body ends before its sender finished it (the client went away). */
export class UploadInterruptedError extends Error {
  constructor() {
    super("The upload ended before its body was complete");
    this.name = "UploadInterruptedError";
  }
}

/** Raised when a body arrives slower than its pace allows; it is answered like a request past its time-out. */
export class UploadTooSlowError extends Error {
  constructor() {
    super("The upload arrived too slowly");
    this.name = "UploadTooSlowError";
  }
}

/** A new temporary file name in the data folder's folder for bodies being received. */
export function temporaryFile(dataDir: string): string {
  return path.join(dataDir, UPLOAD_TEMP_FOLDER, `${randomBytes(12).toString("base64url")}.part`);
}

/**
 * Writes `source` to a temporary file, refusing as soon as it passes `maxBytes`, however the
 * sender cuts its writes. The source is only read from, never destroyed: on a refusal the
 * connection stays open so the answer can reach the client.
 */
export async function receiveUploadBody(source: Readable, options: ReceiveUploadOptions): Promise<ReceivedUpload> {
  const file = temporaryFile(options.dataDir);
  await mkdir(path.dirname(file), { recursive: true });
  const hash = options.sha256 ? createHash("sha256") : null;
  const headLength = options.headBytes ?? DEFAULT_HEAD_BYTES;
  const headParts: Buffer[] = [];
  let headSize = 0;
  let byteLength = 0;

  try {
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(file, { flags: "wx" });
      let ended = false;
      let failure: { error: unknown } | null = null;
      // Each window must bring its share of bytes, unless the disk held the body back during it.
      const pace = options.pace && options.pace.minBytesPerSecond > 0 ? options.pace : null;
      let windowStartBytes = 0;
      let waitingForDisk = false;
      let heldBack = false;
      const pacer = pace
        ? setInterval(() => {
            const arrived = byteLength - windowStartBytes;
            if (!heldBack && arrived < (pace.minBytesPerSecond * pace.windowMs) / 1000) {
              fail(new UploadTooSlowError());
              return;
            }
            windowStartBytes = byteLength;
            heldBack = waitingForDisk;
          }, pace.windowMs)
        : null;
      pacer?.unref();
      const detach = (): void => {
        if (pacer) clearInterval(pacer);
        source.off("data", onData);
        source.off("end", onEnd);
        source.off("error", fail);
        source.off("close", onClose);
      };
      function fail(error: unknown): void {
        if (failure) return;
        failure = { error };
        detach();
        out.destroy();
      }
      function onData(chunk: Buffer): void {
        byteLength += chunk.length;
        if (byteLength > options.maxBytes) {
          fail(options.tooLarge());
          return;
        }
        if (headSize < headLength) {
          // A copy, so the head does not keep the whole chunk alive.
          const part = Buffer.from(chunk.subarray(0, headLength - headSize));
          headParts.push(part);
          headSize += part.length;
        }
        hash?.update(chunk);
        if (!out.write(chunk)) {
          source.pause();
          waitingForDisk = true;
          heldBack = true;
          out.once("drain", () => {
            waitingForDisk = false;
            source.resume();
          });
        }
      }
      function onEnd(): void {
        ended = true;
        detach();
        out.end();
      }
      function onClose(): void {
        if (!ended) fail(new UploadInterruptedError());
      }
      out.on("error", fail);
      // Settled once the file is closed, so a refusal removes a closed file and a success renames a complete one.
      out.on("close", () => {
        if (failure) reject(failure.error);
        else if (ended) resolve();
        else reject(new UploadInterruptedError());
      });
      // A stream that failed before it was handed over has already said so.
      if (source.errored) return fail(source.errored);
      if (source.destroyed) return fail(new UploadInterruptedError());
      source.on("data", onData);
      source.once("end", onEnd);
      source.once("error", fail);
      source.once("close", onClose);
      source.resume();
    });
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  return { path: file, byteLength, sha256: hash ? hash.digest("hex") : null, head: Buffer.concat(headParts) };
}

/** Moves a received body (or a file made from it in the same folder) to its final place (created folders included). */
export async function placeUpload(upload: Pick<ReceivedUpload, "path">, destination: string): Promise<void> {
  await mkdir(path.dirname(destination), { recursive: true });
  await rename(upload.path, destination);
}

/** Removes a received body that will not be kept. */
export async function discardUpload(upload: Pick<ReceivedUpload, "path">): Promise<void> {
  await rm(upload.path, { force: true });
}

export type UploadGate = {
  /**
   * A release function when a slot is free for this user, or null when `limit` uploads are
   * already running or the user already runs their share of them.
   */
  tryEnter(userId: string): (() => void) | null;
  readonly active: number;
};

/**
 * Bounds how many uploads are received and processed at once, and how many of them one user
 * may run, so that one account's slow uploads never hold the slots of everyone else.
 */
export function createUploadGate(limit: number, perUser: number = limit): UploadGate {
  let active = 0;
  const byUser = new Map<string, number>();
  return {
    tryEnter(userId) {
      const own = byUser.get(userId) ?? 0;
      if (active >= limit || own >= perUser) return null;
      active += 1;
      byUser.set(userId, own + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        active -= 1;
        const left = (byUser.get(userId) ?? 1) - 1;
        if (left > 0) byUser.set(userId, left);
        else byUser.delete(userId);
      };
    },
    get active() {
      return active;
    },
  };
}

/**
 * Lets a route read its body of the given content types itself: `request.body` is the raw
 * request stream, and no limit applies until the route passes it to `receiveUploadBody`.
 */
export function acceptStreamedBody(app: FastifyInstance, contentTypes: string | string[]): void {
  app.addContentTypeParser(contentTypes, (_request, payload, done) => done(null, payload));
}

export type LingerLimits = {
  /** Most bytes read and discarded after the answer before the connection is cut. */
  maxBytes: number;
  /** Longest time spent doing so. */
  maxMs: number;
};

/** Sockets still discarding the body of an answered request; a time-out must not answer them again. */
const lingering = new WeakSet<Socket>();

export function isLingering(socket: Socket): boolean {
  return lingering.has(socket);
}

/**
 * Reads and discards the rest of a body whose answer is already on its way. Closing at
 * once would make the system answer the client's next bytes with a reset, and a client that
 * writes its whole body before reading (phones, fetch) would see the reset, not the answer.
 */
export function discardRestOfBody(request: IncomingMessage, limits: LingerLimits): void {
  const socket = request.socket;
  if (request.complete || lingering.has(socket)) return;
  lingering.add(socket);
  // Whatever was reading the body (a multipart parser, a file) stops getting it.
  request.unpipe();
  request.removeAllListeners("data");
  let discarded = 0;
  // A connection that closes after this answer (the client asked for it) is only half closed
  // once the answer is out: the rest of the body is still read, and it closes when that is done.
  let closeWhenDone = false;
  const ownDestroySoon = socket.destroySoon;
  socket.destroySoon = () => {
    closeWhenDone = true;
    socket.end();
  };
  const stop = (): void => {
    clearTimeout(timer);
    request.off("data", count);
    lingering.delete(socket);
    socket.destroySoon = ownDestroySoon;
    if (!closeWhenDone) return;
    // Once the answer has left, as the framework's own close would.
    if (socket.writableFinished) socket.destroy();
    else socket.once("finish", () => socket.destroy());
  };
  const cut = (): void => {
    stop();
    socket.destroy();
  };
  const count = (chunk: Buffer): void => {
    discarded += chunk.length;
    if (discarded > limits.maxBytes) cut();
  };
  const timer = setTimeout(cut, limits.maxMs);
  timer.unref();
  request.on("data", count);
  request.once("end", stop);
  request.once("close", stop);
  request.resume();
}

/** Every answer sent before its request body has fully arrived discards the rest before the connection may close. */
export function installLingeringClose(app: FastifyInstance, limits: LingerLimits): void {
  // A callback hook: it runs on every answer, so it makes no promise of its own.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.raw.complete === false) {
      // Closing right after the answer is what loses it; the connection stays usable instead.
      reply.removeHeader("connection");
      discardRestOfBody(request.raw, limits);
    }
    done(null, payload);
  });
}
