/*
 * Compares each named icon's committed SVG text exactly with the text generated from the path
 * data, final newline included.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { FLOOR_PLAN_ICON_NAMES, floorPlanIconSvgText } from "./floor-plan-icons";

test.each(FLOOR_PLAN_ICON_NAMES)("assets/floor-plan/%s.svg is drawn from the same paths as the in-app picture", (name) => {
  const file = readFileSync(path.join(__dirname, "..", "..", "assets", "floor-plan", `${name}.svg`), "utf8");
  expect(file).toBe(floorPlanIconSvgText(name));
});
