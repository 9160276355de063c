// Brotli and gzip copies written once beside each text file of a build, for the host to send as
// they are instead of compressing every answer.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

import { COMPRESSIBLE } from "./static-server.mjs";

const ENCODINGS = [
  [".br", promisify(brotliCompress), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }],
  [".gz", promisify(gzip), { level: 9 }],
];

/** Writes `name.br` and `name.gz` beside every compressible file under `dir`; returns how many files. */
export async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const [suffix, compress, options] of ENCODINGS) {
        const packed = await compress(bytes, options);
        // A copy no smaller than the file would only cost the host a lookup.
        if (packed.length < bytes.length) await writeFile(file + suffix, packed);
      }
    }),
  );
  return files.length;
}
