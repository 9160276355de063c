import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from "react-native";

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

/**
 * A vertical scroll area that can bring a piece of its content into view: spread `scrollProps` on
 * the ScrollView, `frameProps` on the view around it and its action dock, put `columnRef` on the
 * content column and provide `reveal` through RevealContext. Nothing moves before the user first
 * touches or types on the page, so what a screen shows as it opens stays where it is drawn.
 */
export function useRevealingScroll() {
  const scroller = useRef<ScrollView>(null);
  const columnRef = useRef<View>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const touched = useRef(false);

  const reveal = useCallback<Reveal>((target) => {
    const column = columnRef.current;
    if (!touched.current || !column || viewport.current <= 0) return;
    target.measureLayout(
      column,
      (_x, y, _width, height) => {
        const next = revealOffset({ top: y, bottom: y + height }, offset.current, viewport.current);
        if (next !== null) scroller.current?.scrollTo({ y: next, animated: true });
      },
      () => undefined,
    );
  }, []);

  const scrollProps = {
    ref: scroller,
    scrollEventThrottle: 16,
    onLayout: (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
  };

  const touch = () => {
    touched.current = true;
  };
  // Watches without taking part: a press anywhere, the dock included, and the keyboard on the web.
  const frameProps = {
    onStartShouldSetResponderCapture: () => {
      touch();
      return false;
    },
    onKeyDownCapture: touch,
  };

  return { reveal, scrollProps, frameProps, columnRef };
}

/** A ref for a panel that scrolls itself into view when it appears and whenever `content` changes. */
export function useRevealOnAppear(content: unknown) {
  const reveal = useReveal();
  const panel = useRef<View>(null);
  useEffect(() => {
    if (!reveal) return;
    // After the frame that lays the panel out, so that its place is known.
    const frame = requestAnimationFrame(() => {
      if (panel.current) reveal(panel.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [reveal, content]);
  return panel;
}
