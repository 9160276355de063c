/*
 * Renders `RoomPlan` and checks what reaches the user: the spoken label in both languages, the
 * legend, and no plan at all while a dimension is missing. The tests share one list of rows and
 * pick from it by index, so its order matters.
 */
import { act, screen } from "@testing-library/react-native";

import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { createOpeningInput, type OpeningInput } from "./opening-input";
import { RoomPlan } from "./room-plan";

/**
 * The three rows with a wall all fit a 3.5 by 3.2 m room; the longest reach on a 3.2 m wall is 1 +
 * 1.2 = 2.2 m. Index 0 must stay a door and index 2 a window.
 */
const rows: OpeningInput[] = [
  { ...createOpeningInput("a3bb189e-8bf9-4888-9912-ace4e6543002", "door"), wall: "west", offset: "0.2", width: "0.9", height: "2.1" },
  { ...createOpeningInput("b1e3c6d2-4f5a-4b6c-8d7e-9f0a1b2c3d4e", "door"), wall: "south", offset: "1", width: "0.8", height: "2.1" },
  { ...createOpeningInput("c2f4d7e3-5a6b-4c7d-9e8f-0a1b2c3d4e5f", "window"), wall: "north", offset: "1", width: "1.2", height: "1.2", sill: "0.9" },
  // not drawn (and not counted) until its wall is chosen
  createOpeningInput("d3a5e8f4-6b7c-4d8e-8f9a-1b2c3d4e5f6a", "window"),
];

// The store is shared by the tests, so entries left by one would carry over into the next.
beforeEach(() => memoryStore.entries.clear());

test.each([
  ["en", "Room plan, 3.5 by 3.2 metres, 2 doors and 1 window"],
  ["ar", "مخطط الغرفة، 3.5 في 3.2 متر، عدد الأبواب 2 وعدد النوافذ 1"],
] as const)("the plan tells what it shows (%s)", async (locale, label) => {
  renderScreen(<RoomPlan dimensions={{ lengthMm: 3500, widthMm: 3200 }} rows={rows} />, { locale });
  expect(await screen.findByLabelText(label)).toBeTruthy();
});

test("a single opening of each kind is named in the singular", async () => {
  renderScreen(<RoomPlan dimensions={{ lengthMm: 4000, widthMm: 3000 }} rows={[rows[0]!, rows[2]!]} />, { locale: "en" });
  expect(await screen.findByLabelText("Room plan, 4 by 3 metres, 1 door and 1 window")).toBeTruthy();
});

test("nothing is drawn while a dimension is unknown", async () => {
  renderScreen(<RoomPlan dimensions={{ lengthMm: 4000, widthMm: null }} rows={rows} />, { locale: "en" });
  // Lets pending updates finish first; otherwise the check could pass merely because nothing had
  // rendered yet.
  await act(async () => undefined);
  expect(screen.queryByTestId("room-plan")).toBeNull();
});

test.each([
  ["en", ["Wall", "Door", "Window"], "Does not fit its wall"],
  ["ar", ["جدار", "باب", "نافذة"], "لا تتسع في جدارها"],
] as const)("the legend names the marks, and the misfit mark only while an opening does not fit (%s)", async (locale, marks, misfit) => {
  const fitting = [rows[0]!, rows[2]!];
  const view = renderScreen(<RoomPlan dimensions={{ lengthMm: 3500, widthMm: 3200 }} rows={fitting} />, { locale });
  // The legend is hidden from accessibility, so the query has to ask for hidden elements.
  const legend = await screen.findByTestId("room-plan-legend", { includeHiddenElements: true });
  for (const mark of marks) expect(legend).toHaveTextContent(new RegExp(mark));
  expect(legend).not.toHaveTextContent(new RegExp(misfit));
  // the marks explain the picture, whose own label says what it shows: screen readers skip them
  // a window starting past the end of its 3.2 m wall stays drawn and counted
  const past = { ...rows[2]!, offset: "4", width: "1" };
  // Updates the mounted plan, so the mark has to appear from new props alone. The window is drawn
  // from 3.2 - 1 = 2.2 m to the corner, but 4 + 1 = 5 m exceeds the wall, so it doesn't fit.
  view.rerender(<RoomPlan dimensions={{ lengthMm: 3500, widthMm: 3200 }} rows={[rows[0]!, past]} />);
  expect(screen.getByTestId("room-plan-legend", { includeHiddenElements: true })).toHaveTextContent(new RegExp(misfit));
  expect(screen.getByTestId("room-plan").props.accessibilityLabel).toMatch(locale === "en" ? /1 door and 1 window/ : /عدد الأبواب 1 وعدد النوافذ 1/);
});
