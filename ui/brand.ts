import { FONT_FAMILIES } from "../platform/font-families";

/** The one palette of the app and its two font families. */
export const Brand = {
  background: "#F6F4ED",
  surface: "#FFFEFA",
  primary: "#175C56",
  text: "#1B2C28",
  muted: "#5F6A63",
  border: "#E0E5DC",
  selected: "#E4EFEB",
  danger: "#B33D32",
  fontArabic: FONT_FAMILIES.arabic,
  fontLatin: FONT_FAMILIES.latin,
} as const;

/** Fixed shades used where they are drawn, outside the palette. */
export const ON_PRIMARY = "#FFFFFF";
