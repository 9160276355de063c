import type { CreateProjectInput, Project } from "../../api/projects";
import { andThen, type Awaitable } from "./store/awaitable";
import type { ProjectStore } from "./store/stores";
import { UUID_PATTERN } from "../../api/request";

/** Every new project starts at the room brief; later phases are set by the design team. */
export const INITIAL_PROJECT_PHASE = "intake";

/** The stored form of a project id taken from a path: lower-case, or null when it is no UUID. */
export function normaliseProjectId(text: unknown): string | null {
  return typeof text === "string" && UUID_PATTERN.test(text) ? text.toLowerCase() : null;
}

/** The creation body in one fixed key order, so equal inputs give equal texts. */
export function creationText(input: CreateProjectInput): string {
  return JSON.stringify({
    id: input.id,
    title: input.title,
    titleAr: input.titleAr ?? null,
    roomType: input.roomType,
    spaceStage: input.spaceStage,
    captureMethod: input.captureMethod,
  });
}

export type CreateProjectResult =
  | { outcome: "created"; project: Project }
  | { outcome: "existing"; project: Project }
  | { outcome: "conflict" };

/**
 * Creates the project under the id the app chose. The same owner sending the same input
 * again (a retry after a lost answer) gets the project that already exists; any other use
 * of a known id is a conflict, so one id never names two different projects.
 */
export function createProject(store: ProjectStore, ownerId: string, input: CreateProjectInput, now: Date = new Date()): Awaitable<CreateProjectResult> {
  const text = creationText(input);
  return andThen(store.create(ownerId, input, text, now), (stored): CreateProjectResult => {
    if ("created" in stored) return { outcome: "created", project: stored.created };
    const { known } = stored;
    return known.ownerId === ownerId && known.creationText === text ? { outcome: "existing", project: known.project } : { outcome: "conflict" };
  });
}
