import { z } from "zod";

/**
 * True when `text` holds no lone UTF-16 surrogate. Only such text survives the trip to
 * UTF-8 and back unchanged: a lone surrogate is stored as a replacement character, so the
 * text read back would differ from the text saved (and could break its own length rule).
 */
export function isWellFormedText(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      index += 1;
      continue;
    }
    return false;
  }
  return true;
}

export const NOT_WELL_FORMED_TEXT_MESSAGE = "must not hold a broken character (a lone surrogate)";

/** A text field of a contract: refuses text that is not well-formed Unicode. Chain further rules on it. */
export function wellFormedText() {
  return z.string().refine(isWellFormedText, NOT_WELL_FORMED_TEXT_MESSAGE);
}
