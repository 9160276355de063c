import type { ProjectIntakeDraft, ProjectIntakeDto, SaveProjectIntakeInput } from "../../api/projects";
import { defineRevisionedFamily, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";
import type { IntakeStore } from "./store/stores";

/** A stored intake record as its columns hold it, the draft as JSON text. */
export type IntakeRecord = { projectId: string; revision: number; draftText: string; updatedAt: number };

export function intakeFromRecord(record: IntakeRecord): ProjectIntakeDto {
  return {
    projectId: record.projectId,
    revision: record.revision,
    draft: JSON.parse(record.draftText) as ProjectIntakeDraft,
    updatedAt: new Date(record.updatedAt).toISOString(),
  };
}

export const NO_INTAKE_ANSWER_TEXT = `{"intake":null,"generationReadiness":"not_evaluated"}`;

/**
 * The answer of a read or a save as JSON text, with the stored draft spliced in as it is stored
 * (JSON text written by `JSON.stringify`), so a read neither parses nor serialises it again:
 * the same bytes as `JSON.stringify` of the read answer.
 */
export function intakeAnswerText(projectId: string, revision: number, draftText: string, updatedAt: number): string {
  return `{"intake":{"projectId":${JSON.stringify(projectId)},"revision":${revision},"draft":${draftText},"updatedAt":"${new Date(updatedAt).toISOString()}"},"generationReadiness":"not_evaluated"}`;
}

/**
 * A save's draft as JSON text, written once: the replay digest, the stored row and the answer
 * are all made of this same text.
 */
const draftTexts = new WeakMap<SaveProjectIntakeInput, string>();
export function intakeDraftText(input: SaveProjectIntakeInput): string {
  let text = draftTexts.get(input);
  if (text === undefined) {
    text = JSON.stringify(input.draft);
    draftTexts.set(input, text);
  }
  return text;
}

/**
 * Saves answer with their JSON text (a `SaveProjectIntakeResponse`), ready to send. A store
 * keeps the project's own size in step with the saved measurements, so the list and the hub agree.
 */
export const INTAKE_FAMILY = defineRevisionedFamily<SaveProjectIntakeInput, string, null>({
  mutationConflict: { status: 409, code: "INTAKE_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "INTAKE_REVISION_CONFLICT", message: "The room details changed since they were loaded" },
  saveLimitReached: { status: 429, code: "INTAKE_SAVE_LIMIT_REACHED", message: "This project has reached its limit of room detail saves" },
  // The text of `JSON.stringify({ expectedRevision, draft })`, which the replay rows were made of.
  requestText: (input) => `{"expectedRevision":${JSON.stringify(input.expectedRevision)},"draft":${intakeDraftText(input)}}`,
  answer: (projectId, input, { revision, at }) => intakeAnswerText(projectId, revision, intakeDraftText(input), at),
});

export type IntakeSaveAnswer = RevisionedSaveAnswer<string>;

export function saveIntake(store: IntakeStore, projectId: string, input: SaveProjectIntakeInput, options: RevisionedSaveOptions): Promise<IntakeSaveAnswer> {
  return INTAKE_FAMILY.save(store, projectId, input, options);
}
