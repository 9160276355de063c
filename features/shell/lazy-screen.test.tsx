/*
 * Holds a lazy screen's load open, checks what stands in its place in Arabic and English, then
 * resolves the load by hand and checks that the screen takes over from the spinner.
 */
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { lazyScreen } from "./lazy-screen";

const mockRouter = createRouterMock();
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => memoryStore.entries.clear());

test.each([
  ["ar", "جارٍ التحميل…", "رجوع"],
  ["en", "Loading…", "Back"],
] as const)("in %s a screen whose code is still loading shows the page frame and a named spinner", async (locale, loading, back) => {
  // The loader runs when the lazy screen first renders; until its promise swaps in the real
  // resolver, this no-op stands.
  let arrive: (screen: () => React.JSX.Element) => void = () => undefined;
  const Lazy = lazyScreen(() => new Promise<() => React.JSX.Element>((resolve) => (arrive = resolve)));
  renderScreen(<Lazy />, { locale });
  expect(await screen.findByLabelText(loading)).toBeTruthy();
  expect(screen.getByRole("button", { name: back })).toBeTruthy();

  await act(async () => arrive(() => <Text>Arrived</Text>));
  expect(await screen.findByText("Arrived")).toBeTruthy();
  expect(screen.queryByLabelText(loading)).toBeNull();
});
