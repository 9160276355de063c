import { Asset } from "expo-asset";

/** The address of a picture bundled with the app (`require("…/x.webp")`), as the build exported it. */
export function bundledAssetUri(module: number): string {
  return Asset.fromModule(module).uri;
}
