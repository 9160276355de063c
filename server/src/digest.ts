import { hash } from "node:crypto";

/** SHA-256 of a text, as stored in replay rows. */
export function textDigest(text: string): Buffer {
  return hash("sha256", text, "buffer");
}
