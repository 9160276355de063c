/*
 * Turns failure codes of picking, sending and confirming a floor plan into messages for the user.
 * The translator is passed in, so these are plain functions that need no hook. A pick failure
 * always gets a text, while the other two functions answer null when they have nothing to say, and
 * their callers must allow for that.
 */
import type { FloorPlanError } from "./floor-plan-controller";
import type { FloorPlanPickErrorCode } from "./floor-plan-image";

type Translate = (arabic: string, english: string) => string;

export function pickErrorText(t: Translate, code: FloorPlanPickErrorCode): string {
  switch (code) {
    // The wording asks for a nonempty file as well, so it also fits a file with no bytes.
    case "too_large":
      return t("اختر ملفًا غير فارغ لا يتجاوز 12 ميغابايت.", "Choose a nonempty image no larger than 12 MiB.");
    // A PDF shares the next case's text, which names both the accepted and the unavailable
    // formats.
    case "pdf":
    case "unsupported":
      return t("اختر JPEG أو PNG أو WebP. PDF وHEIC غير متاحين الآن.", "Choose JPEG, PNG or WebP. PDF and HEIC are unavailable for now.");
    // Takes the remaining codes, among them "read", which the form also uses for a failure it does
    // not recognise.
    default:
      return t("تعذّرت قراءة الصورة المحلية. اخترها مرة أخرى.", "Could not read the local image. Select it again.");
  }
}

export function requestErrorText(t: Translate, error: FloorPlanError): string | null {
  switch (error) {
    case "input":
      return t(
        "لم يُقبل الملف أو تأكيد المراجعة. راجع الصورة والمقاسات ثم أعد المحاولة.",
        "The image or review was not accepted. Check the image and measurements, then try again.",
      );
    case "unsupported":
      return t("هذا النوع غير مدعوم الآن. اختر صورة JPEG أو PNG أو WebP.", "This format is not supported yet. Choose a JPEG, PNG or WebP image.");
    case "temporary":
      return t(
        "الخدمة مشغولة مؤقتًا. احتفظنا بالطلب نفسه؛ أعد محاولته بعد قليل.",
        "The service is temporarily busy. The same request is retained; retry shortly.",
      );
    // Unlike "temporary", the outcome is unknown here, so the text also warns against editing or
    // leaving before the retry.
    case "retry":
      return t(
        "تعذّر تأكيد النتيجة. احتفظنا بالملف وطلبه نفسه؛ أعد المحاولة قبل التعديل أو المغادرة.",
        "The outcome could not be confirmed. The same image and request are retained; retry before editing or leaving.",
      );
    case "conflict":
      return t(
        "تغيّر المخطط أو المقاسات في جهاز آخر. حمّل النسخة المحفوظة قبل المتابعة.",
        "The plan or measurements changed on another device. Reload the saved version before continuing.",
      );
    case "quota":
      return t(
        "وصل المشروع إلى حد المخططات أو المراجعات المتاح. يبقى المخطط المحفوظ متاحًا للعرض.",
        "This project has reached its plan or review limit. The saved plan remains available to view.",
      );
    case "unavailable":
      return t("لم يعد المشروع متاحًا لهذا الحساب. ارجع إلى مشاريعي.", "This project is no longer available to this account. Return to your projects.");
    default:
      return null;
  }
}

/** The limit a refused upload passed, for the service's two size refusals. */
export function limitLineText(t: Translate, code: string | null): string | null {
  // Codes are compared as exact strings: "FLOOR_PLAN_TOO_LARGE" gives the 12 MiB line, while null
  // or another code gives null.
  switch (code) {
    case "FLOOR_PLAN_TOO_LARGE":
      return t("حجم الملف يتجاوز الحد المسموح، وهو 12 ميغابايت.", "The file is over the 12 MiB limit.");
    case "FLOOR_PLAN_DIMENSIONS_EXCEEDED":
      return t("أبعاد الصورة تتجاوز الحد المسموح، وهو 50 ميغابكسل.", "The image is over the 50-megapixel limit.");
    default:
      return null;
  }
}
