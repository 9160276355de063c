export type FontFamilies = { arabic: string; latin: string };

/** The app's two font families as styles name them; on phones, the names they are registered under. */
export const FONT_FAMILIES = { arabic: "NotoSansArabic", latin: "Inter" } as const satisfies FontFamilies;

/** The names the two families are registered under. */
export const FONT_FACE_NAMES = FONT_FAMILIES;
