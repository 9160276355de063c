import type { AccessibilityState } from "react-native";

/** How a button tells that it is the chosen one of a row of filters or pills. */
export type SelectedStateProps = { accessibilityState?: AccessibilityState; "aria-pressed"?: boolean };

/** Phones announce a button's selected state as such. */
export function selectedStateProps(selected: boolean): SelectedStateProps {
  return { accessibilityState: { selected } };
}
