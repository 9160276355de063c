import { Image } from "react-native";

/** The address of a picture bundled with the app (`require("…/x.webp")`). */
export function bundledAssetUri(module: number): string {
  return Image.resolveAssetSource(module).uri;
}
