import { fetch as expoFetch } from "expo/fetch";
import { useEffect, useRef, useState } from "react";
import { Image } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { fetchPrivateImage, privateImageRequestKey } from "./private-image-request";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64Of(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : "=";
    out += i + 2 < bytes.length ? BASE64[n & 63]! : "=";
  }
  return out;
}

/**
 * The phone's version: the bytes come through the fetch that can refuse redirects, and are shown
 * from memory as a data address, which no image cache keeps.
 */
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
    fetchPrivateImage((url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>, { uri, headers }, controller.signal)
      .then(async (response) => {
        const type = response.headers.get("content-type") ?? "image/jpeg";
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (!controller.signal.aborted) setShown({ key, uri: `data:${type};base64,${base64Of(bytes)}` });
      })
      .catch(() => {
        if (!controller.signal.aborted) latest.current.onError();
      });
    return () => controller.abort();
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
