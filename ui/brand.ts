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
  fontArabic: "NotoSansArabic",
  fontLatin: "Inter",
} as const;

/** Fixed shades used where they are drawn, outside the palette. */
export const ON_PRIMARY = "#FFFFFF";
