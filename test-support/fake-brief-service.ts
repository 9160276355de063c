/*
 * Sets up a fake brief service for editor tests: a signed-in project, its saved preferences and
 * the style references a draft may cite. Listing, saving and pictures read the same references
 * array and withdrawn set, so a change to a reference shows in all three. Listing is an override
 * on one exact path, while pictures go through the fallback because their paths hold a reference
 * id. The returned object gives tests the controls that change this state between requests.
 */
import type { ProjectBriefPreferencesDraft, ProjectStyleReferenceDto, SaveProjectBriefPreferencesInput } from "../api/brief";
import type { Project } from "../api/projects";
import { installEditorRecord, signedInProject } from "./editor-test-kit";
import type { FakeAnswer } from "./fake-service";
import { PROJECT_ID } from "./records";

export const BRIEF_PATH = `/api/v1/projects/${PROJECT_ID}/brief-preferences`;
export const REFERENCES_PATH = `/api/v1/projects/${PROJECT_ID}/style-references`;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

/**
 * A signed-in user's project and its brief on a service that behaves like the pilot's: revisions
 * rise by one, an older revision is a conflict, a repeated mutation id gets its first answer,
 * pages of references with cursors, and pictures only at their exact version.
 */
export function installBriefService(options: { project?: Partial<Project>; stored?: { draft: ProjectBriefPreferencesDraft; revision: number } | null; references?: ProjectStyleReferenceDto[] } = {}) {
  const { service, project, failLoads } = signedInProject(options.project);
  // A copy, because replace swaps entries in place and the caller's array must stay as it was.
  const references = [...(options.references ?? [])];
  // Withdrawn references stay in the array; this set hides them from every lookup.
  const withdrawn = new Set<string>();
  const pageFailures: FakeAnswer[] = [];
  const imageFailures = new Map<string, number>();
  const held = new Map<string, Promise<void>>();
  const brief = installEditorRecord<ProjectBriefPreferencesDraft, SaveProjectBriefPreferencesInput>(service, {
    path: BRIEF_PATH,
    field: "preferences",
    conflictCode: "BRIEF_PREFERENCES_REVISION_CONFLICT",
    stored: options.stored,
    extra: { recipeVersion: null, blendRulesVersion: null },
    echoMutation: true,
    // A save is refused if one sample cites a withdrawn or unknown reference, or a version other
    // than the current one. After replace("r1", "v2"), a draft still citing r1 at "v1" gets this
    // 400.
    refuse: (input) =>
      input.draft.styleIntent.samples.some(
        (sample) => withdrawn.has(sample.referenceId) || !references.some((r) => r.referenceId === sample.referenceId && r.assetVersion === sample.assetVersion),
      )
        ? { status: 400, body: { error: "Reference", code: "INVALID_STYLE_REFERENCE" } }
        : null,
  });

  service.override(`GET ${REFERENCES_PATH}`, ({ query }) => {
    // Queued failures go out first, one per request in the order they were queued.
    const failure = pageFailures.shift();
    if (failure) return failure;
    const mode = query.get("mode");
    // Every mode other than "catalog" is treated as a profile listing.
    const styleId = mode === "catalog" ? query.get("catalogStyleId") : query.get("profileId");
    const filter = mode === "catalog" ? { mode, catalogStyleId: styleId } : { mode, profileId: styleId };
    const limit = Number(query.get("limit") ?? "40");
    const matching = references.filter(
      (reference) => !withdrawn.has(reference.referenceId) && (mode === "catalog" ? reference.catalogStyleIds : reference.profileIds).includes(styleId as never),
    );
    const cursor = query.get("cursor");
    const start = cursor === null ? 0 : matching.findIndex((reference) => reference.referenceId === cursor);
    const page = matching.slice(start, start + limit);
    // The cursor is the id of the next page's first reference, not of the last one sent. With five
    // matches and a limit of 2, the first page holds indexes 0 and 1, and index 2 names the
    // cursor.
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
    // Checked before holds and failures, so a request without this session neither waits nor uses
    // up a queued failure.
    if (headers.authorization !== "Bearer session-known") return { status: 401, body: { error: "Sign-in required", code: "UNAUTHORIZED" } };
    const referenceId = picture[1] ?? "";
    const hold = held.get(referenceId);
    // The answer is worked out after the release, so a withdraw or replace made during the hold
    // decides it.
    if (hold) return hold.then(() => pictureAnswer(referenceId, query));
    return pictureAnswer(referenceId, query);
  });

  function pictureAnswer(referenceId: string, query: URLSearchParams): FakeAnswer {
    // failImage("r1", 2) gives two 500 answers, then the normal one.
    const failuresLeft = imageFailures.get(referenceId) ?? 0;
    if (failuresLeft > 0) {
      imageFailures.set(referenceId, failuresLeft - 1);
      return { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } };
    }
    const current = references.find((reference) => reference.referenceId === referenceId);
    // A request without assetVersion reads as null, matches no version and gets the 404 too.
    if (!current || withdrawn.has(referenceId) || current.assetVersion !== query.get("assetVersion")) {
      return { status: 404, body: { error: "Not found", code: "STYLE_REFERENCE_NOT_FOUND" } };
    }
    return { status: 200, bytes: JPEG, contentType: "image/jpeg" };
  }

  return {
    service,
    project,
    saves: brief.saves,
    stored: brief.stored,
    failNextSaves: brief.failNextSaves,
    failNextPages: (...next: FakeAnswer[]) => pageFailures.push(...next),
    // Sets the count rather than adding to it, so a second call replaces what was left.
    failImage: (referenceId: string, times = 1) => imageFailures.set(referenceId, times),
    /** Keeps the reference's picture from answering until the returned release is called. */
    holdImage: (referenceId: string) => {
      // The promise runs its callback at once, so release is already the real resolver when the
      // function below is returned.
      let release = () => undefined as void;
      held.set(referenceId, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // Removing the hold lets later requests answer directly; release frees those already
        // waiting.
        held.delete(referenceId);
        release();
      };
    },
    failLoads,
    withdraw: (referenceId: string) => withdrawn.add(referenceId),
    /** The reference's picture gets a new version. */
    replace: (referenceId: string, assetVersion: string) => {
      // An unknown id gives index -1, which finds no entry, so nothing changes.
      const index = references.findIndex((reference) => reference.referenceId === referenceId);
      const old = references[index];
      // The pattern runs to the end of the path, so anything after assetVersion= is replaced along
      // with the old version.
      if (old) references[index] = { ...old, assetVersion, previewPath: old.previewPath.replace(/assetVersion=.*/, `assetVersion=${assetVersion}`) };
    },
    storeFromElsewhere: brief.storeFromElsewhere,
    pageRequests: () => service.requests.filter((request) => request.path === REFERENCES_PATH),
    imageRequests: () => service.requests.filter((request) => request.path.endsWith("/image")),
  };
}
