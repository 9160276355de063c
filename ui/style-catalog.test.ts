/*
 * Checks the style catalog against the list of style ids, the text limits, the picture files on
 * disk and the uniqueness of the pictures.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";

import { CATALOG_STYLE_IDS } from "../api/style-ids";
import { STYLE_CATALOG } from "./style-catalog";

describe("STYLE_CATALOG", () => {
  test("its slugs are the catalog style ids, in order", () => {
    expect(STYLE_CATALOG.map((s) => s.slug)).toEqual([...CATALOG_STYLE_IDS]);
  });

  test.each(STYLE_CATALOG.map((s) => [s.slug, s] as const))("%s has its content", (slug, style) => {
    // A closing full stop leaves an empty last piece, so "A. B." splits into three and the filter
    // keeps two. A decimal point or abbreviation would add a sentence.
    const sentences = style.description.split(".").map((s) => s.trim());
    expect(style.description.endsWith(".")).toBe(true);
    expect(sentences.filter((s) => s.length > 0)).toHaveLength(2);
    expect(style.description.length).toBeGreaterThanOrEqual(98);
    expect(style.description.length).toBeLessThanOrEqual(126);
    expect(style.descriptionEn.length).toBeGreaterThanOrEqual(50);
    expect(style.descriptionEn.length).toBeLessThanOrEqual(70);
    expect(style.image).toBeTruthy();
    expect(existsSync(join(__dirname, "..", "assets", "zorvel", "styles", `${slug}.png`))).toBe(true);
  });

  test("each picture is its own", () => {
    expect(new Set(STYLE_CATALOG.map((s) => s.image)).size).toBe(20);
  });
});
