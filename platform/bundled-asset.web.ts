import { getAssetByID } from "@react-native/assets-registry/registry";

import type { BundledFile } from "./bundled-asset";

/**
 * The address of a picture bundled with the app (`require("…/x.webp")`): an exported build
 * gives the address itself, the development server an id in the bundler's registry.
 */
export function bundledAssetUri(file: BundledFile): string {
  if (typeof file === "object") return file.uri;
  const asset = getAssetByID(file);
  if (!asset) throw new Error(`No bundled file has the id ${file}`);
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}
