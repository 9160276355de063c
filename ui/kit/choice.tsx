import type { ReactNode } from "react";
import { Pressable, type PressableProps } from "react-native";

import { choiceKeyProps, type ChoiceRole } from "./choice-keys";

type Props = {
  role: ChoiceRole;
  checked: boolean;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: PressableProps["style"];
  testID?: string;
  children: ReactNode;
};

/**
 * A radio or checkbox row: announced with its state, pressed by touch, Enter or Space, and moved
 * through with the arrow keys inside a `radiogroup` on the web build.
 */
export function Choice({ role, checked, label, onPress, disabled = false, style, testID, children }: Props) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={style}
      testID={testID}
      {...choiceKeyProps(role, onPress, !disabled)}
    >
      {children}
    </Pressable>
  );
}
