import { useFonts } from "expo-font";

import { FONT_FACE_NAMES } from "./font-families";

/** The app's two families; registered under the names the palette uses. */
export const APP_FONTS = {
  [FONT_FACE_NAMES.arabic]: require("../assets/fonts/NotoSansArabic.ttf"),
  [FONT_FACE_NAMES.latin]: require("../assets/fonts/Inter.ttf"),
};

/** True once both fonts have loaded or their loading has failed; a failure is not reported. */
export function useAppFontsSettled(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
