import { isWellFormedText } from "./well-formed-text";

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
  });
});
