/*
 * Renders the inspiration screen in Arabic and in English and checks its group filters, search,
 * grid and preview through roles, labels and test IDs. Tests start by awaiting `open`, which
 * renders the screen and waits for the heading; the queries after it run synchronously. Expected
 * wording comes from `TEXTS` and expected cards from `STYLE_CATALOG`, so a changed label in the
 * screen has to be changed in the table too. The router mock and the memory store are shared by
 * the whole file and cleared before each test.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { installFakeService } from "../../test-support/fake-service";
import { createRouterMock, memoryStore, renderScreen } from "../../test-support/render-screen";
import { STYLE_CATALOG } from "../../ui/style-catalog";
import { InspirationScreen } from "./inspiration-screen";

/**
 * Jest hoists `jest.mock` above this line and lets its factory refer to outer variables only when
 * their names start with "mock". The factory wraps the value in a function, so it is read at
 * render time, after this assignment has run.
 */
const mockRouter = createRouterMock();
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

// Clearing the mocks drops recorded calls but keeps implementations, so a `push` from one test
// cannot satisfy an expectation in the next.
beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.reset();
  jest.clearAllMocks();
  installFakeService();
});

const TEXTS = {
  ar: {
    heading: "مساحات تلهمك",
    search: "البحث في الأنماط",
    filters: ["الكل", "كلاسيكي", "عصري", "طبيعي", "ثقافي"],
    cultural: "ثقافي",
    // Must equal the card's accessibility label character for character. Arabic puts the Arabic
    // name first and English the English name first, as in "Preview Art Deco آرت ديكو".
    card: (s: (typeof STYLE_CATALOG)[number]) => `معاينة نمط ${s.ar} ${s.en}`,
    close: "إغلاق المعاينة",
    start: "ابدأ مشروعك",
    none: "لا توجد نتائج. جرّب اسمًا آخر.",
    rowDirection: "row-reverse",
  },
  en: {
    heading: "Spaces to inspire you",
    search: "Search styles",
    filters: ["All", "Classic", "Modern", "Natural", "Cultural"],
    cultural: "Cultural",
    card: (s: (typeof STYLE_CATALOG)[number]) => `Preview ${s.en} ${s.ar}`,
    close: "Close preview",
    start: "Start your project",
    none: "No results. Try another name.",
    rowDirection: "row",
  },
} as const;

/**
 * Walks down to the string children, so a label nested inside several text elements still comes
 * back as one string.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === "string" ? c : textOf(c))).join("");

/**
 * Reads the labels row by row, which gives the cards in reading order. It throws when there is no
 * row at all, so empty results are checked with `queryAllByTestId` instead. The filler beside a
 * lone card has no button role and adds no label.
 */
function cardLabels(): string[] {
  return screen.getAllByTestId("style-row").flatMap((row) =>
    within(row)
      .getAllByRole("button")
      .map((card) => String(card.props.accessibilityLabel)),
  );
}

async function open(locale: "ar" | "en") {
  renderScreen(<InspirationScreen />, { locale });
  await screen.findByRole("header", { name: TEXTS[locale].heading });
}

describe.each(["ar", "en"] as const)("in %s", (locale) => {
  const L = TEXTS[locale];

  test("the group filters read from the reading direction's start, All selected", async () => {
    await open(locale);
    const buttons = within(screen.getByTestId("style-filters")).getAllByRole("button");
    // Laid out left to right: Arabic lists them reversed so that All sits at the right.
    const leftToRight = buttons.map(textOf);
    // The copy is reversed because `reverse` works in place and would otherwise change
    // `leftToRight` itself.
    expect(locale === "ar" ? [...leftToRight].reverse() : leftToRight).toEqual(L.filters);
    const all = buttons.find((b) => textOf(b) === L.filters[0]);
    expect(all?.props.accessibilityState).toMatchObject({ selected: true });
  });

  test("the grid holds every style in catalog order, two to a row from the reading start", async () => {
    await open(locale);
    expect(cardLabels()).toEqual(STYLE_CATALOG.map(L.card));
    const rows = screen.getAllByTestId("style-row");
    // Twenty styles at two to a row make ten rows. The row's style is an array, so it is flattened
    // before its direction is read.
    expect(rows).toHaveLength(10);
    for (const row of rows) expect(StyleSheet.flatten(row.props.style).flexDirection).toBe(L.rowDirection);
  });

  test("a group filter narrows the grid and a search in another group finds nothing", async () => {
    await open(locale);
    fireEvent.press(screen.getByRole("button", { name: L.cultural }));
    expect(cardLabels()).toEqual(STYLE_CATALOG.filter((s) => s.group === "cultural").map(L.card));
    expect(screen.getByRole("button", { name: L.cultural }).props.accessibilityState).toMatchObject({ selected: true });
    // Search and group must both pass: styles named "modern" exist, but none of them is in the
    // cultural group.
    fireEvent.changeText(screen.getByLabelText(L.search), "modern");
    expect(screen.queryAllByTestId("style-row")).toHaveLength(0);
    expect(screen.getByText(L.none)).toBeTruthy();
  });

  test("the preview shows the style in the current language and closing it keeps search and filter", async () => {
    await open(locale);
    fireEvent.press(screen.getByRole("button", { name: L.filters[3] }));
    // `L.filters[3]` is the natural group. The search is trimmed and lower-cased to "jap" for
    // matching, while the field keeps the text as typed, which the check after closing relies on.
    fireEvent.changeText(screen.getByLabelText(L.search), " JAP ");
    const japandi = STYLE_CATALOG.find((s) => s.slug === "japandi")!;
    fireEvent.press(screen.getByRole("button", { name: L.card(japandi) }));
    // The card in the grid shows the same name, so the header role is what singles out the
    // preview's title.
    expect(screen.getByRole("header", { name: locale === "ar" ? "جاباندي" : "Japandi" })).toBeTruthy();
    expect(screen.getByText(locale === "ar" ? japandi.description : "Japanese calm and Scandinavian warmth with natural materials.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: L.close }));
    expect(screen.queryByRole("button", { name: L.close })).toBeNull();
    expect(screen.getByLabelText(L.search).props.value).toBe(" JAP ");
    expect(screen.getByRole("button", { name: L.filters[3] }).props.accessibilityState).toMatchObject({ selected: true });
    expect(cardLabels()).toEqual([L.card(japandi)]);
  });

  test("Start your project closes the preview and opens the new-project screen", async () => {
    await open(locale);
    // Any style would serve here, since the route that is pushed carries nothing about the style.
    fireEvent.press(screen.getByRole("button", { name: L.card(STYLE_CATALOG[4]!) }));
    fireEvent.press(screen.getByRole("button", { name: L.start }));
    expect(mockRouter.push).toHaveBeenCalledWith("/new-project");
    expect(screen.queryByRole("button", { name: L.close })).toBeNull();
  });
});

test("the system's close request closes the preview", async () => {
  await open("en");
  fireEvent.changeText(screen.getByLabelText("Search styles"), "deco");
  fireEvent.press(screen.getByRole("button", { name: "Preview Art Deco آرت ديكو" }));
  expect(screen.getByText("Decorative geometry, polished finishes and bold contrasts.")).toBeTruthy();
  // The modal is found by a prop that only the full-screen sheet is expected to carry; the query
  // throws unless exactly one element matches. `requestClose` runs its `onRequestClose` handler,
  // the one Android's back button triggers.
  const modal = screen.UNSAFE_getByProps({ presentationStyle: "fullScreen" });
  fireEvent(modal, "requestClose");
  expect(screen.queryByText("Decorative geometry, polished finishes and bold contrasts.")).toBeNull();
  expect(screen.getByLabelText("Search styles").props.value).toBe("deco");
});

test("a card names the style in both languages", async () => {
  await open("ar");
  const card = screen.getByRole("button", { name: "معاينة نمط آرت ديكو Art Deco" });
  // `getByText` compares the whole text, and trimming does not remove a zero-width space, so the
  // second name has to be looked up with it.
  expect(within(card).getByText("آرت ديكو")).toBeTruthy();
  // Set apart from the first name by an invisible break, so the card reads as two words.
  expect(within(card).getByText("\u200bArt Deco")).toBeTruthy();
});
