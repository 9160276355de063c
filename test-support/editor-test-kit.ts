import { act } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import type { Project } from "../api/projects";
import { TOKEN_STORAGE_KEY } from "../session/token-store";
import { installFakeService, type FakeAnswer } from "./fake-service";
import { PROJECT_ID, projectRecord } from "./records";
import { memoryStore } from "./render-screen";
import { attemptScreenRemoval } from "./router-mock";

export type FakeService = ReturnType<typeof installFakeService>;

/** The session every signed-in screen test starts from. */
export const KNOWN_SESSION = "session-known";

/** A service that knows the stored session, as if the user signed in earlier. */
export function signedInService(): FakeService {
  memoryStore.entries.set(TOKEN_STORAGE_KEY, KNOWN_SESSION);
  const service = installFakeService();
  service.addSession(KNOWN_SESSION);
  return service;
}

/** A signed-in user's project, answered at its own path; `failLoads` makes that answer a failure. */
export function signedInProject(overrides: Partial<Project> = {}) {
  const service = signedInService();
  const project = projectRecord(overrides);
  let failLoad = false;
  service.override(`GET /api/v1/projects/${PROJECT_ID}`, () =>
    failLoad ? { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } } : { status: 200, body: { project } },
  );
  return { service, project, failLoads: (value: boolean) => (failLoad = value) };
}

type BackPress = () => boolean | null | undefined;

/**
 * Stands in for the device's back key in every test of the file: the screen's handlers are kept
 * while registered, and `press` calls them latest first, as the system does.
 */
export function captureDeviceBack() {
  let handlers: BackPress[] = [];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((candidate) => candidate !== handler)) };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return {
    /** True when a handler took the press. */
    press(): boolean {
      let consumed = false;
      act(() => {
        for (const handler of [...handlers].reverse()) {
          if (handler()) {
            consumed = true;
            break;
          }
        }
      });
      return consumed;
    },
  };
}

/** A removal from elsewhere (a gesture, another route); true when the screen held it. */
export function removeScreen(): boolean {
  let prevented = false;
  act(() => {
    prevented = attemptScreenRemoval();
  });
  return prevented;
}

/** A failure to answer a save with: an answer, a network drop before the service stored it, or one after. */
export type SaveFailure = FakeAnswer | "drop" | "lost-after-store";

type SaveInput<D> = { mutationId: string; expectedRevision: number; draft: D };

type StoredRecord<D> = { projectId: string; revision: number; draft: D; updatedAt: string } & Record<string, unknown>;

/**
 * One project record that an editor loads and saves, kept like the pilot service keeps it:
 * revisions rise by one, an older revision is a conflict, a repeated mutation id gets its first
 * answer, and the next saves can be answered with failures instead.
 */
export function installEditorRecord<D, I extends SaveInput<D> = SaveInput<D>>(
  service: FakeService,
  options: {
    path: string;
    /** The answer's field that holds the record. */
    field: string;
    conflictCode: string;
    stored?: { draft: D; revision: number } | null;
    /** Fields every stored record carries besides the draft. */
    extra?: Record<string, unknown>;
    /** Whether a save's answer names its mutation. */
    echoMutation?: boolean;
    /** An answer refusing the save before the revision is compared, or null. */
    refuse?: (input: I) => FakeAnswer | null;
  },
) {
  const extra = options.extra ?? {};
  const recordOf = (revision: number, draft: D, updatedAt: string): StoredRecord<D> => ({ projectId: PROJECT_ID, revision, draft, updatedAt, ...extra });
  let stored = options.stored ? recordOf(options.stored.revision, options.stored.draft, "2026-12-01T10:00:00.000Z") : null;
  const saves: I[] = [];
  const failures: SaveFailure[] = [];
  const answered = new Map<string, FakeAnswer>();
  let failLoad = false;

  service.override(`GET ${options.path}`, () =>
    failLoad ? { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } } : { status: 200, body: { [options.field]: stored, generationReadiness: "not_evaluated" } },
  );
  service.override(`PUT ${options.path}`, ({ body }) => {
    const input = body as I;
    saves.push(input);
    const replay = answered.get(input.mutationId);
    if (replay) return replay;
    const failure = failures.shift();
    if (failure === "drop") throw new TypeError("Network request failed");
    if (failure && failure !== "lost-after-store") return failure;
    let answer = options.refuse?.(input) ?? null;
    if (answer) {
      // refused: nothing is stored
    } else if (input.expectedRevision !== (stored?.revision ?? 0)) {
      answer = { status: 409, body: { error: "changed", code: options.conflictCode } };
    } else {
      stored = recordOf(input.expectedRevision + 1, input.draft, "2026-12-01T11:00:00.000Z");
      const mutation = options.echoMutation ? { mutationId: input.mutationId } : {};
      answer = { status: 200, body: { ...mutation, [options.field]: stored, generationReadiness: "not_evaluated" } };
      answered.set(input.mutationId, answer);
    }
    if (failure === "lost-after-store") throw new TypeError("Network request failed");
    return answer;
  });

  return {
    saves,
    stored: () => stored,
    failNextSaves: (...next: SaveFailure[]) => failures.push(...next),
    failLoads: (value: boolean) => (failLoad = value),
    /** Another device saves the record. */
    storeFromElsewhere: (draft: D) => {
      stored = recordOf((stored?.revision ?? 0) + 1, draft, "2026-12-01T12:00:00.000Z");
    },
    loads: () => service.requests.filter((request) => request.method === "GET" && request.path === options.path).length,
  };
}
