import type { AppLocale } from "./app-locale";

/**
 * Keeps the page's language and direction in step with the app's, for screen readers and the
 * browser. The body stays left to right: every row and text mirrors itself from the locale, as
 * on phones, and an inherited right-to-left direction would mirror it a second time.
 */
export function applyDocumentLanguage(locale: AppLocale): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = locale;
  document.documentElement.dir = locale === "ar" ? "rtl" : "ltr";
  document.body.style.direction = "ltr";
}
