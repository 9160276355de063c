import type { TextStyle, ViewStyle } from "react-native";

import { Brand } from "../brand";

/** Font, alignment and writing direction of text in the current language. */
export function textDirectionStyle(isRTL: boolean): TextStyle {
  return isRTL
    ? { fontFamily: Brand.fontArabic, textAlign: "right", writingDirection: "rtl" }
    : { fontFamily: Brand.fontLatin, textAlign: "left", writingDirection: "ltr" };
}

/** Numbers, metres and tokens: Latin, left to right, in both languages. */
export const latinTextStyle: TextStyle = {
  fontFamily: Brand.fontLatin,
  textAlign: "left",
  writingDirection: "ltr",
};

/** A row that starts at the reading direction's start. */
export function rowStyle(isRTL: boolean): ViewStyle {
  return { flexDirection: isRTL ? "row-reverse" : "row" };
}

/**
 * Keeps a run of numbers and units in one left-to-right piece inside right-to-left text
 * ("3.5 × 3.2" would otherwise be laid out as three runs, right to left).
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
