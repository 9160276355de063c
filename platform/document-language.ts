import type { AppLocale } from "./app-locale";

/** Native apps have no document; direction is handled by each piece of the screen. */
export function applyDocumentLanguage(_locale: AppLocale): void {}
