/*
 * Checks the last page of the wizard: how it words a full and an empty brief, and how it reacts to
 * each kind of failed save. A shared helper walks there from the first step with real presses, so
 * the steps are saved successfully before a test arranges its failure. The outcome table then
 * gives the expected notice, action, primary button and editing state for every failure, and runs
 * in both languages. The closing tests follow two of the notice actions through to their effect.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { SaveFailure } from "../../test-support/editor-test-kit";
import { installBriefService } from "../../test-support/fake-brief-service";
import { briefDraft, sampleOf, selectionOf, styleReference } from "../../test-support/brief-records";
import { PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockRouter, mockSearchParams, resetRouterMock } from "../../test-support/router-mock";
import { createEmptyProjectBriefPreferencesDraft } from "../../api/brief";
import { PreferencesScreen } from "./preferences-screen";

jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

// Clears what the tests share and sets the route's project again, so stored entries and recorded
// navigation do not leak from one test to the next.
beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
});

const classic = selectionOf({ mode: "catalog", catalogStyleId: "classic" }, 0);
/**
 * Order 1 places the profile after the catalog style, which is the order in which the style card
 * names them.
 */
const modernProfile = selectionOf({ mode: "profile", profileId: "modern_classic" }, 1);

function answeredBrief() {
  // Spread first into needs below, so any need not listed there keeps its empty value.
  const empty = createEmptyProjectBriefPreferencesDraft();
  return briefDraft({
    styleIntent: { items: [classic, modernProfile], samples: [sampleOf(1, [classic.selectionId], { order: 0 })] },
    secondaryAccents: ["khaleeji", "emirati"],
    needs: {
      ...empty.needs,
      users: { choiceIds: ["family", "men"], other: "Visiting elders" },
      uses: { choiceIds: ["coffee", "exercise"], other: null },
      spaceCondition: "shell",
      privacy: { level: null, needIds: ["acoustic"] },
      environment: ["hot"],
      lighting: { primary: "warm_evening", secondary: null },
    },
  });
}

/** Opens the wizard and walks to the summary with every forward save confirmed. */
async function openSummary(locale: "ar" | "en", options: Parameters<typeof installBriefService>[0] = {}) {
  // The failure of a later save is set on the returned fixture after the walk; set earlier, it
  // would hit one of the steps on the way.
  const fixture = installBriefService(options);
  renderScreen(<PreferencesScreen />, { locale });
  const last = locale === "en" ? "Save and review summary" : "احفظ وراجع ملخصك";
  const summary = locale === "en" ? "Your preferences summary" : "ملخص اختياراتك";
  await screen.findByRole("header", { name: locale === "en" ? "Which styles feel like you?" : "أي نمط يشبهك؟" });
  // Runs until the summary is shown, so it suits both 7 and 8 steps. The bound of 12 ends the loop
  // if the wizard stops advancing, and the wait after it then fails the test.
  for (let step = 0; step < 12 && screen.queryByText(summary) === null; step += 1) {
    // Accepts any of the three forward labels of the locale, since the first and last steps word
    // their button differently. Buttons without a label are passed over.
    const buttons = screen.getAllByRole("button").filter((node) => {
      const name = node.props.accessibilityLabel as string | undefined;
      return name === last || name === (locale === "en" ? "Save and continue" : "احفظ وتابع") || name === (locale === "en" ? "Save and explore style samples" : "احفظ واستعرض عينات الأنماط");
    });
    // Read before the press so that each round waits for exactly one new save before looking for
    // the next button.
    const saves = fixture.saves.length;
    fireEvent.press(buttons[0]!);
    await waitFor(() => expect(fixture.saves.length).toBe(saves + 1));
  }
  // The last save can be recorded before its answer has moved the page, so the heading is awaited
  // once more.
  await screen.findByText(summary);
  return fixture;
}

describe("summary cards", () => {
  test.each([
    {
      locale: "en" as const,
      lines: [
        "Al Reem majlis",
        "Majlis",
        "Classic، Modern classic",
        "Selected reference images: 1",
        "Khaleeji، Emirati",
        "Family، Men's majlis، \u2068Visiting elders\u2069",
        "Arabic coffee، Exercise",
        "Empty shell",
        "No level chosen yet.",
        "Acoustic privacy",
        "Room gets hot",
        "Main: Warm evening glow",
        "Secondary: Not chosen.",
        "Design readiness, measurements and existing pieces are checked in their own stages; generation and pricing have not started.",
      ],
    },
    {
      locale: "ar" as const,
      lines: [
        "مجلس الريم",
        "كلاسيك، كلاسيكي عصري",
        "الصور المرجعية المختارة: 1",
        "خليجية، إماراتية",
        "عائلة، مجلس رجال، \u2068Visiting elders\u2069",
        "قهوة عربية، رياضة",
        "هيكل فارغ",
        "لم تحدد المستوى بعد.",
        "خصوصية صوتية",
        "الغرفة تسخن",
        "رئيسية: دفء المساء",
        "ثانوية: لم تحدد.",
      ],
    },
  ])("every answer is named in its card ($locale)", async ({ locale, lines }) => {
    // The project title is overridden for Arabic alone. The single reference matches the one
    // sample in the stored brief, which gives the count of 1 on the card.
    await openSummary(locale, {
      project: { titleAr: "مجلس الريم" },
      references: [styleReference(1)],
      stored: { draft: answeredBrief(), revision: 5 },
    });
    // getByText matches the full text and throws on a second match, so each line has to appear
    // exactly once.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  test("an empty brief reads as not chosen and incomplete, and a space under construction has no condition card", async () => {
    // No brief is stored, so the walk saves empty steps and the summary has nothing chosen to
    // name.
    await openSummary("en", { project: { spaceStage: "under_construction" } });
    expect(screen.getByText("No style chosen yet.")).toBeTruthy();
    expect(screen.getByText("No additional accents chosen.")).toBeTruthy();
    // Several cards share this wording, so the count is checked; getByText would throw on the
    // repeats.
    expect(screen.getAllByText("Not chosen yet.")).toHaveLength(3);
    expect(screen.getByText("No additional-needs answer saved.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit Room condition" })).toBeNull();
    expect(
      screen.getByText(
        "Your draft is incomplete: choose a style and at least one real reference image before design stages. You can save your choices and resume later.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Edit samples and what you liked" }));
    expect(await screen.findByRole("header", { name: "Which designs do you like?" })).toBeTruthy();
    // The samples step was opened from the summary, so it offers the way back there.
    expect(screen.getByRole("button", { name: "Return to summary" })).toBeTruthy();
  });
});

/**
 * One expected reaction to a failed save: the notice in both languages, plus what the page still
 * allows afterwards.
 */
type Outcome = {
  name: string;
  failure: SaveFailure;
  en: string;
  ar: string;
  /**
   * Left out when the notice brings no button of its own; the test then checks that no other
   * outcome's action is shown.
   */
  action?: { en: string; ar: string };
  primary: { en: string; ar: string; disabled: boolean };
  /**
   * Whether a choice can still be changed after the failure. It is independent of the primary
   * button: a retry keeps that button enabled while editing is locked.
   */
  editing: boolean;
};

/**
 * The error code decides the reaction, not the status alone: 429 gives a retry for the rate limit
 * but a disabled button for the save limit, and 400 splits into input and reference problems.
 * Where the label becomes "Retry save", the same request is kept and editing stays locked.
 */
const OUTCOMES: Outcome[] = [
  {
    name: "input",
    failure: { status: 400, body: { error: "x", code: "INVALID_BRIEF_PREFERENCES_INPUT" } },
    en: "Some inputs could not be saved. Review descriptions and choices, then retry.",
    ar: "تعذّر حفظ بعض المدخلات. راجع الأوصاف والاختيارات ثم أعد المحاولة.",
    primary: { en: "Save your preferences", ar: "احفظ ملخص اختياراتك", disabled: false },
    editing: true,
  },
  {
    name: "retry",
    failure: "drop",
    en: "Could not confirm the save. Retry the same request before editing choices.",
    ar: "تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل الاختيارات.",
    primary: { en: "Retry save", ar: "إعادة محاولة الحفظ", disabled: false },
    editing: false,
  },
  {
    name: "temporary",
    failure: { status: 429, body: { error: "x", code: "BRIEF_PREFERENCES_RATE_LIMITED" } },
    en: "Saving is temporarily unavailable. Wait a minute, then retry the same request.",
    ar: "الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.",
    primary: { en: "Retry save", ar: "إعادة محاولة الحفظ", disabled: false },
    editing: false,
  },
  {
    name: "reference",
    failure: { status: 400, body: { error: "x", code: "INVALID_STYLE_REFERENCE" } },
    en: "A reference is no longer available or has changed. Review samples and remove the old choice or explicitly choose an available version.",
    ar: "إحدى العينات لم تعد متاحة أو تغيّرت. راجع العينات واحذف الاختيار السابق أو اختر النسخة المتاحة صراحةً.",
    action: { en: "Review samples", ar: "مراجعة العينات" },
    primary: { en: "Save your preferences", ar: "احفظ ملخص اختياراتك", disabled: false },
    editing: true,
  },
  {
    name: "unavailable",
    failure: { status: 404, body: { error: "x", code: "PROJECT_NOT_FOUND" } },
    en: "This project is no longer available to this account. Saving cannot continue here.",
    ar: "لم يعد المشروع متاحًا لهذا الحساب. لا يمكن متابعة الحفظ هنا.",
    action: { en: "Back to my projects", ar: "العودة إلى مشاريعي" },
    primary: { en: "Save your preferences", ar: "احفظ ملخص اختياراتك", disabled: true },
    editing: false,
  },
  {
    name: "quota",
    failure: { status: 429, body: { error: "x", code: "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED" } },
    en: "This project has reached its saved revision limit. Further saves require help from the Zorvel team.",
    ar: "بلغ المشروع حد التعديلات المحفوظة. الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
    primary: { en: "Save your preferences", ar: "احفظ ملخص اختياراتك", disabled: true },
    editing: false,
  },
  {
    name: "conflict",
    failure: { status: 409, body: { error: "x", code: "BRIEF_PREFERENCES_REVISION_CONFLICT" } },
    en: "This project changed on another device. Reloading replaces the displayed unsaved choices with the saved version.",
    ar: "تغيّر المشروع من جهاز آخر. تحميل النسخة المحفوظة سيستبدل الاختيارات المعروضة غير المحفوظة.",
    action: { en: "Reload saved version", ar: "تحميل النسخة المحفوظة" },
    primary: { en: "Save your preferences", ar: "احفظ ملخص اختياراتك", disabled: true },
    editing: false,
  },
];

// Each of the seven outcomes runs once per language, 14 tests in total, each with a newly rendered
// page and its own service.
describe.each(["en", "ar"] as const)("save outcomes (%s)", (locale) => {
  test.each(OUTCOMES)("$name: its notice, its one action, and whether editing goes on", async (outcome) => {
    const fixture = await openSummary(locale);
    // Set after the walk, so the failure meets the save made from the summary itself.
    fixture.failNextSaves(outcome.failure);
    fireEvent.press(screen.getByRole("button", { name: locale === "en" ? "Save your preferences" : "احفظ ملخص اختياراتك" }));
    expect(await screen.findByText(outcome[locale])).toBeTruthy();
    const primary = screen.getByRole("button", { name: outcome.primary[locale] });
    expect(primary.props.accessibilityState).toMatchObject({ disabled: outcome.primary.disabled });
    if (outcome.action) expect(screen.getByRole("button", { name: outcome.action[locale] })).toBeTruthy();
    // Collects the action labels of the other outcomes. For "input", which has none of its own,
    // that is all three; for "reference" it is the remaining two.
    for (const other of OUTCOMES.flatMap((candidate) => (candidate.action && candidate !== outcome ? [candidate.action[locale]] : []))) {
      expect(screen.queryByRole("button", { name: other })).toBeNull();
    }
    // Editing: a summary edit action opens its step and a choice there is enabled or not.
    fireEvent.press(screen.getByRole("button", { name: locale === "en" ? "Edit Environment" : "تعديل البيئة" }));
    // When the step does not open, the search times out and rejects. Turning that into null lets
    // the branches below tell an unopened step from a locked one.
    const edited = await screen.findByRole("checkbox", { name: locale === "en" ? "Room gets hot" : "الغرفة تسخن" }).catch(() => null);
    if (outcome.editing) {
      // If the step did not open, edited is null and the optional chain gives undefined, so this
      // assertion fails instead of passing silently.
      expect(edited?.props.accessibilityState).toMatchObject({ disabled: false });
      fireEvent.press(edited!);
      // The first edit clears the notice.
      await waitFor(() => expect(screen.queryByText(outcome[locale])).toBeNull());
    } else if (edited) {
      // A kept request keeps the summary's edit actions from doing anything; otherwise the step opens locked.
      expect(edited.props.accessibilityState).toMatchObject({ disabled: true });
    }
  });
});

describe("the actions of the notices", () => {
  test("Reload saved version shows the stored brief from the styles step", async () => {
    const fixture = await openSummary("en");
    // Saves a different brief behind the wizard's back, so the next press is refused as outdated
    // without any failure being arranged.
    fixture.storeFromElsewhere(briefDraft({ styleIntent: { items: [classic], samples: [] } }));
    fireEvent.press(screen.getByRole("button", { name: "Save your preferences" }));
    fireEvent.press(await screen.findByRole("button", { name: "Reload saved version" }));
    expect(await screen.findByText("Your style and needs · 1 of 8")).toBeTruthy();
    // Classic is ticked although this wizard chose no style, so the stored brief has replaced the
    // local draft. The enabled state shows that the conflict no longer locks editing.
    expect(screen.getByRole("checkbox", { name: "Choose Classic" }).props.accessibilityState).toMatchObject({ checked: true, disabled: false });
  });

  test("Back to my projects leaves through the leave handling", async () => {
    const fixture = await openSummary("ar");
    // A 403 with FORBIDDEN leads to the same action as the 404 in the table above.
    fixture.failNextSaves({ status: 403, body: { error: "x", code: "FORBIDDEN" } });
    fireEvent.press(screen.getByRole("button", { name: "احفظ ملخص اختياراتك" }));
    fireEvent.press(await screen.findByRole("button", { name: "العودة إلى مشاريعي" }));
    // This exit goes to the project list and not to the project's hub, since the project can no
    // longer be opened by this account.
    expect(mockRouter.replace).toHaveBeenCalledWith("/projects");
  });
});
