/*
 * Shows the question raised when the user tries to leave the form, with form.dialog picking the
 * pending or the unsaved version. The buttons only call form handlers, which save, discard or
 * close and then carry out the remembered way out where there is one.
 */
import { Modal, View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, PrimaryButton, ui } from "../../ui/kit";
import { styles } from "./handover-styles";
import type { HandoverFormState } from "./use-handover-form";

/** Why leaving waits: a save whose outcome is unknown, or answers not saved yet. */
export function HandoverLeaveDialog({ form }: { form: HandoverFormState }) {
  const { t } = useLocale();
  // A blocking error disables the save buttons but not the others, so the user can still stay, or
  // discard in the unsaved version.
  const { dialog, loader, blocked } = form;
  // The pending version offers no discard, and discardAndLeave refuses too while a request is
  // held. Its retry calls saveDraft, yet performSave keeps the first intent: after a failed "Save
  // and continue", a successful retry here still moves on to the next screen. The system's close
  // request counts as staying.
  return (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={form.closeDialog}>
      <View style={styles.backdrop}>
        <View style={[ui.card, styles.dialog]} accessibilityViewIsModal>
          {dialog === "pending" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("الحفظ لم يُؤكّد بعد", "Save is not confirmed yet")}
              </BrandText>
              <BrandText>
                {t(
                  "نحتفظ بالطلب نفسه. أعد محاولته حتى يتضح الحفظ قبل مغادرة الصفحة.",
                  "The same request is retained. Retry it to confirm the outcome before leaving.",
                )}
              </BrandText>
              <PrimaryButton title={t("إعادة محاولة الحفظ نفسه", "Retry the same save")} busy={loader.busy} disabled={blocked} onPress={form.saveDraft} />
              <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={form.closeDialog} />
            </>
          ) : dialog === "unsaved" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("توجد إجابات غير محفوظة", "You have unsaved answers")}
              </BrandText>
              <BrandText>
                {t(
                  "احفظ ما أدخلته، أو تجاهل التعديلات غير المحفوظة. الإجابات المحفوظة سابقًا باقية.",
                  "Save your edits or discard unsaved changes. Previously saved answers are kept.",
                )}
              </BrandText>
              <PrimaryButton title={t("احفظ وغادر", "Save and leave")} busy={loader.busy} disabled={blocked || !form.dateValid} onPress={form.saveAndLeave} />
              <PrimaryButton secondary title={t("تجاهل غير المحفوظ وغادر", "Discard unsaved changes and leave")} onPress={form.discardAndLeave} />
              <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={form.closeDialog} />
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}
