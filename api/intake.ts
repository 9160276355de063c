/*
 * Holds the contract for a project's room intake (dimensions, openings and notes) and the two
 * requests that read and save it. The types are inferred from the zod schemas, and the draft
 * schema adds cross-field rules on top of the limits of each field. That one draft schema checks
 * both what is sent and what comes back. Saves are tied to a revision: the caller names the
 * revision it started from, and the answer must carry the next one along with the same draft.
 */
import { z } from "zod";

import { intakeProjectId, sameNormalisedJson, type RequestFn } from "./request";
import { intakePath } from "./read-paths";
import { ZorvelApiError } from "./errors";
import { identifier } from "./identifier";
import { wellFormedText, withinUtf16Units } from "./well-formed-text";

/** The contract's cap on a save body in UTF-8 bytes; a body that passes the rules always stays below it. */
export const MAX_PROJECT_INTAKE_INPUT_BYTES = 32768;

export const MAX_PROJECT_INTAKE_OPENINGS = 32;
/**
 * Applied after trimming, so blanks around the notes do not use up the allowance.
 */
export const MAX_PROJECT_INTAKE_NOTES_LENGTH = 2000;
/**
 * The highest revision an answer may carry. A save may expect at most one less, because its answer
 * must be exactly one higher.
 */
export const MAX_PROJECT_INTAKE_REVISION = 2147483647;

export const INTAKE_OPENING_KINDS = ["door", "window"] as const;
export const INTAKE_WALLS = ["north", "east", "south", "west"] as const;

export type IntakeOpeningKind = (typeof INTAKE_OPENING_KINDS)[number];
export type IntakeWall = (typeof INTAKE_WALLS)[number];

/**
 * Whole numbers only, with both bounds included.
 */
const millimetres = (min: number, max: number) => z.number().int().min(min).max(max);

/**
 * Limits each opening on its own and refuses unknown keys. Whether it fits its wall depends on the
 * room, so that is left to the draft rules.
 */
export const ProjectIntakeOpeningSchema = z.strictObject({
  id: identifier(),
  kind: z.enum(INTAKE_OPENING_KINDS),
  wall: z.enum(INTAKE_WALLS),
  offsetMm: millimetres(0, 100000),
  widthMm: millimetres(100, 100000),
  heightMm: millimetres(100, 10000),
  sillMm: millimetres(0, 10000),
});

export type ProjectIntakeOpening = z.infer<typeof ProjectIntakeOpeningSchema>;

/**
 * Null stands for a size not given yet. Length and width may stay null only while unconfirmed; a
 * null height does not block confirming the dimensions.
 */
const ProjectIntakeDimensionsSchema = z.strictObject({
  source: z.literal("manual"),
  lengthMm: millimetres(500, 100000).nullable(),
  widthMm: millimetres(500, 100000).nullable(),
  heightMm: millimetres(1500, 10000).nullable(),
  confirmed: z.boolean(),
});

const ProjectIntakeOpeningsSchema = z.strictObject({
  source: z.literal("manual"),
  items: z.array(ProjectIntakeOpeningSchema).max(MAX_PROJECT_INTAKE_OPENINGS),
  confirmed: z.boolean(),
});

export const INTAKE_RULE_MESSAGES = {
  dimensionsIncomplete: "Confirm both length and width first",
  dimensionsUnconfirmed: "Confirm the room dimensions first",
  heightRequired: "A known room height is required to confirm openings",
  duplicateOpeningId: "Opening IDs must be unique",
  doorAboveFloor: "A door starts at floor level",
  exceedsWallLength: "Opening exceeds the wall length",
  exceedsRoomHeight: "Opening exceeds the room height",
} as const;

/**
 * Built from the two part schemas rather than from the finished draft schema, which itself calls
 * the rules that take this type.
 */
type IntakeDraftShape = {
  dimensions: z.infer<typeof ProjectIntakeDimensionsSchema>;
  openings: z.infer<typeof ProjectIntakeOpeningsSchema>;
};

/** North and south walls run along the room's width, east and west along its length. */
export function intakeWallLengthMm(dimensions: IntakeDraftShape["dimensions"], wall: IntakeWall): number | null {
  // A side without a size gives null, which the caller must treat as unknown, not as zero.
  return wall === "north" || wall === "south" ? dimensions.widthMm : dimensions.lengthMm;
}

/**
 * The path runs from the draft's root, for example openings, items, 0, sillMm.
 */
export type IntakeRuleIssue = { path: (string | number)[]; message: string };

/** The rules that tie the draft's fields together, in the order they are reported. */
export function intakeDraftRuleIssues(draft: IntakeDraftShape): IntakeRuleIssue[] {
  // Problems are collected rather than thrown, so one draft can report several at once.
  const issues: IntakeRuleIssue[] = [];
  const { dimensions, openings } = draft;

  if (dimensions.confirmed && (dimensions.lengthMm === null || dimensions.widthMm === null)) {
    issues.push({ path: ["dimensions", "confirmed"], message: INTAKE_RULE_MESSAGES.dimensionsIncomplete });
  }
  // Together with the rule above, openings confirmed without an issue imply that both wall lengths
  // are known.
  if (openings.confirmed && !dimensions.confirmed) {
    issues.push({ path: ["openings", "confirmed"], message: INTAKE_RULE_MESSAGES.dimensionsUnconfirmed });
  }
  // An empty list can be confirmed without a height, since there is nothing to fit under the
  // ceiling.
  if (openings.confirmed && openings.items.length > 0 && dimensions.heightMm === null) {
    issues.push({ path: ["dimensions", "heightMm"], message: INTAKE_RULE_MESSAGES.heightRequired });
  }

  // The first use of an id passes and each repeat is reported: for a, b, a the issue lands on
  // position 2.
  const seen = new Set<string>();
  openings.items.forEach((item, position) => {
    const at = (field: string) => ["openings", "items", position, field];
    // Identifiers are already lower-cased, so ids differing only in case collide here.
    if (seen.has(item.id)) issues.push({ path: at("id"), message: INTAKE_RULE_MESSAGES.duplicateOpeningId });
    seen.add(item.id);
    if (item.kind === "door" && item.sillMm !== 0) {
      issues.push({ path: at("sillMm"), message: INTAKE_RULE_MESSAGES.doorAboveFloor });
    }
    const wallLength = intakeWallLengthMm(dimensions, item.wall);
    // Ending exactly at the corner is allowed: offset 2500 plus width 900 fits a wall of 3400 but
    // not one of 3399. This runs on unconfirmed drafts too, as soon as the length is known.
    if (wallLength !== null && item.offsetMm + item.widthMm > wallLength) {
      issues.push({ path: at("widthMm"), message: INTAKE_RULE_MESSAGES.exceedsWallLength });
    }
    // The top edge follows the same rule: sill 900 plus height 1200 reaches 2100 and passes in a
    // room 2100 high.
    if (dimensions.heightMm !== null && item.sillMm + item.heightMm > dimensions.heightMm) {
      issues.push({ path: at("heightMm"), message: INTAKE_RULE_MESSAGES.exceedsRoomHeight });
    }
  });
  return issues;
}

export const ProjectIntakeDraftInputSchema = z
  .strictObject({
    schemaVersion: z.literal(1),
    dimensions: ProjectIntakeDimensionsSchema,
    openings: ProjectIntakeOpeningsSchema,
    notes: wellFormedText().trim().superRefine(withinUtf16Units(MAX_PROJECT_INTAKE_NOTES_LENGTH)),
  })
  .superRefine((draft, ctx) => {
    // Running the rules inside the schema makes them hold for drafts in server answers as well as
    // for drafts being saved.
    for (const issue of intakeDraftRuleIssues(draft)) {
      ctx.addIssue({ code: "custom", path: issue.path, message: issue.message, input: draft });
    }
  });

export type ProjectIntakeDraft = z.infer<typeof ProjectIntakeDraftInputSchema>;
export type ProjectIntakeDimensions = ProjectIntakeDraft["dimensions"];
export type ProjectIntakeOpenings = ProjectIntakeDraft["openings"];

export const SaveProjectIntakeInputSchema = z.strictObject({
  mutationId: identifier(),
  expectedRevision: z.number().int().min(0).max(MAX_PROJECT_INTAKE_REVISION - 1),
  draft: ProjectIntakeDraftInputSchema,
});

export type SaveProjectIntakeInput = z.infer<typeof SaveProjectIntakeInputSchema>;

/**
 * Saved revisions start at 1, which leaves 0 free to mean that nothing is saved yet.
 */
export const ProjectIntakeDtoSchema = z.strictObject({
  projectId: identifier(),
  revision: z.number().int().min(1).max(MAX_PROJECT_INTAKE_REVISION),
  draft: ProjectIntakeDraftInputSchema,
  updatedAt: z.iso.datetime(),
});

export type ProjectIntakeDto = z.infer<typeof ProjectIntakeDtoSchema>;

/**
 * A null intake is a valid answer for a project without one. A readiness other than this literal
 * fails the whole answer.
 */
export const ProjectIntakeResponseSchema = z.strictObject({
  intake: ProjectIntakeDtoSchema.nullable(),
  generationReadiness: z.literal("not_evaluated"),
});

export type ProjectIntakeResponse = z.infer<typeof ProjectIntakeResponseSchema>;

export const SaveProjectIntakeResponseSchema = z.strictObject({
  intake: ProjectIntakeDtoSchema,
  generationReadiness: z.literal("not_evaluated"),
});

export type SaveProjectIntakeResponse = z.infer<typeof SaveProjectIntakeResponseSchema>;

/** A fresh draft for a project that has no saved intake yet (saved against revision 0). */
export function createEmptyProjectIntakeDraft(): ProjectIntakeDraft {
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: null, widthMm: null, heightMm: null, confirmed: false },
    openings: { source: "manual", items: [], confirmed: false },
    notes: "",
  };
}

export type IntakeOperations = {
  getIntake(id: string): Promise<ProjectIntakeResponse>;
  saveIntake(id: string, input: SaveProjectIntakeInput): Promise<SaveProjectIntakeResponse>;
};

export function createIntakeOperations(request: RequestFn): IntakeOperations {
  return {
    async getIntake(id) {
      const projectId = intakeProjectId(id);
      const answer = await request(intakePath(projectId), { method: "GET" }, (body) => {
        const parsed = ProjectIntakeResponseSchema.safeParse(body);
        return parsed.success && (parsed.data.intake === null || parsed.data.intake.projectId === projectId);
      });
      return answer as ProjectIntakeResponse;
    },

    async saveIntake(id, input) {
      const projectId = intakeProjectId(id);
      // Checked before any request is made, so an invalid draft never leaves the client.
      const checked = SaveProjectIntakeInputSchema.safeParse(input);
      if (!checked.success) throw new ZorvelApiError(400, "Invalid room draft", "INVALID_INTAKE_INPUT");
      // The parsed copy, with trimmed notes, is both sent and compared below. Comparing with the
      // raw input would refuse a good answer whenever the notes had outer blanks.
      const sent = checked.data;
      const answer = await request(
        intakePath(projectId),
        { method: "PUT", body: JSON.stringify(sent) },
        (body) => {
          const parsed = SaveProjectIntakeResponseSchema.safeParse(body);
          if (!parsed.success) return false;
          const { intake } = parsed.data;
          // A well-formed answer is not enough: it must be for this project, one revision on
          // (expected 4, answered 5) and hold the draft just sent.
          return (
            intake.projectId === projectId &&
            intake.revision === sent.expectedRevision + 1 &&
            sameNormalisedJson(intake.draft, sent.draft)
          );
        },
      );
      return answer as SaveProjectIntakeResponse;
    },
  };
}
