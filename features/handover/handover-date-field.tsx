/*
 * Draws the date part of the handover form and keeps no state of its own. Each keystroke goes to
 * form.typeDate, and the text shown comes back through draft.handoverDate, so the input displays
 * what the form stored and not the raw typing.
 */
import { TextInput, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, Notice, ui } from "../../ui/kit";
import { handoverDateInWords } from "./handover-editing";
import { styles } from "./handover-styles";
import type { HandoverFormState } from "./use-handover-form";

/** The optional handover date, typed as year-month-day and read back in words. */
export function HandoverDateField({ form }: { form: HandoverFormState }) {
  const { t, locale } = useLocale();
  // dateValid comes from the form and is not worked out here. It selects between the date in words
  // and the error notice, so the two do not appear together; a null date shows as an empty input
  // without words.
  const { draft, loader, dateValid } = form;
  return (
    <>
      <View style={styles.item}>
        <BrandText style={styles.itemLabel}>{t("موعد التسليم — اختياري", "Handover date — optional")}</BrandText>
        <TextInput
          accessibilityLabel={t("موعد التسليم، سنة-شهر-يوم", "Handover date, year-month-day")}
          value={draft.handoverDate ?? ""}
          onChangeText={form.typeDate}
          maxLength={10}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={Brand.muted}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          editable={loader.editable}
          style={[ui.input, latinTextStyle, !loader.editable && styles.locked]}
        />
        {draft.handoverDate !== null && dateValid ? (
          <BrandText testID="handover-date-words" style={styles.caption}>
            {handoverDateInWords(draft.handoverDate, locale)}
          </BrandText>
        ) : null}
      </View>
      {dateValid ? null : (
        <Notice error>{t(`اكتب تاريخًا صحيحًا مثل ${isolateLtr("2027-03-15")}، أو اتركه فارغًا.`, "Enter a valid date such as 2027-03-15, or leave it blank.")}</Notice>
      )}
    </>
  );
}
