import { useLocale } from "../../session/locale";
import { Notice, PrimaryButton } from "../../ui/kit";
import type { EditorError } from "./editor-cycle";

type Props = { error: EditorError | null; onProjects: () => void; onReload: () => void };

/** What went wrong with the last save, with the way on where there is one. */
export function MeasurementsErrorNotice({ error, onProjects, onReload }: Props) {
  const { t } = useLocale();
  switch (error) {
    case "input":
      return (
        <Notice error>
          {t(
            "استخدم أرقامًا بالمتر حتى 3 منازل عشرية. الطول والعرض من 0.5 إلى 100 متر، والارتفاع من 1.5 إلى 10 أمتار. اترك غير المعروف فارغًا.",
            "Use metres with up to 3 decimal places. Length and width: 0.5–100 m; height: 1.5–10 m. Leave unknown values empty.",
          )}
        </Notice>
      );
    case "retry":
      return (
        <Notice error>
          {t("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل القيم.", "Could not confirm the save. Retry the same request before editing values.")}
        </Notice>
      );
    case "temporary":
      return (
        <Notice error>
          {t("الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.", "Saving is temporarily unavailable. Wait a minute, then retry the same request.")}
        </Notice>
      );
    case "unavailable":
      return (
        <>
          <Notice error>
            {t("لم يعد المشروع متاحًا لهذا الحساب. يمكنك العودة إلى مشاريعي.", "This project is no longer available to this account. Return to your projects.")}
          </Notice>
          <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={onProjects} />
        </>
      );
    case "quota":
      return (
        <Notice error>
          {t(
            "بلغ المشروع حد التعديلات المحفوظة. يمكنك العودة للاطلاع على بياناته؛ الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
            "This project has reached its saved revision limit. You can return to view its data; further saves require help from the Zorvel team.",
          )}
        </Notice>
      );
    case "conflict":
      return (
        <>
          <Notice error>
            {t(
              "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ سيستبدل ذلك القيم المعروضة.",
              "This project changed on another device. Reload the saved version to continue; this replaces the displayed values.",
            )}
          </Notice>
          <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={onReload} />
        </>
      );
    default:
      return null;
  }
}
