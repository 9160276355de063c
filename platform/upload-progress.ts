import type { FetchInit, UploadProgress } from "../api/request";

/** A fetch that reports how much of the request body has gone out while it is sent. */
export type ProgressFetch = (url: string, init: FetchInit, onProgress: UploadProgress) => Promise<Response>;

// Statuses whose answers carry no body; a Response refuses one for them.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headerEntries(headers: HeadersInit | undefined): [string, string][] {
  if (headers === undefined) return [];
  if (headers instanceof Headers) return Array.from(headers.entries());
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value] as [string, string]);
  return Object.entries(headers);
}

function answerHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}

/**
 * Fetch cannot tell how much of a body is sent, XMLHttpRequest can, on the web and on phones:
 * the same method, headers and body go out, and the answer comes back as a Response, so the
 * client reads and checks it exactly as it reads a fetched one.
 */
export const fetchWithUploadProgress: ProgressFetch = (url, init, onProgress) =>
  new Promise<Response>((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const request = new XMLHttpRequest();
    const onAbort = () => request.abort();
    const settle = () => signal?.removeEventListener("abort", onAbort);
    request.open(init.method ?? "GET", url);
    for (const [name, value] of headerEntries(init.headers)) request.setRequestHeader(name, value);
    request.responseType = "text";
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      settle();
      try {
        const body = NULL_BODY_STATUSES.has(request.status) ? null : request.responseText;
        resolve(new Response(body, { status: request.status, headers: answerHeaders(request.getAllResponseHeaders()) }));
      } catch {
        reject(new TypeError("Network request failed"));
      }
    };
    request.onerror = () => {
      settle();
      reject(new TypeError("Network request failed"));
    };
    request.onabort = () => {
      settle();
      reject(signal ? abortReason(signal) : new DOMException("The request was aborted", "AbortError"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });

