/*
 * Supplies the measurement wording for a failed save and hands the error and both callbacks on
 * unchanged to SaveFailureNotice. The limits in the input line are plain text, so they have to be
 * changed together with the ranges the draft schema enforces.
 */
import { useLocale } from "../../session/locale";
import type { EditorError } from "./editor-cycle";
import { SaveFailureNotice } from "./save-failure-notice";

/**
 * The error is null while there is no failure to report, and it is passed down as null too.
 */
type Props = { error: EditorError | null; onProjects: () => void; onReload: () => void };

/** What went wrong with the last save of the room's measurements, with the way on where there is one. */
export function MeasurementsErrorNotice({ error, onProjects, onReload }: Props) {
  // The translator takes the Arabic text first and the English second; swapping them would show
  // each reader the other language.
  const { t } = useLocale();
  return (
    <SaveFailureNotice
      error={error}
      secondaryActions
      inputLine={t(
        "استخدم أرقامًا بالمتر حتى 3 منازل عشرية. الطول والعرض من 0.5 إلى 100 متر، والارتفاع من 1.5 إلى 10 أمتار. اترك غير المعروف فارغًا.",
        "Use metres with up to 3 decimal places. Length and width: 0.5–100 m; height: 1.5–10 m. Leave unknown values empty.",
      )}
      quotaLine={t(
        "بلغ المشروع حد التعديلات المحفوظة. يمكنك العودة للاطلاع على بياناته؛ الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
        "This project has reached its saved revision limit. You can return to view its data; further saves require help from the Zorvel team.",
      )}
      conflictLine={t(
        "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ سيستبدل ذلك القيم المعروضة.",
        "This project changed on another device. Reload the saved version to continue; this replaces the displayed values.",
      )}
      onProjects={onProjects}
      onReload={onReload}
    />
  );
}
