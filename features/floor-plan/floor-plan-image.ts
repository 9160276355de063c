import {
  byteArrayLength,
  ConfirmFloorPlanReviewInputSchema,
  FLOOR_PLAN_UPLOAD_MIME_TYPES,
  FloorPlanDigestSchema,
  FloorPlanUploadMetadataSchema,
  isByteArray,
  MAX_FLOOR_PLAN_BYTES,
  type ConfirmFloorPlanReviewInput,
  type FloorPlanUploadMetadata,
  type FloorPlanUploadMimeType,
} from "../../api/projects";
import { sha256Hex } from "../../platform/digest";
import { fileAccess, pickDocument, type FileAccess, type PickDocument, type PickedDocument } from "../../platform/document-files";

export type FloorPlanSelection = {
  bytes: Uint8Array;
  mimeType: FloorPlanUploadMimeType;
  sourceDigest: string;
};

export type FloorPlanOperation =
  | { kind: "upload"; metadata: FloorPlanUploadMetadata; selection: FloorPlanSelection }
  | { kind: "review"; input: ConfirmFloorPlanReviewInput };

export type FloorPlanPickErrorCode = "read" | "pdf" | "unsupported" | "too_large";

export class FloorPlanPickError extends Error {
  readonly code: FloorPlanPickErrorCode;

  constructor(code: FloorPlanPickErrorCode) {
    super(code);
    this.name = "FloorPlanPickError";
    this.code = code;
    Object.setPrototypeOf(this, FloorPlanPickError.prototype);
  }
}

export function isFloorPlanPickError(value: unknown): value is FloorPlanPickError {
  return value instanceof FloorPlanPickError;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

const PDF = ascii("%PDF-");
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = ascii("RIFF");
const WEBP = ascii("WEBP");

/** The image type, decided from the leading bytes alone (never from a name or the picker's word). */
export function floorPlanImageMime(bytes: Uint8Array): FloorPlanUploadMimeType {
  if (bytes.length < 1 || bytes.length > MAX_FLOOR_PLAN_BYTES) throw new FloorPlanPickError("too_large");
  if (startsWith(bytes, PDF)) throw new FloorPlanPickError("pdf");
  if (startsWith(bytes, JPEG)) return "image/jpeg";
  if (startsWith(bytes, PNG)) return "image/png";
  if (bytes.length >= 12 && startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return "image/webp";
  throw new FloorPlanPickError("unsupported");
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits, through the device's own digest. */
export function digestFloorPlanBytes(bytes: Uint8Array): Promise<string> {
  return sha256Hex(bytes);
}

function copyOf(bytes: unknown): Uint8Array {
  if (!isByteArray(bytes)) throw new TypeError("The selection's bytes are not a byte array");
  const copy = new Uint8Array(byteArrayLength(bytes));
  copy.set(bytes);
  return copy;
}

/**
 * Checks a request and freezes it: an upload gets its own copy of the bytes, so a retry sends
 * exactly what the first attempt sent whatever happens to the caller's array.
 */
export function snapshotFloorPlanOperation(operation: FloorPlanOperation): FloorPlanOperation {
  if (operation.kind === "review") {
    return { kind: "review", input: ConfirmFloorPlanReviewInputSchema.parse(operation.input) };
  }
  if (operation.kind !== "upload") throw new TypeError("Unknown floor-plan request");
  const bytes = copyOf(operation.selection.bytes);
  const sourceDigest = FloorPlanDigestSchema.parse(operation.selection.sourceDigest);
  if (floorPlanImageMime(bytes) !== operation.selection.mimeType) throw new FloorPlanPickError("unsupported");
  const metadata = FloorPlanUploadMetadataSchema.parse(operation.metadata);
  return { kind: "upload", metadata, selection: { bytes, mimeType: operation.selection.mimeType, sourceDigest } };
}

function decodedPath(url: URL): string {
  return decodeURIComponent(url.pathname);
}

function hasDotSegment(path: string): boolean {
  return path.split("/").some((segment) => segment === "." || segment === "..");
}

/**
 * Whether an address is the picker's copy inside the cache directory. The raw text is checked for
 * dot segments too: the parser resolves them, and "cache/../cache/x" would otherwise pass.
 */
export function isCachedCopy(uri: string, cacheDirectory: string): boolean {
  try {
    if (!uri.startsWith("file://")) return false;
    const rawPath = uri.slice("file://".length).split(/[?#]/, 1)[0] ?? "";
    if (rawPath.split("/").some((segment) => hasDotSegment(decodeURIComponent(segment)))) return false;
    const file = new URL(uri);
    const cache = new URL(cacheDirectory);
    if (file.protocol !== "file:" || file.host !== "" || file.search !== "" || file.hash !== "") return false;
    if (uri.includes("?") || uri.includes("#")) return false;
    const path = decodedPath(file);
    if (path.includes("\\") || hasDotSegment(path)) return false;
    const base = decodedPath(cache).replace(/\/+$/, "");
    return path.startsWith(`${base}/`) && path.length > base.length + 1 && !path.endsWith("/");
  } catch {
    return false;
  }
}

const PDF_TYPE = "application/pdf";

export type FloorPlanPickServices = { pick: PickDocument; files: FileAccess; digest: (bytes: Uint8Array) => Promise<string> };

const deviceServices: FloorPlanPickServices = { pick: pickDocument, files: fileAccess, digest: digestFloorPlanBytes };

async function removeQuietly(files: FileAccess, uri: string): Promise<void> {
  try {
    await files.remove(uri);
  } catch {
    // a copy left in the cache is the system's to clear; the pick's outcome stands
  }
}

async function readCachedCopy(asset: PickedDocument, services: FloorPlanPickServices): Promise<FloorPlanSelection> {
  const { files } = services;
  if (asset.mimeType === PDF_TYPE) throw new FloorPlanPickError("pdf");
  if (asset.mimeType !== undefined && !(FLOOR_PLAN_UPLOAD_MIME_TYPES as readonly string[]).includes(asset.mimeType)) {
    throw new FloorPlanPickError("unsupported");
  }
  if (asset.size !== undefined && (asset.size < 1 || asset.size > MAX_FLOOR_PLAN_BYTES)) {
    throw new FloorPlanPickError("too_large");
  }
  const stat = await files.stat(asset.uri);
  const size = stat.size;
  if (!stat.exists || size === null || !Number.isInteger(size) || size < 1 || size > MAX_FLOOR_PLAN_BYTES) {
    throw new FloorPlanPickError("too_large");
  }
  const file = await files.openForReading(asset.uri);
  let bytes: Uint8Array;
  try {
    bytes = await file.readBytes(Math.min(size + 1, MAX_FLOOR_PLAN_BYTES + 1));
  } finally {
    await file.close().catch(() => undefined);
  }
  // Fewer or more bytes than the size said: the file changed while it was read.
  if (bytes.length !== size) throw new FloorPlanPickError("read");
  const mimeType = floorPlanImageMime(bytes);
  const sourceDigest = await services.digest(bytes);
  return { bytes, mimeType, sourceDigest };
}

/** Lets the user pick one image and gives it checked and digested, or none when they cancel. */
export async function pickFloorPlanImage(services: FloorPlanPickServices = deviceServices): Promise<FloorPlanSelection | null> {
  const { files } = services;
  const result = await services.pick(FLOOR_PLAN_UPLOAD_MIME_TYPES);
  if (result.canceled) return null;
  const cacheDirectory = await files.cacheDirectory();
  const cached = result.assets.filter((asset) => typeof asset.uri === "string" && isCachedCopy(asset.uri, cacheDirectory));
  const asset = result.assets[0];
  if (result.assets.length !== 1 || !asset || cached.length !== 1) {
    // Never touch a file outside the cache; the picker's own copies there are ours to clear.
    await Promise.all(cached.map((copy) => removeQuietly(files, copy.uri)));
    throw new FloorPlanPickError("read");
  }
  try {
    return await readCachedCopy(asset, services);
  } finally {
    await removeQuietly(files, asset.uri);
  }
}
