/*
 * Pins down the pure functions that turn project, intake and estimate records into what the
 * project page shows. Most cases are table rows run through a single assertion, so a new case is
 * usually a new row. Records come from shared builders where a full shape is needed and from bare
 * literals elsewhere, and two tiny translators stand in for the locale.
 */
import type { EstimateSet } from "../../api/projects";
import { intakeDraft, projectRecord } from "../../test-support/records";
import {
  documentationBlock,
  estimateCards,
  filterProjects,
  formatMetres,
  openingsStatus,
  phaseLabel,
  projectTitle,
  roomLabel,
  roomSizeText,
} from "./project-display";

/**
 * These take the same two arguments as the app's translate function and return one of them, so
 * label tests need no locale provider.
 */
const en = (_: string, english: string) => english;
const ar = (arabic: string) => arabic;

// The last rows cover numbers that JavaScript prints with an exponent. For 1e-7 the digits are "1"
// and the point lands at 1 - 7 - 3 = -9, so ten zeros go in front and the result has ten decimals.
// For 1e21 the point lands at 1 + 21 - 3 = 19, and "1" is padded with zeros to 19 digits. The 3050
// row shows that an inner zero stays while the trailing one goes.
test.each([
  [3600, "3.6"],
  [3333, "3.333"],
  [4000, "4"],
  [500, "0.5"],
  [100000, "100"],
  [3050, "3.05"],
  [1, "0.001"],
  [0, "0"],
  [3000.5, "3.0005"],
  [4200.25, "4.20025"],
  [0.5, "0.0005"],
  [1e-7, "0.0000000001"],
  [1e21, "1000000000000000000"],
])("%d mm reads %s m", (mm, text) => {
  expect(formatMetres(mm)).toBe(text);
});

describe("room size line", () => {
  // Its size differs from the intake sizes below, so the text alone tells which source was used:
  // "4.2 × 3.6" can only come from the project.
  const sized = projectRecord({ roomLengthMm: 4200, roomWidthMm: 3600 });
  // Once a draft exists the project's own size is never used, even if the draft has no dimensions
  // or only a length; a length of 3.5 is not paired with the project's width. A failed load also
  // gives null, since the draft that might overrule the project's size is then unknown.
  test.each([
    ["the intake's size wins", sized, intakeDraft({ lengthMm: 3500, widthMm: 3200 }), false, "3.5 × 3.2"],
    ["the project's size while no intake exists", sized, null, false, "4.2 × 3.6"],
    ["an intake without dimensions hides the project's size", sized, intakeDraft(), false, null],
    ["an intake with only a length", sized, intakeDraft({ lengthMm: 3500 }), false, null],
    ["a failed intake load", sized, null, true, null],
    ["a project without a size", projectRecord({ roomLengthMm: 4200 }), null, false, null],
    ["a project's size in part millimetres, kept exact", projectRecord({ roomLengthMm: 3000.5, roomWidthMm: 2999 }), null, false, "3.0005 × 2.999"],
  ] as const)("%s", (_, project, draft, failed, text) => {
    expect(roomSizeText(project, { draft, failed })).toBe(text);
  });
});

// The space stage matters only for photos: under construction they fall back to measurements,
// while a floor plan keeps its own block. A project without a method gets measurements too.
test.each([
  ["photos of an existing room", { captureMethod: "photos", spaceStage: "built" }, "photos"],
  ["photos of a space under construction", { captureMethod: "photos", spaceStage: "under_construction" }, "measurements"],
  ["floor plan", { captureMethod: "floorplan", spaceStage: "built" }, "floorplan"],
  ["measurements", { captureMethod: "measurements", spaceStage: "under_construction" }, "measurements"],
  ["no method", { captureMethod: null, spaceStage: null }, "measurements"],
] as const)("documentation block for %s", (_, fields, block) => {
  expect(documentationBlock(fields)).toBe(block);
});

// Confirmation is decided before counting, so an unconfirmed draft needs review whatever its
// items, and an empty list counts as an answer only once confirmed.
test.each([
  ["unconfirmed", intakeDraft({}, { confirmed: false }), { kind: "needs-review" }],
  ["confirmed with none", intakeDraft({}, { confirmed: true }), { kind: "none-confirmed" }],
  [
    "confirmed with three",
    intakeDraft({}, { confirmed: true, items: Array.from({ length: 3 }, (_, i) => ({ id: `00000000-0000-4000-8000-00000000000${i}`, kind: "door", wall: "north", offsetMm: 0, widthMm: 900, heightMm: 2100, sillMm: 0 } as const)) }),
    { kind: "confirmed", count: 3 },
  ],
] as const)("openings line when %s", (_, draft, status) => {
  expect(openingsStatus(draft)).toEqual(status);
});

describe("estimate cards", () => {
  // The rows also fix what is dropped: a tier under review loses its total of 9, and a string or
  // an array in place of a tier gives no card. Luxury is written before essential in one row to
  // show that the output follows the tier order, not the key order. Missing lines count as 0, but
  // a missing total stays null so that it is not read as a price of zero.
  test.each([
    ["no estimates", {}, []],
    ["only luxury", { luxury: { lines: [{}, {}], totalAed: 125000 } }, [{ tier: "luxury", underReview: false, lineCount: 2, totalAed: 125000 }]],
    ["under review", { premium: { requiresApproval: true, totalAed: 9 } }, [{ tier: "premium", underReview: true }]],
    [
      "tier order, missing lines and total",
      { luxury: { totalAed: 3 }, essential: {} },
      [
        { tier: "essential", underReview: false, lineCount: 0, totalAed: null },
        { tier: "luxury", underReview: false, lineCount: 0, totalAed: 3 },
      ],
    ],
    ["a tier that is not an object", { essential: "cheap", premium: [1] }, []],
  ])("%s", (_, boqs, cards) => {
    // The cast lets rows carry incomplete or malformed tiers, which the function has to survive at
    // run time.
    expect(estimateCards(boqs as unknown as EstimateSet)).toEqual(cards);
  });
});

describe("labels", () => {
  test("Arabic name only in Arabic and only when there is one", () => {
    expect(projectTitle({ title: "Majlis", titleAr: "مجلس" }, "ar")).toBe("مجلس");
    expect(projectTitle({ title: "Majlis", titleAr: "مجلس" }, "en")).toBe("Majlis");
    expect(projectTitle({ title: "Majlis", titleAr: null }, "ar")).toBe("Majlis");
  });

  // "sauna" and "snagging" have no label, so they come back untranslated in either language.
  test("unknown room types and phases show their raw value", () => {
    expect(roomLabel("majlis", en)).toBe("Majlis");
    expect(roomLabel("majlis", ar)).toBe("المجلس");
    expect(roomLabel("sauna", en)).toBe("sauna");
    expect(phaseLabel("render", en)).toBe("Room design");
    expect(phaseLabel("render", ar)).toBe("تصميم المساحة");
    expect(phaseLabel("snagging", ar)).toBe("snagging");
  });

  // Only "complete" counts as finished, so a phase without a label, such as "snagging", still
  // lands under active and no project drops out of both filters.
  test("filters split finished projects from everything else", () => {
    const projects = ["intake", "complete", "snagging"].map((currentPhase) => ({ currentPhase }));
    expect(filterProjects(projects, "all")).toHaveLength(3);
    expect(filterProjects(projects, "active").map((p) => p.currentPhase)).toEqual(["intake", "snagging"]);
    expect(filterProjects(projects, "complete").map((p) => p.currentPhase)).toEqual(["complete"]);
  });
});
