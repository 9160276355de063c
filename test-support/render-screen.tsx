import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthProvider } from "../session/auth";
import { LocaleProvider, LOCALE_STORAGE_KEY } from "../session/locale";
import { secureStore } from "../platform/secure-store";
import type { MemorySecureStore } from "../platform/secure-store.memory";

/** The memory store that Jest puts in place of the device's secure store. */
export const memoryStore = secureStore as MemorySecureStore;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LocaleProvider>
        <AuthProvider>{children}</AuthProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen inside the app's providers, with the language stored first. */
export function renderScreen(screen: ReactElement, options: { locale?: "ar" | "en" } = {}) {
  if (options.locale) memoryStore.entries.set(LOCALE_STORAGE_KEY, options.locale);
  return render(screen, { wrapper: AppProviders });
}

/** A router whose calls the test can read, in place of expo-router's. */
export function createRouterMock() {
  return {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => false),
    navigate: jest.fn(),
    dismiss: jest.fn(),
    setParams: jest.fn(),
  };
}
