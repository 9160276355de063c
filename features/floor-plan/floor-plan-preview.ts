import { FloorPlanStateSchema, MAX_FLOOR_PLAN_BYTES, type FloorPlanState } from "../../api/projects";
import type { StreamedResponse, StreamingFetch } from "../../platform/streaming-fetch";

export type PrivateFloorPlanSource = { uri: string; headers: { Authorization: string } };

export type FloorPlanPreviewErrorText =
  | "SCOPE_CHANGED"
  | "INVALID_PREVIEW_RESPONSE"
  | "PREVIEW_TOO_LARGE"
  | "PREVIEW_STREAM_REQUIRED"
  | "INVALID_PREVIEW_BYTES"
  | "PREVIEW_DIGEST_OR_SCOPE_CHANGED";

export class FloorPlanPreviewError extends Error {
  constructor(message: FloorPlanPreviewErrorText) {
    super(message);
    this.name = "FloorPlanPreviewError";
    Object.setPrototypeOf(this, FloorPlanPreviewError.prototype);
  }
}

export type FloorPlanPreviewServices = {
  fetch: StreamingFetch;
  /** Whether the caller still wants this preview. */
  current(): boolean;
  /** The session token stored now. */
  getToken(): Promise<string | null>;
  digest(bytes: Uint8Array): Promise<string>;
};

function parsedServiceBase(baseUrl: string): URL | null {
  try {
    const url = new URL(baseUrl);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username !== "" || url.password !== "") return null;
    if (url.search !== "" || url.hash !== "" || url.href.includes("?") || url.href.includes("#")) return null;
    return url;
  } catch {
    return null;
  }
}

/** Where the page is fetched and with which header; none unless the state, token and base are all usable. */
export function privateFloorPlanSource(baseUrl: string, token: string | null | undefined, state: FloorPlanState): PrivateFloorPlanSource | null {
  const checked = FloorPlanStateSchema.safeParse(state);
  if (!checked.success || !checked.data.asset) return null;
  if (typeof token !== "string" || token === "" || /[\r\n]/.test(token)) return null;
  if (!parsedServiceBase(baseUrl)) return null;
  // The path was checked to name this project, asset and digest: the token goes nowhere else.
  return {
    uri: `${baseUrl.replace(/\/+$/, "")}${checked.data.asset.pages[0].previewPath}`,
    headers: { Authorization: `Bearer ${token}` },
  };
}

/**
 * Whether an answer's reported address is the one requested. Both are compared in their parsed,
 * canonical form: a service address written "https://Pilot.example.com" or with its default port
 * comes back lower-cased and without the port, and is still the same address.
 */
export function isSameAddress(reported: string, requested: string): boolean {
  if (reported === "") return true;
  try {
    return new URL(reported).href === new URL(requested).href;
  } catch {
    return false;
  }
}

function contentType(response: StreamedResponse): string {
  return (response.headers.get("Content-Type") ?? "").split(";", 1)[0]!.trim().toLowerCase();
}

/** The announced length, or undefined when none is announced; throws when it is unusable. */
function announcedLength(response: StreamedResponse): number | undefined {
  const header = response.headers.get("Content-Length");
  if (header === null) return undefined;
  if (!/^[0-9]+$/.test(header)) throw new FloorPlanPreviewError("PREVIEW_TOO_LARGE");
  const length = Number(header);
  if (length < 1 || length > MAX_FLOOR_PLAN_BYTES) throw new FloorPlanPreviewError("PREVIEW_TOO_LARGE");
  return length;
}

async function readBounded(body: ReadableStream<Uint8Array>, wanted: () => boolean): Promise<Uint8Array[]> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // Abandoned as soon as it passes the limit, never read whole first.
      if (total > MAX_FLOOR_PLAN_BYTES || !wanted()) throw new FloorPlanPreviewError("PREVIEW_TOO_LARGE");
      chunks.push(value);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
    try {
      reader.releaseLock();
    } catch {
      // already released
    }
  }
  return chunks;
}

function joined(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Fetches the private page with the token and checks it strictly; gives it as a data address. */
export async function readFloorPlanPreview(
  baseUrl: string,
  token: string | null,
  state: FloorPlanState,
  signal: AbortSignal,
  services: FloorPlanPreviewServices,
): Promise<string> {
  const wanted = () => services.current() && !signal.aborted;
  const source = privateFloorPlanSource(baseUrl, token, state);
  if (!source || !wanted()) throw new FloorPlanPreviewError("SCOPE_CHANGED");
  if ((await services.getToken()) !== token || !services.current()) throw new FloorPlanPreviewError("SCOPE_CHANGED");
  const digest = FloorPlanStateSchema.parse(state).asset!.pages[0].digest;

  const response = await services.fetch(source.uri, {
    method: "GET",
    headers: { ...source.headers },
    signal,
    cache: "no-store",
    redirect: "error",
  });
  if (
    !wanted() ||
    !response.ok ||
    response.redirected ||
    !isSameAddress(response.url ?? "", source.uri) ||
    contentType(response) !== "image/jpeg"
  ) {
    throw new FloorPlanPreviewError("INVALID_PREVIEW_RESPONSE");
  }
  const length = announcedLength(response);
  const body = response.body;
  if (!body || typeof body.getReader !== "function") throw new FloorPlanPreviewError("PREVIEW_STREAM_REQUIRED");

  const bytes = joined(await readBounded(body, wanted));
  if (
    bytes.length < 1 ||
    bytes.length > MAX_FLOOR_PLAN_BYTES ||
    (length !== undefined && length !== bytes.length) ||
    bytes[0] !== 0xff ||
    bytes[1] !== 0xd8 ||
    bytes[2] !== 0xff ||
    !wanted()
  ) {
    throw new FloorPlanPreviewError("INVALID_PREVIEW_BYTES");
  }

  const actual = await services.digest(bytes);
  if (actual !== digest || !wanted() || (await services.getToken()) !== token || !services.current()) {
    throw new FloorPlanPreviewError("PREVIEW_DIGEST_OR_SCOPE_CHANGED");
  }
  return `data:image/jpeg;base64,${floorPlanBase64(bytes)}`;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PIECE_CHARACTERS = 8192;

// Every 12-bit value as its two characters, packed as two ASCII bytes in a 16-bit word.
const PAIRS = (() => {
  const pairs = new Uint16Array(4096);
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let value = 0; value < 4096; value += 1) {
    const first = ALPHABET.charCodeAt(value >> 6);
    const second = ALPHABET.charCodeAt(value & 63);
    pairs[value] = little ? first | (second << 8) : (first << 8) | second;
  }
  return pairs;
})();

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };
type NodeBuffer = { from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: "base64"): string } };

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** The engine's own encoder, where it has one: current browsers, or Node (tests and tools). */
function engineBase64(bytes: Uint8Array): string | null {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
  return null;
}

function asciiDecoder(): (bytes: Uint8Array) => string {
  try {
    const decoder = new TextDecoder();
    if (decoder.decode(new Uint8Array([0x41, 0x2b])) === "A+") return (bytes) => decoder.decode(bytes);
  } catch {
    // an engine without TextDecoder
  }
  return (bytes) => String.fromCharCode.apply(null, bytes as unknown as number[]);
}

let decodeAscii: ((bytes: Uint8Array) => string) | null = null;

/** The piecewise encoder: ASCII codes are written into a piece, which becomes text once full. */
export function floorPlanBase64Pieces(bytes: Uint8Array): string {
  const decode = (decodeAscii ??= asciiDecoder());
  const pieces: string[] = [];
  const piece = new Uint8Array(PIECE_CHARACTERS);
  const words = new Uint16Array(piece.buffer);
  const wordsPerPiece = PIECE_CHARACTERS / 2;
  const length = bytes.length;
  const whole = length - (length % 3);
  let word = 0;
  let index = 0;
  for (; index < whole; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    words[word] = PAIRS[triple >>> 12]!;
    words[word + 1] = PAIRS[triple & 4095]!;
    word += 2;
    if (word === wordsPerPiece) {
      pieces.push(decode(piece));
      word = 0;
    }
  }
  let tail = decode(piece.subarray(0, word * 2));
  if (length - whole === 1) {
    const triple = bytes[index]! << 16;
    tail += `${ALPHABET[triple >>> 18]}${ALPHABET[(triple >>> 12) & 63]}==`;
  } else if (length - whole === 2) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8);
    tail += `${ALPHABET[triple >>> 18]}${ALPHABET[(triple >>> 12) & 63]}${ALPHABET[(triple >>> 6) & 63]}=`;
  }
  pieces.push(tail);
  return pieces.join("");
}

/**
 * Standard base64 (RFC 4648, "=" padding, no line breaks). The engine's own encoder serves where
 * it has one; elsewhere (the phone's engine) the piecewise encoder, which never grows one string
 * by repeated concatenation.
 */
export function floorPlanBase64(bytes: Uint8Array): string {
  return engineBase64(bytes) ?? floorPlanBase64Pieces(bytes);
}
