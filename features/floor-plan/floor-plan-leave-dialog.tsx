/*
 * Renders the modal that interrupts leaving the floor-plan screen, driven wholly by the form
 * object it is given. The form's dialog value decides both whether the modal is visible and which
 * of two messages it holds. The component keeps no state of its own: the buttons and the system's
 * close request all call back into the form, so the modal closes once the form's dialog value is
 * null again.
 */
import { Modal, View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, PrimaryButton, ui } from "../../ui/kit";
import { styles } from "./floor-plan-styles";
import type { FloorPlanFormState } from "./use-floor-plan-form";

/** Why the screen is held: a request whose outcome is unknown, or an image not uploaded yet. */
export function FloorPlanLeaveDialog({ form }: { form: FloorPlanFormState }) {
  const { t } = useLocale();
  // Only "pending" is tested by name, so null and any further value take the image branch, whose
  // button discards the selection. A new dialog value therefore needs its own branch below. In the
  // pending branch the retry button also depends on form.kept; without it, staying is the one
  // action offered.
  const { dialog } = form;
  return (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={form.closeDialog}>
      <View style={styles.backdrop}>
        <View style={[ui.card, styles.dialog]} accessibilityViewIsModal>
          {dialog === "pending" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.boxTitle}>
                {t("النتيجة لم تُؤكد بعد", "The outcome is not confirmed yet")}
              </BrandText>
              <BrandText style={styles.caption}>
                {t(
                  "لا تغادر قبل تأكيد نتيجة الطلب. أعد محاولة الطلب نفسه؛ لا نرسل نسخة جديدة.",
                  "Confirm the request’s outcome before leaving. Retry the same request; no new copy is sent.",
                )}
              </BrandText>
              {form.kept ? (
                <PrimaryButton title={t("إعادة محاولة الطلب نفسه", "Retry the same request")} busy={form.snapshot.busy} onPress={form.retryFromDialog} />
              ) : null}
            </>
          ) : (
            <>
              <BrandText accessibilityRole="header" style={styles.boxTitle}>
                {t("الصورة لم تُرفع بعد", "The image has not been uploaded yet")}
              </BrandText>
              <BrandText style={styles.caption}>
                {t(
                  "يمكنك البقاء لرفع الصورة أو تجاهل اختيارها. المخطط المحفوظ سابقًا يبقى.",
                  "Stay to upload this image or discard your selection. Any previously saved plan is kept.",
                )}
              </BrandText>
              <PrimaryButton title={t("تجاهل الصورة وغادر", "Discard image and leave")} onPress={form.discardAndLeave} />
            </>
          )}
          <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={form.closeDialog} />
        </View>
      </View>
    </Modal>
  );
}
