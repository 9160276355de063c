import { useLocale } from "../../session/locale";
import { Notice, PrimaryButton } from "../../ui/kit";
import type { EditorError } from "./editor-cycle";

type Props = {
  error: EditorError | null;
  /** The screen's own line about the values it could not take. */
  inputLine: string;
  /** The screen's own words for a project out of saved revisions, and for one changed elsewhere. */
  quotaLine: string;
  conflictLine: string;
  /** The way on (back to the projects, reload) drawn as a secondary button. */
  secondaryActions?: boolean;
  onProjects: () => void;
  onReload: () => void;
};

/** What went wrong with the last save of a room's measurements or openings, with the way on where there is one. */
export function SaveFailureNotice({ error, inputLine, quotaLine, conflictLine, secondaryActions = false, onProjects, onReload }: Props) {
  const { t } = useLocale();
  switch (error) {
    case "input":
      return <Notice error>{inputLine}</Notice>;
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
          <PrimaryButton secondary={secondaryActions} title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={onProjects} />
        </>
      );
    case "quota":
      return <Notice error>{quotaLine}</Notice>;
    case "conflict":
      return (
        <>
          <Notice error>{conflictLine}</Notice>
          <PrimaryButton secondary={secondaryActions} title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={onReload} />
        </>
      );
    default:
      return null;
  }
}
