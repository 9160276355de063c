import { createContext, useContext } from "react";
import type { View } from "react-native";

/** Scrolls the page so that a piece of its content is wholly in view; a no-op outside a scrolling page. */
export type Reveal = (target: View) => void;

export const RevealContext = createContext<Reveal | null>(null);

export function useReveal(): Reveal | null {
  return useContext(RevealContext);
}

/** Room kept between a revealed piece and the edges of the visible area (the dock sits below it). */
export const REVEAL_MARGIN = 16;

/**
 * The scroll offset that shows the span [top, bottom] of the content inside a viewport of the given
 * height, moving as little as possible; null when it is already in view. A span taller than the
 * viewport is shown from its top.
 */
export function revealOffset(span: { top: number; bottom: number }, offset: number, viewport: number): number | null {
  const top = span.top - REVEAL_MARGIN;
  const bottom = span.bottom + REVEAL_MARGIN;
  if (top >= offset && bottom <= offset + viewport) return null;
  if (bottom - top > viewport || top < offset) return Math.max(0, top);
  return bottom - viewport;
}
