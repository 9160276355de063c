/** Keyboard handling added to a radio or checkbox row; phones press them through accessibility actions. */
export type ChoiceKeyProps = { onKeyDown?: (event: unknown) => void };

export type ChoiceRole = "radio" | "checkbox";

export function choiceKeyProps(_role: ChoiceRole, _press: () => void, _enabled: boolean): ChoiceKeyProps {
  return {};
}
