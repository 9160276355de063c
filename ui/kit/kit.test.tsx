/*
 * Checks the page frame, its bottom navigation, buttons and notices by rendering them and reading
 * roles, labels and states as assistive technology would. Presses end in one shared router mock,
 * whose recorded calls show where a control leads. The scroll and text direction helpers are
 * tested as plain functions, with no rendering. Storage, recorded calls and the fake service are
 * set up afresh before each test.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { installFakeService } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { Notice } from "./notice";
import { Page } from "./page";
import { PrimaryButton } from "./primary-button";
import { revealOffset } from "./reveal";
import { runStyle } from "./direction";
import { LocaleProvider } from "../../session/locale";

/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and rejects a factory that uses
 * outside variables not named this way.
 */
const mockRouter = createRouterMock();
// The router is read inside the inner function, when a component calls useRouter, because the
// lifted factory may run before the constant is assigned.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  memoryStore.entries.clear();
  // This empties recorded calls, which the exact call lists below depend on, but keeps any value
  // set with mockReturnValue.
  jest.clearAllMocks();
  installFakeService();
});

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read the value
 * that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

test.each([
  ["ar", "رجوع", "›", "row-reverse"],
  ["en", "Back", "‹", "row"],
] as const)("in %s the back control sits at the reading start and shows its glyph", async (locale, label, glyph, direction) => {
  renderScreen(<Page back title="T" />, { locale });
  const back = await screen.findByRole("button", { name: label });
  expect(back).toHaveTextContent(glyph);
  // The back control comes first in the row in both languages; only the reversed row moves it to
  // the right for Arabic.
  expect(flat(screen.getByTestId("page-header").props.style).flexDirection).toBe(direction);
});

test("back on a screen opened by a link replaces it with home; with history it goes back", async () => {
  renderScreen(<Page back />, { locale: "en" });
  fireEvent.press(await screen.findByRole("button", { name: "Back" }));
  expect(mockRouter.replace).toHaveBeenCalledWith("/");
  // The page asks canGoBack at the moment of the press, so the same rendered page takes the other
  // branch without a new render.
  mockRouter.canGoBack.mockReturnValue(true);
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test("the header falls back to the default title and opens home and account", async () => {
  renderScreen(<Page />, { locale: "en" });
  expect(await screen.findByText("Zorvel Interior Design")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Home" }));
  fireEvent.press(screen.getByRole("button", { name: "Account and language" }));
  // Comparing the whole call list also proves the order and that nothing else was pushed.
  expect(mockRouter.push.mock.calls).toEqual([["/"], ["/account"]]);
});

test("onClose takes the trailing button", async () => {
  const onClose = jest.fn();
  renderScreen(<Page onClose={onClose} />, { locale: "ar" });
  fireEvent.press(await screen.findByRole("button", { name: "إغلاق" }));
  expect(onClose).toHaveBeenCalled();
});

test("the navigation highlights its tab and replaces the screen, also for the active one", async () => {
  renderScreen(<Page tab="projects" />, { locale: "en" });
  const projects = await screen.findByRole("tab", { name: "Projects" });
  expect(projects.props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByRole("tab", { name: "Home" }).props.accessibilityState).toMatchObject({ selected: false });
  fireEvent.press(screen.getByRole("tab", { name: "Home" }));
  // Projects is already active, yet its press must still reach the router, as the second entry in
  // the list below shows.
  fireEvent.press(projects);
  expect(mockRouter.replace.mock.calls).toEqual([["/"], ["/projects"]]);
  expect(mockRouter.push).not.toHaveBeenCalled();
});

test.each([
  ["busy", { busy: true }, { disabled: true, busy: true }],
  ["disabled", { disabled: true }, { disabled: true, busy: false }],
])("a %s button ignores presses and says so", (_, props, state) => {
  const onPress = jest.fn();
  render(
    <LocaleProvider>
      <PrimaryButton title="Go" onPress={onPress} {...props} />
    </LocaleProvider>,
  );
  const button = screen.getByRole("button");
  // Exact equality pins both flags: busy implies disabled, but disabled alone must not report
  // busy.
  expect(button.props.accessibilityState).toEqual(state);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test("only an error notice is an alert", () => {
  render(
    <LocaleProvider>
      <Notice>Saved.</Notice>
      <Notice error>Failed.</Notice>
    </LocaleProvider>,
  );
  // The count of one is what proves that the plain notice has no alert role.
  expect(screen.getAllByRole("alert")).toHaveLength(1);
  expect(screen.getByRole("alert")).toHaveTextContent("Failed.");
});

describe("revealOffset", () => {
  // viewport 400 high, scrolled to 100: the visible span is 100–500, less the 16-point margin.
  test.each([
    ["already in view", { top: 200, bottom: 300 }, null],
    ["below the fold: scrolled just enough to show its bottom", { top: 560, bottom: 620 }, 636 - 400],
    ["above the top: scrolled to its top", { top: 40, bottom: 90 }, 24],
    ["taller than the viewport: shown from its top", { top: 300, bottom: 900 }, 284],
  ] as const)("%s", (_name, span, expected) => {
    // Null means no scrolling: 200–300 already lies within 116–484. A bottom of 620 gives 620 + 16
    // − 400 = 236. The last span is 600 high, so aligning its bottom would give 516 and hide its
    // start; its top wins, 300 − 16 = 284.
    expect(revealOffset(span, 100, 400)).toBe(expected);
  });
});

describe("runStyle", () => {
  // The phone number has no strong letter and falls back to left to right. In the last case the
  // figure 2 is skipped, and the first Arabic letter decides.
  test.each([
    ["an email in an Arabic card", "pilot@zorvel.test", true, { writingDirection: "ltr", textAlign: "right" }],
    ["a phone number in an Arabic card keeps its plus sign first", "+971500000000", true, { writingDirection: "ltr", textAlign: "right" }],
    ["an English title in an Arabic card", "Family majlis 2", true, { writingDirection: "ltr", textAlign: "right" }],
    ["an Arabic title in an English card", "مجلس العائلة", false, { writingDirection: "rtl", textAlign: "left" }],
    ["an Arabic title opened by a figure", "2 مجلس", true, { writingDirection: "rtl", textAlign: "right" }],
  ] as const)("%s: its own direction, the card's alignment", (_name, text, isRTL, expected) => {
    expect(runStyle(text, isRTL)).toMatchObject(expected);
  });
});
