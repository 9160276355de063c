import type { ProgressFetch } from "./upload-progress";

/** The share of the body reported sent before the request is handed to the test's fetch. */
export const memoryUploadProgress = { beforeSending: [0, 0.45] as number[] };

function bodyLength(body: unknown): number {
  if (body instanceof Uint8Array) return body.byteLength;
  if (typeof body === "string") return body.length;
  if (body instanceof Blob) return body.size;
  if (body instanceof FormData) return [...body.values()].reduce((sum, part) => sum + bodyLength(part), 0);
  return 0;
}

// Whatever fetch the test put in place, looked up at each call; the whole body counts as sent
// once its answer is in.
export const fetchWithUploadProgress: ProgressFetch = async (url, init, onProgress) => {
  const total = bodyLength(init.body);
  for (const share of memoryUploadProgress.beforeSending) onProgress(total * share, total);
  const response = await globalThis.fetch(url, init);
  onProgress(total, total);
  return response;
};
