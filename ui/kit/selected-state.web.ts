import type { selectedStateProps as SelectedStatePropsFn } from "./selected-state";

/** A web button may not carry aria-selected (that belongs to tabs and options): it is a pressed toggle. */
export const selectedStateProps: typeof SelectedStatePropsFn = (selected) => ({ "aria-pressed": selected });
