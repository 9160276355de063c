import { z } from "zod";

/** The same answer one code unit at a time, where the platform has no check of its own. */
export function isWellFormedTextByLoop(text: string): boolean {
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

type WellFormedCheck = (this: string) => boolean;
const nativeCheck = (String.prototype as { isWellFormed?: WellFormedCheck }).isWellFormed;

/**
 * True when `text` holds no lone UTF-16 surrogate. Only such text survives the trip to
 * UTF-8 and back unchanged: a lone surrogate is stored as a replacement character, so the
 * text read back would differ from the text saved (and could break its own length rule).
 */
export function isWellFormedText(text: string): boolean {
  return typeof nativeCheck === "function" ? nativeCheck.call(text) : isWellFormedTextByLoop(text);
}

export const NOT_WELL_FORMED_TEXT_MESSAGE = "must not hold a broken character (a lone surrogate)";

/**
 * The embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). Pasted into a
 * title or a note they reorder the text around them wherever it is shown, so a title can be
 * made to read as something else; nobody types them on purpose.
 */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

export function holdsBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

export const BIDI_CONTROL_MESSAGE = "must not hold a bidirectional control character (U+202A–U+202E, U+2066–U+2069)";

/**
 * A text field of a contract: refuses text that is not well-formed Unicode, or that holds a
 * bidirectional control character. Chain further rules on it.
 */
export function wellFormedText() {
  return z
    .string()
    .refine(isWellFormedText, NOT_WELL_FORMED_TEXT_MESSAGE)
    .refine((text) => !holdsBidiControl(text), BIDI_CONTROL_MESSAGE);
}

/**
 * A length cap in UTF-16 code units, as every length rule of the contracts counts. zod's own
 * `.max()` on strings counts code points, which lets a text of emoji run to twice the cap.
 * Gives zod's usual "too big" issue.
 */
export function withinUtf16Units(max: number) {
  return (text: string, ctx: z.RefinementCtx) => {
    if (text.length > max) ctx.addIssue({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: text });
  };
}
