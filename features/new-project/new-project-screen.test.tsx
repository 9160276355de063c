/*
 * Runs the wizard screen against a fake service, an in-memory store and a mock router, and checks
 * what the user sees, what is stored and where the router is sent. Most tests go through
 * `openWizard`, which seeds a session and an optional draft before rendering. The store and router
 * are shared by the whole module, so they are cleared before each test. The cases follow a draft
 * from its first save through the steps to creation, including failed saves, refused answers and
 * lost sessions.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet } from "react-native";

import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService, PILOT_USER, type FakeRoute } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { NewProjectScreen } from "./new-project-screen";
import { createProjectDraft, lockProjectDraft, projectDraftStorageKey, type ProjectDraft } from "./project-draft";

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and rejects a factory that
 * refers to outer variables without it.
 */
const mockRouter = createRouterMock();

jest.mock("expo-router", () => ({
  // Reads the router when a component calls the hook, not when the module is loaded; at load time
  // `mockRouter` has not been assigned yet.
  useRouter: () => mockRouter,
}));

type Locale = "ar" | "en";

const ID = "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b";
/**
 * The key is built from the user id, so seeded drafts must belong to the same pilot user whose
 * session is opened.
 */
const KEY = projectDraftStorageKey(PILOT_USER.id);
const SIGN_IN = { pathname: "/sign-in", params: { returnTo: "/new-project" } };

/**
 * These are matched as whole strings, so a change of wording or punctuation in the screen has to
 * be repeated here. The More spaces entry holds both the title and the list below it, since the
 * button's accessible name covers the two.
 */
const TEXT = {
  back: { ar: "رجوع", en: "Back" },
  close: { ar: "حفظ المسودة والعودة", en: "Save draft and close" },
  chooseSpace: { ar: "اختر مساحة للمتابعة", en: "Choose a space to continue" },
  continue: { ar: "متابعة", en: "Continue" },
  create: { ar: "إنشاء المشروع", en: "Create project" },
  retryCreate: { ar: "إعادة محاولة الإنشاء", en: "Retry creating project" },
  moreSpaces: {
    ar: "المزيد من المساحات المطبخ، الحمام، المكتب، الأطفال، الملابس، المصلى، الرياضة، المدخل، الحديقة، الشرفة، الغسيل.",
    en: "More spaces Kitchen, bathroom, office, kids, closet, prayer, gym, entrance, garden, terrace and laundry.",
  },
  name: { ar: "اسم المشروع", en: "Project name" },
  editChoices: { ar: "تعديل الاختيارات", en: "Edit choices" },
  lockedCaption: { ar: "سنستكمل الإنشاء بالاختيارات نفسها عند إعادة المحاولة.", en: "Retrying will continue creation with these same choices." },
  retrySaving: { ar: "إعادة الحفظ", en: "Retry saving" },
  saveFailed: {
    ar: "تعذر حفظ المسودة على الجهاز. أعد المحاولة قبل المغادرة.",
    en: "The draft could not be saved on this device. Retry before leaving.",
  },
  saved: { ar: "المسودة محفوظة على هذا الجهاز", en: "Draft saved on this device" },
  resumed: { ar: "استؤنفت مسودتك المحفوظة على هذا الجهاز.", en: "Your draft saved on this device has been resumed." },
  signIn: { ar: "تسجيل الدخول", en: "Sign in" },
} as const;

/**
 * Builds a draft with a fixed id and time, then lays the given fields over it. Nothing here checks
 * that the fields fit together, so a caller that sets a later step must also supply the choices
 * leading to it.
 */
const draftAt = (change: Partial<ProjectDraft> = {}): ProjectDraft => ({
  ...createProjectDraft(PILOT_USER.id, ID, new Date("2025-03-01T10:00:00.000Z")),
  ...change,
});

/**
 * A draft with every choice made and a name filled in, so Create project can be pressed as soon as
 * the wizard opens.
 */
const review = draftAt({ step: "review", roomType: "majlis", spaceStage: "built", captureMethod: "photos", title: "Al Reem majlis" });

beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.reset();
  // Wipes the recorded router calls, so that an assertion such as `not.toHaveBeenCalled` sees the
  // current test alone.
  jest.clearAllMocks();
});

/** Opens the wizard for a signed-in pilot user, with a stored draft when one is given. */
async function openWizard(locale: Locale = "en", stored?: ProjectDraft, route?: FakeRoute) {
  // The service, token and draft have to be in place before rendering, because the screen looks
  // for them as it starts.
  const service = installFakeService();
  service.addSession("session-t");
  if (route) service.override("POST /api/v1/projects", route);
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-t");
  if (stored) memoryStore.entries.set(KEY, JSON.stringify(stored));
  renderScreen(<NewProjectScreen />, { locale });
  // The Back label belongs to the wizard's header, so finding it means that loading is over. A
  // test that expects the failure screen or a redirect cannot use this helper, as the wait would
  // time out.
  await screen.findByLabelText(TEXT.back[locale]);
  // An empty async `act` lets promises that are already pending settle and their state updates
  // apply before the test goes on.
  await act(async () => undefined);
  return service;
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * A button without an accessibility state counts as enabled, while a missing button makes
 * `getByRole` throw instead of returning false.
 */
const isDisabled = (name: string) => Boolean(button(name).props.accessibilityState?.disabled);
const isChecked = (name: string) => Boolean(screen.getByRole("radio", { name }).props.accessibilityState?.checked);

test.each<Locale>(["ar", "en"])("a signed-out visitor is sent to sign-in with the way back to the wizard (%s)", async (locale) => {
  installFakeService();
  renderScreen(<NewProjectScreen />, { locale });
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN));
  // No draft may be written for a visitor without a session.
  expect(memoryStore.entries.has(KEY)).toBe(false);
});

describe.each<Locale>(["ar", "en"])("the three steps in %s", (locale) => {
  // Each triple holds the small line, the heading and the explanation, in the order `expectStep`
  // unpacks them.
  const steps: Record<"room" | "source" | "review", Record<Locale, readonly [string, string, string]>> = {
    room: {
      ar: ["نبدأ بغرفة واحدة", "أي مساحة نطوّر معك؟", "اختر المساحة التي تريد أن تبدأ بها."],
      en: ["Start with one room", "Which space shall we create?", "Choose the room you would like to start with."],
    },
    source: {
      ar: ["عن مشروعك", "لنتعرّف على مساحتك", "قليل من التفاصيل يوضح نقطة البداية."],
      en: ["About your project", "Tell us about your space", "A few details help us find your starting point."],
    },
    review: {
      ar: ["الخطوة الأخيرة", "سمّ مشروعك وراجع اختياراتك", "يمكنك استكمال بيانات المساحة بعد إنشاء المشروع."],
      en: ["One last step", "Name your project and review", "You can complete the room details after creating the project."],
    },
  };
  // Throws until all three texts of the step are on screen, which lets it serve both as a direct
  // check and inside `waitFor`.
  const expectStep = (step: keyof typeof steps) => {
    const [small, heading, text] = steps[step][locale];
    expect(screen.getByText(small)).toBeTruthy();
    expect(screen.getByRole("header", { name: heading })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  };

  test("a fresh draft leads from the room through the source to the name", async () => {
    await openWizard(locale);
    expectStep("room");
    // the new draft is on the device before any choice
    expect(memoryStore.entries.has(KEY)).toBe(true);
    expect(screen.getByText(TEXT.saved[locale])).toBeTruthy();
    // With no room chosen the primary button carries this hint as its name; after a choice the
    // same place is found under Continue.
    expect(isDisabled(TEXT.chooseSpace[locale])).toBe(true);
    expect(screen.queryByText(TEXT.resumed[locale])).toBeNull();

    const majlis = locale === "ar" ? "المجلس" : "Majlis";
    fireEvent.press(screen.getByRole("radio", { name: majlis }));
    // Waits until the choice has been applied, since Continue depends on it.
    await waitFor(() => expect(isChecked(majlis)).toBe(true));
    fireEvent.press(button(TEXT.continue[locale]));
    await waitFor(() => expectStep("source"));
    expect(screen.getByText(locale === "ar" ? "اختر حالة المساحة لتحديد طريقة توثيقها." : "Choose the space status to see documentation options.")).toBeTruthy();

    const [existing, underConstruction, photos, floorPlan, manual] =
      locale === "ar"
        ? ["مساحة قائمة", "مساحة تحت الإنشاء", "صور المساحة", "مخطط المساحة", "إدخال المقاسات يدويًا"]
        : ["Existing space", "Under construction", "Room photos", "Floor plan", "Manual measurements"];
    fireEvent.press(screen.getByRole("radio", { name: existing }));
    await screen.findByRole("radio", { name: photos });
    expect(screen.getByText(locale === "ar" ? "كيف تريد توثيق المساحة؟" : "How would you like to document the space?")).toBeTruthy();
    // Checks order as well as presence: the two statuses come first, then the three methods, and
    // no other radio is left from the room step.
    expect(screen.getAllByRole("radio").map((radio) => radio.props.accessibilityLabel)).toEqual([existing, underConstruction, photos, floorPlan, manual]);
    fireEvent.press(screen.getByRole("radio", { name: photos }));
    await waitFor(() => expect(isDisabled(TEXT.continue[locale])).toBe(false));

    // under construction after photos: no method left, two offered, Continue disabled
    fireEvent.press(screen.getByRole("radio", { name: underConstruction }));
    await waitFor(() => expect(screen.queryByRole("radio", { name: photos })).toBeNull());
    // The remaining methods must not be picked on the user's behalf; the photo choice is dropped
    // and a new one is required.
    expect(isChecked(floorPlan)).toBe(false);
    expect(isChecked(manual)).toBe(false);
    expect(isDisabled(TEXT.continue[locale])).toBe(true);

    fireEvent.press(screen.getByRole("radio", { name: floorPlan }));
    await waitFor(() => expect(isDisabled(TEXT.continue[locale])).toBe(false));
    fireEvent.press(button(TEXT.continue[locale]));
    await waitFor(() => expectStep("review"));
    expect(screen.getByPlaceholderText(locale === "ar" ? "مثال: مجلس فيلا الريم" : "For example: Al Reem villa majlis")).toBeTruthy();
    expect(screen.getByText(locale === "ar" ? "ملخص المشروع" : "Project summary")).toBeTruthy();
    // The summary shows the later choices, so the replaced status and method have not survived
    // into the review.
    expect(screen.getByText(underConstruction)).toBeTruthy();
    expect(screen.getByText(floorPlan)).toBeTruthy();

    // a name of only spaces keeps creation disabled; 160 characters enable it
    expect(isDisabled(TEXT.create[locale])).toBe(true);
    fireEvent.changeText(screen.getByLabelText(TEXT.name[locale]), "    ");
    // The field keeps the spaces as typed; they only fail to count as a name.
    await waitFor(() => expect(screen.getByLabelText(TEXT.name[locale]).props.value).toBe("    "));
    expect(isDisabled(TEXT.create[locale])).toBe(true);
    fireEvent.changeText(screen.getByLabelText(TEXT.name[locale]), "n".repeat(160));
    await waitFor(() => expect(isDisabled(TEXT.create[locale])).toBe(false));
    // The stored copy follows the typing: all 160 characters and the current step are there before
    // anything is submitted.
    expect(JSON.parse(memoryStore.entries.get(KEY) ?? "null")).toMatchObject({ step: "review", title: "n".repeat(160) });

    // back walks the steps down again
    fireEvent.press(button(TEXT.back[locale]));
    await waitFor(() => expectStep("source"));
  });

  test("a resumed draft says so and keeps its choices", async () => {
    // Opens straight on the second step, so the stored step is honoured rather than starting again
    // from the room.
    await openWizard(locale, draftAt({ step: "source", roomType: "bedroom", spaceStage: "built", captureMethod: "measurements" }));
    expectStep("source");
    expect(screen.getByText(TEXT.resumed[locale])).toBeTruthy();
    expect(isChecked(locale === "ar" ? "إدخال المقاسات يدويًا" : "Manual measurements")).toBe(true);
  });
});

// Garden sits inside the collapsible list and bedroom outside it. A restored garden therefore
// needs the list open, or the selected card would be hidden; one press then reverses either state.
test.each([
  ["garden", true],
  ["bedroom", false],
] as const)("a draft restored with %s shows the More spaces list open: %s", async (roomType, open) => {
  await openWizard("en", draftAt({ roomType }));
  expect(button(TEXT.moreSpaces.en).props.accessibilityState).toMatchObject({ expanded: open });
  expect(Boolean(screen.queryByRole("radio", { name: "Garden" }))).toBe(open);
  expect(Boolean(screen.queryByRole("radio", { name: "Laundry room" }))).toBe(open);
  fireEvent.press(button(TEXT.moreSpaces.en));
  await waitFor(() => expect(Boolean(screen.queryByRole("radio", { name: "Garden" }))).toBe(!open));
});

test.each<Locale>(["ar", "en"])("a locked draft after a restart can only be retried (%s)", async (locale) => {
  // Locking stands for a creation that was sent before the restart with its outcome unknown, so
  // the choices may no longer change.
  await openWizard(locale, lockProjectDraft(review));
  expect(button(TEXT.retryCreate[locale])).toBeTruthy();
  expect(isDisabled(TEXT.retryCreate[locale])).toBe(false);
  expect(screen.getByText(TEXT.lockedCaption[locale])).toBeTruthy();
  expect(screen.queryByText(TEXT.editChoices[locale])).toBeNull();
  expect(screen.getByLabelText(TEXT.name[locale]).props.editable).toBe(false);
  expect(isDisabled(TEXT.back[locale])).toBe(true);
  // The style is an array, so it is flattened before reading. For the locked draft the faded entry
  // gives 0.4; without it opacity would be undefined and the check would fail.
  expect(StyleSheet.flatten(button(TEXT.back[locale]).props.style).opacity).toBeLessThan(1);
});

test("a failed device save keeps the primary button disabled until Retry saving succeeds", async () => {
  await openWizard("en", draftAt());
  // Set after the wizard has opened, so the failure hits the save caused by the choice below and
  // not one made while opening.
  memoryStore.failNext("set");
  fireEvent.press(screen.getByRole("radio", { name: "Living room" }));
  expect(await screen.findByText(TEXT.saveFailed.en)).toBeTruthy();
  // The room is chosen, as the Continue label shows, yet the step stays blocked while the device
  // lacks that choice.
  expect(isDisabled(TEXT.continue.en)).toBe(true);
  fireEvent.press(button(TEXT.retrySaving.en));
  await screen.findByText(TEXT.saved.en);
  expect(isDisabled(TEXT.continue.en)).toBe(false);
  // Retrying stores the choice that failed earlier; the user does not have to press the card
  // again.
  expect(JSON.parse(memoryStore.entries.get(KEY) ?? "null").roomType).toBe("living_room");
});

test("a failed save before leaving keeps the user on the wizard", async () => {
  await openWizard("en", draftAt());
  memoryStore.failNext("set");
  fireEvent.press(button(TEXT.close.en));
  expect(await screen.findByText(TEXT.saveFailed.en)).toBeTruthy();
  // Checked after the failure message has appeared, when the save has already been answered, so a
  // redirect would have been seen.
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(button(TEXT.retrySaving.en)).toBeTruthy();
});

test("Explore inspiration first saves and leaves for the inspiration screen", async () => {
  // Starts with no stored draft and makes no choice: leaving for inspiration does not require a
  // room.
  await openWizard("en");
  fireEvent.press(button("Explore inspiration first"));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/inspiration"));
});

test("an unreadable stored draft offers Try again and Back to home", async () => {
  // Sets up by hand because `openWizard` waits for the Back label, which this state does not show.
  installFakeService().addSession("session-t");
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-t");
  // Valid JSON that lacks the fields of a draft, so parsing succeeds and it is the content that
  // gets refused.
  memoryStore.entries.set(KEY, "{}");
  renderScreen(<NewProjectScreen />, { locale: "ar" });
  expect(await screen.findByText("تعذر فتح المسودة")).toBeTruthy();
  expect(screen.getByText("لم نبدأ مشروعًا جديدًا. أعد المحاولة لاستعادة اختياراتك المحفوظة.")).toBeTruthy();
  // a failure message, not progress: no indicator and no wizard header
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.queryByLabelText("رجوع")).toBeNull();
  fireEvent.press(button("إعادة المحاولة"));
  expect(await screen.findByText("تعذر فتح المسودة")).toBeTruthy();
  // Trying again must leave the stored text untouched; writing a fresh draft over it would destroy
  // what the user may still recover.
  expect(memoryStore.entries.get(KEY)).toBe("{}");
  fireEvent.press(button("العودة للرئيسية"));
  expect(mockRouter.replace).toHaveBeenCalledWith("/");
});

describe("creating the project", () => {
  // Echoes the sent input back, so the answer carries the id of the draft. The wizard accepts a
  // 201 only for its own project, as the case with id `other` below shows.
  const created = (body: unknown) => {
    // The cast is for the compiler alone; nothing is checked at run time.
    const input = body as { id: string; title: string; roomType: string; spaceStage: string; captureMethod: string };
    return {
      status: 201,
      body: {
        project: {
          ...input,
          titleAr: null,
          primaryStyle: null,
          currentPhase: "intake",
          roomLengthMm: null,
          roomWidthMm: null,
          roomHeightMm: null,
          handoverAt: null,
          isPublic: false,
          createdAt: "2025-03-01T10:00:00.000Z",
          updatedAt: "2025-03-01T10:00:00.000Z",
        },
      },
    };
  };

  test("a confirmed creation of a photographed room opens its capture screen and deletes the draft", async () => {
    const service = await openWizard("en", review, ({ body }) => created(body));
    fireEvent.press(button(TEXT.create.en));
    // Built space plus photos leads to the capture screen, with the draft's own id as the project
    // id.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]/capture", params: { id: ID } }));
    expect(memoryStore.entries.has(KEY)).toBe(false);
    // One press sends exactly one request.
    expect(service.requests.filter((request) => request.path === "/api/v1/projects")).toHaveLength(1);
  });

  test("cards pressed while the creation runs change nothing", async () => {
    // Starts as a no-op and is replaced by the promise's `resolve` once the route is called, which
    // leaves the moment of the answer to the test.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    await openWizard("en", review, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(button(TEXT.create.en));
    await screen.findByText("Creating your project…");
    // The primary button is renamed while it works, so it has to be looked up by the progress
    // text.
    expect(button("Creating your project…").props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(isDisabled(TEXT.close.en)).toBe(true);
    fireEvent.changeText(screen.getByLabelText(TEXT.name.en), "Changed");
    // Answering inside `act` applies the resulting updates before the name is read. The 503 keeps
    // the wizard on screen, so the field can still be inspected.
    await act(async () => answer({ status: 503, body: { error: "down", code: "UNAVAILABLE" } }));
    expect(screen.getByLabelText(TEXT.name.en).props.value).toBe("Al Reem majlis");
  });

  // Columns: case, language, service answer, expected message, and whether the draft stays locked.
  // A 400 means nothing was created, so editing opens again. After a 409, a 503 or a 201 for
  // another project the outcome is unconfirmed, so the same choices are kept for a retry. The
  // Arabic 400 has no code, which shows that the status is enough.
  test.each<[string, Locale, { status: number; body: unknown }, string, boolean]>([
    ["a refused input", "en", { status: 400, body: { error: "bad", code: "VALIDATION" } }, "Check the project name and choices, then try again.", false],
    ["a refused input", "ar", { status: 400, body: { error: "bad" } }, "راجع اسم المشروع والاختيارات ثم أعد المحاولة.", false],
    [
      "an id conflict",
      "en",
      { status: 409, body: { error: "taken", code: "PROJECT_ID_CONFLICT" } },
      "This project could not be confirmed. Your draft is saved; contact Zorvel before starting another project.",
      true,
    ],
    [
      "an id conflict",
      "ar",
      { status: 409, body: { error: "taken", code: "PROJECT_ID_CONFLICT" } },
      "تعذر تأكيد هذا المشروع. مسودتك محفوظة؛ تواصل مع زورفل قبل بدء مشروع آخر.",
      true,
    ],
    [
      "an unavailable service",
      "en",
      { status: 503, body: { error: "down" } },
      "We could not confirm project creation. Retry with the same choices; your draft has not been deleted.",
      true,
    ],
    [
      "an answer for another project",
      "ar",
      { status: 201, body: { project: { id: "other" } } },
      "تعذر تأكيد إنشاء المشروع. أعد المحاولة بالاختيارات نفسها؛ مسودتك لم تُحذف.",
      true,
    ],
  ])("%s shows its message in %s", async (_, locale, answer, message, lockedAfter) => {
    await openWizard(locale, review, () => answer);
    fireEvent.press(button(TEXT.create[locale]));
    expect(await screen.findByText(message)).toBeTruthy();
    // Sign in is offered for session errors, not for these.
    expect(screen.queryByRole("button", { name: TEXT.signIn[locale] })).toBeNull();
    await waitFor(() => expect(Boolean(screen.queryByText(TEXT.editChoices[locale]))).toBe(!lockedAfter));
    expect(screen.getByLabelText(TEXT.name[locale]).props.editable).toBe(!lockedAfter);
    expect(screen.getByRole("button", { name: lockedAfter ? TEXT.retryCreate[locale] : TEXT.create[locale] })).toBeTruthy();
    // A stored `submittedInput` is the mark of a locked draft. For a 400 it must be gone from the
    // device too, or a restart would bring the lock back.
    expect(JSON.parse(memoryStore.entries.get(KEY) ?? "null").submittedInput !== undefined).toBe(lockedAfter);
  });

  test.each<Locale>(["ar", "en"])("the code Unauthorized shows the session message with Sign in (%s)", async (locale) => {
    // The status is 403, so here it is the code that leads to the session message. The wizard
    // stays open and waits for the user to press Sign in.
    await openWizard(locale, review, () => ({ status: 403, body: { error: "no", code: "Unauthorized" } }));
    fireEvent.press(button(TEXT.create[locale]));
    expect(
      await screen.findByText(locale === "ar" ? "انتهت الجلسة. سجّل الدخول لاستكمال المسودة." : "Your session expired. Sign in to continue your draft."),
    ).toBeTruthy();
    fireEvent.press(button(TEXT.signIn[locale]));
    expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN);
    // Going to sign-in keeps the submitted input, so the same creation can be retried afterwards.
    expect(JSON.parse(memoryStore.entries.get(KEY) ?? "null").submittedInput).toMatchObject({ id: ID });
  });

  test("a 401 to the current session signs the user out: the wizard goes to sign-in and the draft stays locked", async () => {
    await openWizard("en", review, () => ({ status: 401, body: { error: "expired", code: "UNAUTHORIZED" } }));
    fireEvent.press(button(TEXT.create.en));
    // Unlike the 403 above, no button is pressed: the 401 ends the session and the redirect
    // follows by itself.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN));
    expect(memoryStore.entries.has(TOKEN_STORAGE_KEY)).toBe(false);
    // The token is removed but the draft is not, and it still holds the id and title that were
    // sent.
    expect(JSON.parse(memoryStore.entries.get(KEY) ?? "null").submittedInput).toMatchObject({ id: ID, title: "Al Reem majlis" });
  });
});
