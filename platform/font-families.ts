/** The names the app's two font families are registered under, on every platform. */
export const FONT_FAMILIES = { arabic: "NotoSansArabic", latin: "Inter" } as const;
