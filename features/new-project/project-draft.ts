import { z } from "zod";

import {
  CAPTURE_METHODS,
  CreateProjectInputSchema,
  MAX_PROJECT_TITLE_LENGTH,
  SPACE_STAGES,
  type CaptureMethod,
  type CreateProjectInput,
  type SpaceStage,
} from "../../api/projects";
import { INTAKE_ROOM_TYPES, type IntakeRoomType } from "../../api/vocabulary";
import { secureStore } from "../../platform/secure-store";

/** The fifteen room types in display order: the wizard shows the first four as photo cards. */
export const ROOM_TYPES = INTAKE_ROOM_TYPES;
export type RoomType = IntakeRoomType;

export { ROOM_LABELS } from "./room-labels";

export const PROJECT_DRAFT_STEPS = ["room", "source", "review"] as const;
export type ProjectDraftStep = (typeof PROJECT_DRAFT_STEPS)[number];

export type ProjectDraft = {
  version: 1;
  id: string;
  userId: string;
  step: ProjectDraftStep;
  roomType: RoomType | null;
  spaceStage: SpaceStage | null;
  captureMethod: CaptureMethod | null;
  title: string;
  updatedAt: string;
  /** Present once locked: the exact creation input that every retry sends again. */
  submittedInput?: CreateProjectInput;
};

/** The members a wizard control may change, one at a time. */
export type ProjectDraftChange = Partial<Pick<ProjectDraft, "step" | "roomType" | "spaceStage" | "captureMethod" | "title">>;

export const PROJECT_DRAFT_KEY_PREFIX = "zorvel.project-draft.v1.";

export const DRAFT_MESSAGES = {
  identity: "Invalid draft identity",
  locked: "Submitted draft is locked",
  invalid: "Invalid draft",
  step: "Invalid draft step",
  mismatch: "Draft request mismatch",
  owner: "Missing draft owner",
} as const;

// Version 1 to 8 and the RFC variant: what a random UUID source gives, in either case.
const DRAFT_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isDraftId(value: unknown): value is string {
  return typeof value === "string" && DRAFT_ID_PATTERN.test(value);
}

/** Whether the draft has a complete source selection that a space can really have. */
export function hasSourceSelection(draft: Pick<ProjectDraft, "roomType" | "spaceStage" | "captureMethod">): boolean {
  return (
    draft.roomType !== null &&
    draft.spaceStage !== null &&
    draft.captureMethod !== null &&
    !(draft.spaceStage === "under_construction" && draft.captureMethod === "photos")
  );
}

export function isProjectDraftLocked(draft: ProjectDraft): boolean {
  return draft.submittedInput !== undefined;
}

export function createProjectDraft(ownerId: string, id: string, now: Date = new Date()): ProjectDraft {
  if (typeof ownerId !== "string" || ownerId === "" || !isDraftId(id)) throw new Error(DRAFT_MESSAGES.identity);
  return {
    version: 1,
    // Lower-cased at once: the lock lower-cases the id it sends, and the reader compares the two.
    id: id.toLowerCase(),
    userId: ownerId,
    step: "room",
    roomType: null,
    spaceStage: null,
    captureMethod: null,
    title: "",
    updatedAt: now.toISOString(),
  };
}

/** Cuts a title to the stored limit without leaving half of a surrogate pair at the end. */
function clipTitle(title: string): string {
  if (title.length <= MAX_PROJECT_TITLE_LENGTH) return title;
  const cut = title.slice(0, MAX_PROJECT_TITLE_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function updateProjectDraft(draft: ProjectDraft, change: ProjectDraftChange, now: Date = new Date()): ProjectDraft {
  if (isProjectDraftLocked(draft)) throw new Error(DRAFT_MESSAGES.locked);
  const next: ProjectDraft = { ...draft, updatedAt: now.toISOString() };
  // Only the five editable members, whatever else the caller's object carries.
  if (change.step !== undefined) next.step = change.step;
  if (change.roomType !== undefined) next.roomType = change.roomType;
  if (change.spaceStage !== undefined) next.spaceStage = change.spaceStage;
  if (change.captureMethod !== undefined) next.captureMethod = change.captureMethod;
  if (change.title !== undefined) next.title = clipTitle(change.title);

  if (next.spaceStage === "under_construction" && next.captureMethod === "photos") next.captureMethod = null;
  if (next.step === "source" && next.roomType === null) next.step = "room";
  if (next.step === "review" && !hasSourceSelection(next)) next.step = next.roomType !== null ? "source" : "room";
  return next;
}

/** The creation input of the draft; a violation of the input rules is thrown as it is. */
export function projectDraftToInput(draft: ProjectDraft): CreateProjectInput {
  if (draft.submittedInput) return draft.submittedInput;
  return CreateProjectInputSchema.parse({
    id: draft.id,
    title: draft.title.trim(),
    roomType: draft.roomType,
    spaceStage: draft.spaceStage,
    captureMethod: draft.captureMethod,
  });
}

/** Fixes the creation input once; locking again keeps the first input, so retries never differ. */
export function lockProjectDraft(draft: ProjectDraft, now: Date = new Date()): ProjectDraft {
  const submittedInput = projectDraftToInput(draft);
  return { ...draft, step: "review", submittedInput, updatedAt: now.toISOString() };
}

// Members are required (an absent one fails); unknown members are kept as read.
const StoredProjectDraftSchema = z.looseObject({
  version: z.literal(1),
  id: z.string().regex(DRAFT_ID_PATTERN),
  userId: z.string().min(1),
  step: z.enum(PROJECT_DRAFT_STEPS),
  roomType: z.enum(ROOM_TYPES).nullable(),
  spaceStage: z.enum(SPACE_STAGES).nullable(),
  captureMethod: z.enum(CAPTURE_METHODS).nullable(),
  title: z.string().max(MAX_PROJECT_TITLE_LENGTH),
  updatedAt: z.string().refine((text) => !Number.isNaN(Date.parse(text))),
});

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a stored draft back for its owner. It never repairs anything: a draft that fails a
 * check keeps failing until it is overwritten or cleared.
 */
export function parseProjectDraft(text: string, ownerId: string): ProjectDraft {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error(DRAFT_MESSAGES.invalid);

  const checked = StoredProjectDraftSchema.safeParse(value);
  if (!checked.success || checked.data.userId !== ownerId) throw new Error(DRAFT_MESSAGES.invalid);
  const draft = checked.data;
  if (draft.spaceStage === "under_construction" && draft.captureMethod === "photos") throw new Error(DRAFT_MESSAGES.invalid);

  if ((draft.step === "source" && draft.roomType === null) || (draft.step === "review" && !hasSourceSelection(draft))) {
    throw new Error(DRAFT_MESSAGES.step);
  }

  if (!("submittedInput" in draft)) return draft as ProjectDraft;
  const submittedInput = CreateProjectInputSchema.parse(draft.submittedInput);
  const matches =
    // The lock sends the id lower-cased; a draft made before ids were lower-cased may hold capitals.
    submittedInput.id === draft.id.toLowerCase() &&
    submittedInput.roomType === draft.roomType &&
    submittedInput.spaceStage === draft.spaceStage &&
    submittedInput.captureMethod === draft.captureMethod &&
    submittedInput.title === draft.title.trim();
  if (!matches) throw new Error(DRAFT_MESSAGES.mismatch);
  return { ...draft, submittedInput } as ProjectDraft;
}

/** The owner's key: every code point in lower-case hex, so any user id gives a safe key. */
export function projectDraftStorageKey(ownerId: string | null | undefined): string {
  if (typeof ownerId !== "string" || ownerId === "") throw new Error(DRAFT_MESSAGES.owner);
  const pieces = Array.from(ownerId, (character) => (character.codePointAt(0) ?? 0).toString(16));
  return `${PROJECT_DRAFT_KEY_PREFIX}${pieces.join("-")}`;
}

// Per key, the latest write or delete not yet settled. Each new one waits for it, so the
// store sees them in call order and the last request wins.
const pendingByKey = new Map<string, Promise<void>>();

function enqueue(key: string, work: () => Promise<void>): Promise<void> {
  const previous = pendingByKey.get(key);
  const run = previous ? previous.then(work, work) : work();
  pendingByKey.set(key, run);
  const settle = () => {
    if (pendingByKey.get(key) === run) pendingByKey.delete(key);
  };
  run.then(settle, settle);
  return run;
}

export async function loadProjectDraft(ownerId: string): Promise<ProjectDraft | null> {
  const key = projectDraftStorageKey(ownerId);
  // A pending save is read only once settled; its failure is this load's failure.
  const pending = pendingByKey.get(key);
  if (pending) await pending;
  const text = await secureStore.getItem(key);
  return text === null ? null : parseProjectDraft(text, ownerId);
}

export async function saveProjectDraft(draft: ProjectDraft): Promise<void> {
  const key = projectDraftStorageKey(draft.userId);
  // The text is taken now, not when the queue reaches this write.
  const text = JSON.stringify(draft);
  return enqueue(key, () => secureStore.setItem(key, text));
}

export async function clearProjectDraft(ownerId: string): Promise<void> {
  const key = projectDraftStorageKey(ownerId);
  return enqueue(key, () => secureStore.deleteItem(key));
}
