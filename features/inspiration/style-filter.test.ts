/*
 * Fixes the matching rules of the style search by running `filterStyles` over the real catalog and
 * `styleMatches` over one made-up entry. Expected results are exact lists of English names in
 * catalog order, so adding, renaming, regrouping or moving a style can change them.
 */
import { STYLE_CATALOG } from "../../ui/style-catalog";
import { filterStyles, styleMatches } from "./style-filter";
import type { StyleGroupFilter } from "./style-filter";

const names = (search: string, group: StyleGroupFilter = "all") => filterStyles(STYLE_CATALOG, search, group).map((s) => s.en);

describe("filtering the catalog", () => {
  // Each row holds a title, the search, the group and the expected names. The joining-space rows
  // work because the searched text is "آرت ديكو Art Deco" in lower case, which contains "ديكو
  // art".
  test.each<[string, string, StyleGroupFilter, string[]]>([
    ["upper case with spaces around it", "  DECO  ", "all", ["Art Deco"]],
    ["an Arabic name inside others", "كلاسيك", "all", ["Classic", "Neoclassical", "Modern Classic"]],
    ["a lower-case English word", "classic", "all", ["Classic", "Neoclassical", "Modern Classic"]],
    ["a group alone, in catalog order", "", "cultural", ["Emirati", "Khaleeji", "Moroccan", "Mediterranean"]],
    ["a search matching only other groups", "modern", "cultural", []],
    ["a search narrowed by group", "modern", "modern", ["Modern", "Modern Classic", "Mid-century Modern"]],
    ["a word found only in a description", "walnut", "all", []],
    ["a slug", "art-deco", "all", []],
    ["the joining space: end of Arabic, start of English", "ديكو art", "all", ["Art Deco"]],
    ["the joining space: Arabic name then English start", "خليجي kha", "all", ["Khaleeji"]],
    ["an inner space of an English name", "french baroque", "all", ["French Baroque"]],
    ["an alef written without hamza is not folded", "اماراتي", "all", []],
    ["the exact hamza form matches", "إماراتي", "all", ["Emirati"]],
    ["a diacritic the name lacks is not dropped", "صِناعي", "all", []],
    ["a Latin accent is not dropped", "modérn", "all", []],
  ])("%s", (_, search, group, expected) => {
    expect(names(search, group)).toEqual(expected);
  });

  // White space trims to an empty string, which every text contains, so only the group decides:
  // twenty styles for "all", six for "natural". `%j` prints the tab and newline as readable
  // escapes.
  test.each(["", "   ", "\t\n"])("the empty search %j lets the whole group pass", (search) => {
    expect(names(search)).toHaveLength(20);
    expect(names(search, "natural")).toEqual(["Minimalist", "Scandinavian", "Japandi", "Bohemian", "Rustic", "Coastal"]);
  });

  test("lower-casing does not depend on the device's locale", () => {
    // Turkish rules would map "I" to a dotless ı and miss "industrial".
    const spy = jest.spyOn(String.prototype, "toLocaleLowerCase");
    // The spy still calls the real method, so it only records use and does not alter the result.
    expect(names("INDUSTRIAL")).toEqual(["Industrial"]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test("case folding applies to the names, not only to the search", () => {
    // The capital É is in the name, so "éclat" matches only if the name is lower-cased too. The
    // second check has matching text and fails on the group alone.
    const style = { ar: "س", en: "ÉCLAT", group: "modern" as const };
    expect(styleMatches(style, "éclat", "all")).toBe(true);
    expect(styleMatches(style, "ÉCLAT", "natural")).toBe(false);
  });
});
