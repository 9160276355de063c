/*
 * Exercises the openings screen from the outside: it renders the screen over a fake service, finds
 * controls by their visible or accessible text, and checks both what is shown and which save
 * requests were sent. The main suite runs once in English and once in Arabic, while the suites on
 * navigation and on regaining focus run in English. A test installs the service, renders, edits
 * and then saves, lining up ids beforehand where it needs to recognise them. The id source, the
 * token store and the router mock are shared by all tests, so they are put back before each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { ProjectIntakeDraft, ProjectIntakeOpening } from "../../api/intake";
import { randomUuid } from "../../platform/uuid";
import type { MemoryUuidSource } from "../../platform/uuid.memory";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installEditorRecord, signedInService } from "../../test-support/editor-test-kit";
import { installFakeService, type FakeAnswer } from "../../test-support/fake-service";
import { intakeDraft, PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { attemptScreenRemoval, mockRouter, mockSearchParams, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { OpeningsScreen } from "./openings-screen";

// Jest hoists this call above the imports, so the factory has to require the mock itself; an
// imported binding would not be ready yet.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

/**
 * The cast holds only while the test run resolves the uuid module to its in-memory source, which
 * adds the queue method used below.
 */
const uuids = randomUuid as MemoryUuidSource;
/**
 * The two mutation ids are often queued as a pair: a retry must reuse the first, and a request
 * built anew draws the second, so the id that was sent tells the two cases apart.
 */
const MUTATION_1 = "11111111-1111-4111-8111-111111111111";
const MUTATION_2 = "22222222-2222-4222-8222-222222222222";
const DOOR_ID = "a3bb189e-8bf9-4888-9912-ace4e6543002";
const WINDOW_ID = "b1e3c6d2-4f5a-4b6c-8d7e-9f0a1b2c3d4e";
const INTAKE_PATH = `/api/v1/projects/${PROJECT_ID}/intake`;

type Locale = "en" | "ar";

/**
 * The expected wording is written out here instead of being imported from the components, so a
 * change of text on the screen must be repeated here in both languages. Both halves need the same
 * keys, because the tests pick a half by locale and read it through one shared type.
 */
const TEXT = {
  en: {
    heading: "Doors and windows",
    empty: "No openings have been entered yet. This does not confirm that none exist.",
    noneNotice: "You selected no doors or windows. Confirm the review below, then save.",
    list: (count: number) => `Entered openings (${count}/32)`,
    savedLine: "Length: 4 m · Width: 3 m · Height: 2.8 m",
    unknownLine: "Length: Unknown · Width: Unknown · Height: Unknown",
    confirmedDims: "Length and width are confirmed.",
    unconfirmedDims: "Length and width are not confirmed yet.",
    addDoor: "Add door",
    addWindow: "Add window",
    door: (n: number) => `Door ${n}`,
    window: (n: number) => `Window ${n}`,
    remove: (n: number) => `Remove opening ${n}`,
    offset: "Offset along wall in metres",
    width: "Opening width in metres",
    height: "Opening height in metres",
    sill: "Sill above floor in metres",
    north: "North · top",
    east: "East · right",
    south: "South · bottom",
    west: "West · left",
    westCaption: "Offset from the west corner to the start of the opening.",
    northCaption: "Offset from the north corner to the start of the opening.",
    noWallCaption: "Choose a wall to identify the offset reference.",
    doorCaption: "A door starts at floor level (0 m).",
    none: "No doors or windows",
    review: "I reviewed the doors and windows",
    save: "Save doors and windows",
    retrySave: "Retry save",
    savedConfirmed: "The opening review was saved and confirmed.",
    savedDraft: "Openings were saved as an unconfirmed draft.",
    retry: "Could not confirm the save. Retry the same request before editing values.",
    temporary: "Saving is temporarily unavailable. Wait a minute, then retry the same request.",
    unavailable: "This project is no longer available to this account. Return to your projects.",
    projects: "Back to my projects",
    quota: "This project has reached its saved revision limit. Further saves require help from the Zorvel team.",
    conflict: "This project changed on another device. Reload the saved version before continuing; this replaces the displayed values.",
    reload: "Reload saved version",
    loadFailure: "Could not load saved openings.",
    loadRetry: "Retry",
    signIn: "Sign in",
    reviewMeasurements: "Review room measurements",
    returnProject: "Return to project",
    returnFloorPlan: "Return to floor plan",
    back: "Back",
    close: "Close",
    invalid: "Check values in metres with up to 3 decimal places: width and height must be at least 0.1 m; offset and sill must be zero or greater. Maximum 32 openings.",
    incomplete: "Choose a wall and complete each opening. Enter zero for the offset or sill when that is correct.",
    noneRequired: "Add openings, or explicitly select “No doors or windows” before confirming the review.",
    dimensionsRequired: "Save the confirmed room length and width on the measurements screen first. You can save openings here as an unconfirmed draft.",
    heightRequired: "Room height is unknown. Enter and save it on the measurements screen before confirming openings; you can save a draft now.",
    outsideWall: "An opening extends beyond its wall: offset plus opening width must fit within the saved wall length.",
    aboveCeiling: "An opening extends above the ceiling: sill plus opening height must fit within the saved room height.",
    plan: "Room plan, 4 by 3 metres, 1 door and 1 window",
  },
  ar: {
    heading: "الأبواب والنوافذ",
    empty: "لا توجد فتحات مدخلة بعد. هذه ليست موافقة على عدم وجودها.",
    noneNotice: "اخترت عدم وجود أبواب أو نوافذ. أكّد المراجعة أدناه ثم احفظها.",
    list: (count: number) => `الفتحات المدخلة (${count}/32)`,
    savedLine: "الطول: \u20664 m\u2069 · العرض: \u20663 m\u2069 · الارتفاع: \u20662.8 m\u2069",
    unknownLine: "الطول: غير معروف · العرض: غير معروف · الارتفاع: غير معروف",
    confirmedDims: "تم تأكيد الطول والعرض.",
    unconfirmedDims: "الطول والعرض لم يؤكدا بعد.",
    addDoor: "إضافة باب",
    addWindow: "إضافة نافذة",
    door: (n: number) => `باب ${n}`,
    window: (n: number) => `نافذة ${n}`,
    remove: (n: number) => `حذف الفتحة ${n}`,
    offset: "المسافة من بداية الجدار بالمتر",
    width: "عرض الفتحة بالمتر",
    height: "ارتفاع الفتحة بالمتر",
    sill: "الارتفاع عن الأرض بالمتر",
    north: "شمال · أعلى",
    east: "شرق · يمين",
    south: "جنوب · أسفل",
    west: "غرب · يسار",
    westCaption: "المسافة من الركن الغربي إلى بداية الفتحة.",
    northCaption: "المسافة من الركن الشمالي إلى بداية الفتحة.",
    noWallCaption: "اختر الجدار لتحديد مرجع المسافة.",
    doorCaption: "الباب يبدأ من مستوى الأرض (0 م).",
    none: "لا توجد أبواب أو نوافذ",
    review: "راجعت الأبواب والنوافذ",
    save: "احفظ الأبواب والنوافذ",
    retrySave: "إعادة محاولة الحفظ",
    savedConfirmed: "تم حفظ مراجعة الفتحات وتأكيدها.",
    savedDraft: "تم حفظ الفتحات كمسودة غير مؤكدة.",
    retry: "تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل القيم.",
    temporary: "الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.",
    unavailable: "لم يعد المشروع متاحًا لهذا الحساب. يمكنك العودة إلى مشاريعي.",
    projects: "العودة إلى مشاريعي",
    quota: "بلغ المشروع حد التعديلات المحفوظة. الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
    conflict: "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ ستستبدل القيم المعروضة.",
    reload: "تحميل النسخة المحفوظة",
    loadFailure: "تعذّر تحميل الفتحات المحفوظة.",
    loadRetry: "إعادة المحاولة",
    signIn: "الدخول إلى حسابك",
    reviewMeasurements: "مراجعة مقاسات الغرفة",
    returnProject: "العودة إلى المشروع",
    returnFloorPlan: "العودة إلى المخطط",
    back: "رجوع",
    close: "إغلاق",
    invalid: "راجع القيم بالمتر حتى 3 منازل عشرية: العرض والارتفاع لا يقلان عن 0.1 م، والمسافة والارتفاع عن الأرض لا يقلان عن صفر. الحد 32 فتحة.",
    incomplete: "اختر جدار كل فتحة وأكمل قياساتها. أدخل صفرًا للمسافة أو الارتفاع عن الأرض عندما يكون صحيحًا.",
    noneRequired: "أضف الفتحات، أو اختر صراحةً «لا توجد أبواب أو نوافذ» قبل تأكيد المراجعة.",
    dimensionsRequired: "احفظ تأكيد طول الغرفة وعرضها في شاشة المقاسات أولًا. يمكنك حفظ الفتحات هنا كمسودة دون تأكيد.",
    heightRequired: "ارتفاع الغرفة غير معروف. أدخله واحفظه في شاشة المقاسات قبل تأكيد الفتحات؛ يمكنك حفظها كمسودة الآن.",
    outsideWall: "إحدى الفتحات تتجاوز الجدار: المسافة من بداية الجدار مع عرض الفتحة يجب ألا تتجاوز طول الجدار المحفوظ.",
    aboveCeiling: "إحدى الفتحات تتجاوز السقف: ارتفاعها عن الأرض مع ارتفاع الفتحة يجب ألا يتجاوز ارتفاع الغرفة المحفوظ.",
    plan: "مخطط الغرفة، 4 في 3 متر، عدد الأبواب 1 وعدد النوافذ 1",
  },
} as const;

/** A confirmed room 4 m long, 3 m wide and 2.8 m high. */
const ROOM = { lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true };

/**
 * Fits every wall and the ceiling of ROOM: 1.2 + 1.5 = 2.7 m along the wall, against walls of 3 m
 * and 4 m, and 0.9 + 1.2 = 2.1 m up, against 2.8 m. A test can therefore confirm it without
 * changing it first.
 */
const SAVED_WINDOW: ProjectIntakeOpening = { id: WINDOW_ID, kind: "window", wall: "east", offsetMm: 1200, widthMm: 1500, heightMm: 1200, sillMm: 900 };

/**
 * The body of one save: the mutation id stays the same when a request is repeated, and the
 * expected revision is the one the editor last read, which is how a change made elsewhere is
 * noticed.
 */
type Put = { mutationId: string; expectedRevision: number; draft: ProjectIntakeDraft };

/** The intake as the service keeps it, starting at revision 3 when something is stored. */
function intakeService(initial: ProjectIntakeDraft | null, options: { getFails?: boolean } = {}) {
  const intake = installEditorRecord<ProjectIntakeDraft, Put>(signedInService(), {
    path: INTAKE_PATH,
    field: "intake",
    conflictCode: "INTAKE_REVISION_CONFLICT",
    stored: initial && { draft: initial, revision: 3 },
  });
  // Set before anything is rendered, so that the very first load already fails when a test asks
  // for it.
  intake.failLoads(options.getFails ?? false);
  // The tests read puts long after this object is built, so it has to be the same array that the
  // kit goes on filling, not a snapshot of it.
  return { ...intake, puts: intake.saves };
}

/**
 * The service is installed before the render so that the first load finds it. The heading also
 * appears when the load fails, so it does not prove that the record has arrived; that is why tests
 * await their first query after this call.
 */
async function open(locale: Locale, initial: ProjectIntakeDraft | null, options: { getFails?: boolean } = {}) {
  const service = intakeService(initial, options);
  renderScreen(<OpeningsScreen />, { locale });
  await screen.findByText(TEXT[locale].heading);
  return service;
}

/**
 * Marks the end of the id queue while it is being emptied. No test may queue this value, or the
 * emptying would stop early and leave later ids behind.
 */
const DRAINED = "ffffffff-ffff-4fff-8fff-ffffffffffff";

beforeEach(() => {
  // ids a test lined up but never drew must not leak into the next test
  uuids.queue(DRAINED);
  // Draws ids until the marker just queued comes out. With MUTATION_2 left over, the loop draws
  // that, then the marker, and stops; with nothing left over, the first draw ends it.
  while (uuids() !== DRAINED);
  // A token left by an earlier test would sign the next one in, and the test with nobody signed in
  // depends on an empty store.
  memoryStore.entries.clear();
  resetRouterMock();
  // Comes after the reset so that the project id is in place whatever the reset does to the
  // parameters.
  mockSearchParams.id = PROJECT_ID;
});

/**
 * Cards count from 1, as their headings do. The card is looked up again on every call, so the
 * queries work on the current tree and not on one from before an update.
 */
const card = (n: number) => within(screen.getByTestId(`opening-card-${n}`));

/**
 * The asynchronous act lets promises started by the press settle before the test goes on, so an
 * input message can be read at once afterwards. The label is a parameter because the same button
 * is titled differently while a save waits for its retry.
 */
async function pressSave(L: (typeof TEXT)[Locale], label: string = L.save) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

/**
 * Fills only the fields that are given and leaves the others as they are. A field the row does not
 * have makes the lookup throw, so a door must be typed without a sill.
 */
function typeRow(L: (typeof TEXT)[Locale], heading: string, values: { offset?: string; width?: string; height?: string; sill?: string }) {
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(`${heading}: ${L[field as "offset" | "width" | "height" | "sill"]}`), value);
  }
}

describe.each<Locale>(["en", "ar"])("openings screen (%s)", (locale) => {
  const L = TEXT[locale];

  // Null means the service has no record at all, which differs from a stored draft with an empty
  // list, though both show the same empty text.
  test("a project without intake opens with no rows, both ticks off and unknown measurements", async () => {
    await open(locale, null);
    expect(await screen.findByText(L.empty)).toBeTruthy();
    expect(screen.getByText(L.list(0))).toBeTruthy();
    expect(screen.getByText(L.unknownLine)).toBeTruthy();
    expect(screen.getByText(L.unconfirmedDims)).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: L.none })).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: L.review })).not.toBeChecked();
    // nothing to draw while the saved length and width are unknown
    expect(screen.queryByTestId("room-plan")).toBeNull();
  });

  test("saved openings load as cards with their metre values and the saved measurements above", async () => {
    await open(locale, intakeDraft(ROOM, { items: [SAVED_WINDOW], confirmed: true }));
    expect(await screen.findByText(L.savedLine)).toBeTruthy();
    expect(screen.getByText(L.confirmedDims)).toBeTruthy();
    expect(screen.getByText(L.list(1))).toBeTruthy();
    // Stored millimetres appear as metres without trailing zeros: 1200 becomes 1.2, and the sill
    // of 900 becomes 0.9.
    expect(screen.getByLabelText(`${L.window(1)}: ${L.offset}`).props.value).toBe("1.2");
    expect(screen.getByLabelText(`${L.window(1)}: ${L.sill}`).props.value).toBe("0.9");
    expect(screen.getByLabelText(`${L.window(1)}: ${L.east}`)).toBeChecked();
    // The window is on the east wall, which runs north to south, so its offset counts from the
    // north corner.
    expect(card(1).getByText(L.northCaption)).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: L.review })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: L.none })).not.toBeChecked();
  });

  test("add a door and a window, place them, confirm and save the whole draft", async () => {
    const service = await open(locale, intakeDraft(ROOM));
    // Adding a row draws one id, so the order here must match the order of the two presses below.
    // The door's id is handed out in capitals, yet the saved draft is expected to hold it in lower
    // case.
    uuids.queue(DOOR_ID.toUpperCase(), WINDOW_ID);
    fireEvent.press(await screen.findByRole("button", { name: L.addDoor }));
    fireEvent.press(screen.getByRole("button", { name: L.addWindow }));

    // a door has three fields and the floor-level caption, a window four
    expect(card(1).queryByLabelText(`${L.door(1)}: ${L.sill}`)).toBeNull();
    expect(card(1).getByText(L.doorCaption)).toBeTruthy();
    expect(card(2).getByLabelText(`${L.window(2)}: ${L.sill}`)).toBeTruthy();
    // A new row has no wall yet, so the caption asks for one instead of naming a corner.
    expect(card(1).getByText(L.noWallCaption)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(`${L.door(1)}: ${L.west}`));
    expect(card(1).getByText(L.northCaption)).toBeTruthy();
    // The offset is typed with a decimal comma and must be read as 0.5 m, which is saved as 500.
    typeRow(L, L.door(1), { offset: "0,5", width: "0.9", height: "2.1" });
    fireEvent.press(screen.getByLabelText(`${L.window(2)}: ${L.north}`));
    expect(card(2).getByText(L.westCaption)).toBeTruthy();
    // The offset is an Arabic-Indic one, which must be read as 1 m in either language. The window
    // then covers 1 to 2.2 m of the 3 m north wall.
    typeRow(L, L.window(2), { offset: "١", width: "1.2", height: "1.2", sill: "0.9" });
    // The plan's label counts the openings by kind, so finding it shows that both rows are drawn
    // from the typed values before any save.
    expect(screen.getByLabelText(L.plan)).toBeTruthy();

    // Ticked last, because any later edit of a row would take the tick away again.
    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    // Queued only now that both rows have drawn their ids, so the next draw is the one for the
    // save request.
    uuids.queue(MUTATION_1);
    await pressSave(L);

    expect(await screen.findByText(L.savedConfirmed)).toBeTruthy();
    // Comparing the whole list also proves that just one request was sent. The door carries a sill
    // of 0 although its card has no field for it.
    expect(service.puts).toEqual([
      {
        mutationId: MUTATION_1,
        expectedRevision: 3,
        draft: intakeDraft(ROOM, {
          confirmed: true,
          items: [
            { id: DOOR_ID, kind: "door", wall: "west", offsetMm: 500, widthMm: 900, heightMm: 2100, sillMm: 0 },
            { id: WINDOW_ID, kind: "window", wall: "north", offsetMm: 1000, widthMm: 1200, heightMm: 1200, sillMm: 900 },
          ],
        }),
      },
    ]);
    // the cards now show the saved values
    expect(screen.getByLabelText(`${L.door(1)}: ${L.offset}`).props.value).toBe("0.5");
    // Typed as an Arabic-Indic digit and now shown as a plain 1: after the save the fields are
    // filled from the record, not from what was typed.
    expect(screen.getByLabelText(`${L.window(2)}: ${L.offset}`).props.value).toBe("1");
    expect(screen.getByRole("checkbox", { name: L.review })).toBeChecked();
  });

  test("any change to the openings withdraws the review and the saved notice", async () => {
    await open(locale, intakeDraft(ROOM, { items: [SAVED_WINDOW], confirmed: true }));
    const review = await screen.findByRole("checkbox", { name: L.review });
    expect(review).toBeChecked();
    // Changing 1.5 to 1.4 leaves the opening well within its wall; the tick goes because the
    // contents differ from what was reviewed, not because they are wrong.
    fireEvent.changeText(screen.getByLabelText(`${L.window(1)}: ${L.width}`), "1.4");
    expect(screen.getByRole("checkbox", { name: L.review })).not.toBeChecked();

    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    await pressSave(L);
    expect(await screen.findByText(L.savedConfirmed)).toBeTruthy();
    // Choosing another wall counts as a change just as typing does, and it also removes the notice
    // that the openings were saved.
    fireEvent.press(screen.getByLabelText(`${L.window(1)}: ${L.south}`));
    expect(screen.queryByText(L.savedConfirmed)).toBeNull();
    expect(screen.getByRole("checkbox", { name: L.review })).not.toBeChecked();
  });

  test("removing a row renumbers the rest and withdraws the review", async () => {
    const door: ProjectIntakeOpening = { id: DOOR_ID, kind: "door", wall: "south", offsetMm: 0, widthMm: 900, heightMm: 2000, sillMm: 0 };
    await open(locale, intakeDraft(ROOM, { items: [door, SAVED_WINDOW], confirmed: true }));
    // Takes out the door, so the window moves up from number 2 to number 1. Finding 1.2 under the
    // new heading shows that the values moved with their row.
    fireEvent.press(await screen.findByRole("button", { name: L.remove(1) }));
    expect(screen.getByText(L.list(1))).toBeTruthy();
    expect(screen.getByLabelText(`${L.window(1)}: ${L.offset}`).props.value).toBe("1.2");
    expect(screen.getByRole("checkbox", { name: L.review })).not.toBeChecked();
  });

  test("confirming no rows needs the explicit none, which then saves confirmed openings with no items", async () => {
    // The height is unknown on purpose: confirming that there are no openings must work without
    // it, whereas confirming rows needs it.
    const service = await open(locale, intakeDraft({ ...ROOM, heightMm: null }));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.review }));
    await pressSave(L);
    // No waiting is needed, as the input check runs before any request; the empty list of requests
    // below confirms that.
    expect(screen.getByText(L.noneRequired)).toBeTruthy();
    expect(service.puts).toEqual([]);

    fireEvent.press(screen.getByRole("checkbox", { name: L.none }));
    expect(screen.getByText(L.noneNotice)).toBeTruthy();
    // Ticks the review again, since choosing none has withdrawn the tick made before the refused
    // save. Had the old tick survived, this press would clear it and the save would be a mere
    // draft.
    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    await pressSave(L);
    expect(await screen.findByText(L.savedConfirmed)).toBeTruthy();
    // The choice of none has no field of its own in the draft: it is stored as an empty list with
    // confirmed set to true.
    expect(service.puts[0]?.draft.openings).toEqual({ source: "manual", items: [], confirmed: true });
    expect(screen.getByRole("checkbox", { name: L.none })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: L.review })).toBeChecked();
  });

  test("explicit none without the review saves an unreviewed empty list and is off afterwards", async () => {
    const service = await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    await pressSave(L);
    expect(await screen.findByText(L.savedDraft)).toBeTruthy();
    expect(service.puts[0]?.draft.openings).toEqual({ source: "manual", items: [], confirmed: false });
    // An empty list that is not confirmed reads the same as nothing entered yet, so the tick
    // cannot be restored from the record and the empty text returns.
    expect(screen.getByRole("checkbox", { name: L.none })).not.toBeChecked();
    expect(screen.getByText(L.empty)).toBeTruthy();
  });

  test("explicit none cannot be ticked while rows exist, and adding a row clears it", async () => {
    await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    expect(screen.getByRole("checkbox", { name: L.none })).toBeChecked();
    // Adding a row contradicts the tick, so the tick is cleared, and it cannot be set again while
    // the row is there.
    fireEvent.press(screen.getByRole("button", { name: L.addWindow }));
    expect(screen.getByRole("checkbox", { name: L.none })).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: L.none })).toBeDisabled();
    expect(screen.getByText(locale === "en" ? "Remove entered openings first if they do not exist." : "احذف الفتحات المدخلة أولًا إذا لم تكن موجودة.")).toBeTruthy();
  });

  test("with 32 rows both add buttons are disabled", async () => {
    // The rows share one place and size and differ only in their ids, where the index is padded to
    // twelve digits, so that the last one ends in 000000000031.
    const items = Array.from({ length: 32 }, (_, index): ProjectIntakeOpening => ({
      id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
      kind: "window",
      wall: "north",
      offsetMm: 0,
      widthMm: 100,
      heightMm: 100,
      sillMm: 0,
    }));
    await open(locale, intakeDraft(ROOM, { items }));
    expect(await screen.findByText(L.list(32))).toBeTruthy();
    expect(screen.getByRole("button", { name: L.addDoor })).toBeDisabled();
    expect(screen.getByRole("button", { name: L.addWindow })).toBeDisabled();
  });

  type Field = "offset" | "width" | "height" | "sill";
  // The columns are the case name, changes to the saved dimensions, the typed values, whether the
  // review is ticked, the message key, whether the notice names the row, and the fields marked
  // invalid. Only the two cases about saved dimensions tick the review, because only a confirmed
  // save needs those; the others are refused even as drafts. The north wall of this room is 3 m
  // long, so 2.5 + 0.6 = 3.1 m passes its end, and 2.1 + 0.8 = 2.9 m passes the 2.8 m ceiling.
  test.each<[string, Partial<ProjectIntakeDraft["dimensions"]>, Record<Field, string>, boolean, keyof typeof TEXT.en, boolean, Field[]]>([
    ["saved dimensions unconfirmed", { confirmed: false }, { offset: "0", width: "1", height: "1", sill: "1" }, true, "dimensionsRequired", false, []],
    ["saved height unknown", { heightMm: null }, { offset: "0", width: "1", height: "1", sill: "1" }, true, "heightRequired", false, []],
    ["an empty sill", {}, { offset: "0", width: "1", height: "1", sill: "" }, false, "incomplete", false, ["sill"]],
    ["a width below 0.1 m", {}, { offset: "0", width: "0.05", height: "1", sill: "1" }, false, "invalid", false, ["width"]],
    ["an opening past the wall's end", {}, { offset: "2.5", width: "0.6", height: "1", sill: "1" }, false, "outsideWall", true, ["offset", "width"]],
    ["an opening above the ceiling", {}, { offset: "0", width: "1", height: "0.8", sill: "2.1" }, false, "aboveCeiling", true, ["height", "sill"]],
  ])("%s shows its input message on the fields it is about and sends nothing", async (_name, dimensions, values, confirm, message, named, marked) => {
    const service = await open(locale, intakeDraft({ ...ROOM, ...dimensions }));
    fireEvent.press(await screen.findByRole("button", { name: L.addWindow }));
    fireEvent.press(screen.getByLabelText(`${L.window(1)}: ${L.north}`));
    typeRow(L, L.window(1), values);
    if (confirm) fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    await pressSave(L);
    // Wall and ceiling messages carry the row's heading; the other messages stand alone.
    const notice = named ? `${L.window(1)}: ${L[message] as string}` : (L[message] as string);
    expect(screen.getByText(notice)).toBeTruthy();
    // Looks the input up afresh on each call, so that the marks are read from the current render
    // both before and after the correction.
    const field = (name: Field) => screen.getByLabelText(`${L.window(1)}: ${L[name]}`);
    const fields: Field[] = ["offset", "width", "height", "sill"];
    // The filter keeps the order of fields, so the marked column must list its names as offset,
    // width, height, sill. The two cases about saved dimensions mark nothing, since no typed value
    // is at fault.
    expect(fields.filter((name) => field(name).props["aria-invalid"] === true)).toEqual(marked);
    expect(service.puts).toEqual([]);
    // still editable: correcting a value clears the message and the marks
    fireEvent.changeText(field("offset"), "0");
    expect(screen.queryByText(notice)).toBeNull();
    expect(fields.filter((name) => field(name).props["aria-invalid"] === true)).toEqual([]);
  });

  test("without the review tick the same openings save as a draft while the dimensions are unconfirmed", async () => {
    const service = await open(locale, intakeDraft({ ...ROOM, confirmed: false }));
    fireEvent.press(await screen.findByRole("button", { name: L.addDoor }));
    fireEvent.press(screen.getByLabelText(`${L.door(1)}: ${L.west}`));
    typeRow(L, L.door(1), { offset: "0", width: "0.9", height: "2" });
    // With the tick the save is refused because the dimensions are not confirmed; the second press
    // of the box removes the tick, and the very same row then goes through.
    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    await pressSave(L);
    expect(screen.getByText(L.dimensionsRequired)).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    await pressSave(L);
    expect(await screen.findByText(L.savedDraft)).toBeTruthy();
    // One request in total shows that the refused attempt never reached the service.
    expect(service.puts).toHaveLength(1);
    expect(service.puts[0]?.draft.openings.confirmed).toBe(false);
  });

  test("a lost answer keeps the request: editing and leaving are refused and the retry sends it unchanged", async () => {
    const service = await open(locale, intakeDraft(ROOM, { items: [SAVED_WINDOW] }));
    fireEvent.changeText(await screen.findByLabelText(`${L.window(1)}: ${L.width}`), "1.6");
    // The service stores this draft but its answer is lost, so the editor cannot know whether the
    // save took effect.
    service.failNextSaves("lost-after-store");
    // The second id is there to be left unused: a retry that built a new request would draw it and
    // fail the comparison below.
    uuids.queue(MUTATION_1, MUTATION_2);
    await pressSave(L);

    expect(await screen.findByText(L.retry)).toBeTruthy();
    expect(screen.getByLabelText(`${L.window(1)}: ${L.width}`)).toBeDisabled();
    // The input is locked, so the change must have no effect and the value stays at 1.6. A changed
    // value would no longer match the kept request.
    fireEvent.changeText(screen.getByLabelText(`${L.window(1)}: ${L.width}`), "2");
    expect(screen.getByLabelText(`${L.window(1)}: ${L.width}`).props.value).toBe("1.6");
    expect(screen.getByRole("button", { name: L.addDoor })).toBeDisabled();
    expect(screen.getByRole("button", { name: L.returnProject })).toBeDisabled();
    expect(screen.getByRole("button", { name: L.reviewMeasurements })).toBeDisabled();
    // Both header buttons are tried as well as a removal of the screen itself, since each is a
    // separate way out and all must be held while a request is kept.
    fireEvent.press(screen.getByRole("button", { name: L.back }));
    fireEvent.press(screen.getByRole("button", { name: L.close }));
    // True means that the removal was stopped.
    expect(attemptScreenRemoval()).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await pressSave(L, L.retrySave);
    expect(await screen.findByText(L.savedDraft)).toBeTruthy();
    expect(service.puts).toHaveLength(2);
    // The repeat is equal in every part, including the expected revision of 3, although the
    // service has meanwhile moved on.
    expect(service.puts[1]).toEqual(service.puts[0]);
    expect(service.puts[1]?.mutationId).toBe(MUTATION_1);
    // The revision rose from 3 to 4 only once across both requests, so the retry was answered as
    // the same save and not stored again.
    expect(service.stored()?.revision).toBe(4);
    // With the save settled, nothing holds the screen any more.
    expect(attemptScreenRemoval()).toBe(false);
  });

  // In each case the request is kept and the retry must repeat it. A 200 whose body cannot be read
  // counts as an unknown outcome, not as a success. The notice depends on the error code and not
  // on the status alone, since a 429 can also mean the final save limit in the next table.
  test.each<[string, FakeAnswer, "retry" | "temporary"]>([
    ["no answer that could be checked", { status: 200, body: { unexpected: true } }, "retry"],
    ["rate limited", { status: 429, body: { error: "Slow down", code: "INTAKE_RATE_LIMITED" } }, "temporary"],
    ["limiter unavailable", { status: 503, body: { error: "Limiter down", code: "INTAKE_RATE_LIMIT_UNAVAILABLE" } }, "temporary"],
  ])("%s keeps the request for an exact retry", async (_name, answer, notice) => {
    const service = await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    service.failNextSaves(answer);
    uuids.queue(MUTATION_1, MUTATION_2);
    await pressSave(L);
    expect(await screen.findByText(L[notice])).toBeTruthy();
    // The tick is part of the draft, so it is locked along with the rows while the request is
    // kept.
    expect(screen.getByRole("checkbox", { name: L.review })).toBeDisabled();
    await pressSave(L, L.retrySave);
    expect(await screen.findByText(L.savedDraft)).toBeTruthy();
    // The first request is recorded even though its answer was a failure, so the pair shows the
    // same id being used twice.
    expect(service.puts.map((put) => put.mutationId)).toEqual([MUTATION_1, MUTATION_1]);
  });

  // Here the outcome is certain, so no request is kept for a retry. Refused contents can be
  // corrected and saved again, whereas a lost project or a reached limit closes the editor.
  test.each<[string, FakeAnswer, "unavailable" | "quota" | "invalid"]>([
    ["a project no longer shared", { status: 403, body: { error: "Forbidden", code: "FORBIDDEN" } }, "unavailable"],
    ["a deleted project", { status: 404, body: { error: "Not found", code: "PROJECT_NOT_FOUND" } }, "unavailable"],
    ["the save limit", { status: 429, body: { error: "Limit", code: "INTAKE_SAVE_LIMIT_REACHED" } }, "quota"],
    ["the service refusing the contents", { status: 400, body: { error: "Invalid", code: "INVALID_INTAKE_INPUT" } }, "invalid"],
  ])("%s is a definite refusal with its notice", async (_name, answer, notice) => {
    const service = await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    service.failNextSaves(answer);
    uuids.queue(MUTATION_1, MUTATION_2);
    await pressSave(L);
    expect(await screen.findByText(L[notice])).toBeTruthy();
    if (notice === "invalid") {
      // nothing kept: the next save is a new request
      await pressSave(L);
      // The second id proves that the request was built anew after the refusal and not repeated.
      expect(service.puts.map((put) => put.mutationId)).toEqual([MUTATION_1, MUTATION_2]);
      return;
    }
    // For the other two refusals another save could not succeed, so both saving and editing are
    // locked.
    expect(screen.getByRole("button", { name: L.save })).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: L.review })).toBeDisabled();
    if (notice === "unavailable") {
      // The account can no longer open this project, so the way on is the project list and not the
      // project.
      fireEvent.press(screen.getByRole("button", { name: L.projects }));
      expect(mockRouter.replace).toHaveBeenCalledWith("/projects");
    } else {
      // leaving stays possible
      fireEvent.press(screen.getByRole("button", { name: L.returnProject }));
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
    }
  });

  test("a change from another device is a conflict; reloading replaces the displayed values", async () => {
    const service = await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    // another device saves meanwhile
    service.storeFromElsewhere(intakeDraft(ROOM, { items: [SAVED_WINDOW] }));
    await pressSave(L);
    expect(await screen.findByText(L.conflict)).toBeTruthy();
    expect(screen.getByRole("button", { name: L.save })).toBeDisabled();
    // Editing is locked as well, because reloading will replace whatever is displayed.
    expect(screen.getByRole("button", { name: L.addDoor })).toBeDisabled();

    fireEvent.press(screen.getByRole("button", { name: L.reload }));
    expect(await screen.findByLabelText(`${L.window(1)}: ${L.offset}`)).toBeTruthy();
    // The window stored by the other device is shown, and the local choice of none is gone.
    expect(screen.getByLabelText(`${L.window(1)}: ${L.offset}`).props.value).toBe("1.2");
    expect(screen.queryByText(L.conflict)).toBeNull();
    uuids.queue(MUTATION_1);
    await pressSave(L);
    expect(await screen.findByText(L.savedDraft)).toBeTruthy();
    // Looks only at the latest request. Its expected revision of 4 comes from the reload; with the
    // old 3 it would be refused again.
    expect(service.puts.at(-1)).toMatchObject({ mutationId: MUTATION_1, expectedRevision: 4 });
  });

  test("a failed load offers a retry that loads again", async () => {
    const service = await open(locale, intakeDraft(ROOM), { getFails: true });
    expect(await screen.findByText(L.loadFailure)).toBeTruthy();
    expect(screen.queryByRole("button", { name: L.save })).toBeNull();
    // The service must recover before the retry is pressed, because the press starts the new load.
    service.failLoads(false);
    fireEvent.press(screen.getByRole("button", { name: L.loadRetry }));
    expect(await screen.findByText(L.savedLine)).toBeTruthy();
  });

  test("nobody signed in: the screen offers sign-in", async () => {
    // Installs the plain service without a session, and the store was emptied before the test, so
    // no token is found.
    installFakeService();
    renderScreen(<OpeningsScreen />, { locale });
    fireEvent.press(await screen.findByRole("button", { name: L.signIn }));
    expect(mockRouter.push).toHaveBeenCalledWith("/sign-in");
  });

  test("a failed session check offers a retry of the session and no editor", async () => {
    // A stored token is what makes the app check the session at all; without one it would offer
    // sign-in, as in the test above.
    memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
    const fake = installFakeService();
    fake.override("GET /api/v1/me", () => ({ status: 503, body: { error: "Down", code: "SERVICE_UNAVAILABLE" } }));
    renderScreen(<OpeningsScreen />, { locale });
    expect(await screen.findByText(locale === "en" ? "Could not check your session." : "تعذّر التحقق من جلستك.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: L.save })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: locale === "en" ? "Retry session" : "إعادة التحقق" }));
    // Lets the check started by the press run to its request before the requests are counted.
    await act(async () => undefined);
    // One request came from the first render and one from the retry.
    expect(fake.requests.filter((request) => request.path === "/api/v1/me")).toHaveLength(2);
  });

  test("the wall choices keep the compass order, left to right, in both languages", async () => {
    await open(locale, intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("button", { name: L.addDoor }));
    // The radios are returned in the order of the tree and not by their place on the screen. South
    // is therefore expected third, although it is drawn below the middle line.
    const labels = card(1).getAllByRole("radio").map((choice) => choice.props.accessibilityLabel);
    expect(labels).toEqual([L.north, L.east, L.south, L.west].map((wall) => `${L.door(1)}: ${wall}`));
  });
});

describe("ways back", () => {
  const L = TEXT.en;

  test("opened from the floor plan, every way back leads there and the measurements keep the origin", async () => {
    // Set before the screen is rendered, so that the first render already knows where it was
    // opened from.
    mockSearchParams.from = "floor-plan";
    await open("en", intakeDraft(ROOM));
    const floorPlan = { pathname: "/project/[id]/floor-plan", params: { id: PROJECT_ID } };
    fireEvent.press(await screen.findByRole("button", { name: L.reviewMeasurements }));
    // The origin travels along, so that the measurements screen is told about the floor plan too.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID, from: "floor-plan" } });
    // Three ways out can be pressed in a row because the router is a mock: it records each call
    // but leaves the screen mounted.
    fireEvent.press(screen.getByRole("button", { name: L.returnFloorPlan }));
    fireEvent.press(screen.getByRole("button", { name: L.close }));
    fireEvent.press(screen.getByRole("button", { name: L.back }));
    // Comparing the full list of calls shows that each of the three presses led to the floor plan
    // and that nothing else was replaced.
    expect(mockRouter.replace.mock.calls).toEqual([[floorPlan], [floorPlan], [floorPlan]]);
  });

  test("opened from anywhere else, the way back is the project and the header goes back in the stack", async () => {
    // An origin the screen does not know counts as none, and it is not passed on to the
    // measurements either.
    mockSearchParams.from = "somewhere";
    // With a stack to return to, the header's back button uses it. The button in the dock still
    // names the project and goes there directly.
    mockRouter.canGoBack.mockReturnValue(true);
    await open("en", intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("button", { name: L.reviewMeasurements }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID } });
    fireEvent.press(screen.getByRole("button", { name: L.back }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: L.returnProject }));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
  });
});

describe("coming back from the measurements screen", () => {
  const L = TEXT.en;

  test("unsaved rows survive a save of the measurements made on the pushed screen, and the next save is no false conflict", async () => {
    // The height starts unknown, so the review below can be confirmed only if the height saved on
    // the other screen is picked up.
    const service = await open("en", intakeDraft({ ...ROOM, heightMm: null }));
    fireEvent.press(await screen.findByRole("button", { name: L.addWindow }));
    fireEvent.press(screen.getByLabelText(`${L.window(1)}: ${L.north}`));
    typeRow(L, L.window(1), { offset: "0.5", width: "1", height: "1.2", sill: "0.9" });

    fireEvent.press(screen.getByRole("button", { name: L.reviewMeasurements }));
    // Plays the part of the pushed screen covering this one, which stays mounted and so keeps its
    // unsaved row.
    act(() => setScreenFocused(false));
    // the measurements screen saves a height: the revision moves on
    service.storeFromElsewhere(intakeDraft({ ...ROOM, heightMm: 2700 }));
    act(() => setScreenFocused(true));

    // Seeing 2.7 m shows that the record has been read again, so the checks after it do not run
    // too early.
    expect(await screen.findByText("Length: 4 m · Width: 3 m · Height: 2.7 m")).toBeTruthy();
    // The typed row must outlast that reading, which brings in only the saved measurements and the
    // new revision.
    expect(screen.getByLabelText(`${L.window(1)}: ${L.offset}`).props.value).toBe("0.5");
    fireEvent.press(screen.getByRole("checkbox", { name: L.review }));
    uuids.queue(MUTATION_1);
    await pressSave(L);
    expect(await screen.findByText(L.savedConfirmed)).toBeTruthy();
    // Revision 4 avoids the conflict, and the height of 2700 shows that the draft carries the new
    // measurements; sending the ones loaded at first would undo the height just saved.
    expect(service.puts).toEqual([
      expect.objectContaining({ mutationId: MUTATION_1, expectedRevision: 4, draft: expect.objectContaining({ dimensions: expect.objectContaining({ heightMm: 2700 }) }) }),
    ]);
  });

  test("with no unsaved edits the screen simply shows the newly saved record", async () => {
    const service = await open("en", intakeDraft(ROOM));
    // Waits for the first load to finish before focus is lost, so that the window seen later can
    // only come from the reading on return.
    await screen.findByText(L.empty);
    act(() => setScreenFocused(false));
    service.storeFromElsewhere(intakeDraft(ROOM, { items: [SAVED_WINDOW] }));
    act(() => setScreenFocused(true));
    // Nothing typed is at stake here, so the stored rows may replace the empty list without
    // asking.
    expect(await screen.findByLabelText(`${L.window(1)}: ${L.offset}`)).toBeTruthy();
  });

  test("while a request is kept, coming back does not re-read or touch the rows", async () => {
    const service = await open("en", intakeDraft(ROOM));
    fireEvent.press(await screen.findByRole("checkbox", { name: L.none }));
    // The draft is stored but the editor does not learn of it, so the service is already one
    // revision ahead when focus returns.
    service.failNextSaves("lost-after-store");
    await pressSave(L);
    expect(await screen.findByText(L.retry)).toBeTruthy();
    act(() => setScreenFocused(false));
    // Reading the record here would change the rows and the revision under a request that still
    // has to be repeated exactly as it was.
    act(() => setScreenFocused(true));
    await waitFor(() => expect(screen.getByText(L.retry)).toBeTruthy());
    // The retry title shows that the kept request is still there after the return.
    expect(screen.getByRole("button", { name: L.retrySave })).toBeTruthy();
  });
});
