/*
 * Renders the not-found screen in each language, then presses its button and checks which route
 * the mocked router was given.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { installFakeService } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { NotFoundScreen } from "./not-found-screen";

const mockRouter = createRouterMock();
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  memoryStore.entries.clear();
  // Both rows share one router mock, so without this the replace call from the Arabic row would
  // satisfy the English row's last check.
  jest.clearAllMocks();
  installFakeService();
});

test.each([
  ["ar", "لم نجد هذه الصفحة", "الذهاب إلى الصفحة الرئيسية"],
  ["en", "We could not find this page", "Go to the home page"],
] as const)("an unknown address says so in %s and leads home in place of itself", async (locale, heading, home) => {
  renderScreen(<NotFoundScreen />, { locale });
  expect(await screen.findByRole("header", { name: heading })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: home }));
  expect(mockRouter.replace).toHaveBeenCalledWith("/");
});
