import type { FontFamilies } from "./font-families";

/**
 * In the browser each family is a stack: a character outside the app's subsets (an emoji, a
 * letter of another script) is drawn by the system's fonts instead of as an empty box.
 */
export const FONT_FAMILIES = {
  arabic: 'NotoSansArabic, "Noto Sans Arabic", "Geeza Pro", "Segoe UI", Tahoma, system-ui, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"',
  latin: 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"',
} as const satisfies FontFamilies;

/** The names the two families are registered under, without their fallbacks. */
export const FONT_FACE_NAMES = { arabic: "NotoSansArabic", latin: "Inter" } as const;
