/*
 * Renders the home screen against a fake service and a mocked router, then presses its ways on and
 * checks the routes pushed. The first test runs once per language; the second renders twice,
 * before and after a session exists.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { HomeScreen } from "./home-screen";

const mockRouter = createRouterMock();
// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". The inner arrow reads the router at render, once the constant is
// set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  memoryStore.entries.clear();
  // Without this, the second language's exact list of pushes would also hold the first's two.
  jest.clearAllMocks();
});

test.each([
  ["ar", "مساحتك،\nبصورة أجمل.", "ابدأ مشروعك", "اكتشف الإلهام", "إلهام لتصميم مجلس دافئ بألوان طبيعية"],
  ["en", "Your space.\nReimagined.", "Start your project", "Discover inspiration", "A warm majlis with natural materials"],
] as const)("greets a visitor in %s with three ways on", async (locale, heading, start, inspiration, picture) => {
  installFakeService();
  renderScreen(<HomeScreen />, { locale });
  expect(await screen.findByRole("header", { name: heading })).toBeTruthy();
  expect(screen.getByLabelText(picture)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: start }));
  fireEvent.press(screen.getByText(inspiration));
  expect(mockRouter.push.mock.calls).toEqual([["/new-project"], ["/inspiration"]]);
});

test("the account card leads a visitor to sign in, then a signed-in user to the projects", async () => {
  const service = installFakeService();
  renderScreen(<HomeScreen />, { locale: "en" });
  fireEvent.press(await screen.findByText("Have an invite?"));
  expect(mockRouter.push).toHaveBeenLastCalledWith("/sign-in");
  expect(screen.getByText("Join the Zorvel pilot with your invitation.")).toBeTruthy();
  screen.unmount();

  // The token is stored and registered before rendering, so the new tree can find its session.
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  service.addSession("session-known");
  renderScreen(<HomeScreen />, { locale: "en" });
  fireEvent.press(await screen.findByText("Continue your journey"));
  expect(mockRouter.push).toHaveBeenLastCalledWith("/projects");
  expect(screen.getByText("Return to your projects and saved progress.")).toBeTruthy();
});
