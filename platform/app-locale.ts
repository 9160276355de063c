/** The app's two languages; the locale context and the document both speak of them. */
export type AppLocale = "ar" | "en";
