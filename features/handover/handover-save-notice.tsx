/*
 * Turns the loader's current error into a notice, adding a button where the user can do something
 * other than edit or retry.
 */
import { useLocale } from "../../session/locale";
import { Notice, PrimaryButton } from "../../ui/kit";
import type { HandoverFormState } from "./use-handover-form";

/** What went wrong with the last save, with the way on where there is one. */
export function HandoverSaveNotice({ form }: { form: HandoverFormState }) {
  const { t } = useLocale();
  const { loader } = form;
  switch (loader.error) {
    case "input":
      return <Notice error>{t("راجع التاريخ والإجابات قبل الحفظ.", "Check the date and answers before saving.")}</Notice>;
    // Both errors share one message and no button, because the dock's main button becomes the
    // retry while a request is pending.
    case "retry":
    case "temporary":
      return (
        <Notice error>
          {t(
            "تعذّر تأكيد الحفظ. احتفظنا بالطلب نفسه؛ أعد محاولته قبل التعديل أو المغادرة.",
            "Save could not be confirmed. The same request is retained; retry it before editing or leaving.",
          )}
        </Notice>
      );
    // Reloading waits for a press because it throws away the edits still on screen.
    case "conflict":
      return (
        <>
          <Notice error>
            {t(
              "تغيّرت المواصفات في جهاز آخر. تحميل النسخة المحفوظة يستبدل هذه التعديلات غير المحفوظة.",
              "Handover details changed on another device. Reloading replaces these unsaved edits with the saved version.",
            )}
          </Notice>
          <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={loader.reload} />
        </>
      );
    case "quota":
      return (
        <Notice error>
          {t("وصل المشروع إلى حد الحفظ المتاح. اختياراتك المحفوظة باقية.", "This project has reached its save limit. Previously saved answers are kept.")}
        </Notice>
      );
    // leaveToProjects goes through requestLeave, so unsaved edits still open the leave dialog.
    // Saving is disabled there under this error, which leaves discarding or staying.
    case "unavailable":
      return (
        <>
          <Notice error>
            {t(
              "لم يعد المشروع متاحًا لهذا الحساب. لا يمكن متابعة الحفظ هنا.",
              "This project is no longer available to this account. Saving cannot continue here.",
            )}
          </Notice>
          <PrimaryButton
            secondary
            title={t("العودة إلى مشاريعي", "Back to my projects")}
            onPress={form.leaveToProjects}
          />
        </>
      );
    case "not_applicable":
      return <Notice error>{t("لم تعد مواصفات المطوّر متاحة لهذا المشروع.", "Developer handover no longer applies to this project.")}</Notice>;
    // Covers having no error, and also load, which concerns reading the handover rather than
    // saving it.
    default:
      return null;
  }
}
