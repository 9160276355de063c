/*
 * Supplies the heading and the explanatory line of each wizard step in the language chosen by the
 * translator passed in, without keeping any state.
 */
import type { BriefStep } from "./brief-operations";

/**
 * Takes the Arabic text first. Both parameters are strings, so swapped arguments would compile and
 * show the wrong language.
 */
type Translate = (arabic: string, english: string) => string;

/** The title and subtitle of a step. */
export function stepTexts(step: BriefStep, t: Translate): [string, string] {
  // There is no default case: with strict null checks, a step added to BriefStep but not here
  // leaves a path without a return and fails to compile.
  switch (step) {
    case "styles":
      // The tests find the question steps by these exact titles in both languages, so rewording
      // one means updating them too.
      return [t("أي نمط يشبهك؟", "Which styles feel like you?"), t("حدد الأنماط، ثم اختر صورًا تلهمك من عينات كل نمط.", "Choose styles, then explore reference images for each one.")];
    case "samples":
      return [t("أي التصاميم تعجبك؟", "Which designs do you like?"), t("اختر صورًا من الأنماط التي حددتها، ثم أخبرنا بما أعجبك في كل صورة.", "Choose images from your selected styles, then tell us what you like about each image.")];
    case "users":
      return [t("من يستخدم هذه المساحة؟", "Who uses this space?"), t("يمكنك اختيار أكثر من إجابة، أو إضافة وصف خاص عبر «غير ذلك».", "Choose more than one answer, or add your own description with “Other”.")];
    case "uses":
      return [t("كيف ستستخدم المساحة؟", "How will you use this space?"), t("اختر الأنشطة التي تريد أن يخدمها التصميم.", "Choose the activities your design should support.")];
    case "condition":
      return [t("ما حال الغرفة اليوم؟", "What is the room like today?"), t("نحدد الأعمال المطلوبة بناءً على حالتها.", "The room’s current condition helps define the work needed.")];
    case "privacy":
      return [t("الخصوصية، على طريقتك", "Privacy, your way"), t("كيف تريد ربط المساحة ببقية المنزل؟", "How should this space connect to the rest of your home?")];
    case "environment":
      return [t("مواد تناسب حياتك", "Materials for your life"), t("الشمس والاستخدام اليومي يؤثران في الاختيار.", "Sunlight and daily use influence the choice of materials.")];
    case "lighting":
      return [t("أي أجواء إضاءة تحب؟", "What lighting atmosphere do you like?"), t("اختر جوًا رئيسيًا. يمكنك إضافة جو ثانوي اختياري ومختلف.", "Choose a main atmosphere. You can add a different secondary one.")];
    // The text "Your preferences summary", which the tests wait for, is not this title and comes
    // from elsewhere on the page.
    case "summary":
      return [t("كل شيء يبدأ من هنا", "It all starts here"), t("راجع اختياراتك وعدّل أي قسم. الحفظ هنا لا يبدأ توليد تصميم.", "Review your preferences and edit any section. Saving here does not start design generation.")];
  }
}
