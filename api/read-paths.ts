// The addresses of the service's records, and which address each reading operation asks. Built
// from the identifier checks alone (no record contracts), so the client can send a read while the
// operations' code is still loading; the operations build their requests from the same functions.
import { intakeProjectId, projectPathSegment } from "./request";

export const ME_PATH = "/api/v1/me";
export const PROJECTS_PATH = "/api/v1/projects";

/** A project's address from the caller's id, taken as it is but only ever as one encoded segment. */
export function projectPath(id: string, rest = ""): string {
  return `${PROJECTS_PATH}/${projectPathSegment(id)}${rest}`;
}

/** The addresses below take an id already checked (`intakeProjectId`). */
export const intakePath = (projectId: string) => `${PROJECTS_PATH}/${projectId}/intake`;
export const developerHandoverPath = (projectId: string) => `${PROJECTS_PATH}/${projectId}/developer-handover`;
export const floorPlanPath = (projectId: string, rest = "") => `${PROJECTS_PATH}/${projectId}/floor-plan${rest}`;
export const briefPreferencesPath = (projectId: string) => `${PROJECTS_PATH}/${projectId}/brief-preferences`;

/** The one GET a reading operation sends, given its arguments; a bad argument throws as the operation would. */
type ReadPath = (...args: never[]) => string;

/**
 * The reads the screens make as they open, by group and operation name. Each one's GET carries
 * nothing but the address and the token, so it can go out before the operation's own code runs.
 */
export const READ_PATHS: Record<"auth" | "projects", Record<string, ReadPath>> = {
  auth: { me: () => ME_PATH },
  projects: {
    list: () => PROJECTS_PATH,
    get: (id: string) => projectPath(id),
    boqs: (id: string) => projectPath(id, "/boq"),
    listPrivatePhotos: (id: string) => projectPath(id, "/photos"),
    getIntake: (id: unknown) => intakePath(intakeProjectId(id)),
    getDeveloperHandover: (id: unknown) => developerHandoverPath(intakeProjectId(id)),
    getFloorPlan: (id: unknown) => floorPlanPath(intakeProjectId(id)),
    getBriefPreferences: (id: unknown) => briefPreferencesPath(intakeProjectId(id)),
  },
};
