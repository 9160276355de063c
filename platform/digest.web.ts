import type { Sha256 } from "./digest";
import { hexOf } from "./hex";

// WebCrypto needs a secure origin (https or localhost).
export const sha256Hex: Sha256 = async (bytes) =>
  hexOf(await globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
