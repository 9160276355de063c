/*
 * Draws a button in a filled or an outlined variant that can be loading or disabled. Both
 * conditions fold into `inactive`, which blocks presses, dims the button and is reported to
 * assistive technology; loading is also reported as busy and adds a spinner.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, rowStyle, Spinner } from "../../ui/kit";

type Props = {
  label: string;
  onPress: () => void;
  variant?: "primary" | "secondary";
  loading?: boolean;
  disabled?: boolean;
};

/** A full-width dock button; while loading it keeps its label and shows progress before it. */
export function ActionButton({ label, onPress, variant = "primary", loading = false, disabled = false }: Props) {
  const { isRTL, t } = useLocale();
  const inactive = loading || disabled;
  // One colour serves both the label and the spinner, so they stay legible together on the filled
  // and on the outlined background.
  const colour = variant === "primary" ? ON_PRIMARY : Brand.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        // Repeats the `disabled` check, so a call that reaches this handler directly still does
        // nothing while the button is inactive.
        if (!inactive) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        variant === "primary" ? styles.primary : styles.secondary,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.row, rowStyle(isRTL)]}>
        {loading ? <Spinner color={colour} label={t("يرجى الانتظار…", "Please wait…")} /> : null}
        <BrandText style={[styles.label, { color: colour }]}>{label}</BrandText>
      </View>
    </Pressable>
  );
}

/**
 * The height is a minimum, so a label that wraps makes the button taller. `inactive` takes
 * precedence over `pressed`, so the two opacities are not combined.
 */
const styles = StyleSheet.create({
  button: { width: "100%", minHeight: 56, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 12, justifyContent: "center" },
  primary: { backgroundColor: Brand.primary },
  secondary: { backgroundColor: Brand.surface, borderWidth: 1.5, borderColor: Brand.primary },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  row: { alignItems: "center", justifyContent: "center", gap: 10 },
  label: { fontSize: 15, lineHeight: 24, fontWeight: "600", textAlign: "center" },
});
