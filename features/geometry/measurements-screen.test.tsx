/*
 * Runs the whole measurements screen against a fake service and a mocked router, from loading
 * through typing and saving to leaving. Each test stores an intake with room(), opens the form and
 * then checks both what the screen shows and the exact requests that were recorded. The central
 * rule is that a save with an unknown outcome must be repeated unchanged, while a refused one
 * either lets the user correct the values or stops further saving. The router mock, memory store
 * and device back capture are shared by all tests, so the first two are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { ProjectIntakeDraft, SaveProjectIntakeInput } from "../../api/intake";
import { randomUuid } from "../../platform/uuid";
import type { MemoryUuidSource } from "../../platform/uuid.memory";
import { captureDeviceBack, installEditorRecord, signedInService } from "../../test-support/editor-test-kit";
import { installFakeService, type FakeAnswer } from "../../test-support/fake-service";
import { intakeDraft, PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { attemptScreenRemoval, mockRouter, mockSearchParams, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { MeasurementsScreen } from "./measurements-screen";

// Jest lifts this call above the imports, so the factory has to require the mock itself; an
// imported binding would not be ready yet.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

const INTAKE_PATH = `/api/v1/projects/${PROJECT_ID}/intake`;
const MUTATION_A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
/**
 * A second, different id makes a retry that wrongly asks for a fresh id visible.
 */
const MUTATION_B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
/**
 * The cast relies on the test run resolving randomUuid to the memory source, whose queue decides
 * the next ids handed out.
 */
const uuids = randomUuid as MemoryUuidSource;

/**
 * Set up once, before any screen renders. Its press() answers true when the screen held the back
 * press and false when it let it through.
 */
const deviceBack = captureDeviceBack();

beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  // Set after the reset, so nothing the reset does to the search parameters can remove the project
  // id the screen needs.
  mockSearchParams.id = PROJECT_ID;
});

/**
 * A signed-in user and an intake that behaves like the service's: revisions rise by one, a save
 * from an older revision is a conflict. `failNextSave` answers the next saves instead.
 */
function room(initial: { draft: ProjectIntakeDraft; revision: number } | null = null) {
  // The user has to be signed in on the same service the record is installed on, because the form
  // appears only after the session check has passed.
  const service = signedInService();
  const intake = installEditorRecord<ProjectIntakeDraft, SaveProjectIntakeInput>(service, {
    path: INTAKE_PATH,
    field: "intake",
    conflictCode: "INTAKE_REVISION_CONFLICT",
    stored: initial,
  });
  return {
    service,
    saves: intake.saves,
    failNextSave: intake.failNextSaves,
    failLoads: intake.failLoads,
    storeFromElsewhere: intake.storeFromElsewhere,
    loads: intake.loads,
  };
}

const field = (name: string) => screen.getByLabelText(name);

/**
 * Resolves once the length field is on screen, which means the session check and the first load
 * are done. Tests can therefore type straight away, but anything that affects loading has to be
 * arranged before this call.
 */
async function openForm(locale: "ar" | "en", label = locale === "en" ? "Length in metres" : "الطول بالمتر") {
  renderScreen(<MeasurementsScreen />, { locale });
  return screen.findByLabelText(label);
}

describe("in English", () => {
  test("a project without measurements saves 3,5 / 4 / empty as whole millimetres from revision 0", async () => {
    const fixture = room();
    uuids.queue(MUTATION_A);
    await openForm("en");
    expect(screen.getByRole("header", { name: "Your room measurements" })).toBeTruthy();
    expect(screen.getByText("Enter length and width in metres. Height is optional.")).toBeTruthy();
    expect(screen.getByText("Manually entered")).toBeTruthy();
    expect(screen.getByText("Check your measurements")).toBeTruthy();
    expect(field("Length in metres").props.value).toBe("");
    expect(field("Height in metres — optional").props.value).toBe("");
    expect(screen.getByRole("checkbox")).toHaveTextContent("□ I have checked and confirm the length and width.");

    fireEvent.changeText(field("Length in metres"), "3,5");
    fireEvent.changeText(field("Width in metres"), "4");
    fireEvent.press(screen.getByRole("checkbox"));
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));

    expect(await screen.findByText("Measurements saved. You can resume them on another device.")).toBeTruthy();
    // No stored intake means the form edits the empty draft, and its first save expects revision
    // 0. The comma text "3,5" is sent as 3500 and the untouched height as null, not as 0.
    expect(fixture.saves).toEqual([
      {
        mutationId: MUTATION_A,
        expectedRevision: 0,
        draft: intakeDraft({ lengthMm: 3500, widthMm: 4000, heightMm: null, confirmed: true }),
      },
    ]);
    // After the save the fields are refilled from the stored millimetres, so the typed "3,5" now
    // reads "3.5".
    expect(field("Length in metres").props.value).toBe("3.5");
    expect(field("Width in metres").props.value).toBe("4");
    expect(field("Height in metres — optional").props.value).toBe("");
    fireEvent.press(screen.getByRole("button", { name: "Review doors and windows" }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/openings", params: { id: PROJECT_ID } });
  });

  test("typing after ticking withdraws the tick; an empty width with the tick sends nothing", async () => {
    const fixture = room();
    await openForm("en");
    fireEvent.changeText(field("Length in metres"), "4");
    fireEvent.press(screen.getByRole("checkbox"));
    // Even an empty text counts as typing and clears the tick, so the next press sets it again.
    // The save then combines a confirmed state with a null width, which is refused before any
    // request is made.
    fireEvent.changeText(field("Width in metres"), "");
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    expect(
      await screen.findByText("Use metres with up to 3 decimal places. Length and width: 0.5–100 m; height: 1.5–10 m. Leave unknown values empty."),
    ).toBeTruthy();
    expect(fixture.saves).toHaveLength(0);
    // the tick alone does not clear the message; a new value does
    fireEvent.press(screen.getByRole("checkbox"));
    expect(screen.getByText(/Use metres with up to 3 decimal places/)).toBeTruthy();
    // A new value is what removes the message, since the old complaint may no longer apply to it.
    fireEvent.changeText(field("Width in metres"), "3");
    expect(screen.queryByText(/Use metres with up to 3 decimal places/)).toBeNull();
  });

  const LABELS = ["Length in metres", "Width in metres", "Height in metres — optional"] as const;
  // Covers the three ways a field is marked: 0.4 m is readable but out of range, "3..2" cannot be
  // read while 11 m is too high, and an empty width is wrong only because of the tick. In the last
  // row the length of 3 m stays unmarked.
  test.each<[string, [string, string, string], boolean, string[]]>([
    ["a length below 0.5 m", ["0.4", "3", ""], false, ["Length in metres"]],
    ["an unreadable width and a height above 10 m", ["3", "3..2", "11"], false, ["Width in metres", "Height in metres — optional"]],
    ["an empty width with the tick", ["3", "", "2.8"], true, ["Width in metres"]],
  ])("%s marks exactly the fields the message is about", async (_name, texts, tick, marked) => {
    const fixture = room();
    await openForm("en");
    LABELS.forEach((label, index) => fireEvent.changeText(field(label), texts[index] ?? ""));
    // The tick has to come after the texts, because each change of text withdraws it.
    if (tick) fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(/Use metres with up to 3 decimal places/);
    expect(LABELS.filter((label) => field(label).props["aria-invalid"] === true)).toEqual(marked);
    expect(fixture.saves).toHaveLength(0);
    // Typing in one field clears every mark, even where another text, such as "3..2", is still
    // wrong; the next save would mark it again.
    fireEvent.changeText(field("Length in metres"), "3");
    expect(LABELS.filter((label) => field(label).props["aria-invalid"] === true)).toEqual([]);
  });

  test("changing the height of a room with confirmed openings saves them unconfirmed", async () => {
    const door = { id: "00000000-0000-4000-8000-000000000001", kind: "door", wall: "north", offsetMm: 0, widthMm: 900, heightMm: 2100, sillMm: 0 } as const;
    // Both parts start confirmed, so the unconfirmed openings in the request can only come from
    // the changed height.
    const fixture = room({ draft: intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true }, { items: [door], confirmed: true }), revision: 5 });
    await openForm("en");
    expect(field("Height in metres — optional").props.value).toBe("2.8");
    fireEvent.changeText(field("Height in metres — optional"), "2.9");
    // The loaded tick was withdrawn by typing 2.9, so this press confirms the dimensions again.
    // The openings still lose their confirmation, because 2900 differs from the stored 2800.
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    await screen.findByText("Measurements saved. You can resume them on another device.");
    expect(fixture.saves[0]).toMatchObject({ expectedRevision: 5, draft: { dimensions: { heightMm: 2900 }, openings: { items: [door], confirmed: false } } });
  });

  test("a lost answer locks the form and blocks leaving until Retry save sends the same request", async () => {
    const fixture = room();
    // The first save takes MUTATION_A. MUTATION_B waits in the queue and would show up in the
    // second request if the retry asked for a new id.
    uuids.queue(MUTATION_A, MUTATION_B);
    await openForm("en");
    fireEvent.changeText(field("Length in metres"), "5");
    // The request is recorded but its answer is lost, so the screen cannot know whether the values
    // were stored. Editing them now could turn the retry into a different request under the same
    // id.
    fixture.failNextSave("drop");
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    expect(await screen.findByText("Could not confirm the save. Retry the same request before editing values.")).toBeTruthy();
    expect(field("Length in metres").props.editable).toBe(false);
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ disabled: true });
    // The locked field ignores the new text, which keeps the shown value equal to the one in the
    // pending request.
    fireEvent.changeText(field("Length in metres"), "6");
    expect(field("Length in metres").props.value).toBe("5");

    // Back and Close can still be pressed but must not navigate, while the return button is
    // disabled. The device back press and the removal of the screen are held as well, so no way
    // out drops the pending request.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByRole("button", { name: "Return to project" }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(deviceBack.press()).toBe(true);
    expect(attemptScreenRemoval()).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "Retry save" }));
    expect(await screen.findByText("Measurements saved. You can resume them on another device.")).toBeTruthy();
    expect(fixture.saves).toHaveLength(2);
    // The whole request is equal, including the id and the expected revision, so the service can
    // recognise a repeat of a save it may already have stored.
    expect(fixture.saves[1]).toEqual(fixture.saves[0]);
    expect(fixture.saves[1]?.mutationId).toBe(MUTATION_A);
    // Once the outcome is known there is nothing left to protect, and both ways out are released.
    expect(deviceBack.press()).toBe(false);
    expect(attemptScreenRemoval()).toBe(false);
  });

  test("with nothing kept, back goes back in the stack, or replaces the screen with the project hub", async () => {
    room();
    await openForm("en");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // The mocked router has no history here, so going back falls to replacing the screen;
    // otherwise the button would do nothing when the screen was opened directly.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
    mockRouter.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    fireEvent.press(screen.getByRole("button", { name: "Return to project" }));
    // Close and the return button replace the screen even though going back is possible now. With
    // the first press of Back that makes three replacements.
    expect(mockRouter.replace).toHaveBeenCalledTimes(3);
  });

  test("a change from another device is a conflict: save is disabled until Reload saved version", async () => {
    const fixture = room({ draft: intakeDraft({ lengthMm: 4000, widthMm: 3000 }), revision: 1 });
    await openForm("en");
    // The stored revision rises from 1 to 2 while the form still holds 1, so the save that follows
    // is answered with a conflict.
    fixture.storeFromElsewhere(intakeDraft({ lengthMm: 4200, widthMm: 3000 }));
    fireEvent.changeText(field("Length in metres"), "4.1");
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    expect(
      await screen.findByText("This project changed on another device. Reload the saved version to continue; this replaces the displayed values."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save measurements" }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(field("Length in metres").props.editable).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Reload saved version" }));
    // The stored 4.2 replaces the typed 4.1, as the notice warned, and saving is possible again on
    // the newer revision.
    await waitFor(() => expect(field("Length in metres").props.value).toBe("4.2"));
    expect(screen.getByRole("button", { name: "Save measurements" }).props.accessibilityState).toMatchObject({ disabled: false });
    // One load for opening the form and one for the reload; the refused save itself does not load
    // again.
    expect(fixture.loads()).toBe(2);
  });

  test("opened from the floor plan, every way back leads there and the openings open with the same origin", async () => {
    room();
    // Set before rendering, so the screen has its origin from the start.
    mockSearchParams.from = "floor-plan";
    const floorPlan = { pathname: "/project/[id]/floor-plan", params: { id: PROJECT_ID } };
    await openForm("en");
    fireEvent.press(screen.getByRole("button", { name: "Return to floor plan" }));
    expect(mockRouter.replace).toHaveBeenLastCalledWith(floorPlan);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter.replace).toHaveBeenLastCalledWith(floorPlan);
    fireEvent.changeText(field("Length in metres"), "4");
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    fireEvent.press(await screen.findByRole("button", { name: "Review doors and windows" }));
    // The origin is passed along, so the openings screen can lead back to the floor plan too.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/openings", params: { id: PROJECT_ID, from: "floor-plan" } });
  });

  test("coming back after the openings were saved keeps unsaved values and saves on the new revision", async () => {
    const fixture = room({ draft: intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true }), revision: 2 });
    await openForm("en");
    fireEvent.changeText(field("Width in metres"), "3.2");
    // Losing focus and gaining it again stands for a visit to the openings screen. Both changes
    // update the screen's state, so they are wrapped in act.
    act(() => setScreenFocused(false));
    const window = { id: "00000000-0000-4000-8000-000000000002", kind: "window", wall: "east", offsetMm: 500, widthMm: 1000, heightMm: 1200, sillMm: 900 } as const;
    fixture.storeFromElsewhere(intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true }, { items: [window], confirmed: true }));
    act(() => setScreenFocused(true));
    // Waiting for the second load matters: checking the width earlier would pass before the
    // reloaded draft had any chance to overwrite it.
    await waitFor(() => expect(fixture.loads()).toBe(2));
    expect(field("Width in metres").props.value).toBe("3.2");
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("button", { name: "Save measurements" }));
    expect(await screen.findByText("Measurements saved. You can resume them on another device.")).toBeTruthy();
    // The typed width is laid over the newly loaded draft, so the request expects revision 3 and
    // carries the window added meanwhile. The window's confirmation is dropped because the width
    // went from 3000 to 3200.
    expect(fixture.saves[0]).toMatchObject({ expectedRevision: 3, draft: { dimensions: { widthMm: 3200 }, openings: { items: [window], confirmed: false } } });
  });
});

describe("in Arabic", () => {
  test("saved values load with Arabic labels; Arabic-Indic digits save as millimetres", async () => {
    const fixture = room({ draft: intakeDraft({ lengthMm: 3500, widthMm: 3200, heightMm: null, confirmed: true }), revision: 4 });
    await openForm("ar");
    expect(screen.getByRole("header", { name: "مقاسات مساحتك" })).toBeTruthy();
    expect(screen.getByText("أدخل الطول والعرض بالمتر. الارتفاع اختياري.")).toBeTruthy();
    expect(screen.getByText("مقاسات أدخلتها")).toBeTruthy();
    expect(screen.getByText("تأكد من المقاسات")).toBeTruthy();
    expect(screen.getByText("لا نستخرج أبعادًا حقيقية من الصور فقط. راجع القيم من قياسك أو مخططك.")).toBeTruthy();
    expect(field("الطول بالمتر").props.value).toBe("3.5");
    expect(field("العرض بالمتر").props.value).toBe("3.2");
    expect(screen.getByRole("checkbox")).toHaveTextContent("✓ راجعت الطول والعرض وأؤكد صحتهما.");
    // Arabic-Indic digits with the Arabic decimal separator. The text is saved as 2800 and shown
    // afterwards in Latin digits as "2.8".
    fireEvent.changeText(field("الارتفاع بالمتر — اختياري"), "٢٫٨");
    fireEvent.press(screen.getByRole("checkbox"));
    fireEvent.press(screen.getByRole("button", { name: "احفظ المقاسات" }));
    expect(await screen.findByText("تم حفظ المقاسات. يمكنك استئنافها من أي جهاز.")).toBeTruthy();
    expect(fixture.saves[0]).toMatchObject({ expectedRevision: 4, draft: { dimensions: { heightMm: 2800, confirmed: true } } });
    expect(field("الارتفاع بالمتر — اختياري").props.value).toBe("2.8");
    expect(screen.getByRole("button", { name: "مراجعة الأبواب والنوافذ" })).toBeTruthy();
  });

  test("a lost answer offers the Arabic retry and the same request", async () => {
    const fixture = room();
    await openForm("ar");
    fireEvent.changeText(field("الطول بالمتر"), "4");
    // An answer that arrives but is not a usable intake leaves the outcome just as open as a lost
    // one, so the same request is kept for the retry.
    fixture.failNextSave({ status: 502, body: { not: "an intake" } });
    fireEvent.press(screen.getByRole("button", { name: "احفظ المقاسات" }));
    expect(await screen.findByText("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل القيم.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "إعادة محاولة الحفظ" }));
    expect(await screen.findByText("تم حفظ المقاسات. يمكنك استئنافها من أي جهاز.")).toBeTruthy();
    expect(fixture.saves[1]).toEqual(fixture.saves[0]);
  });

  test("the Arabic input error", async () => {
    room();
    await openForm("ar");
    // This is the Arabic comma, not the Arabic decimal separator used in the test above, so the
    // text cannot be read as metres.
    fireEvent.changeText(field("الطول بالمتر"), "٤،٥");
    fireEvent.press(screen.getByRole("button", { name: "احفظ المقاسات" }));
    expect(
      await screen.findByText("استخدم أرقامًا بالمتر حتى 3 منازل عشرية. الطول والعرض من 0.5 إلى 100 متر، والارتفاع من 1.5 إلى 10 أمتار. اترك غير المعروف فارغًا."),
    ).toBeTruthy();
  });
});

/**
 * What the screen shows for one kind of refusal. The action is the label of an extra button and is
 * left out where the notice offers none.
 */
type Notices = { text: string; action?: string; saveTitle: string; saveDisabled: boolean };

/**
 * The texts are written out in full, so a change of wording on the screen has to be repeated here.
 * Only the temporary kind renames the save button, because only there does pressing it repeat a
 * kept request.
 */
const NOTICES: Record<"ar" | "en", Record<string, Notices>> = {
  en: {
    temporary: { text: "Saving is temporarily unavailable. Wait a minute, then retry the same request.", saveTitle: "Retry save", saveDisabled: false },
    unavailable: {
      text: "This project is no longer available to this account. Return to your projects.",
      action: "Back to my projects",
      saveTitle: "Save measurements",
      saveDisabled: true,
    },
    quota: {
      text: "This project has reached its saved revision limit. You can return to view its data; further saves require help from the Zorvel team.",
      saveTitle: "Save measurements",
      saveDisabled: true,
    },
    conflict: {
      text: "This project changed on another device. Reload the saved version to continue; this replaces the displayed values.",
      action: "Reload saved version",
      saveTitle: "Save measurements",
      saveDisabled: true,
    },
    input: {
      text: "Use metres with up to 3 decimal places. Length and width: 0.5–100 m; height: 1.5–10 m. Leave unknown values empty.",
      saveTitle: "Save measurements",
      saveDisabled: false,
    },
  },
  ar: {
    temporary: { text: "الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.", saveTitle: "إعادة محاولة الحفظ", saveDisabled: false },
    unavailable: {
      text: "لم يعد المشروع متاحًا لهذا الحساب. يمكنك العودة إلى مشاريعي.",
      action: "العودة إلى مشاريعي",
      saveTitle: "احفظ المقاسات",
      saveDisabled: true,
    },
    quota: {
      text: "بلغ المشروع حد التعديلات المحفوظة. يمكنك العودة للاطلاع على بياناته؛ الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
      saveTitle: "احفظ المقاسات",
      saveDisabled: true,
    },
    conflict: {
      text: "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ سيستبدل ذلك القيم المعروضة.",
      action: "تحميل النسخة المحفوظة",
      saveTitle: "احفظ المقاسات",
      saveDisabled: true,
    },
    input: {
      text: "استخدم أرقامًا بالمتر حتى 3 منازل عشرية. الطول والعرض من 0.5 إلى 100 متر، والارتفاع من 1.5 إلى 10 أمتار. اترك غير المعروف فارغًا.",
      saveTitle: "احفظ المقاسات",
      saveDisabled: false,
    },
  },
};

/**
 * The code decides the kind, not the status alone: 429 is temporary for a rate limit but final for
 * the save limit. A reused mutation id ends in the same conflict notice as an outdated revision.
 */
const REFUSALS: [string, FakeAnswer][] = [
  ["temporary", { status: 429, body: { error: "slow down", code: "INTAKE_RATE_LIMITED" } }],
  ["temporary", { status: 503, body: { error: "limiter down", code: "INTAKE_RATE_LIMIT_UNAVAILABLE" } }],
  ["unavailable", { status: 403, body: { error: "no", code: "FORBIDDEN" } }],
  ["unavailable", { status: 404, body: { error: "gone", code: "PROJECT_NOT_FOUND" } }],
  ["quota", { status: 429, body: { error: "limit", code: "INTAKE_SAVE_LIMIT_REACHED" } }],
  ["conflict", { status: 409, body: { error: "clash", code: "INTAKE_MUTATION_CONFLICT" } }],
  ["input", { status: 400, body: { error: "bad", code: "INVALID_INTAKE_INPUT" } }],
];

describe.each(["en", "ar"] as const)("service refusals in %s", (locale) => {
  // Each refusal runs in both languages; the index in the title tells apart rows of the same kind.
  test.each(REFUSALS)("%s after status %#", async (kind, answer) => {
    const fixture = room();
    const notice = NOTICES[locale][kind]!;
    await openForm(locale);
    fireEvent.changeText(field(locale === "en" ? "Length in metres" : "الطول بالمتر"), "4");
    fixture.failNextSave(answer);
    fireEvent.press(screen.getByRole("button", { name: locale === "en" ? "Save measurements" : "احفظ المقاسات" }));
    expect(await screen.findByText(notice.text)).toBeTruthy();
    expect(screen.getByRole("button", { name: notice.saveTitle }).props.accessibilityState).toMatchObject({ disabled: notice.saveDisabled });
    // A temporary refusal keeps the request, so leaving is blocked until it has been repeated. The
    // other kinds hold nothing back and let the screen go.
    const kept = kind === "temporary";
    // Correcting the values helps only when the input was refused; in every other case the fields
    // stay locked.
    expect(field(locale === "en" ? "Length in metres" : "الطول بالمتر").props.editable).toBe(kind === "input");
    expect(attemptScreenRemoval()).toBe(kept);
    if (kind === "unavailable") {
      fireEvent.press(screen.getByRole("button", { name: notice.action! }));
      expect(mockRouter.replace).toHaveBeenCalledWith("/projects");
    }
    if (kind === "conflict") {
      fireEvent.press(screen.getByRole("button", { name: notice.action! }));
      // Opening the form was the first load, so a second one proves that the button fetched the
      // stored version.
      await waitFor(() => expect(fixture.loads()).toBe(2));
    }
    if (kept) {
      fireEvent.press(screen.getByRole("button", { name: notice.saveTitle }));
      await waitFor(() => expect(fixture.saves).toHaveLength(2));
      expect(fixture.saves[1]).toEqual(fixture.saves[0]);
    }
  });
});

describe.each([
  ["en", { loadFailure: "Could not load saved measurements.", retry: "Retry", signIn: "Sign in", session: "Could not check your session.", retrySession: "Retry session" }],
  ["ar", { loadFailure: "تعذّر تحميل المقاسات المحفوظة.", retry: "إعادة المحاولة", signIn: "الدخول إلى حسابك", session: "تعذّر التحقق من جلستك.", retrySession: "إعادة التحقق" }],
] as const)("without a form in %s", (locale, texts) => {
  test("a failed load offers Retry, which loads again", async () => {
    const fixture = room();
    // Has to be set before rendering, because the first load starts without any action by the
    // user.
    fixture.failLoads(true);
    renderScreen(<MeasurementsScreen />, { locale });
    expect(await screen.findByText(texts.loadFailure)).toBeTruthy();
    // Without a loaded draft there is no revision to save against, so the form and its save button
    // must not appear.
    expect(screen.queryByRole("button", { name: locale === "en" ? "Save measurements" : "احفظ المقاسات" })).toBeNull();
    fixture.failLoads(false);
    fireEvent.press(screen.getByRole("button", { name: texts.retry }));
    expect(await screen.findByLabelText(locale === "en" ? "Length in metres" : "الطول بالمتر")).toBeTruthy();
  });

  test("signed out, the screen offers sign-in", async () => {
    // A fake service without a signed-in user, in place of room(), leads to the sign-in offer.
    installFakeService();
    renderScreen(<MeasurementsScreen />, { locale });
    fireEvent.press(await screen.findByRole("button", { name: texts.signIn }));
    expect(mockRouter.push).toHaveBeenCalledWith("/sign-in");
  });

  test("a failed session check offers its retry", async () => {
    const fixture = room();
    fixture.service.override("GET /api/v1/me", () => ({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } }));
    renderScreen(<MeasurementsScreen />, { locale });
    expect(await screen.findByText(texts.session)).toBeTruthy();
    // The later override replaces the failing answer for the same route. The retry then passes the
    // session check and goes on to load the intake, which is why the form appears without another
    // press.
    fixture.service.override("GET /api/v1/me", () => ({ status: 200, body: { user: { id: "u-1", email: "pilot@zorvel.test", phone: null, pilot: true, admin: false } } }));
    fireEvent.press(screen.getByRole("button", { name: texts.retrySession }));
    expect(await screen.findByLabelText(locale === "en" ? "Length in metres" : "الطول بالمتر")).toBeTruthy();
  });
});
