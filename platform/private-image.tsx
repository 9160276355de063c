import type { ComponentType } from "react";
import type { ImageStyle, StyleProp } from "react-native";

/** A private picture of the service: its address and the bearer token that opens it. */
export type PrivateImageSource = { uri: string; headers: Record<string, string> };

export type PrivateImageProps = {
  source: PrivateImageSource;
  /** Raising it requests the picture again. */
  attempt: number;
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the frame and crops; "contain" shows the whole picture. Cover unless told. */
  fit?: "cover" | "contain";
  onLoad: () => void;
  onError: () => void;
};

/**
 * Shows a picture fetched with its request headers and kept only in memory while shown: never
 * stored in an image cache, and an answer that redirects is a failure (the token stays with the
 * service it was meant for).
 */
// Each build resolves this to its own implementation (private-image.native.tsx, private-image.web.tsx);
// this file is .tsx like them, so that the bundler tries the platform files before it.
export declare const PrivateImage: ComponentType<PrivateImageProps>;
