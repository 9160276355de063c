import { useEffect, useRef, useState } from "react";
import { Image } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { fetchPrivateImage, privateImageRequestKey } from "./private-image-request";

/** The browser's version: fetch, then a blob URL that lives exactly as long as the picture is shown. */
export function PrivateImage({ source, attempt, accessibilityLabel, style, onLoad, onError }: PrivateImageProps) {
  const [shown, setShown] = useState<{ key: string; uri: string } | null>(null);
  const key = privateImageRequestKey(source, attempt);
  const latest = useRef({ onLoad, onError });
  useEffect(() => {
    latest.current = { onLoad, onError };
  });

  useEffect(() => {
    const [uri, headers] = JSON.parse(key) as [string, Record<string, string>];
    const controller = new AbortController();
    let created: string | null = null;
    fetchPrivateImage((url, init) => fetch(url, init), { uri, headers }, controller.signal)
      .then((response) => response.blob())
      .then((blob) => {
        if (controller.signal.aborted) return;
        created = URL.createObjectURL(blob);
        setShown({ key, uri: created });
      })
      .catch(() => {
        if (!controller.signal.aborted) latest.current.onError();
      });
    return () => {
      controller.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [key]);

  if (shown === null || shown.key !== key) return null;
  return (
    <Image
      source={{ uri: shown.uri }}
      resizeMode="cover"
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      style={style}
      onLoad={() => latest.current.onLoad()}
      onError={() => latest.current.onError()}
    />
  );
}
