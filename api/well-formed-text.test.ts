/*
 * Tests the text rules that the request schemas share: paired surrogates, no bidirectional
 * controls, and lengths counted in UTF-16 units. Tables of named cases go first to the checking
 * functions and then to whole schemas, so a schema field that drops the shared rule fails here as
 * well. A property test compares the platform's surrogate check with the hand-written loop on
 * generated strings.
 */
import * as fc from "fast-check";

import { createEmptyProjectIntakeDraft, ProjectIntakeDraftInputSchema } from "./intake";
import { CreateProjectInputSchema } from "./projects";
import { briefDraft } from "../test-support/brief-records";
import { ProjectBriefPreferencesDraftInputSchema } from "./brief";
import { BIDI_CONTROL_MESSAGE, holdsBidiControl, isWellFormedText, isWellFormedTextByLoop } from "./well-formed-text";

describe("well-formed text", () => {
  test.each<[string, string, boolean]>([
    ["empty text", "", true],
    ["Latin and Arabic", "Guest majlis مجلس الضيوف", true],
    ["a surrogate pair", "\u{1F3E0}", true],
    ["pairs back to back", "\u{1F3E0}\u{1F6CB}", true],
    ["a lone high surrogate at the end", "room \ud83c", false],
    ["a lone high surrogate before a letter", "\ud83ca", false],
    ["a lone low surrogate", "\udc00", false],
    ["a pair written low then high", "\udfe0\ud83c", false],
    ["two high surrogates before one low", "\ud83c\ud83c\udfe0", false],
    ["a replacement character, which is a real character", "\ufffd", true],
  ])("%s", (_name, text, wellFormed) => {
    expect(isWellFormedText(text)).toBe(wellFormed);
    // Where the platform has its own check, isWellFormedText never enters the loop, so the loop is
    // called by name to be covered at all.
    expect(isWellFormedTextByLoop(text)).toBe(wellFormed);
  });

  test("the platform's check and the loop agree on any text", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), (text) => isWellFormedText(text) === isWellFormedTextByLoop(text)));
  });
});

describe("bidirectional controls", () => {
  // The rows probe the edges of the two refused ranges: U+202A, U+202E, U+2066 and U+2069 are
  // held, while the neighbours U+2029 and U+206A are not.
  test.each<[string, string, boolean]>([
    ["Arabic and Latin mixed", "مجلس Al Reem", false],
    ["the marks that only hint a direction", "\u200e\u200f\u061c", false],
    ["the first embedding, U+202A", "a\u202ab", true],
    ["the right-to-left override, U+202E", "\u202Esilam ylimaF", true],
    ["the pop formatting, U+202C", "\u202c", true],
    ["the first isolate, U+2066", "\u2066x", true],
    ["the pop isolate, U+2069", "x\u2069", true],
    ["the character after the isolates, U+206A", "\u206a", false],
    ["the character before the embeddings, U+2029", "\u2029", false],
  ])("%s", (_name, text, held) => {
    expect(holdsBidiControl(text)).toBe(held);
  });

  // Each project row below spreads this and changes one title field, so the control is the only
  // thing added.
  const project = { id: "0f6b1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b", title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" };
  const other = { choiceIds: ["family"], other: "\u202Eylimaf" };
  test.each<[string, unknown, { safeParse: (value: unknown) => { success: boolean; error?: { issues: { message: string }[] } } }]>([
    ["a title", { ...project, title: "\u202EsilJam" }, CreateProjectInputSchema],
    ["an Arabic title", { ...project, titleAr: "مجلس\u2067" }, CreateProjectInputSchema],
    ["intake notes", { ...createEmptyProjectIntakeDraft(), notes: "door \u202Dleft" }, ProjectIntakeDraftInputSchema],
    ["the brief's own words for who uses the room", briefDraft({ needs: { ...briefDraft().needs, users: other } }), ProjectBriefPreferencesDraftInputSchema],
  ])("%s with a control is refused for what it holds", (_name, input, schema) => {
    const checked = schema.safeParse(input);
    expect(checked.success).toBe(false);
    // A failed parse alone could come from any other fault in the input, so the message must be
    // among the issues.
    expect(checked.error?.issues.map((issue) => issue.message)).toContain(BIDI_CONTROL_MESSAGE);
  });
});

describe("length caps count UTF-16 code units", () => {
  // U+1F3E0 is one code point but two UTF-16 units, so the text's length is twice the count.
  const emoji = (count: number) => "\u{1F3E0}".repeat(count);
  const project = (title: string) => ({
    id: "0f6b1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b",
    title,
    roomType: "majlis",
    spaceStage: "built",
    captureMethod: "measurements",
  });
  const intake = (notes: string) => ({ ...createEmptyProjectIntakeDraft(), notes });

  // 159 letters and one emoji make 160 code points but 161 units, so that row fails only if units
  // are counted. Each parse is wrapped in a function and runs inside its own test.
  test.each<[string, () => boolean, boolean]>([
    ["a title of 80 emoji (160 units)", () => CreateProjectInputSchema.safeParse(project(emoji(80))).success, true],
    ["a title of 81 emoji (162 units)", () => CreateProjectInputSchema.safeParse(project(emoji(81))).success, false],
    ["a title of 159 letters and one emoji", () => CreateProjectInputSchema.safeParse(project("a".repeat(159) + emoji(1))).success, false],
    ["notes of 1000 emoji (2000 units)", () => ProjectIntakeDraftInputSchema.safeParse(intake(emoji(1000))).success, true],
    ["notes of 1001 emoji (2002 units)", () => ProjectIntakeDraftInputSchema.safeParse(intake(emoji(1001))).success, false],
  ])("%s", (_name, passes, expected) => {
    expect(passes()).toBe(expected);
  });
});
