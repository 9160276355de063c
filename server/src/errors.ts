import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { Socket } from "node:net";
import { STATUS_CODES } from "node:http";
import { STORAGE_RETRY_AFTER_SECONDS, StorageUnavailableError } from "./storage-unavailable";
import { isLingering, UploadTooSlowError } from "./upload-body";

/** The one refusal shape of the service: the app branches on `code` and the status. */
export type ErrorBody = { error: string; code: string };

/** A refusal that a handler raises on purpose; sent as it is. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body: ErrorBody = { error: message, code };
  // Also set here for refusals raised before the request hooks ran.
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header("X-Content-Type-Options", "nosniff")
    .type("application/json; charset=utf-8")
    .send(body);
}

/** Fastify's own refusals while reading a request, in the service's shape. */
const FRAMEWORK_REFUSALS = new Map<string, { status: number; code: string; message: string }>([
  ["FST_ERR_CTP_INVALID_MEDIA_TYPE", { status: 415, code: "UNSUPPORTED_MEDIA_TYPE", message: "Unsupported content type" }],
  ["FST_ERR_CTP_BODY_TOO_LARGE", { status: 413, code: "PAYLOAD_TOO_LARGE", message: "Request body is too large" }],
  ["FST_ERR_CTP_INVALID_JSON_BODY", { status: 400, code: "INVALID_JSON", message: "Request body is not valid JSON" }],
  ["FST_ERR_CTP_EMPTY_JSON_BODY", { status: 400, code: "INVALID_JSON", message: "Request body is not valid JSON" }],
  ["FST_ERR_CTP_INVALID_CONTENT_LENGTH", { status: 400, code: "BAD_REQUEST", message: "Invalid content length" }],
  ["FST_ERR_BAD_URL", { status: 400, code: "BAD_REQUEST", message: "Malformed request path" }],
  ["FST_ERR_MAX_PARAM_LENGTH", { status: 404, code: "NOT_FOUND", message: "Not found" }],
]);

/** The shape of a refusal by the framework itself (bad URL encoding, oversized path parameter). */
export function frameworkRefusal(error: FastifyError): { status: number; code: string; message: string } {
  return FRAMEWORK_REFUSALS.get(error.code) ?? { status: 400, code: "BAD_REQUEST", message: "Bad request" };
}

/**
 * Every failure leaves as `{error, code}`; anything not raised on purpose is a 500 whose
 * detail stays in the log. The log gets the error and the route pattern only: no headers,
 * no body, no query, so no token can end up there.
 */
export function installErrorHandling(app: FastifyInstance, allowedMethods: (path: string) => string[]): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.code, error.message);
    if (error instanceof StorageUnavailableError) {
      request.log.warn({ storage: error.storage, method: request.method, route: request.routeOptions.url }, "storage unavailable");
      reply.header("Retry-After", String(STORAGE_RETRY_AFTER_SECONDS));
      return sendError(reply, 503, "SERVICE_UNAVAILABLE", "The service is briefly unavailable; try again shortly");
    }
    if (error instanceof UploadTooSlowError) return sendError(reply, 408, "REQUEST_TIMEOUT", error.message);
    const known = FRAMEWORK_REFUSALS.get(error.code);
    if (known) return sendError(reply, known.status, known.code, known.message);
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return sendError(reply, status, "BAD_REQUEST", "Bad request");
    }
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack }, method: request.method, route: request.routeOptions.url },
      "request failed",
    );
    return sendError(reply, 500, "INTERNAL_ERROR", "Internal error");
  });

  app.setNotFoundHandler((request, reply) => {
    const methods = allowedMethods(request.url.split("?")[0] ?? "");
    if (methods.length > 0) {
      reply.header("Allow", methods.join(", "));
      return sendError(reply, 405, "METHOD_NOT_ALLOWED", "Method not allowed");
    }
    return sendError(reply, 404, "NOT_FOUND", "Not found");
  });
}

/**
 * Whether the request that failed to parse asked with HEAD, as far as the bytes that failed
 * show (the chunk read last, which holds the request line unless the headers came in pieces).
 */
function failedRequestIsHead(error: Error & { rawPacket?: unknown }): boolean {
  const packet = error.rawPacket;
  // Empty lines before a request line are allowed.
  return Buffer.isBuffer(packet) && /^(?:\r?\n)*HEAD /.test(packet.subarray(0, 16).toString("latin1"));
}

/** Refusals of requests too broken to reach the router (oversized headers, bad HTTP). */
export function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // The request was answered already and only the rest of its body was being read.
  if (isLingering(socket)) {
    socket.destroy();
    return;
  }
  const [status, code, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, "HEADERS_TOO_LARGE", "Request headers are too large"]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, "REQUEST_TIMEOUT", "Request timed out"]
        : [400, "BAD_REQUEST", "Bad request"];
  const body = JSON.stringify({ error: message, code } satisfies ErrorBody);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${failedRequestIsHead(error) ? "" : body}`,
    );
  }
  socket.destroy(error);
}
