import { ZorvelApiError } from "./errors";
import { READ_PATHS } from "./read-paths";
import { invalidResponseError, type AcceptCheck, type FetchFn, type RequestFn, type RequestOptions, type TokenSource } from "./request";
import { loadOperations, nextTurn } from "./load-operations";
import type { ProjectOperations } from "./operations";
import type { AuthOperations } from "./user";

export type { ProjectOperations } from "./operations";
export type { AuthOperations } from "./user";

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

type Send = (path: string, init?: RequestOptions) => Promise<Response>;

function createSend(baseUrl: string, getToken: TokenSource | undefined, fetchFn: FetchFn): Send {
  return async (path, init = {}) => {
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

    try {
      return await fetchFn(`${baseUrl}${path}`, {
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
  };
}

async function checkedAnswer(response: Response, accept: AcceptCheck | undefined): Promise<Record<string, unknown>> {
  const body = await decodeJsonBody(response);
  if (response.status >= 200 && response.status <= 299) {
    if (isJsonObject(body) && acceptedBy(accept, body)) return body;
    throw invalidResponseError();
  }

  const message = (isJsonObject(body) && nonBlankText(body.error)) || `Request failed (${response.status})`;
  const code = isJsonObject(body) ? nonBlankText(body.code) : undefined;
  throw new ZorvelApiError(response.status, message, code);
}

/** A GET with nothing but the address: one that may already have been sent for the caller. */
function isPlainRead(init: RequestOptions): boolean {
  const { method = "GET", headers, body, signal, onUploadProgress } = init;
  return method === "GET" && headers === undefined && body == null && signal === undefined && onUploadProgress === undefined;
}

/**
 * The request pipeline, and reads sent ahead of it: `sendAhead(path)` sends a plain GET now, and
 * the next plain GET of that path the pipeline is asked for takes its answer instead of sending
 * again, checked as that caller asks. The returned release drops the answer if nobody took it.
 */
function createPipeline(send: Send): { request: RequestFn; sendAhead: (path: string) => () => void } {
  const ahead = new Map<string, Promise<Response>[]>();
  const take = (path: string) => {
    const waiting = ahead.get(path);
    const response = waiting?.shift();
    if (waiting?.length === 0) ahead.delete(path);
    return response;
  };
  const request: RequestFn = async (path, init = {}, accept) => {
    const response = (isPlainRead(init) ? take(path) : undefined) ?? send(path, init);
    return checkedAnswer(await response, accept);
  };
  const sendAhead = (path: string) => {
    const response = send(path);
    // Seen by whoever takes it; an answer nobody takes fails nobody.
    response.catch(() => undefined);
    ahead.set(path, [...(ahead.get(path) ?? []), response]);
    return () => {
      const waiting = ahead.get(path)?.filter((item) => item !== response) ?? [];
      if (waiting.length) ahead.set(path, waiting);
      else ahead.delete(path);
    };
  };
  return { request, sendAhead };
}

/** The operations of a client, as `./operations` builds them. */
export type ZorvelOperations = Pick<ZorvelClient, "auth" | "projects">;

type LoadedOperations = ZorvelOperations & {
  isBuilt(group: "auth" | "projects", name: string): boolean;
  buildStep(group: "auth" | "projects", name: string): void;
};

type Operation = (...args: unknown[]) => Promise<unknown>;

/**
 * Operations whose code (the record contracts and their validator library) is fetched with the
 * first call, so a start that makes none loads none of it. Every member is an async operation,
 * so a call can wait for the code; a failed fetch is a network failure and is tried again on the
 * next call. A read the screens make as they open (`reads`) is sent while the code loads or its
 * family's contracts are built, when they are not there yet; its answer is checked by the
 * operation, as any other. `load(key)` gives the operations once `key`'s family can run.
 */
function loadedOnFirstCall<T extends object>(
  load: (key: string) => Promise<T>,
  ready: (key: string) => boolean,
  reads: Record<string, (...args: never[]) => string>,
  sendAhead: (path: string) => () => void,
): T {
  const calls = new Map<string, Operation>();
  const readAhead = (key: string, args: unknown[]) => {
    const pathOf = Object.hasOwn(reads, key) ? (reads[key] as unknown as (...args: unknown[]) => string) : undefined;
    if (!pathOf || ready(key)) return undefined;
    try {
      return sendAhead(pathOf(...args));
    } catch {
      // An argument the operation refuses: it says so itself, without sending anything.
      return undefined;
    }
  };
  return new Proxy({} as T, {
    get: (_, key) => {
      // Not a thenable, and nothing but named operations.
      if (typeof key !== "string" || key === "then") return undefined;
      let call = calls.get(key);
      if (!call) {
        call = async (...args) => {
          const release = readAhead(key, args);
          try {
            const operations = (await load(key)) as unknown as Record<string, Operation | undefined>;
            const operation = operations[key];
            if (typeof operation !== "function") throw new TypeError(`${key} is not an operation of the client`);
            return await operation.apply(operations, args);
          } finally {
            release?.();
          }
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
  const { request, sendAhead } = createPipeline(createSend(baseUrl, options.getToken, fetchFn));
  let loading: Promise<LoadedOperations> | undefined;
  let loaded: LoadedOperations | undefined;
  const operations = () =>
    (loading ??= loadOperations().then(
      (module) => (loaded = module.createOperations(request)),
      () => {
        loading = undefined;
        throw new ZorvelApiError(0, "Unable to connect to the server", "NETWORK_ERROR");
      },
    ));
  const group = <G extends "auth" | "projects">(name: G) => {
    const ready = (key: string) => loaded?.isBuilt(name, key) ?? false;
    // Building a family's contracts is a long piece of work: each step gets a turn of its own,
    // so the screen that asked draws (and other answers are taken in) between them.
    const load = async (key: string) => {
      const module = await operations();
      while (!module.isBuilt(name, key)) {
        await nextTurn();
        module.buildStep(name, key);
      }
      return module[name];
    };
    return loadedOnFirstCall(load, ready, READ_PATHS[name], sendAhead);
  };
  return { baseUrl, request, auth: group("auth"), projects: group("projects") };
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
