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

/**
 * Sets a text the user wrote apart from the line around it, in the direction of its own first
 * letter: whatever it holds cannot reorder the words before or after it.
 */
export function isolateText(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * An invisible break between two words drawn in separate blocks. The page's text runs them
 * together ("Classicكلاسيك"), so a control named by both would not read as what it shows.
 */
export const WORD_BREAK = "\u200b";

const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const STRONG_LTR = /[A-Za-z\u00c0-\u024f]/;

/** The direction of a text's first strong letter, as a browser's dir="auto" reads it; null when it has none. */
export function strongDirection(text: string): "rtl" | "ltr" | null {
  for (const character of text) {
    if (STRONG_RTL.test(character)) return "rtl";
    if (STRONG_LTR.test(character)) return "ltr";
  }
  return null;
}

/**
 * A run whose language is its own (an email, a phone number, a title the user typed): laid out in
 * its own direction and font, so that its figures and signs stay in place, but aligned with the
 * card around it. Figures and signs alone read left to right.
 */
export function runStyle(text: string, isRTL: boolean): TextStyle {
  const own = strongDirection(text) ?? "ltr";
  return {
    fontFamily: own === "rtl" ? Brand.fontArabic : Brand.fontLatin,
    writingDirection: own,
    textAlign: isRTL ? "right" : "left",
  };
}
