/*
 * Checks `roomPlanGeometry` against exact drawing coordinates: first the room and its dimension
 * lines, then the openings on each wall, then the door swings. `row` builds typed input and `pick`
 * cuts a result down to the compared fields. Many expected numbers assume a longest side of 240
 * and the door paths also a margin of 48, so changing those constants means recalculating them.
 */
import type { IntakeWall } from "../../api/intake";
import { ROOM_PLAN_DIMENSION_GAP, ROOM_PLAN_LABEL_GAP, ROOM_PLAN_MARGIN, ROOM_PLAN_SIDE, roomPlanGeometry } from "./room-plan-geometry";

/**
 * The room's top left corner is at (M, M), and the view extends M beyond the room on every side.
 */
const M = ROOM_PLAN_MARGIN;
const G = ROOM_PLAN_LABEL_GAP;
const D = ROOM_PLAN_DIMENSION_GAP;

/**
 * Offset and width are text as typed, because the geometry parses them itself. Height and sill are
 * absent since the plan is seen from above and doesn't use them.
 */
type Row = { kind: "door" | "window"; wall: IntakeWall | null; offset: string; width: string };
/**
 * The kind defaults to window, so a case that isn't about doors needs no swing path.
 */
const row = (wall: IntakeWall | null, offset: string, width: string, kind: Row["kind"] = "window"): Row => ({ kind, wall, offset, width });

describe("room rectangle", () => {
  test.each([
    ["the length is unknown", { lengthMm: null, widthMm: 3000 }],
    ["the width is unknown", { lengthMm: 4000, widthMm: null }],
    ["both are unknown", { lengthMm: null, widthMm: null }],
  ])("draws nothing when %s", (_name, dimensions) => {
    // The row is drawable on its own, so the null can only come from the missing dimension.
    expect(roomPlanGeometry(dimensions, [row("north", "0", "1")])).toBeNull();
  });

  // The longer side sets the scale. For 4000 by 2000 mm it is 240 / 4000 = 0.06 units per mm,
  // giving a height of 240 and a width of 120.
  test.each([
    // width runs left to right (north and south walls), length top to bottom (east and west walls)
    ["a room longer than wide stands upright", 4000, 2000, ROOM_PLAN_SIDE / 2, ROOM_PLAN_SIDE],
    ["a room wider than long lies flat", 2000, 4000, ROOM_PLAN_SIDE, ROOM_PLAN_SIDE / 2],
    ["a square room", 3000, 3000, ROOM_PLAN_SIDE, ROOM_PLAN_SIDE],
  ])("%s", (_name, lengthMm, widthMm, width, height) => {
    const plan = roomPlanGeometry({ lengthMm, widthMm }, []);
    expect(plan?.room).toEqual({ x: M, y: M, width, height });
    expect(plan?.viewWidth).toBe(width + 2 * M);
    expect(plan?.viewHeight).toBe(height + 2 * M);
    expect(plan?.openings).toEqual([]);
  });

  test("the width is written along the north side and the length along the west side, outside the opening numbers", () => {
    const plan = roomPlanGeometry({ lengthMm: 4250, widthMm: 3000 }, []);
    const { room } = plan!;
    expect(plan?.dimensions.width).toMatchObject({ text: "3 m", vertical: false, x1: room.x, x2: room.x + room.width, y1: room.y - D, y2: room.y - D });
    expect(plan?.dimensions.length).toMatchObject({ text: "4.25 m", vertical: true, x1: room.x - D, x2: room.x - D, y1: room.y, y2: room.y + room.height });
    // The dimension line must clear the opening numbers yet stay inside the view: 30 is more than
    // 14 + 8 = 22 and less than 48.
    expect(D).toBeGreaterThan(G + 8);
    expect(D).toBeLessThan(M);
  });
});

describe("openings on their walls", () => {
  // 4 m long, 2 m wide: 60 drawing units per metre
  const dimensions = { lengthMm: 4000, widthMm: 2000 };
  const left = M;
  const top = M;
  // The 2 m width at 60 units per metre; the 4 m length gives the 240 below.
  const right = M + 120;
  const bottom = M + 240;

  // Each case lists only the fields it is about. On the 2 m north wall, offset 1.5 and width 1 run
  // from 90 to 150 and are cut at 120. Offset 2.5 with width 0.5 starts beyond the wall, so it is
  // moved back to 2 - 0.5 = 1.5 m, again 90 to 120. With offset 3 and width 5 that start would be
  // negative and is held at 0.
  test.each<[string, Row, Partial<ReturnType<typeof pick>>]>([
    ["north runs from the west corner eastward", row("north", "0.5", "1"), { x1: left + 30, y1: top, x2: left + 90, y2: top, labelX: left + 60, labelY: top - G }],
    ["south also runs from the west corner eastward", row("south", "0.5", "1"), { x1: left + 30, y1: bottom, x2: left + 90, y2: bottom, labelX: left + 60, labelY: bottom + G }],
    ["east runs from the north corner southward", row("east", "1", "2"), { x1: right, y1: top + 60, x2: right, y2: top + 180, labelX: right + G, labelY: top + 120 }],
    ["west also runs from the north corner southward", row("west", "1", "2"), { x1: left, y1: top + 60, x2: left, y2: top + 180, labelX: left - G, labelY: top + 120 }],
    ["an opening ending at the corner fits", row("north", "1", "1"), { x2: right, fits: true }],
    ["an opening past the corner is cut there and marked", row("north", "1.5", "1"), { x1: left + 90, x2: right, fits: false }],
    ["an opening starting past the corner ends there, as wide as typed, and is marked", row("north", "2.5", "0.5"), { x1: left + 90, x2: right, fits: false }],
    ["an opening wider than its wall fills it and is marked", row("north", "3", "5"), { x1: left, x2: right, fits: false }],
    ["typed with Arabic digits and a comma", row("east", "٠٫٥", "1,5"), { y1: top + 30, y2: top + 120 }],
  ])("%s", (_name, input, expected) => {
    const plan = roomPlanGeometry(dimensions, [input]);
    // Openings that don't fit must still be returned; this also backs the non-null assertion on
    // the next line.
    expect(plan?.openings).toHaveLength(1);
    expect(pick(plan!.openings[0]!)).toMatchObject(expected);
  });

  // Unreadable text becomes null inside the geometry instead of throwing, so a half-typed row
  // can't break the plan. Zero width has its own `<= 0` test, as it would draw a segment with no
  // length.
  test.each([
    ["no wall yet", row(null, "0", "1")],
    ["an empty offset", row("north", "", "1")],
    ["an unreadable width", row("north", "0", "1.2345")],
    ["a zero width", row("north", "0", "0")],
  ])("leaves out a row with %s", (_name, input) => {
    expect(roomPlanGeometry(dimensions, [input])?.openings).toEqual([]);
  });

  test("numbers follow the rows' positions, also when an earlier row is left out", () => {
    const plan = roomPlanGeometry(dimensions, [row("north", "0", "0.9", "door"), row(null, "", ""), row("west", "0", "1")]);
    // The skipped row still uses up number 2, so the plan's numbers match the cards in the list.
    expect(plan?.openings.map(({ number, kind, wall }) => ({ number, kind, wall }))).toEqual([
      { number: 1, kind: "door", wall: "north" },
      { number: 3, kind: "window", wall: "west" },
    ]);
  });
});

// For north, the hinge is at 48 + 80 = 128, the leaf goes 80 down to (128, 128) and the arc ends
// at (208, 48). The cross product is -80 * 80, hence sweep 0. On the south wall the leaf points
// up, the sign flips and the sweep is 1.
test.each<[IntakeWall, string]>([
  // 3 m square room: 80 units per metre, room from (48, 48) to (288, 288); a 1 m door at offset 1 m
  ["north", "M 128 48 L 128 128 A 80 80 0 0 0 208 48"],
  ["south", "M 128 288 L 128 208 A 80 80 0 0 1 208 288"],
  ["east", "M 288 128 L 208 128 A 80 80 0 0 0 288 208"],
  ["west", "M 48 128 L 128 128 A 80 80 0 0 1 48 208"],
])("a door on the %s wall swings into the room", (wall, path) => {
  // The second row is a window on the same wall, proving that the path depends on the kind.
  const plan = roomPlanGeometry({ lengthMm: 3000, widthMm: 3000 }, [row(wall, "1", "1", "door"), row(wall, "2", "0.5")]);
  expect(plan?.openings.map((opening) => opening.swingPath)).toEqual([path, null]);
});

/**
 * Its return type also types the expected values in the table above, so a field added here can be
 * used there.
 */
function pick(opening: NonNullable<ReturnType<typeof roomPlanGeometry>>["openings"][number]) {
  const { x1, y1, x2, y2, labelX, labelY, fits } = opening;
  return { x1, y1, x2, y2, labelX, labelY, fits };
}
