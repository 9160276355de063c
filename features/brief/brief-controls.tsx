/*
 * Draws the answer rows, row groups, multi-line text inputs and headings of a form. The components
 * keep no state of their own: the caller passes the current value in and hears of a press or
 * changed text through a callback, so a row or text changes for good only when the caller renders
 * it again with the new value. Layout and colours come from the one style sheet at the end, with
 * text direction taken from the session's locale.
 */
import type { ReactNode } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice as KitChoice, textDirectionStyle, ui } from "../../ui/kit";

type ChoiceProps = {
  label: string;
  /**
   * An empty string counts as no subtitle, so no caption is drawn for it.
   */
  subtitle?: string;
  selected: boolean;
  disabled?: boolean;
  radio?: boolean;
  onPress: () => void;
};

/** A full-width answer row: a checkbox, or a radio button when `radio` is set. */
export function Choice({ label, subtitle, selected, disabled = false, radio = false, onPress }: ChoiceProps) {
  // Selection is checked before the kind of row, so a chosen radio and a ticked checkbox both show
  // "✓"; the kind shows in the mark only while unselected, "○" against "□".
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
  // The label is passed as the group's accessibility name and is not drawn, so any visible title
  // has to come from the caller.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} role="radiogroup" aria-label={label} style={styles.radioGroup}>
      {children}
    </View>
  );
}

type FieldProps = { label: string; value: string; readOnly?: boolean; onChangeText: (text: string) => void };

/** A labelled text of up to 500 characters over several lines. */
export function Field({ label, value, readOnly = false, onChangeText }: FieldProps) {
  // The direction follows the locale, not the typed text, so an empty input already has the right
  // one.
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
  field: { gap: 6 },
  fieldLabel: { fontSize: 14, fontWeight: "700" },
  fieldInput: { minHeight: 96, paddingVertical: 12 },
  readOnly: { opacity: 0.6 },
  heading: { fontSize: 17, lineHeight: 28, fontWeight: "700" },
});
