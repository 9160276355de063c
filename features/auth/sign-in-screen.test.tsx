/*
 * Takes the sign-in screen from typed text to the request, the stored token and the navigation,
 * using a fake service and an in-memory store. The route parameters and the build's configured
 * flag are module variables read by the mocks, so a test sets them before it renders. Most tests
 * go through renderSignIn, which returns once the session restore has settled, and then act on the
 * form. Tests that start with a known session render the screen themselves.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { signedInService } from "../../test-support/editor-test-kit";
import { installFakeService } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { SignInScreen } from "./sign-in-screen";

/**
 * The "mock" prefix on these three names is required, since Jest lifts the jest.mock calls above
 * them and refuses other outer names in the factories.
 */
const mockRouter = createRouterMock();
/**
 * Reassigned by tests. The mocked hook returns the current value at each render, so no new mock is
 * needed for another returnTo.
 */
let mockParams: Record<string, string | string[] | undefined> = {};
/**
 * An object whose field is changed in place, read by the getter below each time the screen looks
 * at API_CONFIGURED.
 */
const mockBuild = { configured: true };

jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

jest.mock("../../session/api", () => {
  // The rest of the module stays real. The spread makes a copy, so the getter is defined on the
  // copy and the actual module is left alone.
  const actual = jest.requireActual("../../session/api");
  // Defined as a getter so each test can say whether the build has a service.
  return Object.defineProperty({ ...actual }, "API_CONFIGURED", { get: () => mockBuild.configured });
});

const FIELD = { ar: "رابط الدعوة أو رمز الدخول", en: "Invite link or token" };
const SUBMIT = { ar: "قبول الدعوة والمتابعة", en: "Accept invitation and continue" };

// Puts back the defaults too: no return path and a configured build. Otherwise the unconfigured
// test would disable the form for those after it.
beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.reset();
  jest.clearAllMocks();
  mockParams = {};
  mockBuild.configured = true;
});

/**
 * The setup callback runs after the service is installed and before the screen mounts. An answer
 * to the first session check has to be overridden there, because after this function returns that
 * check is already over.
 */
async function renderSignIn(locale: "ar" | "en" = "en", setup?: (service: ReturnType<typeof installFakeService>) => void) {
  const service = installFakeService();
  setup?.(service);
  renderScreen(<SignInScreen />, { locale });
  await waitFor(() => expect(screen.getByRole("button", { name: SUBMIT[locale] })).toBeTruthy());
  // The restore has settled once the button can be enabled by typing.
  await act(async () => undefined);
  return service;
}

test.each([
  ["ar", "مساحتك تنتظرك", "تجربة زورفل الخاصة", "الصق دعوتك هنا"],
  ["en", "Your space awaits", "Zorvel private pilot", "Paste your invitation here"],
] as const)("shows the sign-in form in %s", async (locale, heading, cardTitle, placeholder) => {
  await renderSignIn(locale);
  expect(screen.getByRole("header", { name: heading })).toBeTruthy();
  expect(screen.getByText(cardTitle)).toBeTruthy();
  expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  // Nothing has been typed, and an empty or blank field keeps the button disabled.
  const button = screen.getByRole("button", { name: SUBMIT[locale] });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
});

// A successful sign-in has two routes to the navigation, the published user and the end of submit.
// The test expects a single replace from both together.
test("a pasted link signs in, stores the session and navigates to the section exactly once", async () => {
  mockParams = { returnTo: "/project/3F2B8C1E-9A4D-4E7F-8B21-5C6D7E8F9A0B/floor-plan" };
  const service = await renderSignIn();
  // The blanks around the link are part of the case: they are trimmed before the text is parsed.
  fireEvent.changeText(screen.getByLabelText(FIELD.en), "  https://zorvel.app/invite?token=good-invite ");
  fireEvent.press(screen.getByRole("button", { name: SUBMIT.en }));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  // Lets remaining effects run, so that a second navigation would have happened before the calls
  // are counted.
  await act(async () => undefined);
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).toHaveBeenCalledWith("/project/3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b/floor-plan");
  expect(memoryStore.entries.get(TOKEN_STORAGE_KEY)).toBe("session-1");
  const redeem = service.requests.filter((request) => request.path === "/api/v1/auth/session");
  expect(redeem).toHaveLength(1);
});

test("a second press while signing in sends nothing more", async () => {
  const service = await renderSignIn();
  // Holds the resolver of the pending response. The override assigns it when the request arrives,
  // which keeps the first sign-in open while the other attempts are made.
  let answer: (value: { status: number; body: unknown }) => void = () => undefined;
  service.override("POST /api/v1/auth/session", () => new Promise((resolve) => (answer = resolve)));
  fireEvent.changeText(screen.getByLabelText(FIELD.en), "good-invite");
  fireEvent.press(screen.getByRole("button", { name: SUBMIT.en }));
  // The keyboard's submit and the button lead to the same function, so both are tried during the
  // open request.
  fireEvent(screen.getByLabelText(FIELD.en), "submitEditing");
  fireEvent.press(screen.getByRole("button", { name: SUBMIT.en }));
  // Settles the request inside act, so the state updates that follow the refusal are finished
  // before the test ends.
  await act(async () => answer({ status: 401, body: { error: "no", code: "INVITATION_INVALID" } }));
  expect(service.requests.filter((request) => request.path === "/api/v1/auth/session")).toHaveLength(1);
});

// A null answer marks the row whose text holds no token: it has to be refused on the device,
// without any request.
test.each([
  ["no token in the text", "not a token", null, "Enter an invite link containing a token, or the token itself."],
  [
    "a rejected invitation",
    "bad-invite",
    { status: 401, body: { error: "Invitation not valid", code: "INVITATION_INVALID" } },
    "This invitation could not be used. Check the link and its validity, then retry.",
  ],
  ["a server failure", "good-invite", { status: 503, body: { error: "down", code: "UNAVAILABLE" } }, "Could not connect. Keep your invitation and try again."],
] as const)("%s shows its message and keeps the text", async (_, text, answer, message) => {
  // A stored session the service cannot check right now: it must survive the refusal.
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "older-session");
  // The 503 must be in place before mounting, since the stored token is checked during the
  // restore. It leaves the session unconfirmed, with no user, so the form stays usable.
  const service = await renderSignIn("en", (fake) =>
    fake.override("GET /api/v1/me", () => ({ status: 503, body: { error: "busy", code: "UNAVAILABLE" } })),
  );
  if (answer) service.override("POST /api/v1/auth/session", () => answer);
  fireEvent.changeText(screen.getByLabelText(FIELD.en), text);
  fireEvent.press(screen.getByRole("button", { name: SUBMIT.en }));
  expect(await screen.findByText(message)).toBeTruthy();
  // The field is emptied only after signIn resolves, so a refused text is still there to correct
  // or send again.
  expect(screen.getByLabelText(FIELD.en).props.value).toBe(text);
  expect(mockRouter.replace).not.toHaveBeenCalled();
  // A refused invitation never touches the stored session.
  expect(memoryStore.entries.get(TOKEN_STORAGE_KEY)).toBe("older-session");
  if (!answer) expect(service.requests.some((request) => request.path === "/api/v1/auth/session")).toBe(false);
});

test("a session that cannot be stored shows the storage message in Arabic", async () => {
  await renderSignIn("ar");
  // Armed after the restore has settled, so the failure hits the write of the new session. The
  // invitation itself is accepted, which separates this case from a refusal.
  memoryStore.failNext("set");
  fireEvent.changeText(screen.getByLabelText(FIELD.ar), "good-invite");
  fireEvent.press(screen.getByRole("button", { name: SUBMIT.ar }));
  expect(await screen.findByText("تعذّر حفظ الدخول على هذا الجهاز. تحقق من إعداداته ثم أعد المحاولة بدعوة صالحة.")).toBeTruthy();
});

// The disabled button alone would not prove the refusal, because the keyboard's submit goes past
// it. That path has to be stopped by the check inside submit.
test("without a connected service the form explains and refuses to submit", async () => {
  mockBuild.configured = false;
  const service = await renderSignIn();
  expect(screen.getByText("You can explore now. Sign-in and project saving require a connected pilot server.")).toBeTruthy();
  // With text in the field, the missing service is the only reason left for the button to be
  // disabled.
  fireEvent.changeText(screen.getByLabelText(FIELD.en), "good-invite");
  expect(screen.getByRole("button", { name: SUBMIT.en }).props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent(screen.getByLabelText(FIELD.en), "submitEditing");
  // Gives a wrongly started request time to be recorded before its absence is checked.
  await act(async () => undefined);
  expect(service.requests.some((request) => request.path === "/api/v1/auth/session")).toBe(false);
});

// Renders directly, as renderSignIn waits for the submit button and the screen drops its form once
// a user is known.
test("arriving signed in moves straight on to the destination", async () => {
  mockParams = { returnTo: "/new-project" };
  signedInService();
  renderScreen(<SignInScreen />);
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/new-project"));
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  expect(screen.queryByLabelText(FIELD.ar)).toBeNull();
});

test("a saved session that could not be checked offers a retry", async () => {
  const service = signedInService();
  service.override("GET /api/v1/me", () => ({ status: 500, body: { error: "oops", code: "INTERNAL_ERROR" } }));
  renderScreen(<SignInScreen />, { locale: "en" });
  expect(await screen.findByText("Your saved session could not be checked. Retry without losing it.")).toBeTruthy();
  // Replaces the failing answer, so the retry finds the user of the stored token. No returnTo is
  // set, which makes "/projects" the destination.
  service.override("GET /api/v1/me", () => ({ status: 200, body: { user: service.sessions.get("session-known") } }));
  fireEvent.press(screen.getByRole("button", { name: "Retry session" }));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/projects"));
});
