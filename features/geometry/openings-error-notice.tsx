/*
 * Turns the error of the last save into text in the current language and passes it to the shared
 * failure notice. The input line is picked by its code and gets the row's heading in front when
 * there is one; the quota and conflict lines are fixed. All lines are passed whatever the error
 * is, next to the error itself.
 */
import { useLocale } from "../../session/locale";
import type { EditorError } from "./editor-cycle";
import type { OpeningInputErrorCode } from "./opening-input";
import { SaveFailureNotice } from "./save-failure-notice";

type Translate = (arabic: string, english: string) => string;

/**
 * There is no default case: under strict null checks, a new code without a message here stops
 * compiling, because the function could end without a string.
 */
function inputMessage(t: Translate, code: OpeningInputErrorCode): string {
  switch (code) {
    case "INCOMPLETE":
      return t(
        "اختر جدار كل فتحة وأكمل قياساتها. أدخل صفرًا للمسافة أو الارتفاع عن الأرض عندما يكون صحيحًا.",
        "Choose a wall and complete each opening. Enter zero for the offset or sill when that is correct.",
      );
    case "INVALID":
      return t(
        "راجع القيم بالمتر حتى 3 منازل عشرية: العرض والارتفاع لا يقلان عن 0.1 م، والمسافة والارتفاع عن الأرض لا يقلان عن صفر. الحد 32 فتحة.",
        "Check values in metres with up to 3 decimal places: width and height must be at least 0.1 m; offset and sill must be zero or greater. Maximum 32 openings.",
      );
    case "NONE_REQUIRED":
      return t(
        "أضف الفتحات، أو اختر صراحةً «لا توجد أبواب أو نوافذ» قبل تأكيد المراجعة.",
        "Add openings, or explicitly select “No doors or windows” before confirming the review.",
      );
    // This code and HEIGHT_REQUIRED stand in the way of a confirmed review only; the same rows can
    // still be saved as a draft.
    case "DIMENSIONS_REQUIRED":
      return t(
        "احفظ تأكيد طول الغرفة وعرضها في شاشة المقاسات أولًا. يمكنك حفظ الفتحات هنا كمسودة دون تأكيد.",
        "Save the confirmed room length and width on the measurements screen first. You can save openings here as an unconfirmed draft.",
      );
    case "HEIGHT_REQUIRED":
      return t(
        "ارتفاع الغرفة غير معروف. أدخله واحفظه في شاشة المقاسات قبل تأكيد الفتحات؛ يمكنك حفظها كمسودة الآن.",
        "Room height is unknown. Enter and save it on the measurements screen before confirming openings; you can save a draft now.",
      );
    // For example, on a 3 m wall an offset of 2.5 m and a width of 0.6 m reach 3.1 m.
    case "OUTSIDE_WALL":
      return t(
        "إحدى الفتحات تتجاوز الجدار: المسافة من بداية الجدار مع عرض الفتحة يجب ألا تتجاوز طول الجدار المحفوظ.",
        "An opening extends beyond its wall: offset plus opening width must fit within the saved wall length.",
      );
    // Under a 2.8 m ceiling, a sill of 2.1 m and a height of 0.8 m reach 2.9 m.
    case "ABOVE_CEILING":
      return t(
        "إحدى الفتحات تتجاوز السقف: ارتفاعها عن الأرض مع ارتفاع الفتحة يجب ألا يتجاوز ارتفاع الغرفة المحفوظ.",
        "An opening extends above the ceiling: sill plus opening height must fit within the saved room height.",
      );
  }
}

type ErrorNoticeProps = {
  error: EditorError | null;
  /**
   * Never null, so the caller must pass a code even when the error is of another kind.
   */
  inputCode: OpeningInputErrorCode;
  /**
   * Null when the message concerns the list as a whole rather than one row.
   */
  rowHeading: string | null;
  onProjects: () => void;
  onReload: () => void;
};

/** What went wrong with the last save of the openings, with the way on where there is one. */
export function OpeningsErrorNotice({ error, inputCode, rowHeading, onProjects, onReload }: ErrorNoticeProps) {
  const { t } = useLocale();
  return (
    <SaveFailureNotice
      error={error}
      inputLine={rowHeading ? `${rowHeading}: ${inputMessage(t, inputCode)}` : inputMessage(t, inputCode)}
      quotaLine={t(
        "بلغ المشروع حد التعديلات المحفوظة. الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
        "This project has reached its saved revision limit. Further saves require help from the Zorvel team.",
      )}
      conflictLine={t(
        "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ ستستبدل القيم المعروضة.",
        "This project changed on another device. Reload the saved version before continuing; this replaces the displayed values.",
      )}
      onProjects={onProjects}
      onReload={onReload}
    />
  );
}
