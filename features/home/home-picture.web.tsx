import { bundledAssetUri, type BundledFile } from "../../platform/bundled-asset";
import { homePictureStyle } from "./home-picture-style";
import layout from "./home-picture.json";

// One WebP per width the page offers (the build preloads the same set for `/`).
const SOURCES: Record<string, BundledFile> = {
  510: require("../../assets/zorvel/majlis-510.webp"),
  765: require("../../assets/zorvel/majlis-765.webp"),
  900: require("../../assets/zorvel/majlis-900.webp"),
  1020: require("../../assets/zorvel/majlis-1020.webp"),
  1200: require("../../assets/zorvel/majlis-1200.webp"),
};

type Props = { label: string };

/**
 * The browser's own `<img>`, cropped by `object-fit`: react-native-web's `Image` paints a
 * background picture and keeps a second, hidden `<img>` of the full file beside it, and offers
 * no `srcset`, so a phone would decode the largest copy for a box a third of its size.
 */
export function HomePicture({ label }: Props) {
  const uris = Object.entries(SOURCES).map(([width, source]) => [width, bundledAssetUri(source)] as const);
  const srcSet = uris.map(([width, uri]) => `${uri} ${width}w`).join(", ");
  return (
    <img
      src={uris[0]?.[1]}
      srcSet={srcSet}
      sizes={layout.sizes}
      alt={label}
      fetchPriority="high"
      draggable={false}
      style={{ ...homePictureStyle, display: "block", objectFit: "cover", objectPosition: "center" }}
    />
  );
}
