/*
 * Renders the account screen against a fake service and an in-memory store, and judges it by the
 * shown text, the router calls and the stored keys. A test starts signed in only when a token is
 * in the store and the fake service knows the same token, so both are set up before rendering. The
 * store and the router mock are shared by the whole suite, which is why they are cleared between
 * tests.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { User } from "../../api/user";
import { LOCALE_STORAGE_KEY } from "../../session/locale";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService, PILOT_USER } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { AccountScreen } from "./account-screen";

/**
 * Jest lifts jest.mock above this declaration and lets its factory refer to outer variables only
 * when their names start with "mock". The inner arrow reads the router when the hook is called,
 * after the constant has its value.
 */
const mockRouter = createRouterMock();
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// The router is one object for all tests, so without clearing its calls a press in one test would
// satisfy or break the expectations of the next.
beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.reset();
  jest.clearAllMocks();
});

/**
 * Must run before renderScreen. The token in the store and the one given to addSession have to be
 * equal, or the service would not recognise the stored session.
 */
function signedInAs(user: User) {
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  const service = installFakeService({ user });
  service.addSession("session-known", user);
  return service;
}

test.each([
  ["ar", "حسابك وتفضيلاتك", "مرحبًا بك في زورفل", "الدخول بدعوة"],
  ["en", "Your account and preferences", "Welcome to Zorvel", "Sign in with an invitation"],
] as const)("a visitor sees the welcome card in %s", async (locale, heading, welcome, signIn) => {
  installFakeService();
  renderScreen(<AccountScreen />, { locale });
  expect(await screen.findByRole("header", { name: heading })).toBeTruthy();
  expect(screen.getByText(welcome)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: signIn }));
  expect(mockRouter.push).toHaveBeenCalledWith("/sign-in");
});

// The rows follow accountIdentity: the email wins even when a phone exists, a null email gives the
// phone, and two nulls give null, which the screen replaces with "Pilot account".
test.each([
  ["the email", { email: "pilot@zorvel.test", phone: "+971500000000" }, "pilot@zorvel.test"],
  ["the phone when there is no email", { email: null, phone: "+971500000000" }, "+971500000000"],
  ["the fallback when there is neither", { email: null, phone: null }, "Pilot account"],
])("the signed-in card shows %s", async (_, contact, line) => {
  // The contact is spread last so that its nulls override whatever PILOT_USER holds.
  signedInAs({ ...PILOT_USER, ...contact });
  renderScreen(<AccountScreen />, { locale: "en" });
  expect(await screen.findByText("Signed in to Zorvel")).toBeTruthy();
  expect(screen.getByTestId("account-line")).toHaveTextContent(line);
  fireEvent.press(screen.getByRole("button", { name: "My projects" }));
  expect(mockRouter.push).toHaveBeenCalledWith("/projects");
});

test("choosing a language switches every text at once and stores the choice", async () => {
  installFakeService();
  // No locale is passed, and the expectations below rely on the screen then starting in Arabic.
  renderScreen(<AccountScreen />);
  expect(await screen.findByText("لغة التطبيق")).toBeTruthy();
  expect(screen.getByRole("radio", { name: "العربية" }).props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByRole("radio", { name: "English" }));
  // A plain getByText, without waiting: the new language must already be on screen when the press
  // returns. Only the write to the store may finish later, hence the waitFor below.
  expect(screen.getByText("App language")).toBeTruthy();
  expect(screen.getByRole("radio", { name: "English" }).props.accessibilityState).toMatchObject({ checked: true });
  await waitFor(() => expect(memoryStore.entries.get(LOCALE_STORAGE_KEY)).toBe("en"));
});

test("signing out opens the home screen", async () => {
  signedInAs(PILOT_USER);
  renderScreen(<AccountScreen />, { locale: "en" });
  fireEvent.press(await screen.findByRole("button", { name: "Sign out on this device" }));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
  // Checked after the navigation, because logout reaches router.replace only once signOut has
  // resolved.
  expect(memoryStore.entries.has(TOKEN_STORAGE_KEY)).toBe(false);
});

test("a sign-out that cannot delete the token stays, explains and offers both retries", async () => {
  signedInAs(PILOT_USER);
  renderScreen(<AccountScreen />, { locale: "ar" });
  const signOut = await screen.findByRole("button", { name: "تسجيل الخروج من هذا الجهاز" });
  // Armed only after the signed-in card has appeared, so that the failure meets the sign-out's own
  // delete. It covers one call, which lets the second attempt below succeed.
  memoryStore.failNext("delete");
  fireEvent.press(signOut);
  expect(await screen.findByText("تعذّر تسجيل الخروج. حاول مجددًا.")).toBeTruthy();
  expect(screen.getByText("تعذّر التحقق من جلسة الدخول.")).toBeTruthy();
  // The user is gone although the token is still stored, so the normal sign-out button has
  // disappeared with its card and the retry button is the remaining way to delete the token.
  expect(screen.getByText("مرحبًا بك في زورفل")).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(memoryStore.entries.get(TOKEN_STORAGE_KEY)).toBe("session-known");

  fireEvent.press(screen.getByRole("button", { name: "إعادة تسجيل الخروج من الجهاز" }));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
  expect(memoryStore.entries.has(TOKEN_STORAGE_KEY)).toBe(false);
});
