import { createHash } from "node:crypto";
import sharp from "sharp";
import { FLOOR_PLAN_REFUSALS, FLOOR_PLAN_SOURCE_MIME_TYPES, MAX_FLOOR_PLAN_PAGE_PIXELS, type FloorPlanSourceMimeType } from "../../api/floor-plan";
import { ApiError } from "./errors";

/** Every upload is a new, never repeated image: libvips' cache would only hold memory. */
sharp.cache(false);

export function isFloorPlanSourceType(value: string): value is FloorPlanSourceMimeType {
  return (FLOOR_PLAN_SOURCE_MIME_TYPES as readonly string[]).includes(value);
}

/** The media type of a Content-Type header, without parameters, lower-cased. */
export function mediaType(header: string | undefined): string | null {
  const type = header?.split(";")[0]?.trim().toLowerCase();
  return type ? type : null;
}

const HEIF_BRANDS = ["heic", "heix", "heim", "heis", "hevc", "hevx", "mif1", "msf1"];
const AVIF_BRANDS = ["avif", "avis", "mif1", "msf1"];

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString("latin1");
}

/** Whether the leading bytes are those of the declared type; the declared type alone proves nothing. */
export function matchesSignature(type: FloorPlanSourceMimeType, head: Buffer): boolean {
  switch (type) {
    case "image/jpeg":
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case "image/png":
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case "image/webp":
      return head.length >= 12 && ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP";
    case "image/heif":
      return head.length >= 12 && ascii(head, 4, 8) === "ftyp" && HEIF_BRANDS.includes(ascii(head, 8, 12));
    case "image/avif":
      return head.length >= 12 && ascii(head, 4, 8) === "ftyp" && AVIF_BRANDS.includes(ascii(head, 8, 12));
  }
}

export function looksLikePdf(head: Buffer): boolean {
  return ascii(head, 0, 5) === "%PDF-";
}

export function unsupportedImage(message: string = FLOOR_PLAN_REFUSALS.unsupportedImage.message): ApiError {
  return new ApiError(415, FLOOR_PLAN_REFUSALS.unsupportedImage.code, message);
}

export type FloorPlanPage = { bytes: Buffer; width: number; height: number; digest: string };

export type PageLimits = { maxPixels: number; timeoutSeconds: number };

/**
 * The page the app shows and the review names: the first frame, turned upright, at most
 * 1920 px a side, on white, as a baseline JPEG. Nothing of the upload's metadata is carried
 * over (no EXIF, no location, no colour profile), because the page is all anyone is shown.
 */
export async function renderFloorPlanPage(file: string, limits: PageLimits): Promise<FloorPlanPage> {
  let size: { width: number; height: number };
  try {
    // The header alone, without sharp's own pixel cap: a plan past it is too large, not unreadable.
    const metadata = await sharp(file, { limitInputPixels: false }).metadata();
    if (!metadata.width || !metadata.height) throw new Error("no size");
    size = { width: metadata.width, height: metadata.pageHeight ?? metadata.height };
  } catch {
    throw unsupportedImage("The image could not be read");
  }
  // Checked from the header, before any pixel is decoded.
  if (size.width * size.height > limits.maxPixels) {
    throw new ApiError(413, "FLOOR_PLAN_DIMENSIONS_EXCEEDED", `Floor plans are limited to ${limits.maxPixels} pixels`);
  }
  try {
    const { data, info } = await sharp(file, { limitInputPixels: limits.maxPixels, failOn: "warning", sequentialRead: true })
      .rotate()
      .resize({ width: MAX_FLOOR_PLAN_PAGE_PIXELS, height: MAX_FLOOR_PLAN_PAGE_PIXELS, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .toColourspace("srgb")
      .jpeg({ quality: 85, progressive: false, mozjpeg: false })
      .timeout({ seconds: limits.timeoutSeconds })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height, digest: createHash("sha256").update(data).digest("hex") };
  } catch (error) {
    if (error instanceof Error && /timeout/i.test(error.message)) {
      throw new ApiError(503, "FLOOR_PLAN_PROCESSING_TIMEOUT", "The floor plan took too long to process");
    }
    throw unsupportedImage("The image could not be read");
  }
}

/**
 * Bounds how many pages render at once, so parallel uploads cannot decode more images than
 * the machine holds; the others wait their turn (their number is bounded by the upload gate).
 */
export class RenderGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next caller; only the last one frees it.
      if (next) next();
      else this.running -= 1;
    }
  }
}
