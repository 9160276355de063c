/*
 * Exercises the conversions between typed metre texts and whole millimetres, the rebuilding of a
 * draft from three such texts, and the choice of return route. All of it is pure, so the tests
 * need no service, no rendering and no order of running. The draft tests start from an intakeDraft
 * record and look at what applyMeasurementInput returns or throws.
 */
import type { ProjectIntakeOpening } from "../../api/intake";
import { intakeDraft } from "../../test-support/records";
import { applyMeasurementInput, geometryReturnRoute, metresToMillimetres, millimetresToMetres } from "./measurement-input";

describe("metresToMillimetres", () => {
  // The fraction is padded to three digits, not divided: "0.05" has the fraction "05", which
  // becomes "050" and gives 50, while "3.005" gives 3 * 1000 + 5.
  test.each<[string, number | null]>([
    ["3.5", 3500],
    ["3,5", 3500],
    ["٣٫٥", 3500],
    ["۳٫۵", 3500],
    [" 4 ", 4000],
    ["12", 12000],
    ["0.05", 50],
    ["3.005", 3005],
    ["1.234", 1234],
    ["999.999", 999999],
    ["100.001", 100001],
    ["٠٫٠٥", 50],
    ["", null],
    ["   ", null],
  ])("%p gives %p", (typed, expected) => {
    expect(metresToMillimetres(typed)).toBe(expected);
  });

  // The pattern wants one to three whole digits and, after a point, one to three more, so "1000"
  // and "1.2345" fail. The Arabic comma and thousands separator are not read as a decimal point,
  // and the full-width 3 is not a converted digit.
  test.each(["1.", ".5", "1.2345", "1000", "-1", "1e3", "1 5", "3.5.1", "3،5", "3٬5", "+3", "3.5m", "0x10", "３"])("%p fails", (typed) => {
    expect(() => metresToMillimetres(typed)).toThrow("INVALID_MEASUREMENT");
  });
});

describe("millimetresToMetres", () => {
  // The remainder is padded before its trailing zeros go: 1001 leaves 1, written "001", while 3500
  // leaves "500", cut to "5".
  test.each<[number | null, string]>([
    [null, ""],
    [0, "0"],
    [50, "0.05"],
    [3000, "3"],
    [3500, "3.5"],
    [1234, "1.234"],
    [100000, "100"],
    [1001, "1.001"],
  ])("%p gives %p", (millimetres, text) => {
    expect(millimetresToMetres(millimetres)).toBe(text);
  });

  test("every value up to 999999 converts back to itself", () => {
    // 999999 is the largest value the pattern can read, as "999.999", so the loop covers the whole
    // range. The plain comparison names the first value that fails.
    for (let millimetres = 0; millimetres <= 999999; millimetres += 1) {
      if (metresToMillimetres(millimetresToMetres(millimetres)) !== millimetres) throw new Error(`round trip of ${millimetres}`);
    }
  });
});

describe("applyMeasurementInput", () => {
  // The window ends at 1000 + 1500 = 2500 mm on the north wall, whose length is the room's width.
  // The fitting tests below depend on that sum.
  const window: ProjectIntakeOpening = {
    id: "00000000-0000-4000-8000-000000000001",
    kind: "window",
    wall: "north",
    offsetMm: 1000,
    widthMm: 1500,
    heightMm: 1200,
    sillMm: 900,
  };
  const saved = (heightMm: number | null = null) =>
    intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm, confirmed: true }, { items: [], confirmed: true });

  test.each<[string, ReturnType<typeof saved>, readonly string[], boolean, boolean]>([
    ["the same three values saved as confirmed keep the openings confirmed", saved(), ["4", "3", ""], true, true],
    ["a new height withdraws the openings' confirmation", saved(), ["4", "3", "2.8"], true, false],
    ["a removed height withdraws it too", saved(2800), ["4", "3", ""], true, false],
    ["a new length withdraws it", saved(), ["4.001", "3", ""], true, false],
    ["unconfirmed dimensions withdraw it", saved(), ["4", "3", ""], false, false],
  ])("%s", (_, draft, texts, confirmed, openingsConfirmed) => {
    const result = applyMeasurementInput(draft, texts, confirmed);
    expect(result.openings.confirmed).toBe(openingsConfirmed);
    expect(result.dimensions.confirmed).toBe(confirmed);
  });

  test("builds the dimensions from the texts and keeps openings, notes and version", () => {
    const draft = { ...intakeDraft({}, { items: [window] }), notes: "  corner pillar " };
    expect(applyMeasurementInput(draft, ["٤", "3,5", " "], true)).toEqual({
      schemaVersion: 1,
      dimensions: { source: "manual", lengthMm: 4000, widthMm: 3500, heightMm: null, confirmed: true },
      openings: { source: "manual", items: [window], confirmed: false },
      notes: "corner pillar",
    });
  });

  // "100.001" and "1.499" are readable metres, so they pass the conversion and are refused by the
  // schema's range. The last three rows fail before the schema is reached.
  test.each<[string, readonly string[], boolean, string]>([
    ["confirmed without a width", ["4", "", ""], true, "Confirm both length and width first"],
    ["a length above 100 m", ["100.001", "3", ""], false, "Too big"],
    ["a height below 1.5 m", ["4", "3", "1.499"], false, "Too small"],
    ["the width shrunk below a saved window's end", ["4", "2.4", ""], false, "Opening exceeds the wall length"],
    ["two texts", ["4", "3"], false, "INVALID_MEASUREMENT"],
    ["four texts", ["4", "3", "", ""], false, "INVALID_MEASUREMENT"],
    ["a text that is not metres", ["4", "3m", ""], false, "INVALID_MEASUREMENT"],
  ])("fails for %s", (_, texts, confirmed, message) => {
    const draft = intakeDraft({ lengthMm: 4000, widthMm: 3000 }, { items: [window] });
    expect(() => applyMeasurementInput(draft, texts, confirmed)).toThrow(new RegExp(message, "i"));
  });

  test("an opening ending exactly at the wall's end still fits", () => {
    const draft = intakeDraft({ lengthMm: 4000, widthMm: 3000 }, { items: [window] });
    expect(applyMeasurementInput(draft, ["4", "2.5", ""], false).dimensions.widthMm).toBe(2500);
  });
});

// Only the exact string selects the floor plan; a repeated search parameter arrives as an array
// and falls back to the hub.
test.each<[unknown, string]>([
  ["floor-plan", "/project/[id]/floor-plan"],
  [undefined, "/project/[id]"],
  ["hub", "/project/[id]"],
  [["floor-plan"], "/project/[id]"],
])("geometryReturnRoute with from %p leads to %s", (from, pathname) => {
  expect(geometryReturnRoute("p-1", from)).toEqual({ pathname, params: { id: "p-1" } });
});
