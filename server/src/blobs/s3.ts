/**
 * Objects in an S3 bucket under a key prefix, streamed both ways. Every write is conditional
 * (`If-None-Match: *`), so a key is never replaced, and carries the SHA-256 it was received
 * with as its signed payload hash, so the store refuses bytes that changed on the way. Every
 * call has a deadline: a store that stops answering fails the request instead of holding it.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { StorageUnavailableError } from "../storage-unavailable";
import { BlobExistsError, checkBlobKey, checkBlobPrefix, type BlobStore } from "./blob-store";

export type S3BlobStoreOptions = {
  bucket: string;
  /** Key prefix without slashes at either end; empty for the whole bucket. */
  prefix: string;
  /** A self-hosted server's address, addressed path-style; null for the provider's own. */
  endpoint: string | null;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Longest wait for a connection. */
  connectTimeoutMs?: number;
  /** Longest silence on a connection, also while an object streams. */
  idleTimeoutMs?: number;
  /** Longest a write of one object may take in all. */
  putTimeoutMs?: number;
  /** Longest a read, list or delete may take until the store answers. */
  requestTimeoutMs?: number;
};

export type S3BlobStore = BlobStore & {
  /** Resolves when the bucket exists and these credentials may use it. */
  checkBucket(): Promise<void>;
  close(): void;
};

const STATUS_UNAVAILABLE = (status: number | undefined) => status === undefined || status >= 500 || status === 408 || status === 429;

function httpStatus(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** A store that did not answer, answered 5xx, or cut the connection; not a refusal of the request itself. */
function isOutage(error: unknown): boolean {
  if (error instanceof S3ServiceException) return STATUS_UNAVAILABLE(error.$metadata.httpStatusCode);
  return error instanceof Error;
}

function outage(error: unknown): unknown {
  return isOutage(error) ? new StorageUnavailableError("object store", { cause: error }) : error;
}

/** Runs one call with a deadline on reaching its answer (not on reading a streamed body after it). */
async function withDeadline<T>(ms: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer from the object store in ${ms} ms`)), ms);
  try {
    return await call(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

export function createS3BlobStore(options: S3BlobStoreOptions): S3BlobStore {
  const client = new S3Client({
    region: options.region,
    ...(options.endpoint ? { endpoint: options.endpoint, forcePathStyle: true } : {}),
    ...(options.credentials ? { credentials: options.credentials } : {}),
    requestHandler: { connectionTimeout: options.connectTimeoutMs ?? 5_000, requestTimeout: options.idleTimeoutMs ?? 20_000 },
    // Checksums only where the protocol requires them: self-hosted servers refuse the newer trailers.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    maxAttempts: 2,
  });
  const putTimeoutMs = options.putTimeoutMs ?? 60_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const fullKey = (key: string) => (options.prefix ? `${options.prefix}/${checkBlobKey(key)}` : checkBlobKey(key));
  const storePrefix = options.prefix ? `${options.prefix}/` : "";

  const remove = (key: string, ms: number) =>
    withDeadline(ms, (abortSignal) => client.send(new DeleteObjectCommand({ Bucket: options.bucket, Key: fullKey(key) }), { abortSignal }));

  return {
    async put(key, source) {
      if (!/^[0-9a-f]{64}$/.test(source.sha256)) throw new Error("Not a SHA-256 digest");
      // Checked here: a short body would otherwise keep the store waiting until the deadline.
      const { size } = await stat(source.path);
      if (size !== source.byteLength) throw new Error(`The file holds ${size} bytes, not the ${source.byteLength} given`);
      const body = createReadStream(source.path);
      const command = new PutObjectCommand({
        Bucket: options.bucket,
        Key: fullKey(key),
        Body: body,
        ContentLength: source.byteLength,
        ContentType: "application/octet-stream",
        IfNoneMatch: "*",
      });
      // Signed as the payload's hash: the store checks the bytes it got against it.
      command.middlewareStack.add(
        (next) => async (args) => {
          const request = args.request as { headers?: Record<string, string> };
          if (request.headers) request.headers["x-amz-content-sha256"] = source.sha256;
          return next(args);
        },
        { step: "build", name: "zorvelPayloadDigest" },
      );
      try {
        await withDeadline(putTimeoutMs, (abortSignal) => client.send(command, { abortSignal }));
      } catch (error) {
        const status = httpStatus(error);
        if (status === 412) throw new BlobExistsError(key);
        if (isOutage(error)) {
          // The store may have finished after the deadline; the key was new, so removing it touches nothing else.
          await remove(key, 2_000).catch(() => undefined);
        }
        throw outage(error);
      } finally {
        body.destroy();
      }
    },

    async get(key) {
      const name = fullKey(key);
      try {
        const answer = await withDeadline(requestTimeoutMs, (abortSignal) =>
          client.send(new GetObjectCommand({ Bucket: options.bucket, Key: name }), { abortSignal }),
        );
        const stream = answer.Body as Readable | undefined;
        if (!stream || answer.ContentLength === undefined) throw new Error("The object store answered without a body");
        return { stream, byteLength: answer.ContentLength };
      } catch (error) {
        if (httpStatus(error) === 404) return null;
        throw outage(error);
      }
    },

    async delete(key) {
      checkBlobKey(key);
      try {
        await remove(key, requestTimeoutMs);
      } catch (error) {
        if (httpStatus(error) === 404) return;
        throw outage(error);
      }
    },

    async *list(prefix) {
      checkBlobPrefix(prefix);
      let token: string | undefined;
      do {
        let page;
        try {
          page = await withDeadline(requestTimeoutMs, (abortSignal) =>
            client.send(new ListObjectsV2Command({ Bucket: options.bucket, Prefix: storePrefix + prefix, ContinuationToken: token }), { abortSignal }),
          );
        } catch (error) {
          throw outage(error);
        }
        for (const item of page.Contents ?? []) {
          if (!item.Key || item.Size === undefined || !item.LastModified) continue;
          yield { key: item.Key.slice(storePrefix.length), byteLength: item.Size, lastModified: item.LastModified };
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },

    async checkBucket() {
      try {
        await withDeadline(requestTimeoutMs, (abortSignal) => client.send(new HeadBucketCommand({ Bucket: options.bucket }), { abortSignal }));
      } catch (error) {
        throw outage(error);
      }
    },

    close() {
      client.destroy();
    },
  };
}
