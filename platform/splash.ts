import * as SplashScreen from "expo-splash-screen";

let released = false;

/** Keeps the splash screen up until the root layout is ready; a failure to hold it is harmless. */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Releases the splash screen once, however often it is asked. */
export function releaseSplashScreen(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
