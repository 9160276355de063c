/*
 * Renders the project hub against a faked service and checks its entries, size line, estimates,
 * step statuses and navigation. The hub() helper signs in and answers the project, estimate and
 * intake routes; a test adds or replaces other routes before rendering, because loading begins
 * with the render. Answers given as functions are worked out at each request, so changing a
 * variable between two loads shows whether the hub really read again. Later tests depend on focus
 * changes, which reload the hub.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import type { Project } from "../../api/projects";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService } from "../../test-support/fake-service";
import { createEmptyProjectDeveloperHandoverDraft } from "../../api/developer-handover";
import { STYLE_IDENTITIES } from "../../api/style-ids";
import { briefDraft, sampleOf, selectionOf } from "../../test-support/brief-records";
import { floorPlanAsset, floorPlanState, intakeRecord } from "../../test-support/floor-plan-records";
import { intakeDraft, PROJECT_ID, projectRecord } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockRouter, mockSearchParams, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { ProjectDetailScreen } from "./project-detail-screen";

// The router mock is required inside the factory because Jest runs this call before the imports
// are evaluated.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

/**
 * Allows a promise, so that a test can hold the project's answer back and release it later.
 */
type Answer = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  // The id comes in upper case while the faked routes and expected destinations use PROJECT_ID as
  // it is, so the hub has to bring it back to that form before using it.
  mockSearchParams.id = PROJECT_ID.toUpperCase();
});

/**
 * A null draft gives a successful answer whose intake is null: the service replied and has nothing
 * saved. That is a different case from a failed read.
 */
function intakeAnswer(draft: ProjectIntakeDraft | null) {
  return {
    status: 200,
    body: {
      intake: draft && { projectId: PROJECT_ID, revision: 1, draft, updatedAt: "2026-12-01T10:00:00.000Z" },
      generationReadiness: "not_evaluated",
    },
  };
}

/**
 * Covers the three reads the basic hub needs. Tests that check photos, floor plan, brief or
 * handover statuses must override those routes themselves.
 */
function hub(answers: { project?: Project | (() => Answer); boqs?: unknown; intake?: ProjectIntakeDraft | null | (() => Answer) } = {}) {
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  const service = installFakeService();
  service.addSession("session-known");
  const base = `/api/v1/projects/${PROJECT_ID}`;
  // Defaults replace undefined alone, so passing a null intake keeps it null.
  const { project = projectRecord(), boqs = {}, intake = null } = answers;
  // A function is used as the route's handler directly and runs at each request, while a plain
  // project is wrapped in a fixed successful answer.
  service.override(`GET ${base}`, typeof project === "function" ? project : () => ({ status: 200, body: { project } }));
  service.override(`GET ${base}/boq`, () => ({ status: 200, body: { boqs } }));
  service.override(`GET ${base}/intake`, typeof intake === "function" ? intake : () => intakeAnswer(intake));
  return service;
}

test("an existing room documented by photos offers the capture entry and no handover", async () => {
  hub({ project: projectRecord({ captureMethod: "photos", spaceStage: "built" }) });
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByRole("header", { name: "Al Reem majlis" })).toBeTruthy();
  expect(screen.getByText("Start with clear photos of your room, one angle at a time.")).toBeTruthy();
  expect(screen.queryByText(/Add your private floor-plan image/)).toBeNull();
  // Handover belongs to spaces under construction, so a built room must not offer it.
  expect(screen.queryByRole("button", { name: "Developer handover" })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Photograph your space" }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/capture", params: { id: PROJECT_ID } });
});

test("a space under construction offers the handover and never the capture entry", async () => {
  // The capture method is still photos here, so it is the stage that hides the capture entry.
  hub({ project: projectRecord({ captureMethod: "photos", spaceStage: "under_construction", titleAr: "مجلس الريم" }) });
  renderScreen(<ProjectDetailScreen />, { locale: "ar" });
  expect(await screen.findByRole("header", { name: "مجلس الريم" })).toBeTruthy();
  expect(screen.getByText("مساحة على المخطط")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "تصوير المساحة" })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "ما الذي يوفّره المطوّر؟" }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]/developer-handover", params: { id: PROJECT_ID } });
});

// With no intake the project's own 4200 by 3600 mm reads as 4.2 × 3.6 m. Once a draft exists it
// takes over completely: without sizes it reads as missing and does not fall back to the project,
// and with 3500 by 3200 mm it reads as 3.5 × 3.2 m.
test.each([
  ["the project's size while the service has no intake", null, "4.2 × 3.6 m", null],
  ["that measurements are missing once a draft without them exists", intakeDraft(), "Measurements have not been added yet", "Doors and windows need review."],
  [
    "the intake's confirmed size and no openings",
    intakeDraft({ lengthMm: 3500, widthMm: 3200, confirmed: true }, { confirmed: true }),
    "3.5 × 3.2 m",
    "You confirmed there are no doors or windows.",
  ],
])("the size line shows %s", async (_, draft, sizeLine, openingsLine) => {
  hub({ project: projectRecord({ roomLengthMm: 4200, roomWidthMm: 3600 }), intake: draft });
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  await screen.findByText("Existing space");
  expect(await screen.findByTestId("room-size")).toHaveTextContent(sizeLine);
  // A null line marks the row without an intake, where the entry says Add; with a draft, even an
  // empty one, it says Review.
  if (openingsLine) {
    expect(screen.getByTestId("openings-line")).toHaveTextContent(openingsLine);
    expect(screen.getByRole("button", { name: "Review measurements" })).toBeTruthy();
  } else {
    expect(screen.queryByTestId("openings-line")).toBeNull();
    expect(screen.getByRole("button", { name: "Add measurements" })).toBeTruthy();
  }
});

test("confirmed openings are counted in Arabic", async () => {
  const door = { kind: "door", wall: "north", offsetMm: 0, widthMm: 900, heightMm: 2100, sillMm: 0 } as const;
  // Offsets of 0, 1000 and 2000 mm with doors 900 mm wide leave 100 mm between neighbours, so the
  // three do not overlap, and each has its own id.
  const items = [1, 2, 3].map((n) => ({ ...door, offsetMm: (n - 1) * 1000, id: `00000000-0000-4000-8000-00000000000${n}` }));
  hub({ intake: intakeDraft({ lengthMm: 3500, widthMm: 3200, heightMm: 2800, confirmed: true }, { confirmed: true, items }) });
  renderScreen(<ProjectDetailScreen />, { locale: "ar" });
  expect(await screen.findByTestId("openings-line")).toHaveTextContent("3 فتحات راجعتها وأكدتها");
  expect(screen.getByText("راجعت المقاسات وأكدتها")).toBeTruthy();
});

// Two lines and a total of 125000 read as "2 items · 125,000 AED". An estimate that requires
// approval shows the review text in place of its total, here 10. The Arabic figure is formatted
// with Intl so that the expected digits follow the runtime's own ar-AE data.
test.each([
  ["en", { luxury: { lines: [{}, {}], totalAed: 125000 } }, ["Luxury", "2 items · 125,000 AED"]],
  ["en", { essential: { requiresApproval: true, totalAed: 10 } }, ["Essential", "Estimate under review."]],
  ["ar", { premium: { lines: [{}], totalAed: 4500 } }, ["مميز", `1 بند · ${new Intl.NumberFormat("ar-AE").format(4500)} د.إ`]],
] as const)("estimate cards in %s", async (locale, boqs, texts) => {
  hub({ boqs });
  renderScreen(<ProjectDetailScreen />, { locale });
  for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
});

test("no estimates yet, or estimates that fail, leave the rest of the hub working", async () => {
  hub({ boqs: {} });
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByText("No estimates yet. They appear after design and pricing.")).toBeTruthy();
  // Removes the hub with empty estimates before the failing one is rendered, so the two messages
  // cannot be mixed up.
  screen.unmount();

  // The project route still succeeds here; just the estimates and the intake fail, each with its
  // own message.
  const service = hub();
  service.override(`GET /api/v1/projects/${PROJECT_ID}/boq`, () => ({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } }));
  service.override(`GET /api/v1/projects/${PROJECT_ID}/intake`, () => ({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } }));
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByText("Estimates could not load. You can continue with your room details.")).toBeTruthy();
  expect(screen.getByText("Could not load draft measurements. Open them to retry.")).toBeTruthy();
  expect(screen.getByTestId("room-size")).toHaveTextContent("Measurements have not been added yet");
});

test("a project that cannot be opened offers Retry, which loads everything again", async () => {
  // Read by the project route at request time, so changing it before the press lets the retry
  // succeed.
  let fail = true;
  const service = hub({
    project: () => (fail ? { status: 404, body: { error: "Not found", code: "PROJECT_NOT_FOUND" } } : { status: 200, body: { project: projectRecord() } }),
  });
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByText("Could not open this project. It may not be available to this account.")).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  expect(await screen.findByRole("header", { name: "Al Reem majlis" })).toBeTruthy();
  // One read from opening the hub and one from the retry, so Retry is not limited to the project
  // request that failed.
  expect(service.requests.filter((request) => request.path.endsWith("/boq"))).toHaveLength(2);
});

test("coming back from a step reloads the hub from scratch", async () => {
  let title = "Before";
  const service = hub({ project: () => ({ status: 200, body: { project: projectRecord({ title }) } }) });
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByRole("header", { name: "Before" })).toBeTruthy();
  title = "After";
  // Blur and focus are in separate acts so that the hub is drawn out of view in between. Together
  // they could be handled as no change at all.
  act(() => setScreenFocused(false));
  act(() => setScreenFocused(true));
  // Checked right after focus, before the new answer: the old title must be gone at once and not
  // linger until the reload ends.
  expect(screen.queryByRole("header", { name: "Before" })).toBeNull();
  expect(await screen.findByRole("header", { name: "After" })).toBeTruthy();
  // The intake is read once for each time the hub was in view.
  expect(service.requests.filter((request) => request.path.endsWith("/intake"))).toHaveLength(2);
});

test("opening another project while the first is loading never shows the first one", async () => {
  const other = "11111111-2222-4333-8444-555555555555";
  // Becomes the resolve function of the first project's request once that request is made.
  let answerFirst: (answer: { status: number; body: unknown }) => void = () => undefined;
  const service = hub({ project: () => new Promise((resolve) => (answerFirst = resolve)) });
  service.override(`GET /api/v1/projects/${other}`, () => ({ status: 200, body: { project: projectRecord({ id: other, title: "Second" }) } }));
  service.override(`GET /api/v1/projects/${other}/boq`, () => ({ status: 200, body: { boqs: {} } }));
  service.override(`GET /api/v1/projects/${other}/intake`, () => intakeAnswer(null));
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  // Lets the first request go out before the id changes. Otherwise answerFirst would still be the
  // empty function and the late answer would not be tested.
  await act(async () => undefined);
  mockSearchParams.id = other;
  // The same mounted hub receives the new id, so its state from the first project is still there
  // to be replaced.
  screen.rerender(<ProjectDetailScreen />);
  expect(await screen.findByRole("header", { name: "Second" })).toBeTruthy();
  // The first project answers last. The hub must drop this result because it belongs to an id that
  // is no longer open.
  await act(async () => answerFirst({ status: 200, body: { project: projectRecord({ title: "First" }) } }));
  expect(screen.queryByText("First")).toBeNull();
  expect(screen.getByRole("header", { name: "Second" })).toBeTruthy();
});

test("signed out, the hub asks to sign in", async () => {
  // No token is stored, so the hub has no session to load a project with.
  installFakeService();
  renderScreen(<ProjectDetailScreen />, { locale: "ar" });
  expect(await screen.findByText("ادخل إلى حسابك لعرض المشروع.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "الدخول بدعوة" }));
  expect(mockRouter.push).toHaveBeenCalledWith("/sign-in");
});

/**
 * For the status tests below; hub() has a local constant of the same name and value.
 */
const base = `/api/v1/projects/${PROJECT_ID}`;
const FAILED = { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } };
/**
 * The fields that saved brief and handover records have in common.
 */
const stamped = { projectId: PROJECT_ID, revision: 1, updatedAt: "2026-12-01T10:00:00.000Z" };

/**
 * The index is the last digit of the id, so up to ten photos keep the id's length and stay
 * distinct.
 */
function photoList(count: number) {
  const photos = Array.from({ length: count }, (_, n) => {
    const id = `00000000-0000-4000-8000-00000000010${n}`;
    return { id, projectId: PROJECT_ID, url: `/api/v1/uploads/${id}`, mimeType: "image/jpeg", width: 640, height: 480 };
  });
  return { status: 200, body: { photos } };
}

/**
 * Null stands for a brief that was not started: the request succeeds with null preferences.
 */
function briefAnswer(draft: ReturnType<typeof briefDraft> | null) {
  return {
    status: 200,
    body: { preferences: draft && { ...stamped, draft, recipeVersion: null, blendRulesVersion: null }, generationReadiness: "not_evaluated" },
  };
}

const classic = selectionOf(STYLE_IDENTITIES[0]!, 0);
const door = { id: "00000000-0000-4000-8000-000000000001", kind: "door", wall: "north", offsetMm: 0, widthMm: 900, heightMm: 2100, sillMm: 0 } as const;

// Each status has a different cause: three photos of five, a review made stale by later
// measurements, confirmed sizes beside an unconfirmed door, and a brief with both a style and a
// reference image.
test("under each entry, a photographed room shows how far every step is, in English", async () => {
  const service = hub({
    project: projectRecord({ captureMethod: "photos", spaceStage: "built" }),
    intake: intakeDraft({ lengthMm: 4000, widthMm: 3000, confirmed: true }, { items: [door] }),
  });
  service.override(`GET ${base}/photos`, () => photoList(3));
  service.override(`GET ${base}/floor-plan`, () => ({ status: 200, body: floorPlanState(floorPlanAsset(), intakeRecord(3), "stale") }));
  service.override(`GET ${base}/brief-preferences`, () =>
    briefAnswer(briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(1, [classic.selectionId])] } })),
  );
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByTestId("status-photos")).toHaveTextContent("Photos: 3 of 5");
  expect(await screen.findByTestId("status-floor-plan")).toHaveTextContent("The measurements changed after your review. Review the floor plan again.");
  expect(screen.getByTestId("status-measurements")).toHaveTextContent("Measurements saved and confirmed.");
  expect(screen.getByTestId("status-openings")).toHaveTextContent("Doors and windows entered: 1 · not confirmed yet");
  expect(await screen.findByTestId("status-brief")).toHaveTextContent("Complete.");
  expect(screen.queryByTestId("status-handover")).toBeNull();
  // Nothing is asked about a step the hub does not offer.
  expect(service.requests.some((request) => request.path.endsWith("/developer-handover"))).toBe(false);
});

test("a space under construction shows its handover count in Arabic, and a status that fails to load is left out", async () => {
  const service = hub({ project: projectRecord({ captureMethod: "floorplan", spaceStage: "under_construction" }), intake: null });
  const draft = createEmptyProjectDeveloperHandoverDraft();
  // Three answers that are not null, among them "unsure" and "not_provided", give 3 of 8.
  const answers = { ...draft.answers, kitchen: "provided", paint: "unsure", doors: "not_provided" } as const;
  service.override(`GET ${base}/developer-handover`, () => ({
    status: 200,
    body: { handover: { ...stamped, draft: { ...draft, answers } }, generationReadiness: "not_evaluated" },
  }));
  service.override(`GET ${base}/floor-plan`, () => ({ status: 200, body: floorPlanState(null, null) }));
  // The one failing read in this test, so the other statuses show that they do not depend on it.
  service.override(`GET ${base}/brief-preferences`, () => FAILED);
  renderScreen(<ProjectDetailScreen />, { locale: "ar" });
  expect(await screen.findByTestId("status-handover")).toHaveTextContent("البنود المجاب عنها: 3 من 8");
  expect(await screen.findByTestId("status-floor-plan")).toHaveTextContent("لم يُرفع مخطط بعد.");
  expect(screen.getByTestId("status-measurements")).toHaveTextContent("لم تُحفظ المقاسات بعد.");
  expect(screen.getByTestId("status-openings")).toHaveTextContent("لم تُدخل أبواب أو نوافذ بعد.");
  // The room is documented by a floor plan, so there is no photo step to report on.
  expect(screen.queryByTestId("status-photos")).toBeNull();
  // Gives the failed brief request time to settle. Without it the next check could pass merely
  // because the status had not arrived yet.
  await act(async () => undefined);
  expect(screen.queryByTestId("status-brief")).toBeNull();
  // A failed status removes its line but not the entry, which must stay usable.
  expect(screen.getByRole("button", { name: "ذوقك واحتياجاتك" })).toBeTruthy();
});

test("the statuses are read again when the hub comes back into view", async () => {
  // Read by the route below at each request, so the change made later appears just when the hub
  // asks again.
  let brief: ReturnType<typeof briefDraft> | null = null;
  const service = hub();
  service.override(`GET ${base}/brief-preferences`, () => briefAnswer(brief));
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  expect(await screen.findByTestId("status-brief")).toHaveTextContent("Not started yet.");
  // A style without a reference image moves the brief from not started to started, but not to
  // complete.
  brief = briefDraft({ styleIntent: { items: [classic], samples: [] } });
  act(() => setScreenFocused(false));
  act(() => setScreenFocused(true));
  expect(await screen.findByTestId("status-brief")).toHaveTextContent("Started, not complete yet.");
});
