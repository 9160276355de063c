import { isUsableServiceUrl, type FetchFn } from "../api/client";
import type { TokenStore } from "./token-store";

export const API_TIMEOUT_MS = 25_000;

const REDEEM_PATH = "/api/v1/auth/session";

/** Whether the build's base URL can serve: absolute HTTP(S), no credentials, query or fragment. */
export function validBaseUrl(raw: string | undefined): boolean {
  if (raw === undefined) return false;
  try {
    return isUsableServiceUrl(new URL(raw.trim()));
  } catch {
    return false;
  }
}

export function apiUrlFrom(raw: string | undefined): { API_CONFIGURED: boolean; API_URL: string } {
  if (raw === undefined || !validBaseUrl(raw)) return { API_CONFIGURED: false, API_URL: "" };
  return { API_CONFIGURED: true, API_URL: raw.trim().replace(/\/+$/, "") };
}

export type TransportOptions = {
  configured: boolean;
  tokens: TokenStore;
  fetch: FetchFn;
  timeoutMs?: number;
};

function madeUpJsonResponse(status: number, error: string, code: string): Response {
  return new Response(JSON.stringify({ error, code }), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

function bearerToken(init: RequestInit): string | null {
  const authorization = new Headers(init.headers).get("Authorization");
  return authorization !== null && authorization.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : null;
}

function isRedeemRequest(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0] ?? url;
  }
  return path.endsWith(REDEEM_PATH);
}

/** Settles with a rejection once the signal aborts, so an exchange that ignores it still ends. */
function abortion(signal: AbortSignal): { promise: Promise<never>; dispose: () => void } {
  let onAbort: () => void = () => undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
  });
  // Nobody may be waiting on it when it fires late.
  promise.catch(() => undefined);
  return { promise, dispose: () => signal.removeEventListener("abort", onAbort) };
}

/**
 * Every exchange of the client passes here: refused when the build has no service or the
 * request's token is no longer the stored one, timed out, and a 401 to the stored token
 * drops that token (the redeem path excepted: a 401 there rejects the invitation, not the session).
 */
export function createTransport(options: TransportOptions): FetchFn {
  const { configured, tokens, fetch } = options;
  const timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;

  return async (url, init) => {
    if (!configured) {
      return madeUpJsonResponse(503, "API is not configured for this build", "API_NOT_CONFIGURED");
    }

    const bearer = bearerToken(init);
    const { knownToken, storageGeneration, readGeneration } = tokens.inspect();
    if (readGeneration !== storageGeneration || (bearer !== null && bearer !== knownToken)) {
      return madeUpJsonResponse(409, "Session changed", "SESSION_CHANGED");
    }

    const controller = new AbortController();
    const callerSignal = init.signal ?? null;
    const forwardCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forwardCallerAbort();
    else callerSignal?.addEventListener("abort", forwardCallerAbort, { once: true });
    if (controller.signal.aborted) throw controller.signal.reason;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const aborted = abortion(controller.signal);

    // The time-out covers the wait for the answer and, after a 401, the token invalidation.
    const exchange = async () => {
      const response = await fetch(url, { ...init, signal: controller.signal });
      if (response.status === 401 && bearer !== null && !isRedeemRequest(url)) {
        await tokens.invalidateRejectedToken(bearer);
      }
      return response;
    };

    try {
      return await Promise.race([exchange(), aborted.promise]);
    } finally {
      clearTimeout(timer);
      aborted.dispose();
      callerSignal?.removeEventListener("abort", forwardCallerAbort);
    }
  };
}
