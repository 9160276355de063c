/*
 * Holds the app's language, Arabic or English, and shares it through React context together with
 * the text direction and a function that picks between two texts. The provider starts in Arabic,
 * takes over a valid stored choice once the store answers, and writes each later choice back. Each
 * change of language is also applied to the document.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import type { AppLocale } from "../platform/app-locale";
import { applyDocumentLanguage } from "../platform/document-language";
import { secureStore } from "../platform/secure-store";

export type { AppLocale } from "../platform/app-locale";

export type LocaleValue = {
  locale: AppLocale;
  isRTL: boolean;
  t: (arabic: string, english: string) => string;
  setLocale: (locale: AppLocale) => void;
};

/**
 * Changing this key would leave saved choices unread, and those users would start in Arabic again.
 */
export const LOCALE_STORAGE_KEY = "zorvel.locale.v1";

/** Only the two exact codes count; anything else stored is ignored. */
export function parseStoredLocale(value: unknown): AppLocale | null {
  return value === "ar" || value === "en" ? value : null;
}

export function localeRecord(locale: AppLocale, setLocale: (locale: AppLocale) => void): LocaleValue {
  return {
    locale,
    isRTL: locale === "ar",
    // Both texts come from the call site, so there is no key to look up: with "en", t("عربي",
    // "English") gives "English".
    t: (arabic, english) => (locale === "ar" ? arabic : english),
    setLocale,
  };
}

const LocaleContext = createContext<LocaleValue | null>(null);

export function LocaleProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<AppLocale>("ar");

  useEffect(() => {
    let mounted = true;
    secureStore.getItem(LOCALE_STORAGE_KEY).then(
      (value) => {
        const stored = parseStoredLocale(value);
        // An answer arriving after unmount is dropped, and an unrecognised value parses to null
        // and leaves the current language alone.
        if (mounted && stored) setLocaleState(stored);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);

  // The empty dependency list keeps this function's identity stable, so the context value changes
  // only when the locale does.
  const setLocale = useCallback((next: AppLocale) => {
    setLocaleState(next);
    // The switch holds for this run even when the write fails.
    secureStore.setItem(LOCALE_STORAGE_KEY, next).catch(() => undefined);
  }, []);

  useEffect(() => {
    applyDocumentLanguage(locale);
  }, [locale]);

  const value = useMemo(() => localeRecord(locale, setLocale), [locale, setLocale]);

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error("useLocale must be used inside LocaleProvider");
  return value;
}
