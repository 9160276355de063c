/*
 * Sets up the app's root: loading the module holds the splash screen, and the layout renders
 * nothing until the fonts settle, then mounts the providers and the stack and releases the splash.
 */
import { DefaultTheme, Stack, ThemeProvider, type Theme } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { installFocusRing } from "../../platform/focus-ring";
import { useAppFontsSettled } from "../../platform/fonts";
import { withMonitoring } from "../../platform/monitoring";
import { holdSplashScreen, releaseSplashScreen } from "../../platform/splash";
import { AuthProvider } from "../../session/auth";
import { LocaleProvider } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";

// Runs at import, ahead of the first render, which may be empty while fonts load; an effect would
// come only after it.
holdSplashScreen();
installFocusRing(Brand.primary);

/**
 * Colours are spread separately because a plain colors object would replace the default set whole
 * and drop the keys not named here.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: Brand.background,
    card: Brand.background,
    text: Brand.text,
    primary: Brand.primary,
    border: Brand.border,
  },
};

/** Declared in this order; the floor-plan route is reachable by path with the same options. */
export const DECLARED_SCREENS = [
  "index",
  "projects",
  "inspiration",
  "account",
  "sign-in",
  "new-project",
  "project/[id]/index",
  "project/[id]/capture",
  "project/[id]/measurements",
  "project/[id]/openings",
  "project/[id]/preferences",
  "project/[id]/developer-handover",
] as const;

function RootLayoutView() {
  const fontsSettled = useAppFontsSettled();

  // An effect runs after the commit, so the splash goes once the real tree has been rendered, not
  // while it is being built.
  useEffect(() => {
    if (fontsSettled) releaseSplashScreen();
  }, [fontsSettled]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!fontsSettled) return null;

  return (
    <SafeAreaProvider>
      <ThemeProvider value={navigationTheme}>
        <LocaleProvider>
          <AuthProvider>
            <StatusBar style="dark" />
            <Stack
              initialRouteName="index"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Brand.background } }}
            >
              {DECLARED_SCREENS.map((name) => (
                <Stack.Screen key={name} name={name} />
              ))}
            </Stack>
          </AuthProvider>
        </LocaleProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The wrapper encloses the providers, so their contexts do not reach it; its colours come as
 * arguments.
 */
export const RootLayout = withMonitoring(RootLayoutView, {
  background: Brand.background,
  text: Brand.text,
  muted: Brand.muted,
  primary: Brand.primary,
  onPrimary: ON_PRIMARY,
});
