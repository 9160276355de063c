/*
 * Fetches a picture through Expo's fetch, turns its bytes into a base64 data address and hands
 * that to the image view. The shared hook gives the address, or null while there is nothing to
 * draw; a failed request and a failed decode both end in `onError`.
 */
import { fetch as expoFetch } from "expo/fetch";
import { Image } from "react-native";

import type { PrivateImageProps } from "./private-image";
import { usePrivateImage } from "./use-private-image";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64Of(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    // Three bytes become four 6-bit indices: 4D 61 6E gives 19, 22, 5, 46, so "TWFu". Missing
    // bytes count as zero and their places become "=": 4D alone gives "TQ==".
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : "=";
    out += i + 2 < bytes.length ? BASE64[n & 63]! : "=";
  }
  return out;
}

async function dataPicture(response: Response) {
  const type = response.headers.get("content-type") ?? "image/jpeg";
  return { uri: `data:${type};base64,${base64Of(new Uint8Array(await response.arrayBuffer()))}` };
}

/**
 * The casts change types only; the options reach Expo's fetch as they are.
 */
const imageFetch = (url: string, init: RequestInit) => expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;

/**
 * The phone's version: the bytes come through the fetch that can refuse redirects, and are shown
 * from memory as a data address, which no image cache keeps.
 */
export function PrivateImage({ source, attempt, accessibilityLabel, style, fit = "cover", onLoad, onError }: PrivateImageProps) {
  const uri = usePrivateImage(source, attempt, imageFetch, dataPicture, onError);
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
