import type { ReactNode } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, Choice as KitChoice, ReadingRowScroll, rowStyle, selectedStateProps, textDirectionStyle, ui, type SelectedStateProps } from "../../ui/kit";

type ChoiceProps = {
  label: string;
  subtitle?: string;
  selected: boolean;
  disabled?: boolean;
  radio?: boolean;
  onPress: () => void;
};

/** A full-width answer row: a checkbox, or a radio button when `radio` is set. */
export function Choice({ label, subtitle, selected, disabled = false, radio = false, onPress }: ChoiceProps) {
  const mark = selected ? "✓" : radio ? "○" : "□";
  return (
    <KitChoice
      role={radio ? "radio" : "checkbox"}
      label={label}
      checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected && styles.choiceSelected, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <BrandText style={[styles.choiceLabel, selected && styles.choiceLabelSelected]}>{`${mark}  ${label}`}</BrandText>
      {subtitle ? <BrandText style={styles.caption}>{subtitle}</BrandText> : null}
    </KitChoice>
  );
}

/** Radio rows that answer to the arrow keys as one group, spaced as the rows around them. */
export function RadioGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} role="radiogroup" aria-label={label} style={styles.radioGroup}>
      {children}
    </View>
  );
}

type PillProps = {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  primary?: boolean;
  accessibilityLabel?: string;
  onPress: () => void;
};

/**
 * A rounded button with a short label; a selected primary pill is filled. A pill given `selected`
 * is a toggle and tells its state; one without it (a chip that removes its choice) is a plain button.
 */
export function Pill({ label, selected, disabled = false, primary = false, accessibilityLabel, onPress }: PillProps) {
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
        selected && (filled ? styles.pillFilled : styles.pillSelected),
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <BrandText style={[styles.pillText, selected && (filled ? styles.pillTextFilled : styles.pillTextSelected)]}>{label}</BrandText>
    </Pressable>
  );
}

/** Pills in a row from the reading direction's start: wrapping onto more lines, or one line that scrolls sideways. */
export function PillRow({ children, wrap = false, testID }: { children: ReactNode; wrap?: boolean; testID?: string }) {
  const { isRTL } = useLocale();
  if (wrap) {
    return (
      <View testID={testID} style={[styles.wrapRow, rowStyle(isRTL)]}>
        {children}
      </View>
    );
  }
  return (
    <ReadingRowScroll testID={testID} contentContainerStyle={styles.scrollRow}>
      {children}
    </ReadingRowScroll>
  );
}

type FieldProps = { label: string; value: string; readOnly?: boolean; onChangeText: (text: string) => void };

/** A labelled text of up to 500 characters over several lines. */
export function Field({ label, value, readOnly = false, onChangeText }: FieldProps) {
  const { isRTL } = useLocale();
  return (
    <View style={styles.field}>
      <BrandText style={styles.fieldLabel}>{label}</BrandText>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        multiline
        maxLength={500}
        textAlignVertical="top"
        style={[ui.input, styles.fieldInput, textDirectionStyle(isRTL), readOnly && styles.readOnly]}
      />
    </View>
  );
}

/** A small heading inside a step. */
export function SectionHeading({ children }: { children: string }) {
  return (
    <BrandText accessibilityRole="header" style={styles.heading}>
      {children}
    </BrandText>
  );
}

const styles = StyleSheet.create({
  choice: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    justifyContent: "center",
    gap: 2,
  },
  radioGroup: { gap: 16 },
  choiceSelected: { borderColor: Brand.primary, backgroundColor: Brand.selected },
  choiceLabel: { fontSize: 15, fontWeight: "600" },
  choiceLabelSelected: { color: Brand.primary },
  caption: { fontSize: 12, lineHeight: 20, color: Brand.muted },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
  pill: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    justifyContent: "center",
  },
  pillSelected: { backgroundColor: Brand.selected, borderColor: Brand.primary },
  pillFilled: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  pillText: { fontSize: 14, fontWeight: "600" },
  pillTextSelected: { color: Brand.primary },
  pillTextFilled: { color: ON_PRIMARY },
  wrapRow: { flexWrap: "wrap", gap: 8 },
  scrollRow: { gap: 8 },
  field: { gap: 6 },
  fieldLabel: { fontSize: 14, fontWeight: "700" },
  fieldInput: { minHeight: 96, paddingVertical: 12 },
  readOnly: { opacity: 0.6 },
  heading: { fontSize: 17, lineHeight: 28, fontWeight: "700" },
});
