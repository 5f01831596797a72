// Where a tap on the surface lands, worked out from the plan's records rather than from the
// markers' markup: a spell takes taps inside its drawn ellipse, a shape within a finger's reach
// of what it draws, a troop or trap on its picture. The empty rest of a marker's box is base.
import type { ShapeGeometry } from '../markers/shapeMarker';
import { STROKE_WIDTH } from '../markers/shapeMarker';
import type { ItemKind } from '../plan/userSelection';

/** A point in the drop layer's frame (the frame of the stored positions). */
export interface Point {
  x: number;
  y: number;
}

/** How far from a shape's drawn strokes (and a spell's ring) a tap still takes it. */
export const SHAPE_REACH_PX = 12;
/** A spell's centre picture takes taps this far from its centre. */
export const SPELL_CENTRE_PX = 24;
/** The spell's coloured ring is drawn this far inside its marker's box. */
const SPELL_RING_INSET = 4;
/**
 * A trap's marker box, which its press area covers. Its picture is 32 px at both marker sizes,
 * 14 px inside the box.
 */
export const TRAP_BOX = 60;
const TRAP_PICTURE = 32;
const TRAP_INSET = 14;
/** The move triangles are 8 px deep; a press that far past their tips still takes them. */
const HANDLE_DEPTH = 8;

/** A region of the surface, in the drop layer's frame. */
export type Area =
  | { type: 'rect'; x: number; y: number; w: number; h: number }
  | { type: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { type: 'drawing'; x: number; y: number; geometry: ShapeGeometry; reach: number }
  /** within reach of an ellipse's line, either side of it */
  | { type: 'ring'; cx: number; cy: number; rx: number; ry: number; reach: number }
  | { type: 'union'; parts: Area[] };

/** The stored fields the geometry needs. */
export interface PlacedItem {
  kind: ItemKind;
  x: number;
  y: number;
  /** spells: marker size */
  width?: number;
  height?: number;
  /** shapes: what the marker draws; notes: their label's box is width x height */
  geometry?: ShapeGeometry;
}

/** Stacking on the surface, from the marker sheet: troops over shapes over spells over traps. */
export const KIND_Z: Record<ItemKind, number> = { note: 210, troop: 200, shape: 150, spell: 100, trap: 90 };
/** A note's label is small: a press this far around it still takes it. */
const NOTE_REACH = 6;

/** The area where a marker at rest takes a tap. */
export function tapArea(item: PlacedItem, troopSize: number): Area | null {
  const x = Number(item.x);
  const y = Number(item.y);
  switch (item.kind) {
    case 'troop': {
      // The picture sits a quarter of the container in from its top left corner.
      const pad = troopSize / 2;
      return { type: 'rect', x: x + pad, y: y + pad, w: troopSize, h: troopSize };
    }
    case 'trap':
      return { type: 'rect', x: x + TRAP_INSET, y: y + TRAP_INSET, w: TRAP_PICTURE, h: TRAP_PICTURE };
    case 'spell': {
      const w = Number(item.width);
      const h = Number(item.height);
      if (!(w > 0 && h > 0)) return null;
      // Its picture and its ring; inside, troops go into the spell, so the tap is the base's.
      const cx = x + w / 2;
      const cy = y + h / 2;
      const rx = Math.max(w / 2 - SPELL_RING_INSET, 1);
      const ry = Math.max(h / 2 - SPELL_RING_INSET, 1);
      return {
        type: 'union',
        parts: [
          { type: 'ellipse', cx, cy, rx: SPELL_CENTRE_PX, ry: SPELL_CENTRE_PX },
          { type: 'ring', cx, cy, rx, ry, reach: SHAPE_REACH_PX },
        ],
      };
    }
    case 'shape':
      return item.geometry ? { type: 'drawing', x, y, geometry: item.geometry, reach: SHAPE_REACH_PX } : null;
    case 'note': {
      const w = Number(item.width);
      const h = Number(item.height);
      if (!(w > 0 && h > 0)) return null;
      const r = NOTE_REACH;
      return { type: 'rect', x: x - r, y: y - r, w: w + 2 * r, h: h + 2 * r };
    }
  }
}

/**
 * The area where the open item takes a press: everything it takes a tap on, and its move
 * arrows. Troops and traps draw theirs in the whole container; spells and shapes around
 * their centre, inside their drawing.
 */
export function grabArea(item: PlacedItem, troopSize: number): Area | null {
  const x = Number(item.x);
  const y = Number(item.y);
  const tap = tapArea(item, troopSize);
  if (!tap) return null;
  switch (item.kind) {
    case 'troop':
      return { type: 'rect', x, y, w: troopSize * 2, h: troopSize * 2 };
    case 'trap':
      return { type: 'rect', x, y, w: TRAP_BOX, h: TRAP_BOX };
    case 'note':
      return tap;
    case 'spell':
    case 'shape': {
      const w = item.kind === 'spell' ? Number(item.width) : item.geometry!.width;
      const h = item.kind === 'spell' ? Number(item.height) : item.geometry!.height;
      const d = (item.kind === 'spell' ? SPELL_HANDLE_DIST : item.geometry!.drag) + HANDLE_DEPTH;
      const handles: Area = { type: 'rect', x: x + w / 2 - d, y: y + h / 2 - d, w: 2 * d, h: 2 * d };
      return { type: 'union', parts: [tap, handles] };
    }
  }
}

/** The spell markers' move triangles point this far from the centre. */
export const SPELL_HANDLE_DIST = 22;

export function contains(area: Area, p: Point): boolean {
  switch (area.type) {
    case 'rect':
      return p.x >= area.x && p.x < area.x + area.w && p.y >= area.y && p.y < area.y + area.h;
    case 'ellipse': {
      const dx = (p.x - area.cx) / area.rx;
      const dy = (p.y - area.cy) / area.ry;
      return dx * dx + dy * dy <= 1;
    }
    case 'drawing':
      return distanceToDrawing(area.geometry, p.x - area.x, p.y - area.y) <= area.reach;
    case 'ring':
      return distanceToEllipse(area, p) <= area.reach;
    case 'union':
      return area.parts.some((a) => contains(a, p));
  }
}

/** The centre of an area's bounding box. */
export function centreOf(area: Area): Point {
  switch (area.type) {
    case 'rect':
      return { x: area.x + area.w / 2, y: area.y + area.h / 2 };
    case 'ellipse':
    case 'ring':
      return { x: area.cx, y: area.cy };
    case 'drawing':
      return { x: area.x + area.geometry.width / 2, y: area.y + area.geometry.height / 2 };
    case 'union':
      return centreOf(area.parts[0]);
  }
}

/**
 * Distance from a point to an ellipse's line, measured along the ray from its centre: exact for
 * a circle, and within a pixel or two for a spell's mildly flattened one.
 */
export function distanceToEllipse(e: { cx: number; cy: number; rx: number; ry: number }, p: Point): number {
  const dx = p.x - e.cx;
  const dy = p.y - e.cy;
  const r = Math.hypot(dx, dy);
  if (r === 0) return Math.min(e.rx, e.ry);
  const k = Math.hypot(dx / e.rx, dy / e.ry);
  return Math.abs(r - r / k);
}

/** Distance from (px, py) to the nearest drawn part of a shape, 0 inside a filled part. */
export function distanceToDrawing(g: ShapeGeometry, px: number, py: number): number {
  let best = Infinity;
  for (const [x1, y1, x2, y2] of g.strokes) {
    best = Math.min(best, Math.max(0, distanceToSegment(px, py, x1, y1, x2, y2) - STROKE_WIDTH / 2));
  }
  for (const poly of g.polygons) best = Math.min(best, distanceToPolygon(px, py, poly));
  for (const [cx, cy, r] of g.discs) best = Math.min(best, Math.max(0, Math.hypot(px - cx, py - cy) - r));
  return best;
}

export function distanceToSegment(
  px: number,
  py: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function distanceToPolygon(px: number, py: number, poly: [number, number][]): number {
  let inside = false;
  let best = Infinity;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    best = Math.min(best, distanceToSegment(px, py, xi, yi, xj, yj));
  }
  return inside ? 0 : best;
}

/** An item on the surface as the tap resolution sees it. */
export interface Candidate {
  kind: ItemKind;
  id: number;
  /** insertion order: a marker put in later lies over earlier ones of its kind */
  seq: number;
  area: Area;
}

/** The topmost candidate whose area holds the point, in the surface's stacking order. */
export function topmost(candidates: Iterable<Candidate>, p: Point): Candidate | null {
  let best: Candidate | null = null;
  for (const c of candidates) {
    if (best && !above(c, best)) continue;
    if (contains(c.area, p)) best = c;
  }
  return best;
}

/** Whether a lies over b on the surface. */
export function above(a: Candidate, b: Candidate): boolean {
  const za = KIND_Z[a.kind];
  const zb = KIND_Z[b.kind];
  return za !== zb ? za > zb : a.seq > b.seq;
}
