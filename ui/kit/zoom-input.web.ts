import type { zoomInputProps as ZoomInputPropsFn } from "./zoom-input";

type WheelLike = { deltaY: number; preventDefault: () => void };
type KeyLike = { key: string; preventDefault: () => void };

/** The frame takes the keyboard focus; the wheel and + − 0 zoom it without scrolling the page. */
export const zoomInputProps: typeof ZoomInputPropsFn = (input) => ({
  focusable: true,
  onWheel: (raw: unknown) => {
    const event = raw as WheelLike;
    event.preventDefault();
    input.onWheel(event.deltaY);
  },
  onKeyDown: (raw: unknown) => {
    const event = raw as KeyLike;
    if (input.onKey(event.key)) event.preventDefault();
  },
});
