// The request shape and the identifier, text and equality helpers that every operation module
// shares; the client composes those modules, so they take all of this from here.
import { ZorvelApiError } from "./errors";

/** Told how many bytes of a request body have gone out, of how many. */
export type UploadProgress = (sent: number, total: number) => void;

/** A request as the client hands it on; a listener asks for the body's progress to be reported. */
export type FetchInit = RequestInit & { onUploadProgress?: UploadProgress };

export type FetchFn = (url: string, init: FetchInit) => Promise<Response>;

/** Yields the bearer token for the next request; none means the request goes out without one. */
export type TokenSource = () => Promise<string | null | undefined>;

/** Binds a success answer to its request: a body it rejects is an invalid response. */
export type AcceptCheck = (body: Record<string, unknown>) => boolean;

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  // The platform's own body type (BodyInit or null), spelled so the Node service compiles this too.
  body?: RequestInit["body"];
  signal?: AbortSignal;
  onUploadProgress?: UploadProgress;
};

export type RequestFn = (path: string, init?: RequestOptions, accept?: AcceptCheck) => Promise<Record<string, unknown>>;

/** An identifier in either letter case. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** An identifier as delivered: lower case only. */
export const LOWER_CASE_UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID_PATTERN.test(value);
}

export function invalidResponseError(): ZorvelApiError {
  return new ZorvelApiError(502, "Invalid response from the server", "INVALID_RESPONSE");
}

/** The identifier check of the feature operations: UUID form, used lower-cased from here on. */
export function intakeProjectId(id: unknown): string {
  if (!isUuid(id)) throw new ZorvelApiError(400, "Invalid project identifier", "INVALID_PROJECT_ID");
  return id.toLowerCase();
}

/**
 * A caller's identifier as exactly one path segment. Percent-encoding keeps "/", "?", "#" and
 * "%" inside the segment. URL parsers read "%2E" as "." again, so the dot segments and the empty
 * segment cannot be written in any form that keeps the path, and an unpaired surrogate has no
 * UTF-8 form at all: those are refused before sending.
 */
export function projectPathSegment(id: string): string {
  if (id !== "" && id !== "." && id !== "..") {
    try {
      return encodeURIComponent(id);
    } catch {
      // URIError: an unpaired surrogate
    }
  }
  throw new ZorvelApiError(400, "Invalid project identifier", "INVALID_PROJECT_ID");
}

/** Code units counted per encoder call: the scratch buffer stays small, whatever the text. */
export const UTF8_COUNT_CHUNK = 16384;

type Utf8Counter = (text: string) => number;

/** Counts by encoding into a fixed scratch buffer; null where the platform has no encoder. */
function encoderCounter(): Utf8Counter | null {
  if (typeof TextEncoder !== "function") return null;
  const encoder = new TextEncoder();
  if (typeof encoder.encodeInto !== "function") return null;
  // Every UTF-16 code unit takes at most 3 bytes, so a chunk always fits.
  let scratch: Uint8Array | null = null;
  return (text) => {
    if (text.length === 0) return 0;
    scratch ??= new Uint8Array(UTF8_COUNT_CHUNK * 3);
    let bytes = 0;
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + UTF8_COUNT_CHUNK);
      // Never split a surrogate pair: its halves would count as two replacements.
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
      bytes += encoder.encodeInto(start === 0 && end === text.length ? text : text.slice(start, end), scratch).written;
      start = end;
    }
    return bytes;
  };
}

/** The same count without an encoder, one code unit at a time. */
export function utf8ByteLengthByLoop(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

const countUtf8: Utf8Counter = encoderCounter() ?? utf8ByteLengthByLoop;

/**
 * UTF-8 length of a text, counting an unpaired surrogate as the 3 bytes of its replacement
 * (which is what an encoder writes for it).
 */
export function utf8ByteLength(text: string): number {
  return countUtf8(text);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Equality of two values already normalised by the same validator: their JSON texts must match,
 * so field order is the validator's and array order counts.
 */
export function sameNormalisedJson(a: unknown, b: unknown): boolean {
  // Plain data that is equal piece by piece has equal texts; anything else is settled by the texts.
  if (samePlainJson(a, b)) return true;
  const left = JSON.stringify(a);
  const right = JSON.stringify(b);
  return left !== undefined && left === right;
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && !("toJSON" in value);
}

/** True only when both are the same plain JSON data, keys in the same order; false when unsure. */
function samePlainJson(a: unknown, b: unknown): boolean {
  if (typeof a === "string" || typeof a === "boolean") return a === b;
  if (typeof a === "number") return Number.isFinite(a) && a === b;
  if (a === null) return b === null;
  if (typeof a !== "object" || typeof b !== "object" || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!samePlainJson(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    if (key !== otherKeys[index] || !samePlainJson(a[key], b[key])) return false;
  }
  return true;
}
