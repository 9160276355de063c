import { Image } from "react-native";

/** What `require("…/x.webp")` gives for a bundled picture. */
export type BundledFile = number | { uri: string };

/** The address of a picture bundled with the app (`require("…/x.webp")`). */
export function bundledAssetUri(file: BundledFile): string {
  return Image.resolveAssetSource(file).uri;
}
