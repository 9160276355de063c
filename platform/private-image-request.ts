import type { PrivateImageSource } from "./private-image";

export type ImageFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Fetches a private picture: no cache on either side, no cookies, and a redirect refused by the
 * request itself. Only an image answer of the service counts; anything else is a failure.
 */
export async function fetchPrivateImage(fetchFn: ImageFetch, source: PrivateImageSource, signal?: AbortSignal): Promise<Response> {
  const response = await fetchFn(source.uri, {
    method: "GET",
    headers: source.headers,
    cache: "no-store",
    credentials: "omit",
    redirect: "error",
    signal,
  });
  if (response.redirected || response.type === "opaqueredirect" || !response.ok || !sameAddress(response.url, source.uri)) {
    throw new Error(`Picture not available (${response.status})`);
  }
  const type = response.headers.get("content-type") ?? "";
  if (!type.toLowerCase().startsWith("image/")) throw new Error("Not a picture");
  return response;
}

/** The answer came from the address asked for; a platform that reports no final address passes. */
function sameAddress(answered: string, asked: string): boolean {
  if (answered === "") return true;
  try {
    return new URL(answered).href === new URL(asked).href;
  } catch {
    return false;
  }
}

/** The key of one request of a picture: a new key asks for it again. */
export function privateImageRequestKey(source: PrivateImageSource, attempt: number): string {
  return JSON.stringify([source.uri, source.headers, attempt]);
}
