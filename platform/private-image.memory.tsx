import { useEffect, useRef, useState } from "react";
import { View } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { fetchPrivateImage, privateImageRequestKey } from "./private-image-request";

/**
 * The test build's version: the same request through the global fetch (the test's service), and
 * a plain view standing for the decoded picture once the answer was an image.
 */
export function PrivateImage({ source, attempt, accessibilityLabel, style, onLoad, onError }: PrivateImageProps) {
  const [shownKey, setShownKey] = useState<string | null>(null);
  const key = privateImageRequestKey(source, attempt);
  const latest = useRef({ onLoad, onError });
  useEffect(() => {
    latest.current = { onLoad, onError };
  });

  useEffect(() => {
    const [uri, headers] = JSON.parse(key) as [string, Record<string, string>];
    let left = false;
    fetchPrivateImage((url, init) => fetch(url, init), { uri, headers })
      .then(() => {
        if (left) return;
        setShownKey(key);
        latest.current.onLoad();
      })
      .catch(() => {
        if (!left) latest.current.onError();
      });
    return () => {
      left = true;
    };
  }, [key]);

  return shownKey === key ? <View testID="private-image" accessibilityLabel={accessibilityLabel} style={style} /> : null;
}
