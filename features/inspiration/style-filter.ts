import type { StyleGroup } from "../../ui/style-catalog";

export type StyleGroupFilter = "all" | StyleGroup;

/** The group filters in display order. */
export const STYLE_GROUP_FILTERS: readonly { readonly value: StyleGroupFilter; readonly ar: string; readonly en: string }[] = [
  { value: "all", ar: "الكل", en: "All" },
  { value: "historic", ar: "كلاسيكي", en: "Classic" },
  { value: "modern", ar: "عصري", en: "Modern" },
  { value: "natural", ar: "طبيعي", en: "Natural" },
  { value: "cultural", ar: "ثقافي", en: "Cultural" },
];

type Filterable = { readonly ar: string; readonly en: string; readonly group: StyleGroup };

/**
 * Matches the search anywhere in "Arabic name, space, English name". Only case is folded
 * (locale-independent), so a search may run across the joining space; diacritics and
 * letter variants must match as written.
 */
export function styleMatches(style: Filterable, search: string, group: StyleGroupFilter): boolean {
  if (group !== "all" && style.group !== group) return false;
  const needle = search.trim().toLowerCase();
  return `${style.ar} ${style.en}`.toLowerCase().includes(needle);
}

/** The styles that pass, in catalog order. */
export function filterStyles<T extends Filterable>(styles: readonly T[], search: string, group: StyleGroupFilter): T[] {
  return styles.filter((style) => styleMatches(style, search, group));
}
