/*
 * Mounts the real root layout in an in-memory router, with splash and font modules mocked, to
 * check startup and routing. The tests share one loaded layout module and one mutable font state,
 * so their order and the restored values matter.
 */
import { screen, waitFor } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import * as SplashScreen from "expo-splash-screen";

import { installFakeService } from "../../test-support/fake-service";
import { memoryStore } from "../../test-support/render-screen";
import { FloorPlanScreen } from "../floor-plan/floor-plan-screen";
import { HomeScreen } from "../home/home-screen";
import { DECLARED_SCREENS, RootLayout } from "./root-layout";

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Read afresh on each useFonts call, so a test sets the outcome before it renders.
 */
const mockFonts = { loaded: true, error: null as Error | null };
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));

beforeEach(() => {
  memoryStore.entries.clear();
  installFakeService();
});

// Every route of the app, as the route files map them.
const routes = {
  _layout: RootLayout,
  index: HomeScreen,
  ...Object.fromEntries(DECLARED_SCREENS.filter((name) => name !== "index").map((name) => [name, () => null])),
  "project/[id]/floor-plan": FloorPlanScreen,
};

test("the splash screen is held when the code loads and released once the fonts are ready", async () => {
  // This call was made while the layout module was being imported, before any render; clearing
  // mocks in beforeEach would erase it.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const app = renderRouter(routes, { initialUrl: "/" });
  expect(await screen.findByText("ابدأ مشروعك")).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(app.getPathname()).toBe("/");
});

test("a font that fails to load does not keep the app from opening", async () => {
  // Not loaded but with an error: the layout draws nothing until fonts settle, so finding the home
  // text proves that an error counts as settled.
  mockFonts.loaded = false;
  mockFonts.error = new Error("missing font");
  renderRouter(routes, { initialUrl: "/" });
  expect(await screen.findByText("ابدأ مشروعك")).toBeTruthy();
  // The object outlives this test, so the loaded state is put back for the next one.
  mockFonts.loaded = true;
  mockFonts.error = null;
});

test("the floor-plan path opens like a declared route, without a navigation header", async () => {
  const path = "/project/3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b/floor-plan";
  const app = renderRouter(routes, { initialUrl: path });
  await waitFor(() => expect(app.getPathname()).toBe(path));
  // The page frame draws its own header; the stack draws none.
  expect(screen.getByTestId("page-header")).toBeTruthy();
  expect(screen.getAllByTestId("page-header")).toHaveLength(1);
  // A stack header without a title shows its route name, so this text would reveal one.
  expect(screen.queryByText("project/[id]/floor-plan")).toBeNull();
});
