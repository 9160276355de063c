import { ZorvelApiError } from "./errors";
import { invalidResponseError, type AcceptCheck, type FetchFn, type RequestFn, type TokenSource } from "./request";
import type { BriefOperations } from "./brief";
import type { DeveloperHandoverOperations } from "./developer-handover";
import type { IntakeOperations } from "./intake";
import { loadOperations } from "./load-operations";
import type { FloorPlanOperations } from "./floor-plan";
import type { ProjectRecordOperations } from "./projects";
import type { MeAnswer, RedeemInviteAnswer } from "./user";

export type AuthOperations = {
  redeemInvite(token: string): Promise<RedeemInviteAnswer>;
  me(): Promise<MeAnswer>;
};

export type ProjectOperations = ProjectRecordOperations &
  IntakeOperations &
  DeveloperHandoverOperations &
  FloorPlanOperations &
  BriefOperations;

export type ZorvelClient = {
  baseUrl: string;
  request: RequestFn;
  auth: AuthOperations;
  projects: ProjectOperations;
};

export type ZorvelClientOptions = {
  baseUrl: string;
  getToken?: TokenSource;
  fetchFn?: FetchFn;
};

export const BASE_URL_RULE_MESSAGE = "API base URL must use HTTP(S) without credentials, query or fragment";

/**
 * Whether a parsed address may serve as the service's base. An empty "?" or "#" counts as a
 * query or fragment too: the parser drops it from `search`/`hash` but keeps it in the text,
 * where it would swallow every request path appended to the base.
 */
export function isUsableServiceUrl(url: URL): boolean {
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  if (url.username !== "" || url.password !== "") return false;
  return !url.href.includes("?") && !url.href.includes("#");
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === "string" && /\S/.test(value) ? value : undefined;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === wanted) delete headers[key];
  }
  headers[name] = value;
}

async function decodeJsonBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

function acceptedBy(accept: AcceptCheck | undefined, body: Record<string, unknown>): boolean {
  if (!accept) return true;
  try {
    return accept(body);
  } catch {
    return false;
  }
}

function createRequest(baseUrl: string, getToken: TokenSource | undefined, fetchFn: FetchFn): RequestFn {
  return async (path, init = {}, accept) => {
    // A failing token source (a session change, an unreadable store) is the caller's to see as it is.
    const token = getToken ? await getToken() : undefined;

    const headers: Record<string, string> = { ...init.headers };
    setHeader(headers, "Accept", "application/json");
    if (typeof init.body === "string" && !hasHeader(headers, "Content-Type")) {
      headers["Content-Type"] = "application/json";
    }
    if (typeof token === "string" && token !== "") {
      setHeader(headers, "Authorization", `Bearer ${token}`);
    }

    let response: Response;
    try {
      response = await fetchFn(`${baseUrl}${path}`, {
        method: init.method ?? "GET",
        headers,
        body: init.body ?? null,
        signal: init.signal,
        // Only asked for by uploads; every other request goes out exactly as before.
        ...(init.onUploadProgress ? { onUploadProgress: init.onUploadProgress } : {}),
      });
    } catch {
      throw new ZorvelApiError(0, "Unable to connect to the server", "NETWORK_ERROR");
    }

    const body = await decodeJsonBody(response);
    if (response.status >= 200 && response.status <= 299) {
      if (isJsonObject(body) && acceptedBy(accept, body)) return body;
      throw invalidResponseError();
    }

    const message = (isJsonObject(body) && nonBlankText(body.error)) || `Request failed (${response.status})`;
    const code = isJsonObject(body) ? nonBlankText(body.code) : undefined;
    throw new ZorvelApiError(response.status, message, code);
  };
}

/** The operations of a client, as `./operations` builds them. */
export type ZorvelOperations = Pick<ZorvelClient, "auth" | "projects">;

/**
 * Operations whose code (the record contracts and their validator library) is fetched with the
 * first call, so a start that makes none loads none of it. Every member is an async operation,
 * so a call can wait for the code; a failed fetch is a network failure and is tried again on the
 * next call.
 */
function loadedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  const calls = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get: (_, key) => {
      // Not a thenable, and nothing but named operations.
      if (typeof key !== "string" || key === "then") return undefined;
      let call = calls.get(key);
      if (!call) {
        call = async (...args) => {
          const operations = (await load()) as unknown as Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;
          const operation = operations[key];
          if (typeof operation !== "function") throw new TypeError(`${key} is not an operation of the client`);
          return operation.apply(operations, args);
        };
        calls.set(key, call);
      }
      return call;
    },
  });
}

export function createZorvelClient(options: ZorvelClientOptions): ZorvelClient {
  // A text that does not parse fails here with the parser's own error.
  const url = new URL(options.baseUrl.trim());
  if (!isUsableServiceUrl(url)) throw new TypeError(BASE_URL_RULE_MESSAGE);
  const baseUrl = url.href.replace(/\/+$/, "");
  const fetchFn: FetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const request = createRequest(baseUrl, options.getToken, fetchFn);
  let loading: Promise<ZorvelOperations> | undefined;
  const operations = () =>
    (loading ??= loadOperations().then(
      (module) => module.createOperations(request),
      () => {
        loading = undefined;
        throw new ZorvelApiError(0, "Unable to connect to the server", "NETWORK_ERROR");
      },
    ));
  return {
    baseUrl,
    request,
    auth: loadedOnFirstCall(async () => (await operations()).auth),
    projects: loadedOnFirstCall(async () => (await operations()).projects),
  };
}

export {
  intakeProjectId,
  invalidResponseError,
  isUuid,
  projectPathSegment,
  sameNormalisedJson,
  utf8ByteLength,
  type AcceptCheck,
  type FetchFn,
  type RequestFn,
  type RequestOptions,
  type TokenSource,
} from "./request";
