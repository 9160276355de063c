/*
 * Checks the style identifiers, label tables and lookup helpers of style-ids against literal
 * values, so an edit to a list or a rule shows up as a failing row. The first two groups feed
 * accepted and rejected values to the schemas. The third holds the equality test and the string
 * key of a style identity to the same answer. The last one ties each label table to its id list
 * and reads labels through the lookup. The tests share only constants and small builders, so they
 * can run in any order.
 */
import {
  CATALOG_STYLE_IDS,
  CatalogStyleIdSchema,
  ENVIRONMENT,
  ENVIRONMENT_IDS,
  LIKED_ELEMENTS,
  PRIVACY_LEVEL_IDS,
  PRIVACY_LEVELS,
  PRIVACY_NEED_IDS,
  PRIVACY_NEEDS,
  STYLE_ACCENTS,
  STYLE_IDENTITIES,
  STYLE_LIKED_ELEMENT_IDS,
  STYLE_PROFILES,
  StyleAccentIdSchema,
  StyleLikedElementIdSchema,
  StyleProfileIdSchema,
  StyleReferenceAssetVersionSchema,
  StyleReferenceFilterSchema,
  findLabelRow,
  labelFor,
  sameStyleIdentity,
  styleIdentityKey,
} from "./style-ids";
import type { LabelTable, StyleIdentity, StyleProfileId } from "./style-ids";

const ar = (a: string) => a;
const en = (_: string, e: string) => e;

describe("identifier validators", () => {
  // The two vocabularies differ in their separator: catalog ids use hyphens and profile ids
  // underscores, so "modern-classic" and "modern_classic" each pass one schema and fail the other.
  // A single word such as "classic" can belong to both. Matching is exact, without trimming or
  // case folding.
  test.each([
    ["french-baroque", true, false],
    ["french_baroque", false, false],
    ["modern-classic", true, false],
    ["modern_classic", false, true],
    ["classic", true, true],
    ["industrial_midcentury", false, true],
    ["hospitality_modern", false, true],
    ["mid-century-modern", true, false],
    ["Classic", false, false],
    [" classic", false, false],
  ])("%j: catalog %s, profile %s", (id, catalog, profile) => {
    // safeParse reports a rejection as success false instead of throwing, so accepted and rejected
    // ids share one assertion.
    expect(CatalogStyleIdSchema.safeParse(id).success).toBe(catalog);
    expect(StyleProfileIdSchema.safeParse(id).success).toBe(profile);
  });

  test("a validator returns the accepted value unchanged", () => {
    expect(CatalogStyleIdSchema.parse("art-deco")).toBe("art-deco");
    expect(StyleAccentIdSchema.parse("none")).toBe("none");
    expect(StyleLikedElementIdSchema.parse("overall_look")).toBe("overall_look");
  });

  // Accents are a vocabulary of their own: "emirati" is also a catalog id, while "japandi" is in
  // the catalog but is no accent.
  test.each([
    ["emirati", true],
    ["heritage_emirati", true],
    ["none", true],
    ["art-deco", false],
    ["japandi", false],
  ])("accent %j accepted: %s", (id, ok) => {
    expect(StyleAccentIdSchema.safeParse(id).success).toBe(ok);
  });

  // Sixteen digits repeated four times give 64. The rows that swap the first character also drop
  // one with slice(1), so the length stays 64 and the character alone causes the rejection.
  const hex64 = "0123456789abcdef".repeat(4);
  test.each([
    ["64 lower-case hex digits", hex64, true],
    ["one upper-case A", `A${hex64.slice(1)}`, false],
    ["63 digits", hex64.slice(1), false],
    ["65 digits", `${hex64}a`, false],
    ["a blank around it", ` ${hex64}`, false],
    ["a non-hex letter", `g${hex64.slice(1)}`, false],
  ])("an asset version of %s accepted: %s", (_, value, ok) => {
    expect(StyleReferenceAssetVersionSchema.safeParse(value).success).toBe(ok);
  });
});

describe("StyleReferenceFilterSchema", () => {
  // The value column is typed unknown so that rows can hold shapes the filter type would not
  // compile. Both variants are strict objects: a valid catalog filter that also carries a
  // profileId is refused, not stripped of it.
  test.each<[string, unknown, boolean]>([
    ["a catalog filter", { mode: "catalog", catalogStyleId: "japandi" }, true],
    ["a profile filter", { mode: "profile", profileId: "modern_classic" }, true],
    ["a catalog filter naming a profile id", { mode: "catalog", profileId: "modern" }, false],
    ["a profile filter naming a catalog id", { mode: "profile", catalogStyleId: "modern" }, false],
    ["a catalog filter with an extra field", { mode: "catalog", catalogStyleId: "japandi", profileId: "modern" }, false],
    ["a profile filter with an extra field", { mode: "profile", profileId: "modern", page: 1 }, false],
    ["a catalog filter with a profile-style id", { mode: "catalog", catalogStyleId: "modern_classic" }, false],
    ["an unknown mode", { mode: "accent", accentId: "emirati" }, false],
    ["no mode", { catalogStyleId: "japandi" }, false],
  ])("%s accepted: %s", (_, value, ok) => {
    expect(StyleReferenceFilterSchema.safeParse(value).success).toBe(ok);
  });
});

describe("style identities", () => {
  // Builds a catalog identity; the parameter type admits only ids from the catalog list, so a
  // mistyped id in a row fails to compile.
  const catalog = (catalogStyleId: (typeof CATALOG_STYLE_IDS)[number]): StyleIdentity => ({ mode: "catalog", catalogStyleId });
  const profile = (profileId: StyleProfileId): StyleIdentity => ({ mode: "profile", profileId });

  test.each<[string, StyleIdentity, StyleIdentity, boolean]>([
    ["the same catalog style", catalog("classic"), catalog("classic"), true],
    ["the same profile", profile("modern_classic"), profile("modern_classic"), true],
    ["catalog and profile classic", catalog("classic"), profile("classic"), false],
    ["profile and catalog modern", profile("modern"), catalog("modern"), false],
    ["catalog modern-classic and profile modern_classic", catalog("modern-classic"), profile("modern_classic"), false],
    ["two catalog styles", catalog("modern"), catalog("modern-classic"), false],
    ["two profiles", profile("modern"), profile("contemporary"), false],
  ])("%s match: %s", (_, a, b, same) => {
    // Compared both ways round because the function branches on the mode of its first argument;
    // for a mixed pair, the swap exercises the other branch.
    expect(sameStyleIdentity(a, b)).toBe(same);
    expect(sameStyleIdentity(b, a)).toBe(same);
    // Code that uses the key in a set or map relies on this: two keys are equal exactly when the
    // identities are.
    expect(styleIdentityKey(a) === styleIdentityKey(b)).toBe(same);
  });

  test("keys name the mode", () => {
    expect(styleIdentityKey(catalog("classic"))).toBe("catalog:classic");
    expect(styleIdentityKey(profile("classic"))).toBe("profile:classic");
  });

  // Twenty catalog styles plus eight profiles make 28. Mapping to keys before filling the set
  // matters, since a set of the objects themselves would compare references and could not reveal
  // duplicates.
  test("there are 28 identities, all distinct, the ids shared by both modes included", () => {
    expect(STYLE_IDENTITIES).toHaveLength(28);
    expect(new Set(STYLE_IDENTITIES.map(styleIdentityKey)).size).toBe(28);
    // Five ids occur in both modes, so each must be found twice. The colon in the suffix keeps
    // longer ids out: "catalog:modern-classic" ends with "classic" but not with ":classic".
    for (const id of ["classic", "neoclassical", "modern", "contemporary", "minimalist"] as const) {
      expect(STYLE_IDENTITIES.filter((s) => styleIdentityKey(s).endsWith(`:${id}`))).toHaveLength(2);
    }
  });
});

describe("label tables", () => {
  // Each row pairs a table with the list its validator or id type is built from. Comparing whole
  // arrays catches a missing, extra, repeated or moved row, so a new id needs its label at the
  // same position.
  test.each<[string, LabelTable, readonly string[]]>([
    ["profiles", STYLE_PROFILES, StyleProfileIdSchema.options],
    ["accents", STYLE_ACCENTS, StyleAccentIdSchema.options],
    ["liked elements", LIKED_ELEMENTS, STYLE_LIKED_ELEMENT_IDS],
    ["privacy levels", PRIVACY_LEVELS, PRIVACY_LEVEL_IDS],
    ["privacy needs", PRIVACY_NEEDS, PRIVACY_NEED_IDS],
    ["environment", ENVIRONMENT, ENVIRONMENT_IDS],
  ])("the %s table lists exactly its accepted ids, in order", (_, table, ids) => {
    expect(table.map((row) => row.id)).toEqual([...ids]);
  });

  test("the catalog has twenty ids and the liked elements eighteen", () => {
    expect(CATALOG_STYLE_IDS).toHaveLength(20);
    expect(STYLE_LIKED_ELEMENT_IDS).toHaveLength(18);
  });

  // Ids are unique only within one table: "open" and "none" each occur in two tables with
  // different wording, so a label must be looked up in the right one.
  test.each<[string, LabelTable, string, string, string]>([
    ["privacy level open", PRIVACY_LEVELS, "open", "مفتوحة", "Open"],
    ["privacy need open", PRIVACY_NEEDS, "open", "لا مانع من المساحة المفتوحة", "Open plan is okay"],
    ["accent none", STYLE_ACCENTS, "none", "دون لمسات إضافية", "No additional accents"],
    ["privacy need none", PRIVACY_NEEDS, "none", "لا احتياجات خاصة", "No special needs"],
    ["profile modern_classic", STYLE_PROFILES, "modern_classic", "كلاسيكي عصري", "Modern classic"],
    ["environment ac", ENVIRONMENT, "ac", "تكييف قوي وبارد", "Strong, cold air conditioning"],
    ["liked element color_palette", LIKED_ELEMENTS, "color_palette", "لوحة الألوان", "Colour palette"],
  ])("%s reads in each language", (_, table, id, arabic, english) => {
    expect(labelFor(table, id, ar)).toBe(arabic);
    expect(labelFor(table, id, en)).toBe(english);
  });

  // The lookup takes a plain string, so an id of another vocabulary compiles and yields undefined.
  // The profile table has "modern_classic" with an underscore, and "none" is a privacy need, not a
  // level.
  test("an id missing from a table has no label", () => {
    expect(findLabelRow(STYLE_PROFILES, "modern-classic")).toBeUndefined();
    expect(labelFor(PRIVACY_LEVELS, "none", en)).toBeUndefined();
  });

  test("the first matching row wins", () => {
    const table: LabelTable = [
      { id: "x", ar: "أول", en: "first" },
      { id: "x", ar: "ثان", en: "second" },
    ];
    expect(labelFor(table, "x", en)).toBe("first");
  });
});
