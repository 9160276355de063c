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
