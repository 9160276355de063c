import { useEffect, useRef } from "react";
import { View } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { usePrivateImage } from "./use-private-image";

/**
 * The test build's version: the same request through the global fetch (the test's service), and
 * a plain view standing for the decoded picture once the answer was an image.
 */
export function PrivateImage({ source, attempt, accessibilityLabel, style, onLoad, onError }: PrivateImageProps) {
  const uri = usePrivateImage(source, attempt, (url, init) => fetch(url, init), async () => ({ uri: "memory:picture" }), onError);
  const shown = uri !== null;
  const latestLoad = useRef(onLoad);
  useEffect(() => {
    latestLoad.current = onLoad;
  });
  // Standing in for the image view's own load report.
  useEffect(() => {
    if (shown) latestLoad.current();
  }, [shown, attempt]);
  return shown ? <View testID="private-image" accessibilityLabel={accessibilityLabel} style={style} /> : null;
}
