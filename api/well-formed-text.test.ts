import * as fc from "fast-check";

import { createEmptyProjectIntakeDraft, ProjectIntakeDraftInputSchema } from "./intake";
import { CreateProjectInputSchema } from "./projects";
import { isWellFormedText, isWellFormedTextByLoop } from "./well-formed-text";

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
    expect(isWellFormedTextByLoop(text)).toBe(wellFormed);
  });

  test("the platform's check and the loop agree on any text", () => {
    fc.assert(fc.property(fc.string({ unit: "binary" }), (text) => isWellFormedText(text) === isWellFormedTextByLoop(text)));
  });
});

describe("length caps count UTF-16 code units", () => {
  const emoji = (count: number) => "\u{1F3E0}".repeat(count);
  const project = (title: string) => ({
    id: "0f6b1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b",
    title,
    roomType: "majlis",
    spaceStage: "built",
    captureMethod: "measurements",
  });
  const intake = (notes: string) => ({ ...createEmptyProjectIntakeDraft(), notes });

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
