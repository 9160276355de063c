/*
 * Renders a small probe inside the locale provider and checks the language it shows, first from
 * what the store holds and then after a press on its switch. The in-memory store is shared by the
 * tests, so it is emptied and reset before each one, and it can be told to fail its next read or
 * write.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { memoryStore } from "../test-support/render-screen";
import { LOCALE_STORAGE_KEY, LocaleProvider, useLocale } from "./locale";

function Probe() {
  const { locale, isRTL, t, setLocale } = useLocale();
  return (
    <>
      <Text testID="state">{`${locale} ${isRTL ? "rtl" : "ltr"} ${t("عربي", "English")}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="switch" onPress={() => setLocale(locale === "ar" ? "en" : "ar")} />
    </>
  );
}

async function renderProbe() {
  render(
    <LocaleProvider>
      <Probe />
    </LocaleProvider>,
  );
  // Lets the store's pending answer and the state update it causes run inside act.
  await act(async () => undefined);
}

beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.reset();
});

// Codes are matched exactly, so "EN" and "fr" both fall back to Arabic.
test.each([
  ["nothing stored", undefined, "ar rtl عربي"],
  ["stored en", "en", "en ltr English"],
  ["stored ar", "ar", "ar rtl عربي"],
  ["stored EN", "EN", "ar rtl عربي"],
  ["stored fr", "fr", "ar rtl عربي"],
])("%s starts in the right language", async (_, stored, shown) => {
  if (stored !== undefined) memoryStore.entries.set(LOCALE_STORAGE_KEY, stored);
  await renderProbe();
  await waitFor(() => expect(screen.getByTestId("state")).toHaveTextContent(shown));
});

test("an unreadable store leaves Arabic, and switching still works for this run", async () => {
  // With "en" stored, seeing Arabic proves that the read failed and not merely that the store was
  // empty.
  memoryStore.entries.set(LOCALE_STORAGE_KEY, "en");
  memoryStore.failNext("get");
  memoryStore.failNext("set");
  await renderProbe();
  expect(screen.getByTestId("state")).toHaveTextContent("ar rtl عربي");
  fireEvent.press(screen.getByLabelText("switch"));
  expect(screen.getByTestId("state")).toHaveTextContent("en ltr English");
});

test("a switch takes effect at once and is stored", async () => {
  await renderProbe();
  fireEvent.press(screen.getByLabelText("switch"));
  expect(screen.getByTestId("state")).toHaveTextContent("en ltr English");
  // setLocale does not wait for the write, so the stored value has to be polled for.
  await waitFor(() => expect(memoryStore.entries.get(LOCALE_STORAGE_KEY)).toBe("en"));
});

test("useLocale outside its provider is a programming error", () => {
  // React logs errors thrown while rendering; silencing the log keeps this expected one out of the
  // output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow("useLocale must be used inside LocaleProvider");
});
