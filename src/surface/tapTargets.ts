// Where a tap lands, worked out from the records' geometry (hitTest.ts), not from the element
// under the finger: what is drawn, the open item's press area, and which lies on top.
import type { ShapeGeometry } from '../markers/shapeMarker';
import type { ItemKind, UserSelection } from '../plan/userSelection';
import type { TapPoint } from './gestures';
import type { MarkerKey, MarkerStore } from './markerStore';
import type { ZoomView } from './zoom';
import {
  SHAPE_REACH_PX,
  TRAP_BOX,
  centreOf,
  grabArea,
  tapArea,
  topmost,
  type Area,
  type Candidate,
  type PlacedItem,
  type Point,
} from './hitTest';

/** Farther than this past an item's box (and a shape's reach) no tap or press area reaches. */
const NEAR_PX = 40;

/**
 * A shape's reach is a finger's, on the screen: zoomed in, it covers fewer base pixels, so a
 * tap beside a line at 4x places rather than opening the line.
 */
function onScreenReach(area: Area, scale: number): Area {
  if (scale === 1) return area;
  switch (area.type) {
    case 'drawing':
    case 'ring':
      return { ...area, reach: SHAPE_REACH_PX / scale };
    case 'union':
      return { type: 'union', parts: area.parts.map((a) => onScreenReach(a, scale)) };
    default:
      return area;
  }
}

/** What targeting reads of the surface. */
export interface TargetHost {
  readonly userSelection: UserSelection;
  troopSize(): number;
  view(): ZoomView;
  toBase(p: TapPoint): TapPoint;
  /** the open item; null when none is */
  openItem(): { type: ItemKind; id: number } | null;
}

export class TapTargets {
  constructor(
    /** the layer whose corner is the origin of the stored positions */
    private readonly el: HTMLElement,
    private readonly store: MarkerStore,
    private readonly host: TargetHost,
  ) {}

  /** Where the layer's top left corner is on the view at 1x; kept, so a tap forces no layout. */
  private origin: Point | null = null;

  /** A view point in the layer's frame, the frame of the stored positions, at any zoom. */
  layerPoint(clientX: number, clientY: number): Point {
    const b = this.host.toBase({ clientX, clientY });
    const o = this.layerOrigin();
    return { x: b.clientX - o.x, y: b.clientY - o.y };
  }

  private layerOrigin(): Point {
    if (!this.origin) {
      const r = this.el.getBoundingClientRect();
      this.origin = { x: r.left, y: r.top };
    }
    return this.origin;
  }

  /** Where a point of the layer's frame is on the screen. */
  private viewPoint(p: Point): Point {
    const o = this.layerOrigin();
    const v = this.host.view();
    return { x: v.x + v.scale * (p.x + o.x), y: v.y + v.scale * (p.y + o.y) };
  }

  /** The stored geometry of a marker on the surface; null for one that is gone or hidden. */
  private placed(markerId: string): { kind: ItemKind; id: number; item: PlacedItem } | null {
    const key = this.store.keys.get(markerId);
    const m = this.store.marker(markerId);
    if (!key || !m || !this.store.isShown(m)) return null;
    const { kind, id } = key;
    const us = this.host.userSelection;
    switch (kind) {
      case 'troop': {
        const r = us.getTroopData(id);
        return r ? { kind: 'troop', id, item: { kind: 'troop', x: r.x, y: r.y } } : null;
      }
      case 'trap': {
        const r = us.getTrapData(id);
        return r ? { kind: 'trap', id, item: { kind: 'trap', x: r.x, y: r.y } } : null;
      }
      case 'spell': {
        const r = us.getSpellData(id);
        return r
          ? { kind: 'spell', id, item: { kind: 'spell', x: r.x, y: r.y, width: r.width, height: r.height } }
          : null;
      }
      case 'shape': {
        const r = us.getShapeData(id);
        const geometry = r && this.shapeGeometry(r.code);
        return r && geometry
          ? { kind: 'shape', id, item: { kind: 'shape', x: r.x, y: r.y, geometry } }
          : null;
      }
      case 'note': {
        const r = us.getNoteData(id);
        const box = r && us.notes?.box(r.text);
        return r && box ? { kind: 'note', id, item: { kind: 'note', x: r.x, y: r.y, ...box } } : null;
      }
    }
    return null;
  }

  /** The layer moved with a new frame: its corner is looked up again, shapes drawn at its size. */
  frameChanged(): void {
    this.origin = null;
    this.geometries.clear();
    for (const key of this.store.keys.values()) key.box = undefined;
  }

  /** What each shape draws, by code, for the plan's marker size. */
  private readonly geometries = new Map<string, ShapeGeometry | undefined>();
  private shapeGeometry(code: string): ShapeGeometry | undefined {
    if (!this.geometries.has(code)) this.geometries.set(code, this.host.userSelection.shapeGeometry(code));
    return this.geometries.get(code);
  }

  private isOpen(kind: ItemKind, id: number): boolean {
    const open = this.host.openItem();
    return open !== null && open.type === kind && open.id === id;
  }

  /** The open item's press area, in the layer's frame; null when none is open. */
  openItemArea(): Area | null {
    const open = this.host.openItem();
    const p = open && this.placed(`${open.type}_${open.id}`);
    return p ? grabArea(p.item, this.host.troopSize()) : null;
  }

  /**
   * Every item that may take a tap at the point, with the area where it does; the open item its
   * press area. Items whose box, widened by every reach, lies clear of the point are passed
   * over on their record's corner alone: a tap beside two thousand items looks closely at few.
   */
  private *candidates(at: Point): Generator<Candidate> {
    const size = this.host.troopSize();
    const scale = this.host.view().scale;
    const margin = NEAR_PX + SHAPE_REACH_PX / scale;
    for (const [markerId, key] of this.store.keys) {
      if (key.box === undefined) key.box = this.boxOf(key, size);
      if (!key.box) continue;
      const [x, y, w, h] = key.box;
      // Not a number (a damaged record) falls through to the close look, which decides as before.
      if (at.x < x - margin || at.y < y - margin || at.x > x + w + margin || at.y > y + h + margin) continue;
      const p = this.placed(markerId);
      if (!p) continue;
      const area = this.isOpen(p.kind, p.id) ? grabArea(p.item, size) : tapArea(p.item, size);
      if (area)
        yield {
          kind: p.kind,
          id: p.id,
          seq: this.store.seq.get(markerId) ?? 0,
          area: onScreenReach(area, scale),
        };
    }
  }

  /** A marker's box from its record: the cheap first look, so a tap beside 2000 items reads few. */
  private boxOf(key: MarkerKey, size: number): readonly [number, number, number, number] | null {
    const us = this.host.userSelection;
    let r: { x: number | string; y: number | string } | undefined;
    let w: number;
    let h: number;
    switch (key.kind) {
      case 'troop':
        r = us.getTroopData(key.id);
        w = h = 2 * size;
        break;
      case 'trap':
        r = us.getTrapData(key.id);
        w = h = TRAP_BOX;
        break;
      case 'spell': {
        const spell = us.getSpellData(key.id);
        r = spell;
        w = Number(spell?.width);
        h = Number(spell?.height);
        break;
      }
      case 'shape': {
        const shape = us.getShapeData(key.id);
        const g = shape && this.shapeGeometry(shape.code);
        r = shape;
        w = g ? g.width : 0;
        h = g ? g.height : 0;
        break;
      }
      case 'note': {
        const note = us.getNoteData(key.id);
        r = note;
        ({ width: w, height: h } = us.notes?.box(note?.text ?? '') ?? { width: 0, height: 0 });
        break;
      }
    }
    return r ? [Number(r.x), Number(r.y), w, h] : null;
  }

  /** The item a tap at this view point lands on, or null for the base. */
  itemAt(clientX: number, clientY: number): Candidate | null {
    const at = this.layerPoint(clientX, clientY);
    return topmost(this.candidates(at), at);
  }

  /**
   * Whether a press at this view point takes hold of the open item: its press area holds the
   * point and no marker stacked over it takes the point first.
   */
  grabsOpenItem(clientX: number, clientY: number): boolean {
    const hit = this.itemAt(clientX, clientY);
    return hit !== null && this.isOpen(hit.kind, hit.id);
  }

  /** The open item's centre on the screen when a press here takes hold of it; else null. */
  grabAt(clientX: number, clientY: number): Point | null {
    const grab = this.openItemArea();
    return grab && this.grabsOpenItem(clientX, clientY) ? this.viewPoint(centreOf(grab)) : null;
  }
}
