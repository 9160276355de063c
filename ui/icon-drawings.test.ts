/*
 * Checks the brand icon drawings against their committed SVG files and against the grid they must
 * fit. pathBox walks path data command by command, collects points, with arcSamples supplying
 * those along arcs, and returns the box around them. The first suite tests that reader on known
 * shapes and malformed input; the grid test in the second depends on its results.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import {
  BRAND_ICON_DRAWINGS,
  BRAND_ICON_FILES,
  BRAND_ICON_NAMES,
  ICON_STROKE_WIDTH,
  ICON_VIEWBOX,
  iconSvgText,
} from "./icon-drawings";

const ICON_FOLDER = join(__dirname, "..", "assets", "zorvel");

type Box = { minX: number; minY: number; maxX: number; maxY: number };

/**
 * How many numbers each command takes, keyed by its lower-case letter. A letter not listed here is
 * rejected as unknown.
 */
const ARGUMENTS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/**
 * The area a path reaches: end and control points of every segment (a curve stays inside its
 * control points) and points sampled along each arc. Fails on anything it cannot read, so a
 * malformed drawing is caught here rather than silently dropped by the renderer.
 */
function pathBox(d: string): Box {
  // A sign or a second decimal point starts a new number, so "h5v-6z" splits into h, 5, v, -6, z.
  // Arc flags must be separated: "01" would be read as one number and leave the arc an argument
  // short.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const leftover = d.replace(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g, "").replace(/[\s,]/g, "");
  if (leftover !== "") throw new Error(`unreadable path data: ${leftover}`);

  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let index = 0;
  let command = "";
  const next = () => {
    const token = tokens[index++];
    const value = Number(token);
    // Reached when the data ends or a letter comes too early: in "M4 4L5" the L finds 5 and then
    // nothing.
    if (token === undefined || Number.isNaN(value)) throw new Error(`expected a number at token ${index - 1}`);
    return value;
  };

  while (index < tokens.length) {
    const token = tokens[index] ?? "";
    // A number in this place repeats the current command. After z that must fail, because z
    // consumes no numbers and the loop would never advance.
    if (/[a-zA-Z]/.test(token)) {
      command = token;
      index++;
    } else if (command === "" || command.toLowerCase() === "z") {
      throw new Error(`number without a command at token ${index}`);
    }
    const lower = command.toLowerCase();
    const count = ARGUMENTS[lower];
    if (count === undefined) throw new Error(`unknown command ${command}`);
    const relative = command === lower;
    // Relative coordinates count from the point where the command began, for its control points as
    // well as its end.
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    const args = Array.from({ length: count }, next);
    const at = (i: number): [number, number] => [ox + (args[i] ?? 0), oy + (args[i + 1] ?? 0)];

    if (lower === "z") {
      // Closing returns to the start of the subpath, and a relative command that follows counts
      // from there.
      [x, y] = [startX, startY];
    } else if (lower === "h") {
      x = ox + (args[0] ?? 0);
    } else if (lower === "v") {
      y = oy + (args[0] ?? 0);
    } else if (lower === "a") {
      const [rx, ry, rotation, large, sweep] = args as [number, number, number, number, number];
      const end = at(5);
      points.push(...arcSamples([x, y], end, rx, ry, rotation, large !== 0, sweep !== 0));
      [x, y] = end;
    } else {
      // For c, with six numbers, the pairs at 0 and 2 are control points and the pair at 4 is the
      // end. For l the loop does not run.
      for (let i = 0; i < count - 2; i += 2) points.push(at(i));
      [x, y] = at(count - 2);
    }
    points.push([x, y]);
    if (lower === "m") {
      [startX, startY] = [x, y];
      // further pairs after a move are lines
      command = relative ? "l" : "L";
    }
  }
  return {
    minX: Math.min(...points.map((p) => p[0])),
    minY: Math.min(...points.map((p) => p[1])),
    maxX: Math.max(...points.map((p) => p[0])),
    maxY: Math.max(...points.map((p) => p[1])),
  };
}

/** Points along an SVG elliptical arc, from its endpoint form converted to centre form. */
function arcSamples(
  [x1, y1]: [number, number],
  [x2, y2]: [number, number],
  radiusX: number,
  radiusY: number,
  rotationDegrees: number,
  large: boolean,
  sweep: boolean,
): [number, number][] {
  let rx = Math.abs(radiusX);
  let ry = Math.abs(radiusY);
  // A zero radius makes the arc a straight line, and the caller already adds its end point.
  if (rx === 0 || ry === 0) return [];
  const phi = (rotationDegrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  // Half the vector between the end points, turned into the ellipse's own axes.
  const px = (cos * (x1 - x2)) / 2 + (sin * (y1 - y2)) / 2;
  const py = (-sin * (x1 - x2)) / 2 + (cos * (y1 - y2)) / 2;
  // Above 1 the radii are too small to span the end points and are scaled up. With radius 1 and
  // points 4 apart, lambda is 4 and the radius becomes 2.
  const lambda = (px * px) / (rx * rx) + (py * py) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * py * py - ry * ry * px * px;
  const denominator = rx * rx * py * py + ry * ry * px * px;
  // Two centres fit, and the flags pick one by sign. For "M2 12A10 10 0 0 1 12 2", px is -5 and py
  // is 5, the flags differ, the coefficient is 1 and the centre comes out at 12, 12. The lower
  // bound of 0 keeps a rounding error from giving the root of a negative number.
  const coefficient = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cxp = (coefficient * rx * py) / ry;
  const cyp = (-coefficient * ry * px) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta = angle(1, 0, (px - cxp) / rx, (py - cyp) / ry);
  let delta = angle((px - cxp) / rx, (py - cyp) / ry, (-px - cxp) / rx, (-py - cyp) / ry);
  // The measured angle lies within half a turn either way, so a full turn is added or taken off
  // when its sign contradicts the sweep flag. A quarter turn with sweep off becomes three quarters
  // the other way.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // 64 equal steps, both ends included. On a half circle of radius 10 the samples miss the true
  // extreme by about 0.003 at most.
  return Array.from({ length: 65 }, (_, i) => {
    const t = theta + (delta * i) / 64;
    return [
      cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
      cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
    ] as [number, number];
  });
}

describe("path bounds reader", () => {
  // Rounding to hundredths absorbs the sampling error of arcs. The values come in the order
  // pathBox builds them: minX, minY, maxX, maxY.
  const near = (box: Box) => Object.values(box).map((n) => Math.round(n * 100) / 100);
  test.each([
    ["a circle drawn as two arcs", "M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z", [2, 2, 22, 22]],
    ["relative lines after a move, and a close", "M4 4l2 3h5v-6z", [4, 1, 11, 7]],
    ["a quarter arc bulging past its endpoints", "M2 12A10 10 0 0 1 12 2", [2, 2, 12, 12]],
    ["a pointed arch springing from two arcs", "M4 20V12A9 9 0 0 1 12 4.5A9 9 0 0 1 20 12V20Z", [4, 4.5, 20, 20]],
  ])("reads %s", (_, d, expected) => {
    expect(near(pathBox(d))).toEqual(expected);
  });

  // In turn: a missing number, an unknown command, numbers before a command, and a number after a
  // close.
  test.each([["M4 4L5"], ["M4 4X2 2"], ["4 4"], ["M4 4z 3"]])("refuses the malformed path %s", (d) => {
    expect(() => pathBox(d)).toThrow();
  });
});

describe("brand icons", () => {
  test("every name has its own file", () => {
    const files = BRAND_ICON_NAMES.map((name) => BRAND_ICON_FILES[name]);
    expect(new Set(BRAND_ICON_NAMES).size).toBe(BRAND_ICON_NAMES.length);
    // Catches a file entry without a listed name as well as a name without a file.
    expect([...BRAND_ICON_NAMES].sort()).toEqual(Object.keys(BRAND_ICON_FILES).sort());
    expect(new Set(files).size).toBe(files.length);
  });

  test.each(BRAND_ICON_NAMES.map((name) => [name, BRAND_ICON_FILES[name]] as const))(
    "the committed %s icon (%s) is exactly what its drawing renders; re-run scripts/generate-assets.mjs after a change",
    (name, file) => {
      const committed = readFileSync(join(ICON_FOLDER, file), "utf8");
      // An exact text comparison, so a difference in whitespace or line endings fails too.
      expect(committed).toBe(iconSvgText(name));
    },
  );

  test.each(BRAND_ICON_NAMES)("%s stays inside the grid with its line width", (name) => {
    const shapes = BRAND_ICON_DRAWINGS[name];
    // Without this, an icon with no shapes would pass, as the loop would check nothing.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      const box = pathBox(shape.d);
      // A stroke spreads half its width to each side of the path. At a width of 2, the path would
      // have to stay between 1 and 23.
      const margin = shape.kind === "stroke" ? ICON_STROKE_WIDTH / 2 : 0;
      expect(box.minX - margin).toBeGreaterThanOrEqual(0);
      expect(box.minY - margin).toBeGreaterThanOrEqual(0);
      expect(box.maxX + margin).toBeLessThanOrEqual(24);
      expect(box.maxY + margin).toBeLessThanOrEqual(24);
    }
  });

  test.each(BRAND_ICON_NAMES)("the %s file takes the tint colour and paints filled shapes without an outline", (name) => {
    const svg = iconSvgText(name);
    expect(svg).toContain(`viewBox="${ICON_VIEWBOX}"`);
    // A fixed hex or rgb colour would not follow the tint.
    expect(svg).not.toMatch(/#[0-9a-f]{3,8}\b|rgb\(/i);
    const fills = BRAND_ICON_DRAWINGS[name].filter((shape) => shape.kind === "fill").length;
    // Splitting gives one piece more than there are matches, hence the minus one.
    expect(svg.split('fill="currentColor" stroke="none"').length - 1).toBe(fills);
    expect(svg.split("<path ").length - 1).toBe(BRAND_ICON_DRAWINGS[name].length);
  });
});
