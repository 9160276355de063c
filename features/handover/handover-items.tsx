/*
 * Draws a radio group for each handover item. A press goes to form.choose, and the mark moves once
 * the changed draft comes back through form.
 */
import { View } from "react-native";

import { DEVELOPER_HANDOVER_ITEMS, type DeveloperHandoverAnswer } from "../../api/developer-handover";
import { useLocale } from "../../session/locale";
import { BrandText, Choice, rowStyle } from "../../ui/kit";
import { styles } from "./handover-styles";
import type { HandoverFormState } from "./use-handover-form";

/**
 * Here unsure is an answer in its own right, distinct from the null of an item not answered yet.
 */
const OPTIONS: readonly { value: DeveloperHandoverAnswer; en: string; ar: string }[] = [
  { value: "provided", en: "Provided", ar: "يوفّره" },
  { value: "not_provided", en: "Not provided", ar: "لا يوفّره" },
  { value: "unsure", en: "Not sure", ar: "غير متأكد" },
];

/** Each item the developer may provide, with its three answers as one radio group. */
export function HandoverItems({ form }: { form: HandoverFormState }) {
  const { t, isRTL } = useLocale();
  const { draft, loader } = form;
  return DEVELOPER_HANDOVER_ITEMS.map((item) => {
    const label = t(item.ar, item.en);
    return (
      <View key={item.key} style={styles.item}>
        <BrandText style={styles.itemLabel}>{label}</BrandText>
        <View accessibilityRole="radiogroup" accessibilityLabel={label} role="radiogroup" aria-label={label} style={[styles.options, rowStyle(isRTL)]}>
          {OPTIONS.map((option) => {
            // An unanswered item holds null, which equals none of the option values, so its three
            // choices all start unchecked.
            const checked = draft.answers[item.key] === option.value;
            const optionLabel = t(option.ar, option.en);
            // The accessible label puts the item before the answer, so that "Not sure" is not read
            // out without its subject. Locked choices stay visible but dimmed; form.choose asks
            // canEdit again on the press, because editable is only as fresh as the last draw.
            return (
              <Choice
                key={option.value}
                role="radio"
                label={`${label}: ${optionLabel}`}
                checked={checked}
                disabled={!loader.editable}
                onPress={() => form.choose(item.key, option.value)}
                style={[styles.option, checked && styles.optionChecked, !loader.editable && styles.locked]}
              >
                <BrandText style={[styles.optionText, checked && styles.optionTextChecked]}>{optionLabel}</BrandText>
              </Choice>
            );
          })}
        </View>
      </View>
    );
  });
}
