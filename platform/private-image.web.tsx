import { Image } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { usePrivateImage } from "./use-private-image";

async function blobPicture(response: Response) {
  const uri = URL.createObjectURL(await response.blob());
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** The browser's version: fetch, then a blob URL that lives exactly as long as the picture is shown. */
export function PrivateImage({ source, attempt, accessibilityLabel, style, fit = "cover", onLoad, onError }: PrivateImageProps) {
  const uri = usePrivateImage(source, attempt, (url, init) => fetch(url, init), blobPicture, onError);
  if (uri === null) return null;
  return (
    <Image
      source={{ uri }}
      resizeMode={fit}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
