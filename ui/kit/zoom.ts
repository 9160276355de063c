/** How far a picture is enlarged and moved; never a negative scale, so never mirrored. */
export type Zoom = { scale: number; x: number; y: number };

export const ZOOM_RESET: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** One key press or button press: in or out by this factor. */
export const ZOOM_STEP = 1.5;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The picture can be moved only as far as its enlarged edges reach the frame's: at scale s a
 * frame of size w lets it move (s - 1) · w / 2 either way.
 */
function kept(zoom: Zoom, frame: { width: number; height: number }): Zoom {
  const reachX = ((zoom.scale - 1) * frame.width) / 2;
  const reachY = ((zoom.scale - 1) * frame.height) / 2;
  return { scale: zoom.scale, x: clamp(zoom.x, -reachX, reachX), y: clamp(zoom.y, -reachY, reachY) };
}

/** Scaled by `factor` about the frame's centre, within the limits; back at 1 it is centred again. */
export function zoomBy(zoom: Zoom, factor: number, frame: { width: number; height: number }): Zoom {
  if (!Number.isFinite(factor) || factor <= 0) return zoom;
  const scale = clamp(zoom.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const ratio = scale / zoom.scale;
  return kept({ scale, x: zoom.x * ratio, y: zoom.y * ratio }, frame);
}

/** Moved by a drag, as far as the enlarged picture reaches. */
export function panBy(zoom: Zoom, dx: number, dy: number, frame: { width: number; height: number }): Zoom {
  return kept({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, frame);
}

/** What a key does on the web: + and = enlarge, - reduces, 0 resets; anything else nothing. */
export function zoomForKey(zoom: Zoom, key: string, frame: { width: number; height: number }): Zoom | null {
  switch (key) {
    case "+":
    case "=":
      return zoomBy(zoom, ZOOM_STEP, frame);
    case "-":
    case "_":
      return zoomBy(zoom, 1 / ZOOM_STEP, frame);
    case "0":
      return ZOOM_RESET;
    default:
      return null;
  }
}

/** A wheel turn: up enlarges, down reduces, smoothly with the distance turned. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-clamp(deltaY, -200, 200) / 300);
}
