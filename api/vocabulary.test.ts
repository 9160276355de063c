/*
 * Pins down the limits of the shared vocabulary schemas: exact room names, palette and tile
 * counts, colour format and score range. Valid fixtures are built once, and each test varies a
 * single part, so a rejection can be traced to that part.
 */
import {
  CritiqueAxisSchema,
  INTAKE_ROOM_TYPES,
  IntakeRoomTypeSchema,
  MoodboardSchema,
  StyleProfileSchema,
} from "./vocabulary";
import type { CritiqueAxis, DesignCritique, MoodboardTile } from "./vocabulary";

/**
 * A valid axis with empty lists, which the schema allows; the score test spreads it and replaces
 * only the score.
 */
const axis: CritiqueAxis = { score: 7, strengths: [], weaknesses: [], recommendations: [] };

const critique: DesignCritique = {
  concept: axis,
  fitForFunction: axis,
  identity: axis,
  composition: axis,
  paletteMaterials: axis,
  lighting: axis,
  furnitureDecor: axis,
  details: axis,
  uxFeel: axis,
  distinctiveness: axis,
  renderQuality: axis,
  presentation: axis,
  buildability: axis,
  marketPositioning: axis,
  overallScore: 8,
  marketTier: "good",
  comparedTo: "",
  oneLineSummary: "",
};

/**
 * Builds a profile that is valid except possibly for its palette. The result is parsed as unknown
 * data, so it needs no type annotation.
 */
function profile(paletteHex: string[]) {
  return {
    primaryStyle: "modern",
    secondaryAccents: ["emirati"],
    paletteHex,
    formality: "formal",
    era: "2020s",
    materials: ["oak"],
    culturalPrimitives: ["mashrabiya_screen"],
    lightingMood: "warm_evening",
    designCritique: critique,
  };
}

const tile: MoodboardTile = {
  kind: "palette",
  s3Key: "k",
  paletteHex: "#ffffff",
  skuId: "s",
  descriptionEn: "",
  descriptionAr: "",
};

test("room types keep the order users see, majlis first", () => {
  // Length, first four and last entry are checked; a swap among the entries between them would go
  // unnoticed here.
  expect(INTAKE_ROOM_TYPES).toHaveLength(15);
  expect(INTAKE_ROOM_TYPES.slice(0, 4)).toEqual(["majlis", "living_room", "bedroom", "dining_room"]);
  expect(INTAKE_ROOM_TYPES[14]).toBe("laundry_room");
});

test.each([
  ["majlis", true],
  ["laundry_room", true],
  ["Majlis", false],
  [" majlis", false],
  ["living-room", false],
])("room type %j accepted: %s", (value, ok) => {
  expect(IntakeRoomTypeSchema.safeParse(value).success).toBe(ok);
});

// Counts of two and six are the accepted ends. Repeated colours count separately, so seven copies
// of one colour are too many.
test.each([
  ["one colour", ["#aabbcc"], false],
  ["two colours", ["#aabbcc", "#112233"], true],
  ["six colours, mixed case", ["#AABBCC", "#aabbcc", "#AbCdEf", "#000000", "#FFFFFF", "#123456"], true],
  ["seven colours", Array.from({ length: 7 }, () => "#123456"), false],
  ["a three-digit colour", ["#abc", "#112233"], false],
  ["a colour without #", ["aabbcc", "#112233"], false],
  ["a non-hex digit", ["#aabbcg", "#112233"], false],
])("style profile palette with %s", (_, palette, ok) => {
  expect(StyleProfileSchema.safeParse(profile(palette)).success).toBe(ok);
});

test("a style profile drops fields it does not name", () => {
  const parsed = StyleProfileSchema.parse({ ...profile(["#000000", "#ffffff"]), extra: 1 });
  expect(parsed).not.toHaveProperty("extra");
});

test.each([
  [8, false],
  [9, true],
  [12, true],
  [13, false],
])("a moodboard of %i tiles accepted: %s", (count, ok) => {
  // The same tile is repeated, which shows that the limit concerns the count and not the variety
  // of kinds.
  expect(MoodboardSchema.safeParse({ tiles: Array.from({ length: count }, () => tile) }).success).toBe(ok);
});

// Both ends of the range are accepted, and the rows just outside it are refused.
test.each([
  [-0.1, false],
  [0, true],
  [10, true],
  [10.5, false],
])("a critique axis score of %d accepted: %s", (score, ok) => {
  expect(CritiqueAxisSchema.safeParse({ ...axis, score }).success).toBe(ok);
});
