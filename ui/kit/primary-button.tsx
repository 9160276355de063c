/*
 * Draws a button whose look and behaviour follow from `busy` and `disabled`. Either one blocks the
 * press and dims the button, while `busy` also replaces the title with a spinner. The
 * accessibility label is set on the Pressable from `accessibilityLabel` or the title, so the
 * button keeps its name while the title is not drawn.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../brand";
import { textDirectionStyle } from "./direction";
import { Spinner } from "./spinner";

type Props = {
  title: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  secondary?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function PrimaryButton({ title, onPress, busy = false, disabled = false, secondary = false, accessibilityLabel, testID }: Props) {
  const { isRTL, t } = useLocale();
  // Busy counts as disabled everywhere below, so an action that sets `busy` when it starts cannot
  // be pressed again until it ends.
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      testID={testID}
      onPress={() => {
        // Repeats the check behind the `disabled` prop, so the caller's action depends on
        // `inactive` alone.
        if (!inactive) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <Spinner color={secondary ? Brand.primary : ON_PRIMARY} label={t("يرجى الانتظار…", "Please wait…")} />
      ) : (
        <Text
          style={[
            textDirectionStyle(isRTL),
            styles.title,
            { color: secondary ? Brand.primary : ON_PRIMARY },
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * With `minHeight` instead of a fixed height, a title that wraps makes the button taller.
 */
const styles = StyleSheet.create({
  button: { minHeight: 56, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 12, alignItems: "center", justifyContent: "center" },
  primary: { backgroundColor: Brand.primary },
  secondary: { backgroundColor: Brand.selected, borderWidth: 1, borderColor: Brand.border },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  title: { fontSize: 15, lineHeight: 24, fontWeight: "600", textAlign: "center" },
});
