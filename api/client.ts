import { ZorvelApiError } from "./errors";
import { invalidResponseError, type AcceptCheck, type FetchFn, type RequestFn, type TokenSource } from "./request";
import { createBriefOperations, type BriefOperations } from "./brief";
import { createDeveloperHandoverOperations, type DeveloperHandoverOperations } from "./developer-handover";
import { createIntakeOperations, type IntakeOperations } from "./intake";
import { createFloorPlanOperations, type FloorPlanOperations } from "./floor-plan";
import { createProjectOperations, type ProjectRecordOperations } from "./projects";
import { MeAnswerSchema, RedeemInviteAnswerSchema, type MeAnswer, type RedeemInviteAnswer } from "./user";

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

function createAuthOperations(request: RequestFn): AuthOperations {
  return {
    async redeemInvite(token) {
      const answer = await request(
        "/api/v1/auth/session",
        { method: "POST", body: JSON.stringify({ token }) },
        (body) => RedeemInviteAnswerSchema.safeParse(body).success,
      );
      return answer as RedeemInviteAnswer;
    },
    async me() {
      const answer = await request("/api/v1/me", { method: "GET" }, (body) => MeAnswerSchema.safeParse(body).success);
      return answer as MeAnswer;
    },
  };
}

/**
 * An object built the first time anything reads it. The operation modules build their record
 * schemas when they load, and a cold start that makes no call should not pay for them.
 */
function onFirstUse<T extends object>(build: () => T): T {
  let built: T | undefined;
  const target = (): T => (built ??= build());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(target(), key),
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(target(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(target(), key),
  });
}

export function createZorvelClient(options: ZorvelClientOptions): ZorvelClient {
  // A text that does not parse fails here with the parser's own error.
  const url = new URL(options.baseUrl.trim());
  if (!isUsableServiceUrl(url)) throw new TypeError(BASE_URL_RULE_MESSAGE);
  const baseUrl = url.href.replace(/\/+$/, "");
  const fetchFn: FetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const request = createRequest(baseUrl, options.getToken, fetchFn);
  return {
    baseUrl,
    request,
    auth: createAuthOperations(request),
    projects: onFirstUse(() => ({
      ...createProjectOperations(request),
      ...createIntakeOperations(request),
      ...createDeveloperHandoverOperations(request),
      ...createFloorPlanOperations(request),
      ...createBriefOperations(request),
    })),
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
