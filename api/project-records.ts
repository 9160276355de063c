// The project record and its own operations. Every contract is importable from `./projects`;
// the operations import this module directly, so building the project operations builds no other
// family's contracts.
import { z } from "zod";

import { projectPathSegment, type RequestFn, type RequestOptions, type UploadProgress } from "./request";
import { PROJECTS_PATH, projectPath } from "./read-paths";
import { ZorvelApiError } from "./errors";
import { identifier } from "./identifier";
import type { EstimateTierName } from "./project-phases";
import { IntakeRoomTypeSchema } from "./vocabulary";
import { wellFormedText, withinUtf16Units } from "./well-formed-text";

// The room type, stage and method are plain text here: a screen shows a value it does not know
// as it is, and a project that breaks only that should still be listed.
export const ProjectSchema = z.looseObject({
  id: z.string(),
  title: z.string(),
  titleAr: z.string().nullable(),
  roomType: z.string(),
  primaryStyle: z.string().nullable(),
  currentPhase: z.string(),
  spaceStage: z.string().nullable(),
  captureMethod: z.string().nullable(),
  roomLengthMm: z.number().nullable(),
  roomWidthMm: z.number().nullable(),
  roomHeightMm: z.number().nullable(),
  handoverAt: z.string().nullable(),
  isPublic: z.boolean(),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export type Project = z.infer<typeof ProjectSchema>;

/**
 * Only tests the value and does not replace it, so extra fields stay on the record. Nullable
 * fields must still be present: a record without titleAr fails, one with titleAr null passes.
 */
export function isProject(value: unknown): value is Project {
  return ProjectSchema.safeParse(value).success;
}

export { PROJECT_PHASES, PROJECT_PHASE_LABELS, projectPhaseLabel, type ProjectPhase } from "./project-phases";

/** Unknown phases count as in progress. */
export function isProjectFinished(project: Pick<Project, "currentPhase">): boolean {
  // An exact match on the one final phase, so an unknown phase such as "archived" gives false
  // rather than an error.
  return project.currentPhase === "complete";
}

/**
 * The tuple feeds both the schema's enum and the type below, so a stage added here reaches both.
 */
export const SPACE_STAGES = ["built", "under_construction"] as const;
export type SpaceStage = (typeof SPACE_STAGES)[number];

export const CAPTURE_METHODS = ["photos", "floorplan", "measurements"] as const;
export type CaptureMethod = (typeof CAPTURE_METHODS)[number];

/**
 * Counted after trimming: 160 characters with blanks around them pass, 161 do not.
 */
export const MAX_PROJECT_TITLE_LENGTH = 160;

export const UNDER_CONSTRUCTION_CAPTURE_MESSAGE = "An under-construction space requires a floorplan or measurements";

/**
 * The order matters. Trimming comes before the minimum, so a title of only blanks becomes empty
 * and is refused instead of counting as text.
 */
const projectTitle = () => wellFormedText().trim().min(1).superRefine(withinUtf16Units(MAX_PROJECT_TITLE_LENGTH));

/**
 * Stricter than the record read back: unknown fields are refused and the room type must be a
 * listed one. Parsed output follows the field order written here, whatever order the caller used,
 * so the JSON body has a steady layout.
 */
export const CreateProjectInputSchema = z
  .strictObject({
    id: identifier(),
    title: projectTitle(),
    titleAr: projectTitle().optional(),
    roomType: IntakeRoomTypeSchema,
    spaceStage: z.enum(SPACE_STAGES),
    captureMethod: z.enum(CAPTURE_METHODS),
  })
  .superRefine((input, ctx) => {
    // A room that is not built yet cannot be photographed.
    if (input.spaceStage === "under_construction" && input.captureMethod === "photos") {
      // The issue is placed on the capture method rather than the stage, so a form can show it
      // beside the choice that has to change.
      ctx.addIssue({ code: "custom", path: ["captureMethod"], message: UNDER_CONSTRUCTION_CAPTURE_MESSAGE, input });
    }
  });

export type CreateProjectInput = z.infer<typeof CreateProjectInputSchema>;

/**
 * The photo id is appended directly, so the closing slash has to stay.
 */
export const PRIVATE_PHOTO_URL_PREFIX = "/api/v1/uploads/";

/**
 * The id must not be empty, because an empty one would make the bare prefix count as a matching
 * url.
 */
export const PrivatePhotoSchema = z.looseObject({
  id: z.string().min(1),
  projectId: z.string(),
  url: z.string(),
  mimeType: z.literal("image/jpeg"),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
});

export type PrivatePhoto = z.infer<typeof PrivatePhotoSchema>;

/** A private photo bound to its project and served from its own upload path. */
export function isPrivatePhotoOf(value: unknown, projectId: string): value is PrivatePhoto {
  // Only the caller's id is lower-cased; a record that carries its project id in upper case is
  // refused. The url must match in full, so photo ph1 passes only with /api/v1/uploads/ph1.
  const parsed = PrivatePhotoSchema.safeParse(value);
  return (
    parsed.success &&
    parsed.data.projectId === projectId.toLowerCase() &&
    parsed.data.url === `${PRIVATE_PHOTO_URL_PREFIX}${parsed.data.id}`
  );
}

export { ESTIMATE_TIERS, type EstimateTierName } from "./project-phases";

/** What the project hub reads of a tier; the client checks only that the set is an object. */
export type EstimateTier = {
  /**
   * None of these fields is checked at run time, so readers must cope with one that is absent or
   * of another type.
   */
  requiresApproval?: boolean;
  lines?: unknown[];
  totalAed?: number;
};

/**
 * Any tier may be absent, and keys beyond the known tiers are allowed but typed as unknown.
 */
export type EstimateSet = Partial<Record<EstimateTierName, EstimateTier>> & Record<string, unknown>;

/**
 * Here and in the answers below, the added record type admits further top-level fields, which the
 * checks do not look at.
 */
export type ProjectListAnswer = { projects: Project[] } & Record<string, unknown>;
export type ProjectAnswer = { project: Project } & Record<string, unknown>;
export type EstimatesAnswer = { boqs: EstimateSet } & Record<string, unknown>;
export type ProjectBriefAnswer = { brief: Record<string, unknown> | null } & Record<string, unknown>;
export type MoodboardsAnswer = { moodboards: Record<string, unknown> } & Record<string, unknown>;
export type PublicPhotoAnswer = { id: string; url: string } & Record<string, unknown>;
export type PrivatePhotoAnswer = { photo: PrivatePhoto } & Record<string, unknown>;
export type PrivatePhotoListAnswer = { photos: PrivatePhoto[] } & Record<string, unknown>;

export type ProjectRecordOperations = {
  list(): Promise<ProjectListAnswer>;
  create(input: CreateProjectInput): Promise<ProjectAnswer>;
  get(id: string): Promise<ProjectAnswer>;
  boqs(id: string): Promise<EstimatesAnswer>;
  brief(id: string): Promise<ProjectBriefAnswer>;
  moodboards(id: string): Promise<MoodboardsAnswer>;
  /**
   * Answers with the id and url at the top level, while the private upload nests its record under
   * photo.
   */
  uploadPhoto(id: string, body: RequestOptions["body"]): Promise<PublicPhotoAnswer>;
  uploadPrivatePhoto(id: string, body: RequestOptions["body"], onUploadProgress?: UploadProgress): Promise<PrivatePhotoAnswer>;
  listPrivatePhotos(id: string): Promise<PrivatePhotoListAnswer>;
};

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The operations share one pattern: build the path, send the request with a test for the answer's
 * body, then cast. The cast is only as good as that test, so a stricter answer type needs a
 * stricter test.
 */
export function createProjectOperations(request: RequestFn): ProjectRecordOperations {
  return {
    async list() {
      // One broken project refuses the whole list, while an empty list passes.
      const answer = await request(PROJECTS_PATH, { method: "GET" }, (body) =>
        Array.isArray(body.projects) && body.projects.every(isProject),
      );
      return answer as ProjectListAnswer;
    },

    async create(input) {
      // Invalid input rejects with a 400 made here, before a request exists.
      const checked = CreateProjectInputSchema.safeParse(input);
      if (!checked.success) throw new ZorvelApiError(400, "Invalid project input", "INVALID_PROJECT_INPUT");
      // The parsed copy holds the lower-cased id. Matching the answer against the raw input would
      // refuse the right project for a caller who passed upper case.
      const sent = checked.data;
      const answer = await request(
        PROJECTS_PATH,
        { method: "POST", body: JSON.stringify(sent) },
        (body) => isProject(body.project) && body.project.id === sent.id,
      );
      return answer as ProjectAnswer;
    },

    async get(id) {
      // The path keeps the id as the caller wrote it; only the comparison uses the lower-cased
      // form.
      const path = projectPath(id);
      const expectedId = id.toLowerCase();
      const answer = await request(path, { method: "GET" }, (body) => isProject(body.project) && body.project.id === expectedId);
      return answer as ProjectAnswer;
    },

    async boqs(id) {
      // An empty object passes as a project without estimates; null and arrays do not.
      const answer = await request(projectPath(id, "/boq"), { method: "GET" }, (body) => isJsonObject(body.boqs));
      return answer as EstimatesAnswer;
    },

    async brief(id) {
      // Null has to be stated by the server. A body without the key gives undefined and is
      // refused.
      const answer = await request(projectPath(id, "/brief"), { method: "GET" }, (body) => body.brief === null || isJsonObject(body.brief));
      return answer as ProjectBriefAnswer;
    },

    async moodboards(id) {
      const answer = await request(projectPath(id, "/moodboards"), { method: "GET" }, (body) => isJsonObject(body.moodboards));
      return answer as MoodboardsAnswer;
    },

    async uploadPhoto(id, body) {
      // The older photo route has no version segment.
      const answer = await request(
        `/api/projects/${projectPathSegment(id)}/photos`,
        { method: "POST", body },
        (answerBody) => typeof answerBody.id === "string" && typeof answerBody.url === "string",
      );
      return answer as PublicPhotoAnswer;
    },

    async uploadPrivatePhoto(id, body, onUploadProgress) {
      // The id is passed on as given, since the guard lower-cases it itself.
      const answer = await request(projectPath(id, "/photos"), { method: "POST", body, onUploadProgress }, (answerBody) =>
        isPrivatePhotoOf(answerBody.photo, id),
      );
      return answer as PrivatePhotoAnswer;
    },

    async listPrivatePhotos(id) {
      // One photo from another project refuses the whole list; an empty list is accepted.
      const answer = await request(
        projectPath(id, "/photos"),
        { method: "GET" },
        (body) => Array.isArray(body.photos) && body.photos.every((photo) => isPrivatePhotoOf(photo, id)),
      );
      return answer as PrivatePhotoListAnswer;
    },
  };
}
