/*
 * Drives the floor-plan screen through its rendered text and buttons, running the main cases in
 * both English and Arabic, against a fake service held in memory. floorPlanService keeps the
 * project's plan, intake and review in one mutable object. A test sets that object up, opens the
 * screen, presses buttons by their visible names, and then checks the text, the router mock and
 * the recorded requests. Changing the object mid-test stands for a change made elsewhere, which
 * the screen sees on its next read. Some tests wrap global.fetch once more, after the service is
 * installed, to delay or refuse one request and pass the rest on.
 */
import { ReadableStream as NodeReadableStream } from "node:stream/web";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { FloorPlanAsset, ProjectIntakeDto } from "../../api/projects";
import { memoryDocumentFiles as device } from "../../platform/document-files.memory";
import { signedInService } from "../../test-support/editor-test-kit";
import { installFakeService } from "../../test-support/fake-service";
import {
  floorPlanAsset,
  floorPlanState,
  intakeRecord,
  PAGE_BYTES,
  PNG_BYTES,
  sha256,
} from "../../test-support/floor-plan-records";
import { projectRecord, PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { attemptScreenRemoval, mockRouter, mockSearchParams, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { createFloorPlanController } from "./floor-plan-controller";
import { FloorPlanForm, FloorPlanScreen } from "./floor-plan-screen";

// Jest hoists this call above the imports, so the factory has to require the mock itself rather
// than use an imported binding that would not be ready yet.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

type Locale = "en" | "ar";

const TEXT = {
  en: {
    titleLoading: "Room floor plan",
    signedOut: "Sign in to view this project’s floor plan.",
    signIn: "Sign in",
    loadFailure: "Could not load the plan and measurements. This project may be unavailable or may have changed while loading.",
    headingAsset: "Review your floor plan",
    headingNone: "Start with your home’s floor plan",
    tile: "Add a room floor plan A clear room image showing dimensions and openings",
    accepted: "JPEG, PNG or WebP, up to 12 MiB. PDF and HEIC are unavailable in this version.",
    selectionTitle: "Image ready to upload",
    discardSelected: "Discard selected image",
    current: "Your review is saved",
    stale: "Review needed again",
    awaiting: "Awaiting your review",
    noMeasurements: "Add measurements to compare with the plan",
    enlarge: "Enlarge your private floor plan",
    previewImage: "Room floor-plan preview, original orientation without mirroring",
    previewFailure: "Could not display the private preview.",
    reloadPreview: "Reload preview",
    savedTitle: "Saved measurements",
    sizeLine: "Length: 4 m · Width: 3 m",
    heightLine: "Height: 2.8 m",
    noneConfirmed: "You confirmed there are no doors or windows.",
    reviewNotPossible: "Load the preview, then save confirmed measurements and openings in their screens before reviewing this plan. Any change requires a new review.",
    dimensionsTick: "I checked the dimensions",
    openingsTick: "I checked the doors and windows",
    reviewSaved: "Your review is saved for this plan and the current measurements. Design-generation readiness has not been evaluated yet.",
    handover: "Handover date and developer details",
    retryRequest: "Retry the same request",
    upload: "Upload private floor plan",
    returnProject: "Return to project",
    confirm: "Confirm measurements and openings review",
    choose: "Choose a floor-plan image",
    different: "Choose a different floor plan",
    measurementsInstead: "Enter measurements instead",
    editMeasurements: "Enter or edit measurements",
    enlargedTitle: "Your private floor plan",
    enlargedImage: "Enlarged floor plan without mirroring",
    pendingTitle: "The outcome is not confirmed yet",
    selectionDialog: "The image has not been uploaded yet",
    discardLeave: "Discard image and leave",
    stay: "Stay here",
    tooLarge: "Choose a nonempty image no larger than 12 MiB.",
    unsupported: "Choose JPEG, PNG or WebP. PDF and HEIC are unavailable for now.",
    retryMessage: "The outcome could not be confirmed. The same image and request are retained; retry before editing or leaving.",
    conflict: "The plan or measurements changed on another device. Reload the saved version before continuing.",
    reload: "Reload saved version",
    back: "Back",
    refused: "The image or review was not accepted. Check the image and measurements, then try again.",
    overBytes: "The file is over the 12 MiB limit.",
    overPixels: "The image is over the 50-megapixel limit.",
    progress: "Uploading the floor plan: 40% sent",
    zoomIn: "Zoom in",
    zoomOut: "Zoom out",
    zoomReset: "Reset zoom",
  },
  ar: {
    titleLoading: "مخطط المساحة",
    signedOut: "ادخل إلى حسابك لعرض مخطط هذا المشروع.",
    signIn: "الدخول إلى حسابك",
    loadFailure: "تعذّر تحميل المخطط والمقاسات. قد يكون المشروع غير متاح أو تغيّر أثناء التحميل.",
    headingAsset: "راجع مخططك",
    headingNone: "نبدأ من مخطط منزلك",
    tile: "أضف مخطط المساحة صورة واضحة للغرفة تظهر الأبعاد والفتحات",
    accepted: "JPEG أو PNG أو WebP حتى 12 ميغابايت. PDF وHEIC غير متاحين في هذه النسخة.",
    selectionTitle: "صورة جاهزة للرفع",
    discardSelected: "إلغاء اختيار الصورة",
    current: "مراجعتك محفوظة",
    stale: "تحتاج مراجعة جديدة",
    awaiting: "بانتظار مراجعتك",
    noMeasurements: "أضف المقاسات لمقارنتها بالمخطط",
    enlarge: "تكبير مخططك الخاص",
    previewImage: "معاينة مخطط المساحة، الاتجاه الأصلي دون عكس",
    previewFailure: "تعذّر عرض المعاينة الخاصة.",
    reloadPreview: "إعادة تحميل المعاينة",
    savedTitle: "المقاسات المحفوظة",
    sizeLine: "الطول: \u20664 m\u2069 · العرض: \u20663 m\u2069",
    heightLine: "الارتفاع: \u20662.8 m\u2069",
    noneConfirmed: "أكدت عدم وجود أبواب أو نوافذ.",
    reviewNotPossible: "حمّل المعاينة، ثم احفظ تأكيد المقاسات والفتحات في شاشاتها قبل مراجعة المخطط. تعديل أي منها يستدعي مراجعة جديدة.",
    dimensionsTick: "راجعت الأبعاد",
    openingsTick: "راجعت الأبواب والنوافذ",
    reviewSaved: "تم حفظ تأكيدك لهذا المخطط والمقاسات الحالية. جاهزية إنشاء التصميم لم تُقيّم بعد.",
    handover: "موعد التسليم ومواصفات المطوّر",
    retryRequest: "إعادة محاولة الطلب نفسه",
    upload: "رفع المخطط الخاص",
    returnProject: "العودة إلى المشروع",
    confirm: "أكد مراجعة المقاسات والفتحات",
    choose: "اختيار صورة المخطط",
    different: "رفع مخطط مختلف",
    measurementsInstead: "إدخال المقاسات بدلًا منه",
    editMeasurements: "إدخال أو تعديل المقاسات",
    enlargedTitle: "مخططك الخاص",
    enlargedImage: "مخطط المساحة مكبرًا دون عكس",
    pendingTitle: "النتيجة لم تُؤكد بعد",
    selectionDialog: "الصورة لم تُرفع بعد",
    discardLeave: "تجاهل الصورة وغادر",
    stay: "ابقَ هنا",
    tooLarge: "اختر ملفًا غير فارغ لا يتجاوز 12 ميغابايت.",
    unsupported: "اختر JPEG أو PNG أو WebP. PDF وHEIC غير متاحين الآن.",
    retryMessage: "تعذّر تأكيد النتيجة. احتفظنا بالملف وطلبه نفسه؛ أعد المحاولة قبل التعديل أو المغادرة.",
    conflict: "تغيّر المخطط أو المقاسات في جهاز آخر. حمّل النسخة المحفوظة قبل المتابعة.",
    reload: "تحميل النسخة المحفوظة",
    back: "رجوع",
    refused: "لم يُقبل الملف أو تأكيد المراجعة. راجع الصورة والمقاسات ثم أعد المحاولة.",
    overBytes: "حجم الملف يتجاوز الحد المسموح، وهو 12 ميغابايت.",
    overPixels: "أبعاد الصورة تتجاوز الحد المسموح، وهو 50 ميغابكسل.",
    progress: "جارٍ رفع المخطط: أُرسل \u206640%\u2069",
    zoomIn: "تكبير",
    zoomOut: "تصغير",
    zoomReset: "الحجم الأصلي",
  },
} as const;

/**
 * Shared by the fake's routes and the fetch wrappers, which compare it with the whole pathname, so
 * the longer review path does not match it.
 */
const FLOOR_PLAN_PATH = `/api/v1/projects/${PROJECT_ID}/floor-plan`;
/**
 * The id the fake gives to the plan stored by an upload.
 */
const NEW_ASSET = "9d3f2a10-1b2c-4d5e-8f90-a1b2c3d4e5f6";

/**
 * Bytes are kept as a plain number array, copied when the request is made, so two uploads can be
 * compared by value.
 */
type Upload = { headers: Record<string, string>; bytes: number[] };

/** The pilot service's floor-plan side for one project, with a preview page and answers that can be lost. */
function floorPlanService(options: { asset?: FloorPlanAsset | null; intake?: ProjectIntakeDto | null; reviewedAt?: number | null; stage?: string } = {}) {
  // This has to come first: the overrides are registered on the service it returns, and the fetch
  // wrapper further down captures the fake it relies on for JSON answers.
  const service = signedInService();
  // Leaving out asset or intake gives a default record, while an explicit null means there is
  // none. That is why these test for undefined: with ?? a null would turn into the default.
  const data = {
    asset: options.asset === undefined ? floorPlanAsset() : options.asset,
    intake: options.intake === undefined ? intakeRecord(2) : options.intake,
    // the intake revision the saved review was made against
    reviewedAt: options.reviewedAt ?? null,
    page: { status: 200, type: "image/jpeg", bytes: PAGE_BYTES },
  };
  // An upload is recorded as it arrives, before its answer is decided, so one whose answer is lost
  // still counts.
  const uploads: Upload[] = [];
  const reviews: unknown[] = [];
  const lose = { upload: false };

  // The review status is worked out on each read by comparing revisions. With reviewedAt 2 and an
  // intake at revision 2 it is "current"; once the intake moves to revision 3 the same review is
  // "stale". A null reviewedAt gives "none".
  const state = () => {
    const review = data.reviewedAt === null ? "none" : data.reviewedAt === data.intake?.revision ? "current" : "stale";
    return floorPlanState(data.asset, data.intake, review);
  };

  service.override(`GET /api/v1/projects/${PROJECT_ID}`, () => ({
    status: 200,
    body: { project: projectRecord({ captureMethod: "floorplan", spaceStage: options.stage ?? "built" }) },
  }));
  // Being a function, this answers with the state at the time of the request, so a test can alter
  // data and have the next load see it.
  service.override(`GET ${FLOOR_PLAN_PATH}`, () => ({ status: 200, body: state() }));
  service.override(`GET /api/v1/projects/${PROJECT_ID}/intake`, () => ({
    status: 200,
    body: { intake: data.intake, generationReadiness: "not_evaluated" },
  }));
  // Saving a review ties it to the intake revision held at that moment, which makes the next read
  // of the state report it as current.
  service.override(`POST ${FLOOR_PLAN_PATH}/review`, ({ body }) => {
    reviews.push(body);
    data.reviewedAt = data.intake?.revision ?? null;
    // The answer carries mutationId at its top level and leaves confirmed out, so both are taken
    // off before the remaining fields are echoed as the review.
    const { mutationId, confirmed: _confirmed, ...fields } = body as Record<string, unknown>;
    return { status: 200, body: { projectId: PROJECT_ID, mutationId, review: { ...fields, reviewedAt: "2026-12-02T00:00:00Z" }, generationReadiness: "not_evaluated" } };
  });

  // Binary bodies and the page's bytes need more than the JSON fake.
  const json = global.fetch;
  // Two kinds of request are handled here, the preview page and the image upload; anything else
  // falls through to the JSON fake captured above.
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname;
    // The page is read from data on each request, so a test can serve a bad page first and a good
    // one after a reload. The response is built by hand to supply a body stream, with header names
    // looked up in lower case.
    if (path.includes("/pages/1")) {
      const { status, type, bytes } = data.page;
      return {
        status,
        ok: status === 200,
        redirected: false,
        url,
        headers: { get: (name: string) => ({ "content-type": type, "content-length": String(bytes.length) })[name.toLowerCase()] ?? null },
        body: new NodeReadableStream({
          // The whole page goes out as one chunk, and the close ends the stream; without it a
          // reader would wait for more.
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }),
      };
    }
    // The exact path keeps review posts out of this branch, so they reach the JSON override.
    if ((init.method ?? "GET") === "POST" && path === FLOOR_PLAN_PATH) {
      const headers = init.headers as Record<string, string>;
      const bytes = init.body as Uint8Array;
      uploads.push({ headers: { ...headers }, bytes: Array.from(bytes) });
      // The first upload replaces the plan when there is none or when the expected id matches the
      // stored one. The current upload is already in the list, so a length above 1 means a retry
      // or later upload. That lets a retry through after a lost answer: it still says "none"
      // although the first attempt has stored a plan.
      if (!data.asset || headers["X-Floor-Plan-Expected-Asset-Id"] === data.asset.assetId || uploads.length > 1) {
        data.asset = floorPlanAsset({ assetId: NEW_ASSET, sourceDigest: sha256(bytes), byteLength: bytes.length, sourceMimeType: headers["Content-Type"] as "image/png" });
      }
      // The loss comes after the plan is stored, so the service has the image while the app sees a
      // network failure, and the outcome is truly unknown to it. The flag clears itself, so the
      // retry is answered.
      if (lose.upload) {
        lose.upload = false;
        throw new TypeError("Network request failed");
      }
      // The request's own mutation id is echoed back, so the answer can be matched to the request
      // that caused it.
      return Response.json({ projectId: PROJECT_ID, mutationId: headers["X-Floor-Plan-Mutation-Id"], asset: data.asset, generationReadiness: "not_evaluated" });
    }
    return json(url, init);
  }) as typeof fetch;

  // These are the live objects, not copies: tests change data and lose through them and read the
  // growing lists of uploads and reviews.
  return { data, uploads, reviews, lose };
}

/**
 * Waiting for a heading means the test goes on only after the expected state is drawn, not while
 * the load is still running.
 */
async function open(locale: Locale, heading: string) {
  renderScreen(<FloorPlanScreen />, { locale });
  await screen.findByText(heading);
}

/**
 * getByRole throws when no button or more than one has the name. Where a dialog repeats a name
 * from the page, the tests collect all matches and take the last.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The async act lets promise work started by the press settle before the next assertion, as far as
 * it can without a held answer.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};

/** The image view reports the preview drawn (the test renderer never loads images itself). */
async function previewDisplayed(L: (typeof TEXT)[Locale]) {
  // The image appears only once its bytes have been fetched, hence the waiting query; the load
  // event must come after that.
  const image = await screen.findByLabelText(L.previewImage);
  await act(async () => {
    fireEvent(image, "load");
  });
  return image;
}

/**
 * Gives an image of an exact size that still begins with the PNG bytes, the rest being zeros. The
 * length must be at least that of PNG_BYTES, or set throws a RangeError.
 */
function pngOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(PNG_BYTES);
  return bytes;
}

// The store, the device files and the router mock are module-level and shared by all tests here,
// so they are emptied before each one. The project id is set after the router reset, so it holds
// whatever the reset clears.
beforeEach(() => {
  memoryStore.entries.clear();
  device.reset();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
});

describe.each<Locale>(["en", "ar"])("floor-plan screen (%s)", (locale) => {
  const L = TEXT[locale];

  test("signed out: the notice and a sign-in that returns here", async () => {
    // The plain fake has no signed-in session, unlike signedInService, so the screen stops at its
    // sign-in notice.
    installFakeService();
    await open(locale, L.signedOut);
    expect(screen.getByText(L.titleLoading)).toBeTruthy();
    await press(L.signIn);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/sign-in", params: { returnTo: `/project/${PROJECT_ID}/floor-plan` } });
  });

  test("no intake and no plan, under construction: the tile, the handover button and measurements instead", async () => {
    // The handover button needs both conditions: a project under construction and no plan yet.
    floorPlanService({ asset: null, intake: null, stage: "under_construction" });
    await open(locale, L.headingNone);
    expect(button(L.tile)).toBeTruthy();
    expect(screen.getByText(L.accepted)).toBeTruthy();
    expect(button(L.choose)).toBeTruthy();
    await press(L.handover);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/developer-handover", params: { id: PROJECT_ID } });
    await press(L.measurementsInstead);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID, from: "floor-plan" } });
  });

  test("a 13 MiB image is refused and nothing is selected; a PDF too", async () => {
    floorPlanService({ asset: null });
    await open(locale, L.headingNone);
    // 13 MiB is 13,631,488 bytes, above the limit of 12,582,912. The pick must be queued before
    // the press, because the press opens the picker.
    device.queuePick({ kind: "file", bytes: pngOf(13 * 1024 * 1024) });
    await press(L.tile);
    expect(await screen.findByText(L.tooLarge)).toBeTruthy();
    expect(screen.queryByText(L.selectionTitle)).toBeNull();
    // This second pick goes through the other button, and its message has to replace the earlier
    // one instead of adding to it.
    device.queuePick({ kind: "file", bytes: new TextEncoder().encode("%PDF-1.7"), mimeType: "application/pdf" });
    await press(L.choose);
    expect(await screen.findByText(L.unsupported)).toBeTruthy();
    expect(screen.queryByText(L.tooLarge)).toBeNull();
    // A refused pick must leave no file behind on the device, not just show no card.
    expect(device.files.size).toBe(0);
  });

  test("a picked PNG shows its size line; back asks first, and discarding leaves for the hub", async () => {
    floorPlanService({ asset: null });
    await open(locale, L.headingNone);
    // 2,464,153 divided by 1,048,576 is about 2.349999, which two decimals show as 2.35.
    device.queuePick({ kind: "file", bytes: pngOf(2464153), mimeType: "image/png" });
    await press(L.tile);
    expect(await screen.findByText("2.35 MiB · image/png")).toBeTruthy();
    expect(screen.getByText(L.selectionTitle)).toBeTruthy();
    expect(button(L.upload)).toBeTruthy();

    // Any removal is held while an image is selected, and asks the same question.
    let prevented = false;
    // This stands for a removal that does not come from the screen's own back button, and it
    // reports whether the screen held it back. It runs inside act because holding it opens the
    // dialog.
    act(() => {
      prevented = attemptScreenRemoval();
    });
    expect(prevented).toBe(true);
    expect(screen.getByText(L.selectionDialog)).toBeTruthy();
    await press(L.stay);
    expect(screen.queryByText(L.selectionDialog)).toBeNull();

    // The screen's own back button must lead to the same question, and must not navigate until it
    // is answered.
    await press(L.back);
    expect(screen.getByText(L.selectionDialog)).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await press(L.discardLeave);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
  });

  test("while the image is sent, its card shows the share gone, told to screen readers in steps of ten", async () => {
    const service = floorPlanService({ asset: null });
    await open(locale, L.headingNone);
    device.queuePick({ kind: "file", bytes: pngOf(1000), mimeType: "image/png" });
    await press(L.tile);
    await screen.findByText(L.selectionTitle);
    // The service holds its answer until the test lets it go.
    let answer: () => void = () => undefined;
    // The promise executor runs at once, so answer is the real resolver before the upload starts;
    // its first value only satisfies the type checker.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const upload = global.fetch;
    // The hold sits in front of the fake, so the upload is recorded there only after release.
    // Requests other than POST pass straight through.
    global.fetch = (async (url: string, init: RequestInit = {}) => {
      if ((init.method ?? "GET") === "POST") await held;
      return upload(url, init);
    }) as typeof fetch;
    await press(L.upload);
    const bar = await screen.findByRole("progressbar", { name: L.progress });
    // The exact share, 45%, is shown as text, while the accessible name and value are brought down
    // to the ten below, 40, so a screen reader is not given each small change.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
    expect(screen.getByText("45%")).toBeTruthy();
    expect(screen.getByText(L.selectionTitle)).toBeTruthy();
    // Once released, the service stores the plan and the heading moves from the start text to the
    // review text.
    await act(async () => answer());
    await screen.findByText(L.headingAsset);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(service.uploads).toHaveLength(1);
    expect(service.uploads[0]!.bytes).toHaveLength(1000);
  });

  test("a lost upload keeps the request; back asks first; its retry sends the same request", async () => {
    const service = floorPlanService({ asset: null });
    await open(locale, L.headingNone);
    device.queuePick({ kind: "file", bytes: PNG_BYTES });
    await press(L.tile);
    await screen.findByText(L.selectionTitle);
    // Set after the pick, so that the next upload is the one whose answer is lost.
    service.lose.upload = true;
    await press(L.upload);
    expect(await screen.findByText(L.retryMessage)).toBeTruthy();
    // Discarding would drop a request that may already have taken effect, so that button goes
    // while the outcome is open.
    expect(screen.queryByText(L.discardSelected)).toBeNull();

    await press(L.back);
    expect(screen.getByText(L.pendingTitle)).toBeTruthy();
    // The dialog offers the retry under the same name as the page, so a single-match query would
    // throw; the last match is pressed.
    const retries = screen.getAllByRole("button", { name: L.retryRequest });
    await act(async () => {
      fireEvent.press(retries[retries.length - 1]!);
    });
    await screen.findByText(L.headingAsset);
    expect(service.uploads).toHaveLength(2);
    // Equal headers and bytes mean the mutation id is reused too, which lets a service recognise
    // the second attempt as the first one repeated.
    expect(service.uploads[1]).toEqual(service.uploads[0]);
    // The request was made when there was no plan, and the retry keeps that expectation although
    // the fake has stored one since.
    expect(service.uploads[0]!.headers["X-Floor-Plan-Expected-Asset-Id"]).toBe("none");
    expect(screen.getByText(L.awaiting)).toBeTruthy();
  });

  // The numbers are review revisions set against the default intake at revision 2: 2 matches it, 1
  // is behind it, and null means no review was made.
  test.each<[string, number | null, keyof (typeof TEXT)["en"]]>([
    ["current", 2, "current"],
    ["stale", 1, "stale"],
    ["not reviewed", null, "awaiting"],
  ])("the badge of a %s review", async (_name, reviewedAt, badge) => {
    floorPlanService({ reviewedAt });
    await open(locale, L.headingAsset);
    expect(screen.getByText(L[badge])).toBeTruthy();
    // With a current review there is nothing left to tick, so the checkboxes give way to the saved
    // note and a way back to the project.
    if (badge === "current") {
      expect(screen.getByText(L.reviewSaved)).toBeTruthy();
      expect(screen.queryByRole("checkbox", { name: L.dimensionsTick })).toBeNull();
      await press(L.returnProject);
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
    } else {
      expect(screen.getByRole("checkbox", { name: L.dimensionsTick })).toBeTruthy();
    }
  });

  test("the ticks wait for the displayed preview; confirm waits for both ticks, then the review is saved", async () => {
    const service = floorPlanService();
    await open(locale, L.headingAsset);
    expect(screen.getByText(L.sizeLine)).toBeTruthy();
    expect(screen.getByText(L.heightLine)).toBeTruthy();
    expect(screen.getByText(L.noneConfirmed)).toBeTruthy();
    expect(screen.getByText(L.reviewNotPossible)).toBeTruthy();
    // The load event has not been fired yet, so the ticks stay locked: nobody can confirm a
    // comparison with an image that has not been drawn.
    expect(screen.getByRole("checkbox", { name: L.dimensionsTick })).toBeDisabled();
    expect(button(L.enlarge)).toBeDisabled();

    await previewDisplayed(L);
    expect(screen.queryByText(L.reviewNotPossible)).toBeNull();
    // The preview alone is not enough; confirm opens only after the second of the two ticks.
    expect(button(L.confirm)).toBeDisabled();
    fireEvent.press(screen.getByRole("checkbox", { name: L.dimensionsTick }));
    expect(button(L.confirm)).toBeDisabled();
    fireEvent.press(screen.getByRole("checkbox", { name: L.openingsTick }));
    expect(screen.getByRole("checkbox", { name: L.openingsTick })).toBeChecked();

    await press(L.confirm);
    expect(await screen.findByText(L.current)).toBeTruthy();
    expect(screen.getByText(L.reviewSaved)).toBeTruthy();
    expect(button(L.returnProject)).toBeTruthy();
    // One press of confirm must send exactly one review.
    expect(service.reviews).toHaveLength(1);
  });

  test("a preview that fails shows its notice and a reload; the enlarged view opens unmirrored", async () => {
    const service = floorPlanService();
    // Only the content type differs from the default page, so it is the type that makes the
    // preview fail. It is set before the screen opens because the first load fetches the page.
    service.data.page = { status: 200, type: "image/png", bytes: PAGE_BYTES };
    await open(locale, L.headingAsset);
    expect(await screen.findByText(L.previewFailure)).toBeTruthy();
    expect(button(L.enlarge)).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: L.dimensionsTick })).toBeDisabled();

    service.data.page = { status: 200, type: "image/jpeg", bytes: PAGE_BYTES };
    await press(L.reloadPreview);
    const image = await previewDisplayed(L);
    // The picture reaches the image view as a data URI holding the served bytes in base64, not as
    // the service's address.
    expect(image.props.source.uri).toBe(`data:image/jpeg;base64,${Buffer.from(PAGE_BYTES).toString("base64")}`);
    await press(L.enlarge);
    const enlarged = screen.getByLabelText(L.enlargedImage);
    expect(screen.getByText(L.enlargedTitle)).toBeTruthy();
    // Never mirrored, in Arabic too.
    for (const view of [image, enlarged]) {
      // The flattened style is searched as text, so a scaleX is found at any depth, inside a
      // transform list as well.
      expect(JSON.stringify(StyleSheet.flatten(view.props.style))).not.toContain("scaleX");
    }
    // It is enlarged and reduced by its buttons, never below its own size, and reset.
    const content = () => StyleSheet.flatten(screen.getByTestId("zoom-content").props.style).transform;
    expect(button(L.zoomOut)).toBeDisabled();
    expect(button(L.zoomReset)).toBeDisabled();
    await press(L.zoomIn);
    await press(L.zoomIn);
    // Each step multiplies by 1.5: two steps in give 1 × 1.5 × 1.5 = 2.25, one step out gives 1.5,
    // and reset gives 1. The offsets stay at zero throughout.
    expect(content()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 2.25 }]);
    await press(L.zoomOut);
    expect(content()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1.5 }]);
    await press(L.zoomReset);
    expect(content()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    // The enlarged view's own back closes it, and leaves the form where it was.
    const backs = screen.getAllByRole("button", { name: L.back });
    await act(async () => {
      fireEvent.press(backs[backs.length - 1]!);
    });
    expect(screen.queryByLabelText(L.enlargedImage)).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("after the measurements change on the pushed screen, coming back shows the review needed again", async () => {
    // Review and default intake are both at revision 2, so the screen starts out as current.
    const service = floorPlanService({ reviewedAt: 2 });
    await open(locale, L.current);
    await press(L.editMeasurements);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID, from: "floor-plan" } });
    // Losing and regaining focus mimics the measurements screen being pushed and closed. The
    // change is made in between, so only a fresh read on return can show it.
    act(() => setScreenFocused(false));
    // The revision goes to 3 while the review stays at 2, which makes it stale; the new length of
    // 4500 mm is displayed as 4.5 m.
    service.data.intake = intakeRecord(3, { lengthMm: 4500 });
    await act(async () => setScreenFocused(true));
    expect(await screen.findByText(L.stale)).toBeTruthy();
    expect(screen.getByText(locale === "en" ? "4.5 m × 3 m" : "4.5 m × 3 m")).toBeTruthy();
  });

  // A null limit means the code names no particular limit, so the general refusal stands alone.
  test.each<[string, number, string, "overBytes" | "overPixels" | null]>([
    ["too many bytes", 413, "FLOOR_PLAN_TOO_LARGE", "overBytes"],
    ["too many pixels", 413, "FLOOR_PLAN_DIMENSIONS_EXCEEDED", "overPixels"],
    ["malformed input", 400, "INVALID_FLOOR_PLAN_INPUT", null],
  ])("a refused upload (%s) keeps the refusal notice and names the limit it passed", async (_name, status, code, limit) => {
    floorPlanService({ asset: null });
    await open(locale, L.headingNone);
    device.queuePick({ kind: "file", bytes: PNG_BYTES });
    await press(L.tile);
    await screen.findByText(L.selectionTitle);
    const json = global.fetch;
    // Added after the screen has loaded and the image is picked, so just the upload is refused and
    // all other requests still reach the fake.
    global.fetch = (async (url: string, init: RequestInit = {}) =>
      (init.method ?? "GET") === "POST" && new URL(url).pathname === FLOOR_PLAN_PATH
        ? Response.json({ error: "refused", code }, { status })
        : json(url, init)) as typeof fetch;
    await press(L.upload);
    const notice = await screen.findByRole("alert");
    // The refusal and the limit share one alert, split by a line break, so a screen reader gets
    // them together.
    expect(notice).toHaveTextContent(limit ? `${L.refused}\n${L[limit]}` : L.refused);
    // Nothing is kept: a different image can be chosen at once.
    expect(screen.queryByText(L.retryMessage)).toBeNull();
  });

  test("a conflict blocks the form until the saved version is reloaded", async () => {
    const service = floorPlanService();
    await open(locale, L.headingAsset);
    await previewDisplayed(L);
    fireEvent.press(screen.getByRole("checkbox", { name: L.dimensionsTick }));
    fireEvent.press(screen.getByRole("checkbox", { name: L.openingsTick }));
    // The intake moves on after the screen has loaded, so the form is now working from an old
    // revision, as if another device had saved.
    service.data.intake = intakeRecord(3);
    const json = global.fetch;
    // Review posts are answered with a conflict, while the reload's reads pass through and bring
    // back revision 3.
    global.fetch = (async (url: string, init: RequestInit = {}) =>
      new URL(url).pathname.endsWith("/review")
        ? Response.json({ error: "changed", code: "FLOOR_PLAN_REVISION_CONFLICT" }, { status: 409 })
        : json(url, init)) as typeof fetch;
    await press(L.confirm);
    expect(await screen.findByText(L.conflict)).toBeTruthy();
    // Until the reload, choosing another plan is blocked too, since it would build on a state
    // known to be out of date.
    expect(button(L.different)).toBeDisabled();
    await press(L.reload);
    await waitFor(() => expect(screen.queryByText(L.conflict)).toBeNull());
    expect(await screen.findByText(L.headingAsset)).toBeTruthy();
  });
});

test("a failed load offers a retry and the way back to the projects", async () => {
  // The session is valid but none of the project's routes are added, so the load itself fails.
  signedInService();
  renderScreen(<FloorPlanScreen />, { locale: "en" });
  expect(await screen.findByText(TEXT.en.loadFailure)).toBeTruthy();
  await press("Back to my projects");
  expect(mockRouter.replace).toHaveBeenCalledWith("/projects");
});

test("the form draws from the controller, snapshot and loaded record it is given", async () => {
  // The controller is real and its service calls are stubs, so the form can be drawn without the
  // screen, the session or the network.
  const controller = createFloorPlanController({
    load: async () => ({
      project: projectRecord({ captureMethod: "floorplan", spaceStage: "under_construction" }),
      state: floorPlanState(null, null),
      intake: null,
      token: "session-known",
    }),
    upload: async () => undefined,
    review: async () => undefined,
    mutationId: () => "00000000-0000-4000-8000-000000000001",
  });
  // The scope is set before loading, in the order used here to give the load something to belong
  // to; the snapshot read afterwards then holds the loaded record.
  controller.setScope("form");
  await controller.load();
  const snapshot = controller.getSnapshot();
  renderScreen(<FloorPlanForm id={PROJECT_ID} controller={controller} snapshot={snapshot} loaded={snapshot.loaded!} />, { locale: "en" });
  expect(await screen.findByText(TEXT.en.headingNone)).toBeTruthy();
  expect(button(TEXT.en.handover)).toBeEnabled();
  await press(TEXT.en.measurementsInstead);
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/measurements", params: { id: PROJECT_ID, from: "floor-plan" } });
});
