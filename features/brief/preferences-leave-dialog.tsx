/*
 * Renders the modal that interrupts leaving the wizard, with one body for unsaved choices and
 * another for a save that is still unconfirmed. It holds no state: the dialog value picks the
 * body, null hides the modal, and each button calls back to the parent. Dismissing the modal by
 * the backdrop or the platform's close request counts as staying, so closing it discards nothing.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, PrimaryButton, ui } from "../../ui/kit";
import type { WizardDialog } from "./use-preferences-wizard";

type DialogProps = {
  dialog: WizardDialog;
  /**
   * Reaches just the button that sends a save, either save-and-leave or the retry; discard and
   * stay are not given it.
   */
  busy: boolean;
  /**
   * Disables both ways out of the unsaved body, saving and discarding. The retry button ignores
   * it, because a pending save is exactly what that button resends.
   */
  pending: boolean;
  /**
   * Disables saving and retrying but leaves discard usable, so a user whose saves cannot go
   * through still has a way out.
   */
  blocked: boolean;
  onSaveAndLeave: () => void;
  onDiscard: () => void;
  onRetry: () => void;
  /**
   * Shared by the stay button, a press on the backdrop and onRequestClose, which Android's back
   * button triggers while the modal is open.
   */
  onStay: () => void;
};

/** Why leaving waits: choices not saved yet, or a save whose outcome is unknown. */
export function WizardLeaveDialog({ dialog, busy, pending, blocked, onSaveAndLeave, onDiscard, onRetry, onStay }: DialogProps) {
  const { t } = useLocale();
  return (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={onStay}>
      <View style={styles.backdrop}>
        <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onStay} />
        <View accessibilityViewIsModal role="dialog" aria-modal style={styles.dialog}>
          {dialog === "unsaved" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("توجد اختيارات غير محفوظة", "You have unsaved choices")}
              </BrandText>
              <BrandText style={ui.subtitle}>
                {t(
                  "احفظ اختياراتك قبل المغادرة، أو تجاهل التعديلات التي لم تُحفظ. اختياراتك المحفوظة سابقًا باقية.",
                  "Save before leaving, or discard changes that have not been saved. Previously saved choices are kept.",
                )}
              </BrandText>
              <PrimaryButton title={t("احفظ وغادر", "Save and leave")} busy={busy} disabled={pending || blocked} onPress={onSaveAndLeave} />
              <PrimaryButton secondary title={t("تجاهل غير المحفوظ وغادر", "Discard unsaved changes and leave")} disabled={pending} onPress={onDiscard} />
            </>
          ) : dialog === "pending" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("الحفظ لم يُؤكّد بعد", "Save is not confirmed yet")}
              </BrandText>
              <BrandText style={ui.subtitle}>
                {t(
                  "نحتفظ بالطلب نفسه وبخطوته التالية. انتظر انتهاء الحفظ، أو أعد محاولته قبل مغادرة هذه الصفحة.",
                  "We are keeping the same request and its next action. Wait for the save to finish, or retry it before leaving this page.",
                )}
              </BrandText>
              <PrimaryButton title={t("إعادة محاولة الحفظ نفسه", "Retry the same save")} busy={busy} disabled={blocked} onPress={onRetry} />
            </>
          ) : null}
          <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={onStay} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(27,44,40,0.45)", alignItems: "center", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 480, backgroundColor: Brand.background, borderRadius: 24, padding: 24, gap: 12 },
  dialogTitle: { fontSize: 20, lineHeight: 32, fontWeight: "700" },
});
