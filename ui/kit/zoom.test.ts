/*
 * Checks the zoom arithmetic as pure functions, with no component drawn. All cases share one 300
 * by 400 frame, so the expected shifts follow from its half sizes: at scale 2 the picture may move
 * 150 sideways and 200 up or down.
 */
import { MAX_ZOOM, panBy, wheelFactor, ZOOM_RESET, zoomBy, zoomForKey, type Zoom } from "./zoom";

const frame = { width: 300, height: 400 };

describe("zoom", () => {
  // Each row is name, start, factor and result. In the reducing row, 3 × 0.5 gives 1.5 and the
  // shift halves to 150, but the reach at 1.5 is only 75.
  test.each<[string, Zoom, number, Zoom]>([
    ["enlarges about the centre", ZOOM_RESET, 2, { scale: 2, x: 0, y: 0 }],
    ["never below the picture's own size", { scale: 1.2, x: 10, y: 0 }, 0.5, { scale: 1, x: 0, y: 0 }],
    ["never beyond the largest", { scale: 5, x: 0, y: 0 }, 3, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ["keeps the place looked at when enlarging", { scale: 2, x: 100, y: -50 }, 1.5, { scale: 3, x: 150, y: -75 }],
    ["pulls a moved picture back in when reducing", { scale: 3, x: 300, y: 0 }, 0.5, { scale: 1.5, x: 75, y: 0 }],
    ["ignores a factor that is no number or not positive", { scale: 2, x: 1, y: 2 }, -1, { scale: 2, x: 1, y: 2 }],
  ])("%s", (_name, zoom, factor, expected) => {
    expect(zoomBy(zoom, factor, frame)).toEqual(expected);
  });

  test("a drag moves only as far as the enlarged edges reach, and not at all unenlarged", () => {
    expect(panBy(ZOOM_RESET, 40, 40, frame)).toEqual(ZOOM_RESET);
    expect(panBy({ scale: 2, x: 0, y: 0 }, 500, -30, frame)).toEqual({ scale: 2, x: 150, y: -30 });
  });

  test.each<[string, Zoom | null]>([
    ["+", { scale: 1.5, x: 0, y: 0 }],
    ["=", { scale: 1.5, x: 0, y: 0 }],
    ["-", { scale: 1, x: 0, y: 0 }],
    ["0", ZOOM_RESET],
    ["a", null],
  ])("the key %s", (key, expected) => {
    expect(zoomForKey(ZOOM_RESET, key, frame)).toEqual(expected);
  });

  // Both large turns are clamped to -200, giving a factor of about 1.95.
  test("a wheel turned up enlarges and down reduces, a fast flick no more than a step", () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-10_000)).toBeCloseTo(wheelFactor(-200));
  });
});
