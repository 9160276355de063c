import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

/** How long, and how much more, a refused upload is still read before its connection is cut. */
export type LingerLimits = { ms: number; maxBytes: number };

/** Prefix of the temporary files bodies are received into; anything left with it is debris. */
export const UPLOAD_TEMP_PREFIX = "upload-";
export const UPLOAD_TEMP_SUFFIX = ".part";

export type ReceivedBody = { file: string; byteLength: number; digest: string };

export type ReceiveOutcome = { outcome: "received"; body: ReceivedBody } | { outcome: "too_large" };

/**
 * Keeps reading and discarding what the client still sends after a refusal, for a bounded time
 * and size. A client that writes its whole body before it reads the answer (Node's fetch, the
 * phones' stacks) would otherwise meet a reset instead of the refusal: Node closes a connection
 * marked for closing as soon as the answer is out. So the answer keeps the connection open,
 * and it is closed here once the body is drained, if the client asked for that.
 */
export function lingerUnreadBody(request: IncomingMessage, response: ServerResponse, { ms, maxBytes }: LingerLimits): void {
  if (request.complete || request.destroyed) return;
  const socket = request.socket;
  if (!response.headersSent) response.setHeader("Connection", "keep-alive");
  let discarded = 0;
  const cut = (): void => {
    clearTimeout(timer);
    socket.destroy();
  };
  const timer = setTimeout(cut, ms);
  timer.unref();
  request.removeAllListeners("data");
  request.on("data", (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > maxBytes) cut();
  });
  request.once("end", () => {
    clearTimeout(timer);
    const wantsClose = /\bclose\b/i.test(request.headers.connection ?? "") || request.httpVersion === "1.0";
    if (!wantsClose) return;
    if (response.writableFinished) socket.end();
    else response.once("finish", () => socket.end());
  });
  request.once("close", () => clearTimeout(timer));
  request.resume();
}

/**
 * Streams a request body into a new temporary file in `folder`, counting and hashing it on the
 * way, so no upload is ever held in memory whole. As soon as the count passes `maxBytes` the
 * file is removed, the rest of the body is drained by `lingerUnreadBody`, and the outcome is
 * "too_large" for the caller to refuse at once.
 */
export async function receiveBodyToFile(
  request: IncomingMessage,
  response: ServerResponse,
  folder: string,
  maxBytes: number,
  linger: LingerLimits,
): Promise<ReceiveOutcome> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `${UPLOAD_TEMP_PREFIX}${randomBytes(12).toString("hex")}${UPLOAD_TEMP_SUFFIX}`);
  const out = createWriteStream(file, { flags: "wx" });
  const hash = createHash("sha256");
  let byteLength = 0;

  try {
    const outcome = await new Promise<"received" | "too_large">((resolve, reject) => {
      const onData = (chunk: Buffer): void => {
        byteLength += chunk.length;
        if (byteLength > maxBytes) {
          detach();
          resolve("too_large");
          return;
        }
        hash.update(chunk);
        if (!out.write(chunk)) {
          request.pause();
          out.once("drain", () => request.resume());
        }
      };
      const onEnd = (): void => {
        detach();
        out.end(() => resolve("received"));
      };
      const onAborted = (): void => {
        detach();
        reject(new Error("The upload ended before its body was complete"));
      };
      const onWriteError = (error: Error): void => {
        detach();
        reject(error);
      };
      const detach = (): void => {
        request.off("data", onData);
        request.off("end", onEnd);
        request.off("close", onClose);
        request.off("error", onAborted);
        out.off("error", onWriteError);
        // A write still under way when the file is dropped fails harmlessly.
        out.on("error", () => undefined);
      };
      const onClose = (): void => {
        if (!request.complete) onAborted();
      };
      request.on("data", onData);
      request.once("end", onEnd);
      request.once("close", onClose);
      request.once("error", onAborted);
      out.once("error", onWriteError);
      request.resume();
    });
    if (outcome === "too_large") {
      out.destroy();
      lingerUnreadBody(request, response, linger);
      await rm(file, { force: true });
      return { outcome };
    }
    return { outcome, body: { file, byteLength, digest: hash.digest("hex") } };
  } catch (error) {
    out.destroy();
    await rm(file, { force: true });
    throw error;
  }
}
