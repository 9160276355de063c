import type { FetchFn } from "../api/request";
import type { ProgressFetch } from "./upload-progress";

/**
 * The app's fetch: a request that asks for its upload progress goes out through `progress`,
 * every other one through `plain`, each with the same method, headers, body and signal.
 */
export function withUploadProgress(plain: FetchFn, progress: ProgressFetch): FetchFn {
  return (url, init) => {
    const { onUploadProgress, ...request } = init;
    return onUploadProgress ? progress(url, request, onUploadProgress) : plain(url, request);
  };
}
