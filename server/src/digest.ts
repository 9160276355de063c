import { createHash, hash } from "node:crypto";
import { createReadStream } from "node:fs";

/** SHA-256 of a text, as stored in replay rows. */
export function textDigest(text: string): Buffer {
  return hash("sha256", text, "buffer");
}

/** SHA-256 (lower-case hexadecimal) and length of streamed bytes, read chunk by chunk to the end. */
export async function streamDigest(chunks: AsyncIterable<unknown>): Promise<{ sha256: string; byteLength: number }> {
  const digest = createHash("sha256");
  let byteLength = 0;
  for await (const chunk of chunks) {
    const bytes = chunk as Buffer;
    digest.update(bytes);
    byteLength += bytes.length;
  }
  return { sha256: digest.digest("hex"), byteLength };
}

/** SHA-256 of a file, read as a stream. */
export async function fileDigest(file: string): Promise<string> {
  return (await streamDigest(createReadStream(file))).sha256;
}
