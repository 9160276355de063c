/*
 * Keeps the measurements form's edit state as typed texts and maps it to and from the intake
 * draft. Loading turns millimetres into texts; saving parses them again, so a half-typed value can
 * stay in the form until then. Updates return new objects.
 */
import type { ProjectIntakeDraft } from "../../api/intake";
import { applyMeasurementInput, millimetresToMetres, type MeasurementTexts } from "./measurement-input";
import type { IntakeEditorAdapter } from "./intake-editor-cycle";

/** What the measurements screen edits: the length, width and height texts and the confirmation tick. */
export type MeasurementsEdit = { texts: MeasurementTexts; confirmed: boolean };

/**
 * Same order as the texts tuple, which is read by position.
 */
export const MEASUREMENT_FIELDS = ["length", "width", "height"] as const;
export type MeasurementField = (typeof MEASUREMENT_FIELDS)[number];

export const MEASUREMENTS_ADAPTER: IntakeEditorAdapter<MeasurementsEdit> = {
  toEdit: (draft: ProjectIntakeDraft) => ({
    texts: [
      millimetresToMetres(draft.dimensions.lengthMm),
      millimetresToMetres(draft.dimensions.widthMm),
      millimetresToMetres(draft.dimensions.heightMm),
    ],
    confirmed: draft.dimensions.confirmed,
  }),
  toDraft: (saved, edit) => applyMeasurementInput(saved, edit.texts, edit.confirmed),
};

/** Typing withdraws the tick: changed values must be confirmed again. */
export function typeMeasurement(edit: MeasurementsEdit, field: MeasurementField, text: string): MeasurementsEdit {
  const [length, width, height] = edit.texts;
  // The computed key comes last and so replaces one of the three: typing "3.2" as width over "4",
  // "3", "" gives "4", "3.2", "".
  const next = { length, width, height, [field]: text };
  return { texts: [next.length, next.width, next.height], confirmed: false };
}

/**
 * Ticking works even with an empty length or width; toDraft refuses that combination.
 */
export function toggleMeasurementsConfirmed(edit: MeasurementsEdit): MeasurementsEdit {
  return { ...edit, confirmed: !edit.confirmed };
}
