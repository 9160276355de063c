/*
 * Exercises the developer handover screen as a user would, through labels, roles and presses,
 * against a fake service and a mocked router. A test usually sets up a project and stored handover
 * with offPlan, opens the form, acts on it, then checks three places: what the screen shows, which
 * requests reached the service and where the router was sent. The main behaviours run in both
 * languages from one table of wording; single-language cases follow. Fixture state and the route
 * have to be set before rendering, because the screen loads as soon as it mounts.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import {
  createEmptyProjectDeveloperHandoverDraft,
  DEVELOPER_HANDOVER_ITEMS,
  type ProjectDeveloperHandoverDraft,
  type SaveProjectDeveloperHandoverInput,
} from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { randomUuid } from "../../platform/uuid";
import type { MemoryUuidSource } from "../../platform/uuid.memory";
import { captureDeviceBack, installEditorRecord, removeScreen, signedInProject } from "../../test-support/editor-test-kit";
import { installFakeService, type FakeAnswer } from "../../test-support/fake-service";
import { PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockNavigation, mockRouter, mockSearchParams, mockStack, resetRouterMock } from "../../test-support/router-mock";
import { DeveloperHandoverScreen } from "./developer-handover-screen";

// Jest lifts this call above the imports, so the factory loads the mock with require instead of
// using the imported names, which are not ready at that point.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

const PROJECT_PATH = `/api/v1/projects/${PROJECT_ID}`;
const HANDOVER_PATH = `${PROJECT_PATH}/developer-handover`;
/**
 * Fixed ids that tests queue before acting, so a recorded request can be matched to the save that
 * created it. Two different ids let a test tell a new save from a repeat of the first.
 */
const MUTATION_A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const MUTATION_B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
/**
 * The cast relies on tests running with the in-memory source behind randomUuid; queue then hands
 * out the given ids in order.
 */
const uuids = randomUuid as MemoryUuidSource;
const HUB = { pathname: "/project/[id]", params: { id: PROJECT_ID } };
const FLOOR_PLAN = { pathname: "/project/[id]/floor-plan", params: { id: PROJECT_ID } };

const deviceBack = captureDeviceBack();

// The store and the router mock are shared by the whole file and would carry entries and calls
// from one test into the next, so both are reset before the route's project is set.
beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
});

/** A draft with the first `answered` items answered as given. */
function answered(count: number, value: "provided" | "not_provided" | "unsure" = "provided", handoverDate: string | null = null): ProjectDeveloperHandoverDraft {
  // Items are taken in the order of DEVELOPER_HANDOVER_ITEMS, the same order the answer helper
  // presses them, so answered(7, "unsure") equals the draft made by choosing the third option on
  // the first seven items. Items after the count keep their empty value.
  const draft = createEmptyProjectDeveloperHandoverDraft();
  DEVELOPER_HANDOVER_ITEMS.slice(0, count).forEach((item) => (draft.answers[item.key] = value));
  return { ...draft, handoverDate };
}

/**
 * A signed-in user, a project under construction and a handover that behaves like the service's:
 * revisions rise by one, a save from an older revision is a conflict. `failNextSave` answers
 * the next saves instead ("drop": the service stored it, the answer never arrived).
 */
function offPlan(options: { project?: Partial<Project>; stored?: { draft: ProjectDeveloperHandoverDraft; revision: number } } = {}) {
  // Overrides are spread last, so a test can change the stage or the capture method. The capture
  // method decides where continuing leads: to the measurements by default, to the floor plan for
  // "floorplan".
  const { service } = signedInProject({ spaceStage: "under_construction", captureMethod: "measurements", ...options.project });
  const handover = installEditorRecord<ProjectDeveloperHandoverDraft, SaveProjectDeveloperHandoverInput>(service, {
    path: HANDOVER_PATH,
    field: "handover",
    conflictCode: "DEVELOPER_HANDOVER_REVISION_CONFLICT",
    stored: options.stored,
    echoMutation: true,
  });
  return {
    saves: handover.saves,
    failNextSave: handover.failNextSaves,
    storeFromElsewhere: handover.storeFromElsewhere,
    stored: handover.stored,
    failLoads: handover.failLoads,
  };
}

/**
 * Both languages carry the same keys, which lets one test body run in either. The strings repeat
 * the screen's wording exactly, so a change of wording there has to be made here too.
 */
const TEXT = {
  en: {
    heading: "What does the developer provide?",
    continue: "Save and continue",
    retry: "Retry the same save",
    draft: "Save draft",
    date: "Handover date, year-month-day",
    invalidDate: "Enter a valid date such as 2027-03-15, or leave it blank.",
    incomplete: "Answer each item to continue. Choose Not sure when you do not know; no answer is assumed.",
    saved: "Developer handover details are saved.",
    lost: "Save could not be confirmed. The same request is retained; retry it before editing or leaving.",
    pendingDialog: "Save is not confirmed yet",
    unsavedDialog: "You have unsaved answers",
    saveAndLeave: "Save and leave",
    discard: "Discard unsaved changes and leave",
    stay: "Stay here",
    // The total of 8 is written out rather than taken from the item list, so adding or removing an
    // item makes these expectations fail until they are updated.
    count: (count: number) => `${count} of 8 items answered. You can save a partial draft.`,
    // Builds the full name of one radio button from the item and the option: value 0 is provided,
    // 1 is not provided and 2 is not sure. The item's name is included because the same three
    // options repeat for each item.
    option: (index: number, value: 0 | 1 | 2) => `${DEVELOPER_HANDOVER_ITEMS[index]!.en}: ${["Provided", "Not provided", "Not sure"][value]}`,
    words: "15 March 2027",
  },
  ar: {
    heading: "ما الذي يوفّره المطوّر؟",
    continue: "احفظ وتابع",
    retry: "إعادة محاولة الحفظ نفسه",
    draft: "حفظ مسودة",
    date: "موعد التسليم، سنة-شهر-يوم",
    invalidDate: "اكتب تاريخًا صحيحًا مثل \u20662027-03-15\u2069، أو اتركه فارغًا.",
    incomplete: "اختر إجابة لكل بند للمتابعة. اختر غير متأكد عندما لا تعرف؛ لا نفترض إجابة عنك.",
    saved: "تم حفظ مواصفات المطوّر.",
    lost: "تعذّر تأكيد الحفظ. احتفظنا بالطلب نفسه؛ أعد محاولته قبل التعديل أو المغادرة.",
    pendingDialog: "الحفظ لم يُؤكّد بعد",
    unsavedDialog: "توجد إجابات غير محفوظة",
    saveAndLeave: "احفظ وغادر",
    discard: "تجاهل غير المحفوظ وغادر",
    stay: "ابقَ هنا",
    count: (count: number) => `أجبت عن ${count} من 8 بنود. يمكنك حفظ مسودة في أي وقت.`,
    option: (index: number, value: 0 | 1 | 2) => `${DEVELOPER_HANDOVER_ITEMS[index]!.ar}: ${["يوفّره", "لا يوفّره", "غير متأكد"][value]}`,
    words: "15 مارس 2027",
  },
} as const;

type Locale = keyof typeof TEXT;

const button = (name: string) => screen.getByRole("button", { name });
/**
 * The button lookup throws when there is no such button, so a false result also proves that the
 * button is on screen.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Resolves once the form's heading appears, which happens after the session and the handover have
 * loaded. Pressing anything before that would find no controls.
 */
async function openForm(locale: Locale) {
  renderScreen(<DeveloperHandoverScreen />, { locale });
  return screen.findByRole("header", { name: TEXT[locale].heading });
}

/**
 * Answers the first items up to the count, always starting at index 0, so it also presses items
 * that a stored draft has already answered.
 */
function answer(locale: Locale, count: number, value: 0 | 1 | 2 = 0) {
  for (let index = 0; index < count; index += 1) fireEvent.press(screen.getByRole("radio", { name: TEXT[locale].option(index, value) }));
}

describe.each(["en", "ar"] as const)("in %s", (locale) => {
  const text = TEXT[locale];

  test("a built room shows that the handover is for spaces under construction, and no form", async () => {
    offPlan({ project: { spaceStage: "built" } });
    renderScreen(<DeveloperHandoverScreen />, { locale });
    const notice =
      locale === "en" ? "Developer handover is available for spaces under construction." : "مواصفات المطوّر مخصصة للمساحات تحت الإنشاء.";
    // The notice is awaited first. The check for no radio buttons would otherwise pass trivially
    // while the screen was still loading.
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByRole("radio")).toBeNull();
    expect(screen.getByText(locale === "en" ? "Developer handover" : "مواصفات المطوّر")).toBeTruthy();
    fireEvent.press(button(locale === "en" ? "Return to project" : "العودة إلى المشروع"));
    expect(mockRouter.replace).toHaveBeenCalledWith(HUB);
  });

  test("seven answers allow only a draft; the eighth allows continuing, which saves from revision 0 and opens the measurements", async () => {
    // Nothing is stored, so the first save expects revision 0. That save makes revision 1, which
    // the second save must send as its expected revision, and the stored record ends at revision
    // 2.
    const fixture = offPlan();
    uuids.queue(MUTATION_A, MUTATION_B);
    await openForm(locale);
    expect(screen.getByText(text.count(0))).toBeTruthy();
    expect(screen.getByText(text.incomplete)).toBeTruthy();
    // "Not sure" counts as an answer: seven of them bring the count to 7, and continuing stays
    // closed only because the eighth item is still open.
    answer(locale, 7, 2);
    expect(screen.getByText(text.count(7))).toBeTruthy();
    expect(screen.getByRole("radio", { name: text.option(6, 2) }).props.accessibilityState).toMatchObject({ checked: true });
    expect(disabled(text.continue)).toBe(true);
    expect(disabled(text.draft)).toBe(false);

    fireEvent.press(button(text.draft));
    expect(await screen.findByText(text.saved)).toBeTruthy();
    expect(fixture.saves[0]).toEqual({ mutationId: MUTATION_A, expectedRevision: 0, draft: answered(7, "unsure") });
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // Index 7 is the eighth and last item. Changing it after a save has to remove the saved
    // notice, which no longer describes what is on screen.
    fireEvent.press(screen.getByRole("radio", { name: text.option(7, 1) }));
    expect(screen.queryByText(text.saved)).toBeNull();
    expect(screen.queryByText(text.incomplete)).toBeNull();
    expect(disabled(text.continue)).toBe(false);
    expect(disabled(text.draft)).toBe(false);
    fireEvent.press(button(text.continue));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID } }));
    expect(fixture.saves[1]).toMatchObject({ mutationId: MUTATION_B, expectedRevision: 1 });
    expect(fixture.stored()?.revision).toBe(2);
  });

  test("an impossible date disables saving until it is cleared; Arabic-Indic digits are read as the same date, shown in words", async () => {
    offPlan({ stored: { draft: answered(8), revision: 3 } });
    await openForm(locale);
    // Looked up again on each call, so the assertions read the field's current props after every
    // change.
    const field = () => screen.getByLabelText(text.date);
    // The date keeps its left-to-right layout and Latin font in Arabic too, since year-month-day
    // would otherwise be hard to read and type.
    expect(StyleSheet.flatten(field().props.style)).toMatchObject({ textAlign: "left", writingDirection: "ltr", fontFamily: "Inter" });
    // February 2027 has 28 days, so this text has the right shape but names no real day. It blocks
    // the draft as well as continuing, although all eight items are answered.
    fireEvent.changeText(field(), "2027-02-30");
    expect(screen.getByText(text.invalidDate)).toBeTruthy();
    expect(screen.queryByTestId("handover-date-words")).toBeNull();
    expect(disabled(text.continue)).toBe(true);
    expect(disabled(text.draft)).toBe(true);
    fireEvent.changeText(field(), "");
    expect(screen.queryByText(text.invalidDate)).toBeNull();
    expect(disabled(text.continue)).toBe(false);

    // The same date typed in Arabic-Indic digits. The field itself must show the converted digits,
    // not just accept the input, and the words below it confirm how the date was understood.
    fireEvent.changeText(field(), "٢٠٢٧-٠٣-١٥");
    expect(field().props.value).toBe("2027-03-15");
    expect(screen.getByTestId("handover-date-words")).toHaveTextContent(text.words);
    expect(screen.queryByText(text.invalidDate)).toBeNull();
  });

  test("a save whose answer was lost can only be retried; the retry sends the same request and still continues", async () => {
    const fixture = offPlan({ project: { captureMethod: "floorplan" }, stored: { draft: answered(7), revision: 2 } });
    uuids.queue(MUTATION_A, MUTATION_B);
    await openForm(locale);
    // Seven answers are stored, so this supplies the eighth and opens the way to continue.
    answer(locale, 8);
    // The service stores the save and raises revision 2 to 3, but the screen gets no answer and
    // cannot know that. It therefore has to keep the request and lock the answers and the date: an
    // edited draft under the same id would no longer be the same request.
    fixture.failNextSave("lost-after-store");
    fireEvent.press(button(text.continue));
    expect(await screen.findByText(text.lost)).toBeTruthy();
    expect(screen.queryByRole("button", { name: text.draft })).toBeNull();
    expect(screen.queryByRole("button", { name: text.continue })).toBeNull();
    expect(disabled(text.retry)).toBe(false);
    expect(screen.getByRole("radio", { name: text.option(0, 1) }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText(text.date).props.editable).toBe(false);

    // Three ways out are tried in turn: the header's back button, the device's back button and a
    // removal by the navigator. While the request is unconfirmed each one is held, and the router
    // must not have moved at all.
    fireEvent.press(button(locale === "en" ? "Back" : "رجوع"));
    expect(screen.getByRole("header", { name: text.pendingDialog })).toBeTruthy();
    fireEvent.press(button(text.stay));
    expect(screen.queryByRole("header", { name: text.pendingDialog })).toBeNull();
    deviceBack.press();
    expect(screen.getByRole("header", { name: text.pendingDialog })).toBeTruthy();
    expect(removeScreen()).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();

    // The dialog's retry is a plain retry, yet the first intent (continue) is what completes.
    const dialogRetry = screen.getAllByRole("button", { name: text.retry }).at(-1)!;
    // The form's own retry has the same name as the dialog's; the last match is the one in the
    // dialog.
    fireEvent.press(dialogRetry);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(FLOOR_PLAN));
    expect(fixture.saves).toHaveLength(2);
    // The repeat has to be identical, including its id, so the service can recognise it. The
    // revision then stays at 3, where a second real save would have made it 4.
    expect(fixture.saves[1]).toEqual(fixture.saves[0]);
    expect(fixture.saves[1]?.mutationId).toBe(MUTATION_A);
    expect(fixture.stored()?.revision).toBe(3);
  });

  test("unsaved answers are asked about on every way out: discard leaves without saving, save and leave saves first", async () => {
    const fixture = offPlan({ stored: { draft: answered(3), revision: 1 } });
    await openForm(locale);
    // Nothing changed yet, and pressing the chosen option again changes nothing: a removal passes.
    fireEvent.press(screen.getByRole("radio", { name: text.option(0, 0) }));
    // False means the removal was not prevented, so choosing an option that was already chosen
    // does not count as an unsaved change.
    expect(removeScreen()).toBe(false);
    fireEvent.press(screen.getByRole("radio", { name: text.option(0, 2) }));
    fireEvent.press(button(locale === "en" ? "Close" : "إغلاق"));
    expect(screen.getByRole("header", { name: text.unsavedDialog })).toBeTruthy();
    fireEvent.press(button(text.stay));
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // A removal started elsewhere is held and carried out once the user discards.
    expect(removeScreen()).toBe(true);
    expect(screen.getByRole("header", { name: text.unsavedDialog })).toBeTruthy();
    fireEvent.press(button(text.discard));
    // Discarding carries out the navigation action that was held back, not a general way out, and
    // does so without sending a save. Afterwards the screen no longer holds removals.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: "GO_BACK" });
    expect(fixture.saves).toHaveLength(0);
    expect(removeScreen()).toBe(false);
  });

  test("save and leave from the unsaved dialog saves, then carries out the way out that was asked for", async () => {
    const fixture = offPlan({ stored: { draft: answered(3), revision: 1 } });
    await openForm(locale);
    // Index 4 is the air conditioning item. Index 3 stays unanswered, so the expected draft has a
    // gap, and saving before leaving has to work for such a partial draft.
    fireEvent.press(screen.getByRole("radio", { name: text.option(4, 0) }));
    deviceBack.press();
    fireEvent.press(button(text.saveAndLeave));
    // The way out was the device's back button with no history set up for this test, so it ends at
    // the project's hub. Waiting for the router also ensures the save has finished before it is
    // inspected.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(HUB));
    expect(fixture.saves).toEqual([expect.objectContaining({ expectedRevision: 1, draft: { ...answered(3), answers: { ...answered(3).answers, airConditioning: "provided" } } })]);
  });
});

describe("in English", () => {
  test("a conflict blocks both buttons until the saved version is reloaded", async () => {
    const fixture = offPlan({ stored: { draft: answered(8), revision: 4 } });
    await openForm("en");
    // The stored record moves past revision 4 while the open form still holds revision 4, so the
    // next save is refused as a conflict.
    fixture.storeFromElsewhere(answered(8, "unsure"));
    fireEvent.press(screen.getByRole("radio", { name: TEXT.en.option(0, 1) }));
    fireEvent.press(button("Save draft"));
    expect(
      await screen.findByText("Handover details changed on another device. Reloading replaces these unsaved edits with the saved version."),
    ).toBeTruthy();
    expect(disabled("Save and continue")).toBe(true);
    expect(disabled("Save draft")).toBe(true);
    expect(screen.getByRole("radio", { name: TEXT.en.option(1, 2) }).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button("Reload saved version"));
    // After reloading, the first item shows "not sure" from the other device and not the "not
    // provided" chosen here, which proves that the local edits were replaced.
    await waitFor(() => expect(screen.getByRole("radio", { name: TEXT.en.option(0, 2) }).props.accessibilityState).toMatchObject({ checked: true }));
    expect(disabled("Save draft")).toBe(false);
  });

  test("opened from the floor plan, continuing goes back to it instead of stacking a second copy", async () => {
    offPlan({ project: { captureMethod: "floorplan" }, stored: { draft: answered(8), revision: 1 } });
    // The stack has the floor plan directly below this screen. Continuing must then step back to
    // that copy; replacing this screen with the floor plan would leave two of them in the history.
    mockStack.routes = [
      { name: "project/[id]/index", params: { id: PROJECT_ID } },
      { name: "project/[id]/floor-plan", params: { id: PROJECT_ID } },
      { name: "project/[id]/developer-handover", params: { id: PROJECT_ID } },
    ];
    mockStack.index = 2;
    await openForm("en");
    fireEvent.press(button("Save and continue"));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("opened from the hub, back returns to it rather than stacking the hub again", async () => {
    offPlan();
    // Nothing has been edited, so back leaves without asking. With the hub directly below, it must
    // use the history instead of a replace.
    mockStack.routes = [{ name: "project/[id]/index", params: { id: PROJECT_ID } }, { name: "project/[id]/developer-handover", params: { id: PROJECT_ID } }];
    mockStack.index = 1;
    await openForm("en");
    fireEvent.press(button("Back"));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Each row gives a name, the service's answer, the notice expected and whether saving is then
  // blocked. The first three cannot be cured by editing, so both buttons close; a refused input
  // can be corrected, so they stay open. The error text "x" appears in no notice, which shows that
  // the screen uses its own wording.
  test.each<[string, FakeAnswer, string, boolean]>([
    ["a save limit", { status: 429, body: { error: "x", code: "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED" } }, "This project has reached its save limit. Previously saved answers are kept.", true],
    ["a project that is gone", { status: 404, body: { error: "x", code: "PROJECT_NOT_FOUND" } }, "This project is no longer available to this account. Saving cannot continue here.", true],
    ["a space no longer under construction", { status: 400, body: { error: "x", code: "DEVELOPER_HANDOVER_NOT_APPLICABLE" } }, "Developer handover no longer applies to this project.", true],
    ["a refused input", { status: 400, body: { error: "x", code: "INVALID_DEVELOPER_HANDOVER_INPUT" } }, "Check the date and answers before saving.", false],
  ])("%s shows its notice", async (_name, failure, notice, blocking) => {
    const fixture = offPlan({ stored: { draft: answered(8), revision: 1 } });
    await openForm("en");
    fixture.failNextSave(failure);
    fireEvent.press(button("Save draft"));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(disabled("Save draft")).toBe(blocking);
    expect(disabled("Save and continue")).toBe(blocking);
  });

  test("a project that is gone leads back to the projects list by the leave rule", async () => {
    const fixture = offPlan({ stored: { draft: answered(8), revision: 1 } });
    await openForm("en");
    // An unsaved change is needed here, since leaving without one would not raise the dialog.
    fireEvent.press(screen.getByRole("radio", { name: TEXT.en.option(0, 1) }));
    // A refusal with status 403 is treated as a project that is gone, like the 404 in the table
    // above.
    fixture.failNextSave({ status: 403, body: { error: "x", code: "FORBIDDEN" } });
    fireEvent.press(button("Save draft"));
    fireEvent.press(await screen.findByRole("button", { name: "Back to my projects" }));
    // The change was never saved, so leaving asks first; saving is not offered any more.
    expect(screen.getByRole("header", { name: TEXT.en.unsavedDialog })).toBeTruthy();
    // The dialog still opens, but its save option is closed because the project no longer accepts
    // saves; discarding is the way on.
    expect(disabled(TEXT.en.saveAndLeave)).toBe(true);
    fireEvent.press(button(TEXT.en.discard));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/projects" });
  });

  test("a failed load offers a retry, which loads again", async () => {
    const fixture = offPlan({ stored: { draft: answered(2), revision: 1 } });
    // Loads have to fail before the screen is rendered, because it loads on mounting. The switch
    // is turned back before the retry is pressed, and the count of 2 can then only come from the
    // stored draft.
    fixture.failLoads(true);
    renderScreen(<DeveloperHandoverScreen />, { locale: "en" });
    expect(await screen.findByText("Could not load handover details. This project may not be available to this account.")).toBeTruthy();
    fixture.failLoads(false);
    fireEvent.press(button("Retry"));
    expect(await screen.findByText(TEXT.en.count(2))).toBeTruthy();
  });

  test("signed out, the screen offers sign-in that returns here", async () => {
    // A bare service with no signed-in user, in place of the usual fixture.
    installFakeService();
    renderScreen(<DeveloperHandoverScreen />, { locale: "en" });
    fireEvent.press(await screen.findByRole("button", { name: "Sign in" }));
    expect(screen.getByText("Sign in to resume this project’s handover details.")).toBeTruthy();
    // The return path is the screen's real address with the project id filled in, so signing in
    // can lead back to this same handover. The mocked push does not navigate, which is why the
    // screen's text can still be read after the press.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/sign-in", params: { returnTo: `/project/${PROJECT_ID}/developer-handover` } });
  });
});

describe("in Arabic", () => {
  test("the options run from the right, and the information box reads in Arabic", async () => {
    offPlan();
    await openForm("ar");
    const group = screen.getByLabelText("المطبخ الجاهز");
    // Only the visual direction is reversed. The radio buttons keep their order in the tree, from
    // provided to not sure, so a screen reader meets them in the same order as in English.
    expect(StyleSheet.flatten(group.props.style)).toMatchObject({ flexDirection: "row-reverse" });
    expect(within(group).getAllByRole("radio").map((radio) => radio.props.accessibilityLabel)).toEqual([
      "المطبخ الجاهز: يوفّره",
      "المطبخ الجاهز: لا يوفّره",
      "المطبخ الجاهز: غير متأكد",
    ]);
    expect(screen.getByText("نطاق العمل يبدأ من التسليم")).toBeTruthy();
    expect(screen.getByText("موعد التسليم — اختياري")).toBeTruthy();
  });
});
