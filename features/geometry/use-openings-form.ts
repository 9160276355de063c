/*
 * Holds the logic behind the openings screen: it reads the route, binds the shared intake editor
 * to a form made of rows and two flags, and returns the state and actions the screen's pieces
 * call. Edits go through cycle.update as functions of the current form, so successive changes
 * build on each other. Except for ticking the confirmation itself, a change to the form withdraws
 * it, because the user confirmed an earlier list.
 */
import { useLocalSearchParams, type Href } from "expo-router";

import { MAX_PROJECT_INTAKE_OPENINGS, type IntakeOpeningKind, type IntakeWall } from "../../api/intake";
import { randomUuid } from "../../platform/uuid";
import { geometryReturnRoute } from "./measurement-input";
import {
  applyOpeningInput,
  createOpeningInput,
  isOpeningInputError,
  openingsToInput,
  type OpeningField,
  type OpeningInput,
  type OpeningInputErrorCode,
  type OpeningValueField,
} from "./opening-input";
import { useIntakeEditor, type IntakeEditorAdapter } from "./use-intake-editor";

/** What the user edits on this screen; the saved dimensions and notes are carried through untouched. */
export type OpeningsEdit = {
  /**
   * Order matters: edits, removals and failure marks address a row by its position in this array.
   */
  rows: OpeningInput[];
  /** "I reviewed the doors and windows". */
  confirmed: boolean;
  /** "No doors or windows": never stored as such, only as a confirmed empty list. */
  explicitNone: boolean;
};

const OPENINGS_ADAPTER: IntakeEditorAdapter<OpeningsEdit> = {
  // A confirmed empty list is the stored form of "none", so the flag is worked out on loading:
  // confirmed with 0 items gives true, unconfirmed with 0 items gives false, meaning not answered
  // yet.
  toEdit: (draft) => ({
    rows: openingsToInput(draft.openings.items),
    confirmed: draft.openings.confirmed,
    explicitNone: draft.openings.confirmed && draft.openings.items.length === 0,
  }),
  toDraft: (saved, edit) => applyOpeningInput(saved, edit.rows, edit.confirmed, edit.explicitNone),
};

/** The openings screen's route, editor cycle and the edits and decisions its pieces call on. */
export function useOpeningsForm() {
  const params = useLocalSearchParams<{ id?: string | string[]; from?: string | string[] }>();
  // A repeated query parameter arrives as an array; it is treated like an absent one.
  const id = typeof params.id === "string" ? params.id : "";
  const from = typeof params.from === "string" ? params.from : undefined;
  const fromFloorPlan = from === "floor-plan";
  const returnRoute = geometryReturnRoute(id, from);

  const { cycle, snapshot, epoch, goBack, leave } = useIntakeEditor(id, OPENINGS_ADAPTER);
  const { session, error, inputFailure } = snapshot;

  const edit = (change: (current: OpeningsEdit) => OpeningsEdit) => {
    cycle.update(change);
  };
  // Replaces one row by position and keeps the other row objects. The "none" flag is carried over
  // unchanged.
  const editRow = (index: number, change: (row: OpeningInput) => OpeningInput) =>
    edit((current) => ({
      ...current,
      rows: current.rows.map((row, position) => (position === index ? change(row) : row)),
      confirmed: false,
    }));

  // Only an input failure that names a row counts here; for other errors no row is marked and the
  // code falls back to "INVALID".
  const rowFailure = error === "input" && isOpeningInputError(inputFailure) ? inputFailure : null;
  const inputCode: OpeningInputErrorCode = rowFailure ? rowFailure.code : "INVALID";

  return {
    cycle,
    snapshot,
    session,
    stale: session !== null && session.epoch !== epoch,
    blocked: error === "conflict" || error === "quota" || error === "unavailable",
    fromFloorPlan,
    rowFailure,
    inputCode,
    measurementsRoute: {
      pathname: "/project/[id]/measurements",
      params: fromFloorPlan ? { id, from: "floor-plan" } : { id },
    } as Href,
    goBack: () => goBack(returnRoute),
    leave: () => leave(returnRoute),
    edit,
    editRow,
    setWall: (index: number, wall: IntakeWall) => editRow(index, (current) => ({ ...current, wall })),
    setValue: (index: number, field: OpeningValueField, text: string) => editRow(index, (current) => ({ ...current, [field]: text })),
    removeRow: (index: number) =>
      edit((current) => ({ rows: current.rows.filter((_, position) => position !== index), confirmed: false, explicitNone: false })),
    toggleNone: () => edit((current) => ({ ...current, explicitNone: !current.explicitNone, confirmed: false })),
    toggleConfirmed: () => edit((current) => ({ ...current, confirmed: !current.confirmed })),
    // At the limit the current form is returned as it stands, so the confirmation survives a press
    // that adds nothing. Otherwise the new row goes last and clears both flags, since a list with
    // a row in it is no longer "none".
    addRow: (kind: IntakeOpeningKind) =>
      edit((current) =>
        current.rows.length >= MAX_PROJECT_INTAKE_OPENINGS
          ? current
          : { rows: [...current.rows, createOpeningInput(randomUuid(), kind)], confirmed: false, explicitNone: false },
      ),
    markedFor: (index: number): readonly OpeningField[] => (rowFailure?.row === index ? rowFailure.fields : []),
  };
}

export type OpeningsFormState = ReturnType<typeof useOpeningsForm>;
