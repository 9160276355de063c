import type { IntakeOpeningKind, IntakeWall } from "../../api/intake";
import { metresToMillimetres, millimetresToMetres } from "./measurement-input";
import type { OpeningInput } from "./opening-input";

/** The longer side of the room is drawn this long, in drawing units. */
export const ROOM_PLAN_SIDE = 240;
/** Space around the room for the compass, the row numbers and the wall lengths. */
export const ROOM_PLAN_MARGIN = 48;
/** How far outside its wall an opening's number sits. */
export const ROOM_PLAN_LABEL_GAP = 14;
/** How far outside the room the wall-length lines run, clear of the opening numbers. */
export const ROOM_PLAN_DIMENSION_GAP = 30;

export type RoomPlanOpening = {
  /** The row's position in the list, counted from 1. */
  number: number;
  kind: IntakeOpeningKind;
  wall: IntakeWall;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  labelX: number;
  labelY: number;
  /** False when the typed offset and width run past the wall's end; the segment is cut at the corner. */
  fits: boolean;
  /** A door's leaf and swing into the room, hinged at the opening's start; none for a window. */
  swingPath: string | null;
};

/** A wall length drawn along its side: the line with its end ticks, and where its figure sits. */
export type RoomPlanDimension = {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  labelX: number;
  labelY: number;
  /** The figure in metres, the same in both languages ("3.6 m"). */
  text: string;
  /** The west side's figure is turned to read along the wall, bottom to top. */
  vertical: boolean;
};

export type RoomPlanGeometry = {
  viewWidth: number;
  viewHeight: number;
  room: { x: number; y: number; width: number; height: number };
  /** The room's width along the north side and its length along the west side. */
  dimensions: { width: RoomPlanDimension; length: RoomPlanDimension };
  openings: RoomPlanOpening[];
};

function readMillimetres(text: string): number | null {
  try {
    return metresToMillimetres(text);
  } catch {
    return null;
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The leaf drawn open at a right angle into the room, then the quarter arc back to the far jamb. */
function doorSwingPath(segment: { x1: number; y1: number; x2: number; y2: number }, inwardX: number, inwardY: number): string {
  const radius = Math.hypot(segment.x2 - segment.x1, segment.y2 - segment.y1);
  const leafX = segment.x1 + inwardX * radius;
  const leafY = segment.y1 + inwardY * radius;
  // Screen y points down, so a positive cross product is a clockwise turn from the leaf to the jamb.
  const cross = (leafX - segment.x1) * (segment.y2 - segment.y1) - (leafY - segment.y1) * (segment.x2 - segment.x1);
  const sweep = cross > 0 ? 1 : 0;
  const r = round(radius);
  return `M ${round(segment.x1)} ${round(segment.y1)} L ${round(leafX)} ${round(leafY)} A ${r} ${r} 0 0 ${sweep} ${round(segment.x2)} ${round(segment.y2)}`;
}

/**
 * Where the room and its openings are drawn: north at the top, east on the right, whatever the
 * language. North and south walls run along the width from the west corner; east and west walls
 * along the length from the north corner. Nothing is drawn while the length or width is unknown,
 * and a row is left out until its wall, offset and width can be read. An opening that does not fit
 * its wall stays drawn, cut at the corner (or, starting past it, ending there), and is marked.
 */
export function roomPlanGeometry(
  dimensions: { lengthMm: number | null; widthMm: number | null },
  rows: readonly Pick<OpeningInput, "kind" | "wall" | "offset" | "width">[],
): RoomPlanGeometry | null {
  const { lengthMm, widthMm } = dimensions;
  if (lengthMm === null || widthMm === null || lengthMm <= 0 || widthMm <= 0) return null;

  const scale = ROOM_PLAN_SIDE / Math.max(lengthMm, widthMm);
  const room = { x: ROOM_PLAN_MARGIN, y: ROOM_PLAN_MARGIN, width: widthMm * scale, height: lengthMm * scale };
  const left = room.x;
  const top = room.y;
  const right = room.x + room.width;
  const bottom = room.y + room.height;

  const openings: RoomPlanOpening[] = [];
  rows.forEach((row, index) => {
    const offsetMm = readMillimetres(row.offset);
    const openingWidthMm = readMillimetres(row.width);
    if (row.wall === null || offsetMm === null || openingWidthMm === null || openingWidthMm <= 0) return;
    const wallMm = row.wall === "north" || row.wall === "south" ? widthMm : lengthMm;
    const startMm = offsetMm < wallMm ? offsetMm : Math.max(0, wallMm - openingWidthMm);
    const endMm = Math.min(startMm + openingWidthMm, wallMm);
    const from = startMm * scale;
    const to = endMm * scale;
    const middle = (from + to) / 2;
    const gap = ROOM_PLAN_LABEL_GAP;
    const placed =
      row.wall === "north"
        ? { x1: left + from, y1: top, x2: left + to, y2: top, labelX: left + middle, labelY: top - gap, inwardX: 0, inwardY: 1 }
        : row.wall === "south"
          ? { x1: left + from, y1: bottom, x2: left + to, y2: bottom, labelX: left + middle, labelY: bottom + gap, inwardX: 0, inwardY: -1 }
          : row.wall === "east"
            ? { x1: right, y1: top + from, x2: right, y2: top + to, labelX: right + gap, labelY: top + middle, inwardX: -1, inwardY: 0 }
            : { x1: left, y1: top + from, x2: left, y2: top + to, labelX: left - gap, labelY: top + middle, inwardX: 1, inwardY: 0 };
    const { inwardX, inwardY, ...segment } = placed;
    openings.push({
      number: index + 1,
      kind: row.kind,
      wall: row.wall,
      ...segment,
      fits: offsetMm + openingWidthMm <= wallMm,
      swingPath: row.kind === "door" ? doorSwingPath(segment, inwardX, inwardY) : null,
    });
  });

  const line = top - ROOM_PLAN_DIMENSION_GAP;
  const side = left - ROOM_PLAN_DIMENSION_GAP;
  const sides = {
    width: { x1: left, y1: line, x2: right, y2: line, labelX: (left + right) / 2, labelY: line - 5, text: `${millimetresToMetres(widthMm)} m`, vertical: false },
    length: { x1: side, y1: top, x2: side, y2: bottom, labelX: side - 5, labelY: (top + bottom) / 2, text: `${millimetresToMetres(lengthMm)} m`, vertical: true },
  };

  return { viewWidth: right + ROOM_PLAN_MARGIN, viewHeight: bottom + ROOM_PLAN_MARGIN, room, dimensions: sides, openings };
}
