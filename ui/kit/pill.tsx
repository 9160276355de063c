import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../brand";
import { BrandText } from "./brand-text";
import { rowStyle } from "./direction";
import { ReadingRowScroll } from "./reading-row-scroll";
import { selectedStateProps, type SelectedStateProps } from "./selected-state";

type PillProps = {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  primary?: boolean;
  /** More room either side of the label, for a row of few long labels. */
  wide?: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
};

/**
 * A rounded button with a short label; a selected primary pill is filled. A pill given `selected`
 * is a toggle and tells its state; one without it (a chip that removes its choice) is a plain button.
 */
export function Pill({ label, selected, disabled = false, primary = false, wide = false, accessibilityLabel, onPress }: PillProps) {
  const filled = selected === true && primary;
  const selectedState: SelectedStateProps = selected === undefined ? {} : selectedStateProps(selected);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...selectedState}
      accessibilityState={{ ...selectedState.accessibilityState, disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={({ pressed }) => [
        styles.pill,
        wide && styles.wide,
        selected && (filled ? styles.pillFilled : styles.pillSelected),
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <BrandText style={[styles.pillText, selected && (filled ? styles.pillTextFilled : styles.pillTextSelected)]}>{label}</BrandText>
    </Pressable>
  );
}

type PillRowProps = {
  children: ReactNode;
  /** Wrap onto more lines instead of one line that scrolls sideways. */
  wrap?: boolean;
  /** The scrolling line's content grows to the row's width. */
  stretch?: boolean;
  testID?: string;
};

/** Pills in a row from the reading direction's start: wrapping onto more lines, or one line that scrolls sideways. */
export function PillRow({ children, wrap = false, stretch = false, testID }: PillRowProps) {
  const { isRTL } = useLocale();
  if (wrap) {
    return (
      <View testID={testID} style={[styles.wrapRow, rowStyle(isRTL)]}>
        {children}
      </View>
    );
  }
  return (
    <ReadingRowScroll testID={testID} contentContainerStyle={stretch ? styles.stretchedRow : styles.scrollRow}>
      {children}
    </ReadingRowScroll>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    justifyContent: "center",
  },
  wide: { paddingHorizontal: 18 },
  pillSelected: { backgroundColor: Brand.selected, borderColor: Brand.primary },
  pillFilled: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  pillText: { fontSize: 14, fontWeight: "600" },
  pillTextSelected: { color: Brand.primary },
  pillTextFilled: { color: ON_PRIMARY },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  wrapRow: { flexWrap: "wrap", gap: 8 },
  scrollRow: { gap: 8 },
  stretchedRow: { flexGrow: 1, gap: 8 },
});
