import type { ProjectBriefPreferencesDraft, ProjectStyleReferenceDto, SaveProjectBriefPreferencesInput } from "../api/brief";
import type { Project } from "../api/projects";
import { TOKEN_STORAGE_KEY } from "../session/token-store";
import { installFakeService, type FakeAnswer } from "./fake-service";
import { PROJECT_ID, projectRecord } from "./records";
import { memoryStore } from "./render-screen";

export const BRIEF_PATH = `/api/v1/projects/${PROJECT_ID}/brief-preferences`;
export const REFERENCES_PATH = `/api/v1/projects/${PROJECT_ID}/style-references`;

/** A failure to answer a save with: an answer, a network drop before the service stored it, or one after. */
export type SaveFailure = FakeAnswer | "drop" | "lost-after-store";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

/**
 * A signed-in user's project and its brief on a service that behaves like the pilot's: revisions
 * rise by one, an older revision is a conflict, a repeated mutation id gets its first answer,
 * pages of references with cursors, and pictures only at their exact version.
 */
export function installBriefService(options: { project?: Partial<Project>; stored?: { draft: ProjectBriefPreferencesDraft; revision: number } | null; references?: ProjectStyleReferenceDto[] } = {}) {
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  const service = installFakeService();
  service.addSession("session-known");
  const project = projectRecord(options.project);
  let stored = options.stored
    ? { projectId: PROJECT_ID, revision: options.stored.revision, draft: options.stored.draft, updatedAt: "2026-12-01T10:00:00.000Z", recipeVersion: null, blendRulesVersion: null }
    : null;
  const references = [...(options.references ?? [])];
  const withdrawn = new Set<string>();
  const saves: SaveProjectBriefPreferencesInput[] = [];
  const answered = new Map<string, FakeAnswer>();
  const failures: SaveFailure[] = [];
  const pageFailures: FakeAnswer[] = [];
  const imageFailures = new Map<string, number>();
  const held = new Map<string, Promise<void>>();
  let failLoad = false;

  service.override(`GET /api/v1/projects/${PROJECT_ID}`, () =>
    failLoad ? { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } } : { status: 200, body: { project } },
  );
  service.override(`GET ${BRIEF_PATH}`, () => ({ status: 200, body: { preferences: stored, generationReadiness: "not_evaluated" } }));
  service.override(`PUT ${BRIEF_PATH}`, ({ body }) => {
    const input = body as SaveProjectBriefPreferencesInput;
    saves.push(input);
    const replay = answered.get(input.mutationId);
    if (replay) return replay;
    const failure = failures.shift();
    if (failure === "drop") throw new TypeError("Network request failed");
    if (failure && failure !== "lost-after-store") return failure;
    const stale = input.draft.styleIntent.samples.some(
      (sample) => withdrawn.has(sample.referenceId) || !references.some((r) => r.referenceId === sample.referenceId && r.assetVersion === sample.assetVersion),
    );
    let answer: FakeAnswer;
    if (stale) answer = { status: 400, body: { error: "Reference", code: "INVALID_STYLE_REFERENCE" } };
    else if (input.expectedRevision !== (stored?.revision ?? 0)) answer = { status: 409, body: { error: "changed", code: "BRIEF_PREFERENCES_REVISION_CONFLICT" } };
    else {
      stored = { projectId: PROJECT_ID, revision: input.expectedRevision + 1, draft: input.draft, updatedAt: "2026-12-01T11:00:00.000Z", recipeVersion: null, blendRulesVersion: null };
      answer = { status: 200, body: { mutationId: input.mutationId, preferences: stored, generationReadiness: "not_evaluated" } };
      answered.set(input.mutationId, answer);
    }
    if (failure === "lost-after-store") throw new TypeError("Network request failed");
    return answer;
  });
  service.override(`GET ${REFERENCES_PATH}`, ({ query }) => {
    const failure = pageFailures.shift();
    if (failure) return failure;
    const mode = query.get("mode");
    const styleId = mode === "catalog" ? query.get("catalogStyleId") : query.get("profileId");
    const filter = mode === "catalog" ? { mode, catalogStyleId: styleId } : { mode, profileId: styleId };
    const limit = Number(query.get("limit") ?? "40");
    const matching = references.filter(
      (reference) => !withdrawn.has(reference.referenceId) && (mode === "catalog" ? reference.catalogStyleIds : reference.profileIds).includes(styleId as never),
    );
    const cursor = query.get("cursor");
    const start = cursor === null ? 0 : matching.findIndex((reference) => reference.referenceId === cursor);
    const page = matching.slice(start, start + limit);
    const next = matching[start + limit];
    return {
      status: 200,
      body: {
        projectId: PROJECT_ID,
        roomType: project.roomType,
        catalogVersion: 1,
        filter,
        coverage: matching.length > 0 ? "available" : "unavailable",
        references: page,
        nextCursor: next ? next.referenceId : null,
      },
    };
  });
  service.fallback(({ method, path, query, headers }) => {
    const picture = /^\/api\/v1\/projects\/[^/]+\/style-references\/([^/]+)\/image$/.exec(path);
    if (method !== "GET" || !picture) return null;
    if (headers.authorization !== "Bearer session-known") return { status: 401, body: { error: "Sign-in required", code: "UNAUTHORIZED" } };
    const referenceId = picture[1] ?? "";
    const hold = held.get(referenceId);
    if (hold) return hold.then(() => pictureAnswer(referenceId, query));
    return pictureAnswer(referenceId, query);
  });

  function pictureAnswer(referenceId: string, query: URLSearchParams): FakeAnswer {
    const failuresLeft = imageFailures.get(referenceId) ?? 0;
    if (failuresLeft > 0) {
      imageFailures.set(referenceId, failuresLeft - 1);
      return { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } };
    }
    const current = references.find((reference) => reference.referenceId === referenceId);
    if (!current || withdrawn.has(referenceId) || current.assetVersion !== query.get("assetVersion")) {
      return { status: 404, body: { error: "Not found", code: "STYLE_REFERENCE_NOT_FOUND" } };
    }
    return { status: 200, bytes: JPEG, contentType: "image/jpeg" };
  }

  return {
    service,
    project,
    saves,
    stored: () => stored,
    failNextSaves: (...next: SaveFailure[]) => failures.push(...next),
    failNextPages: (...next: FakeAnswer[]) => pageFailures.push(...next),
    failImage: (referenceId: string, times = 1) => imageFailures.set(referenceId, times),
    /** Keeps the reference's picture from answering until the returned release is called. */
    holdImage: (referenceId: string) => {
      let release = () => undefined as void;
      held.set(referenceId, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(referenceId);
        release();
      };
    },
    failLoads: (value: boolean) => (failLoad = value),
    withdraw: (referenceId: string) => withdrawn.add(referenceId),
    /** The reference's picture gets a new version. */
    replace: (referenceId: string, assetVersion: string) => {
      const index = references.findIndex((reference) => reference.referenceId === referenceId);
      const old = references[index];
      if (old) references[index] = { ...old, assetVersion, previewPath: old.previewPath.replace(/assetVersion=.*/, `assetVersion=${assetVersion}`) };
    },
    storeFromElsewhere: (draft: ProjectBriefPreferencesDraft) => {
      stored = { projectId: PROJECT_ID, revision: (stored?.revision ?? 0) + 1, draft, updatedAt: "2026-12-01T12:00:00.000Z", recipeVersion: null, blendRulesVersion: null };
    },
    pageRequests: () => service.requests.filter((request) => request.path === REFERENCES_PATH),
    imageRequests: () => service.requests.filter((request) => request.path.endsWith("/image")),
  };
}
