import { ATTR } from '../markers/types';
import './markerLayer.css';
import { injectSheet } from '../shell/styleSheets';
import type { ShapeGeometry } from '../markers/shapeMarker';
import type { ItemKind } from '../plan/userSelection';
import type { DropCtrl, TapPoint } from './dropCtrl';
import {
  KIND_Z,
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
import { pinchView, wheelFactor, type ZoomView } from './zoom';

/** A press elsewhere that moves this far is a swipe, not a tap. */
export const TAP_SLOP_PX = 8;
/** A press on the open item that moves this far is a drag of it; less is a tap. */
export const NUDGE_PX = 3;
/** A touch contact wider or taller than this is a palm or a knuckle, not a fingertip. */
export const PALM_PX = 50;
/** Farther than this past an item's box (and a shape's reach) no tap or press area reaches. */
const NEAR_PX = 40;
const CONTAINER_CLASSES = '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer';

interface Press {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  /** the press started on the open item: it drags it */
  drag: boolean;
  /** drags only: the open item's centre in view pixels when the press started */
  centre: Point | null;
  /** the base point where the press went down: the dragged marker follows in base units */
  baseStart: TapPoint;
}

/** Two fingers zooming and panning the base, from where they went down. */
interface Pinch {
  a: number;
  b: number;
  a0: Point;
  b0: Point;
  start: ZoomView;
}

/** The middle button, or a press with Space held, moving the base. */
interface Pan {
  pointerId: number;
  lastX: number;
  lastY: number;
}

type Kind = 'troop' | 'spell' | 'shape' | 'trap';
/** Bottom to top: each kind's layer carries that kind's stacking order. */
const STACK: readonly Kind[] = ['trap', 'spell', 'shape', 'troop'];
/** Markers per bucket: a change lays out and paints one bucket, not the whole surface. */
export const BUCKET_SIZE = 64;
export const LAYER_CLASS = 'mk-layer';
export const BUCKET_CLASS = 'mk-bucket';
/** On a layer: its markers are hidden unless they carry SHOWN. */
export const ALL_HIDDEN = 'mk-all-hidden';
export const SHOWN = 'mk-shown';
export const HIDDEN = 'mk-hidden';
/** On a bucket of a hidden layer: it holds a shown marker, so its markers are drawn. */
export const OPEN = 'mk-open';

/** The id attribute of a marker's outer element (not the quantity corner's "troop_qty_"). */
const MARKER_ID = / id="(?:troop|spell|shape|trap)_\d+"/g;

const kindOf = (id: string): Kind | null => {
  const k = id.slice(0, id.indexOf('_'));
  return k === 'troop' || k === 'spell' || k === 'shape' || k === 'trap' ? k : null;
};

/** A touch the size of a palm: it neither taps nor drags. */
export function isPalm(e: { pointerType: string; width: number; height: number }): boolean {
  return e.pointerType === 'touch' && (e.width > PALM_PX || e.height > PALM_PX);
}

/** Whether a press has moved far enough to stop being a tap. */
export function leftTap(press: Press, x: number, y: number): boolean {
  const reach = press.drag ? NUDGE_PX : TAP_SLOP_PX;
  return Math.hypot(x - press.startX, y - press.startY) >= reach;
}

/**
 * Where a drag may end: the finger's point, held so that the item's centre stays on the
 * screen. A finger that leaves the screen cannot carry the item out of reach.
 */
export function keepOnScreen(
  press: Press,
  x: number,
  y: number,
  screen: { width: number; height: number },
): TapPoint {
  if (!press.centre) return { clientX: x, clientY: y };
  const clamp = (v: number, start: number, c: number, max: number) =>
    Math.min(Math.max(v, start - c), start + (max - c));
  return {
    clientX: clamp(x, press.startX, press.centre.x, screen.width),
    clientY: clamp(y, press.startY, press.centre.y, screen.height),
  };
}

/**
 * A shape's reach is a finger's, on the screen: zoomed in, it covers fewer base pixels, so a
 * tap beside a line at 4x places rather than opening the line.
 */
function onScreenReach(area: Area, scale: number): Area {
  if (scale === 1) return area;
  switch (area.type) {
    case 'drawing':
      return { ...area, reach: SHAPE_REACH_PX / scale };
    case 'union':
      return { type: 'union', parts: area.parts.map((a) => onScreenReach(a, scale)) };
    default:
      return area;
  }
}

/** A text field, or a control reached with the keyboard, keeps its own Space. */
function spaceIsTheirs(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return false;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) return true;
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The #drop element: markers go in as text and come out by id; one gesture handler on the
 * layer (and on the base around it) turns presses into taps, drags of the open item, pinches
 * and pans. Where a tap lands is worked out from the records' geometry (hitTest.ts), not from
 * the element under the finger, and every point reaches the drop layer as a base point, so the
 * plan never sees the zoom. Mouse, pen and touch alike.
 *
 * Gestures: a second finger down while another is down makes the gesture two-fingered, and
 * nothing in it taps; two fingers zoom and pan the base, unless the first one already drags the
 * open item, which goes on with its own finger and ends once. A third finger is not heard.
 *
 * Markers live in one layer per kind (which keeps the kinds' stacking order), each cut into
 * buckets of a few dozen markers that are contained for layout: inserting, redrawing or
 * hiding a marker touches its bucket, not two thousand others. A marker inserted later lies in
 * the last bucket of its kind, so above the earlier ones.
 */
export class MarkerLayer {
  private readonly byId = new Map<string, HTMLElement>();
  /** each marker's kind and item id, read once from its element id */
  private readonly keys = new Map<string, { kind: ItemKind; id: number }>();
  private readonly byPlay = new Map<number, HTMLElement>();
  /** insertion order of each marker id, for the stacking among markers of one kind */
  private readonly seq = new Map<string, number>();
  private inserted = 0;
  private readonly presses = new Map<number, Press>();
  /** a second finger came down during this gesture */
  private multi = false;
  private pinch: Pinch | null = null;
  private pan: Pan | null = null;
  private spaceHeld = false;
  private readonly off: (() => void)[] = [];
  private readonly layers = new Map<Kind, HTMLElement>();
  /** false while playback has hidden every item: markers then show only with SHOWN */
  private allShown = true;
  /** markers whose own flag differs from allShown */
  private readonly overridden = new Set<HTMLElement>();
  /** buckets opened while their layer is hidden */
  private readonly opened = new Set<HTMLElement>();
  private readonly parser: HTMLTemplateElement;

  constructor(
    readonly el: HTMLElement,
    private readonly ctrl: DropCtrl,
    /** the screen around the layer: taps on the base beside the layer count as well */
    private readonly edge: HTMLElement | null = null,
    /** holds the markers: the zoomed layer inside el, or el itself */
    readonly host: HTMLElement = el,
  ) {
    el.style.touchAction = 'none';
    this.parser = el.ownerDocument.createElement('template');
    injectSheet('skm-shape-pictures', ctrl.ctx.userSelection.shapePictureSheet());
    const on = <K extends keyof WindowEventMap>(
      target: HTMLElement | Window,
      name: K,
      fn: (e: WindowEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      target.addEventListener(name, fn as EventListener, options);
      this.off.push(() => target.removeEventListener(name, fn as EventListener, options));
    };
    on(el, 'pointerdown', (e) => this.down(e));
    if (edge) on(edge, 'pointerdown', (e) => e.target === edge && this.down(e));
    // Moves and ends are heard on the window: a press that ends off the layer, or on a marker
    // that was redrawn meanwhile, must not stay pending.
    on(window, 'pointermove', (e) => this.move(e));
    on(window, 'pointerup', (e) => this.up(e));
    on(window, 'pointercancel', (e) => this.cancel(e));
    // No native image or text drag to fight with, nor the middle button's autoscroll.
    on(el, 'dragstart', (e) => e.preventDefault());
    on(el, 'mousedown', (e) => {
      if (e.button === 1) e.preventDefault();
    });
    // Ctrl+wheel is the app's zoom everywhere, never the browser's; a trackpad pinch comes as one.
    on(window, 'wheel', (e) => this.wheel(e), { passive: false });
    on(window, 'keydown', (e) => this.key(e, true));
    on(window, 'keyup', (e) => this.key(e, false));
    on(window, 'blur', () => this.setSpace(false));
    // The screen is laid out once, but a desktop window can still be resized.
    on(window, 'resize', () => {
      this.origin = null;
    });
  }

  detach(): void {
    for (const f of this.off) f();
    this.off.length = 0;
  }

  /** Inserts marker text (one marker or many) and binds what came in. */
  insert(html: string): void {
    if (!html) return;
    const ids = html.match(MARKER_ID);
    const kind = ids?.length === 1 ? kindOf(ids[0].slice(5, -1)) : null;
    if (kind) {
      // One marker, as a placement or a redraw makes it: straight into the last bucket.
      const bucket = this.lastBucket(kind);
      bucket.insertAdjacentHTML('beforeend', html);
      const m = bucket.lastElementChild as HTMLElement;
      this.bind(m);
      if (!this.allShown && m.classList.contains(SHOWN)) this.open(bucket);
      return;
    }
    // Many: parsed in an inert template, nothing is laid out until it lands in its bucket.
    this.parser.innerHTML = html;
    const got = [...this.parser.content.children] as HTMLElement[];
    let run: HTMLElement[] = [];
    let runKind: Kind | null = null;
    const flush = () => {
      if (runKind && run.length) this.append(runKind, run);
      run = [];
    };
    for (const m of got) {
      const k = kindOf(m.id);
      if (!k) continue;
      if (k !== runKind) flush();
      runKind = k;
      run.push(m);
      this.bind(m);
    }
    flush();
    this.parser.innerHTML = '';
  }

  /** The bucket that takes the next marker of a kind: the last one, or a new one when it is full. */
  private lastBucket(kind: Kind): HTMLElement {
    const layer = this.layer(kind);
    let bucket = layer.lastElementChild as HTMLElement | null;
    if (!bucket || bucket.childElementCount >= BUCKET_SIZE) {
      bucket = this.host.ownerDocument.createElement('div');
      bucket.className = BUCKET_CLASS;
      layer.appendChild(bucket);
    }
    return bucket;
  }

  private layer(kind: Kind): HTMLElement {
    let layer = this.layers.get(kind);
    if (layer) return layer;
    const doc = this.host.ownerDocument;
    layer = doc.createElement('div');
    layer.className = `${LAYER_CLASS} mk-${kind}s`;
    layer.style.zIndex = String(KIND_Z[kind]);
    if (kind !== 'trap' && !this.allShown) layer.classList.add(ALL_HIDDEN);
    // Layers stay in stacking order whatever order they are made in.
    const above = STACK.slice(STACK.indexOf(kind) + 1)
      .map((k) => this.layers.get(k))
      .find((l) => l !== undefined);
    this.host.insertBefore(layer, above ?? this.firstOther());
    this.layers.set(kind, layer);
    return layer;
  }

  /** Whatever else the host holds (the playback overlays) comes after the markers. */
  private firstOther(): Element | null {
    for (let n = this.host.firstElementChild; n; n = n.nextElementSibling) {
      if (!n.classList.contains(LAYER_CLASS)) return n;
    }
    return null;
  }

  private append(kind: Kind, markers: HTMLElement[]): void {
    let i = 0;
    while (i < markers.length) {
      const bucket = this.lastBucket(kind);
      const room = BUCKET_SIZE - bucket.childElementCount;
      const batch = markers.slice(i, i + room);
      bucket.append(...batch);
      if (!this.allShown && batch.some((m) => m.classList.contains(SHOWN))) this.open(bucket);
      i += room;
    }
  }

  private bind(m: HTMLElement): void {
    this.byId.set(m.id, m);
    const cut = m.id.lastIndexOf('_');
    const id = Number(m.id.slice(cut + 1));
    const kind = kindOf(m.id);
    if (kind && Number.isInteger(id)) this.keys.set(m.id, { kind, id });
    this.seq.set(m.id, ++this.inserted);
    const play = m.getAttribute(ATTR.play);
    if (play !== null) {
      const p = Number(play);
      this.byPlay.set(p, m);
      this.mark(m, this.ctrl.state.showPlay[p] !== false);
    }
  }

  /** A marker's own flag, as a class where it differs from the layer's. */
  private mark(m: HTMLElement, shown: boolean): void {
    const own = shown !== this.allShown;
    // At rest every marker follows its layer: nothing to write.
    if (!own && !this.overridden.has(m)) return;
    m.classList.toggle(SHOWN, own && shown);
    m.classList.toggle(HIDDEN, own && !shown);
    if (own) this.overridden.add(m);
    else this.overridden.delete(m);
    const bucket = m.parentElement;
    if (own && shown && bucket?.classList.contains(BUCKET_CLASS)) this.open(bucket);
  }

  /**
   * A hidden layer's buckets are not even drawn; the first shown marker of one opens that
   * bucket only, whose other markers stay hidden one by one.
   */
  private open(bucket: HTMLElement): void {
    bucket.classList.add(OPEN);
    this.opened.add(bucket);
  }

  remove(id: string): void {
    const m = this.byId.get(id);
    if (!m) return;
    const bucket = m.parentElement;
    m.remove();
    // An emptied bucket goes, unless it is the one that takes the next marker.
    if (bucket && bucket.childElementCount === 0 && bucket.nextElementSibling) {
      bucket.remove();
      this.opened.delete(bucket);
    }
    this.byId.delete(id);
    this.keys.delete(id);
    this.seq.delete(id);
    this.overridden.delete(m);
    const play = m.getAttribute(ATTR.play);
    if (play !== null && this.byPlay.get(Number(play)) === m) this.byPlay.delete(Number(play));
  }

  removeAllMarkers(): void {
    for (const layer of this.layers.values()) layer.remove();
    // Anything else of a marker's kind that found its way in.
    for (const m of this.host.querySelectorAll(CONTAINER_CLASSES)) m.remove();
    this.layers.clear();
    this.byId.clear();
    this.keys.clear();
    this.byPlay.clear();
    this.seq.clear();
    this.overridden.clear();
    this.opened.clear();
  }

  clear(): void {
    this.removeAllMarkers();
  }

  applyShown(play: number, shown: boolean): void {
    const m = this.byPlay.get(play);
    if (m) this.mark(m, shown);
  }

  /** Every troop, spell and shape shown or hidden at once: one class per layer. */
  applyAllShown(shown: boolean): void {
    for (const m of this.overridden) m.classList.remove(SHOWN, HIDDEN);
    this.overridden.clear();
    for (const b of this.opened) b.classList.remove(OPEN);
    this.opened.clear();
    this.allShown = shown;
    for (const [kind, layer] of this.layers) if (kind !== 'trap') layer.classList.toggle(ALL_HIDDEN, !shown);
  }

  /** Whether a marker is shown by its flag (what playback set), whatever else covers it. */
  isShown(m: Element): boolean {
    // A marker with a flag of its own carries it as a class; the others follow their layer,
    // and playback hides every layer but the traps'. Asked for every marker at every tap.
    if (this.overridden.has(m as HTMLElement)) return m.classList.contains(SHOWN);
    return this.allShown || kindOf(m.id) === 'trap';
  }

  /** The marker element by its id. */
  marker(id: string): HTMLElement | undefined {
    return this.byId.get(id);
  }

  /** The quantity corner of a troop's marker follows the item box's plus and minus. */
  setQty(id: number, qty: number): void {
    const label = this.marker(`troop_${id}`)?.querySelector(`#troop_qty_${id}`);
    if (!label) return;
    // The same text node keeps its place in the last painted frame: only its text changes.
    const text = label.firstChild;
    if (text && text.nodeType === 3 && !text.nextSibling) text.nodeValue = String(qty);
    else label.textContent = String(qty);
  }

  // --- where a point lands

  /** Where the layer's top left corner is on the view at 1x; kept, so a tap forces no layout. */
  private origin: Point | null = null;

  /** A view point in the layer's frame, the frame of the stored positions, at any zoom. */
  layerPoint(clientX: number, clientY: number): Point {
    const b = this.ctrl.toBase({ clientX, clientY });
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
    const v = this.ctrl.view;
    return { x: v.x + v.scale * (p.x + o.x), y: v.y + v.scale * (p.y + o.y) };
  }

  /** The stored geometry of a marker on the surface; null for one that is gone or hidden. */
  private placed(markerId: string): { kind: ItemKind; id: number; item: PlacedItem } | null {
    const key = this.keys.get(markerId);
    const m = this.byId.get(markerId);
    if (!key || !m || !this.isShown(m)) return null;
    const { kind, id } = key;
    const us = this.ctrl.ctx.userSelection;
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
    }
    return null;
  }

  /** The layer moved with a new frame: its corner is looked up again, shapes drawn at its size. */
  frameChanged(): void {
    this.origin = null;
    this.geometries.clear();
  }

  /** What each shape draws, by code, for the plan's marker size. */
  private readonly geometries = new Map<string, ShapeGeometry | undefined>();
  private shapeGeometry(code: string): ShapeGeometry | undefined {
    if (!this.geometries.has(code))
      this.geometries.set(code, this.ctrl.ctx.userSelection.shapeGeometry(code));
    return this.geometries.get(code);
  }

  private isOpen(kind: ItemKind, id: number): boolean {
    const s = this.ctrl.state;
    return s.dragType === kind && s.dragId !== '' && Number(s.dragId) === id;
  }

  /** The open item's press area, in the layer's frame; null when none is open. */
  openItemArea(): Area | null {
    const s = this.ctrl.state;
    if (s.dragType === '' || s.dragId === '') return null;
    const p = this.placed(`${s.dragType}_${s.dragId}`);
    return p ? grabArea(p.item, s.troopSize) : null;
  }

  /**
   * Every item that may take a tap at the point, with the area where it does; the open item its
   * press area. Items whose box, widened by every reach, lies clear of the point are passed
   * over on their record's corner alone: a tap beside two thousand items looks closely at few.
   */
  private *candidates(at: Point): Generator<Candidate> {
    const size = this.ctrl.state.troopSize;
    const scale = this.ctrl.view.scale;
    const margin = NEAR_PX + SHAPE_REACH_PX / scale;
    const us = this.ctrl.ctx.userSelection;
    for (const [markerId, key] of this.keys) {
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
      }
      if (!r) continue;
      const x = Number(r.x);
      const y = Number(r.y);
      // Not a number (a damaged record) falls through to the close look, which decides as before.
      if (at.x < x - margin || at.y < y - margin || at.x > x + w + margin || at.y > y + h + margin) continue;
      const p = this.placed(markerId);
      if (!p) continue;
      const area = this.isOpen(p.kind, p.id) ? grabArea(p.item, size) : tapArea(p.item, size);
      if (area)
        yield { kind: p.kind, id: p.id, seq: this.seq.get(markerId) ?? 0, area: onScreenReach(area, scale) };
    }
  }

  /** The item a tap at this view point lands on, or null for the base. */
  itemAt(clientX: number, clientY: number): Candidate | null {
    const at = this.layerPoint(clientX, clientY);
    return topmost(this.candidates(at), at);
  }

  // --- the gesture handler

  private capture(pointerId: number): void {
    try {
      this.el.setPointerCapture(pointerId);
    } catch {
      /* not every pointer can be captured; the window still hears its events */
    }
  }

  private down(e: PointerEvent): void {
    if (this.pan) return;
    const mouse = e.pointerType === 'mouse';
    if ((mouse && e.button === 1) || (this.spaceHeld && e.button === 0)) {
      this.startPan(e);
      return;
    }
    if (mouse && e.button !== 0) return;
    if (isPalm(e)) return;
    // A third finger, or any other while two pinch: not heard, from its press to its release.
    if (this.pinch) return;
    if (this.presses.size > 0) {
      this.multi = true;
      const [first] = [...this.presses.entries()];
      if (this.presses.size === 1 && e.pointerType === 'touch' && !(first[1].drag && first[1].moved)) {
        this.startPinch(first[0], first[1], e);
        return;
      }
    }
    const press: Press = {
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: false,
      centre: null,
      baseStart: this.ctrl.toBase(e),
    };
    const grab = this.multi ? null : this.openItemArea();
    if (grab && this.grabsOpenItem(e.clientX, e.clientY)) {
      press.drag = true;
      press.centre = this.viewPoint(centreOf(grab));
      this.ctrl.dragStart(press.baseStart);
      this.capture(e.pointerId);
      e.preventDefault();
    }
    this.presses.set(e.pointerId, press);
  }

  /** Two fingers: the first one neither taps nor moves the item it lies on. */
  private startPinch(firstId: number, first: Press, e: PointerEvent): void {
    if (first.drag) {
      first.drag = false;
      this.follow(0, 0);
      this.ctrl.dragCancel();
    }
    this.presses.set(e.pointerId, {
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: false,
      centre: null,
      baseStart: this.ctrl.toBase(e),
    });
    this.pinch = {
      a: firstId,
      b: e.pointerId,
      a0: { x: first.lastX, y: first.lastY },
      b0: { x: e.clientX, y: e.clientY },
      start: { ...this.ctrl.view },
    };
    this.capture(e.pointerId);
    this.ctrl.setGesturing(true);
    e.preventDefault();
  }

  private pinchMoved(pinch: Pinch): void {
    const a = this.presses.get(pinch.a);
    const b = this.presses.get(pinch.b);
    if (!a || !b || !this.ctrl.zoomable()) return;
    const { actualWidth, actualHeight } = this.ctrl.ctx.screen;
    const at = (p: Press) => ({ x: p.lastX, y: p.lastY });
    this.ctrl.setView(
      pinchView(
        pinch.start,
        pinch.a0,
        pinch.b0,
        at(a),
        at(b),
        actualWidth,
        actualHeight,
        this.ctrl.baseFrame(),
      ),
    );
  }

  private startPan(e: PointerEvent): void {
    this.pan = { pointerId: e.pointerId, lastX: e.clientX, lastY: e.clientY };
    this.capture(e.pointerId);
    this.el.style.cursor = 'grabbing';
    this.ctrl.setGesturing(true);
    e.preventDefault();
  }

  private endPan(): void {
    this.pan = null;
    this.el.style.cursor = this.spaceHeld ? 'grab' : '';
    this.ctrl.setGesturing(false);
  }

  /**
   * Whether a press at this view point takes hold of the open item: its press area holds the
   * point and no marker stacked over it takes the point first.
   */
  grabsOpenItem(clientX: number, clientY: number): boolean {
    const hit = this.itemAt(clientX, clientY);
    return hit !== null && this.isOpen(hit.kind, hit.id);
  }

  private move(e: PointerEvent): void {
    const pan = this.pan;
    if (pan && pan.pointerId === e.pointerId) {
      this.ctrl.panBy(e.clientX - pan.lastX, e.clientY - pan.lastY);
      pan.lastX = e.clientX;
      pan.lastY = e.clientY;
      return;
    }
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    p.lastX = e.clientX;
    p.lastY = e.clientY;
    const pinch = this.pinch;
    if (pinch && (e.pointerId === pinch.a || e.pointerId === pinch.b)) {
      this.pinchMoved(pinch);
      return;
    }
    if (!p.moved && leftTap(p, e.clientX, e.clientY)) p.moved = true;
    if (p.drag && p.moved) this.followFinger(p, e.clientX, e.clientY);
  }

  /** The marker lies in the zoomed layer: it follows the finger by base units. */
  private followFinger(p: Press, x: number, y: number): void {
    const b = this.ctrl.toBase({ clientX: x, clientY: y });
    this.follow(b.clientX - p.baseStart.clientX, b.clientY - p.baseStart.clientY);
  }

  /** The open item's marker follows the finger until the drag ends. */
  private follow(dx: number, dy: number): void {
    const s = this.ctrl.state;
    const m = this.byId.get(`${s.dragType}_${s.dragId}`);
    if (m) m.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
  }

  private endPress(pointerId: number): { press: Press; multi: boolean } | null {
    const press = this.presses.get(pointerId);
    if (!press) return null;
    this.presses.delete(pointerId);
    const multi = this.multi;
    if (this.presses.size === 0) this.multi = false;
    // A pinch ends with its first lifted finger; the other one taps nothing when it lifts.
    const pinch = this.pinch;
    if (pinch && (pointerId === pinch.a || pointerId === pinch.b)) {
      this.pinch = null;
      this.ctrl.setGesturing(false);
    }
    return { press, multi };
  }

  private up(e: PointerEvent): void {
    if (this.pan && this.pan.pointerId === e.pointerId) return this.endPan();
    const ended = this.endPress(e.pointerId);
    if (!ended) return;
    const { press: p, multi } = ended;
    if (!p.moved && leftTap(p, e.clientX, e.clientY)) p.moved = true;
    if (p.drag) {
      if (p.moved) return this.endDrag(p, e.clientX, e.clientY);
      this.follow(0, 0);
      this.ctrl.dragCancel();
    }
    // A swipe is not a tap, nor is any finger of a two-finger gesture.
    if (p.moved || multi) return;
    this.tap({ clientX: e.clientX, clientY: e.clientY });
  }

  private cancel(e: PointerEvent): void {
    if (this.pan && this.pan.pointerId === e.pointerId) return this.endPan();
    const ended = this.endPress(e.pointerId);
    if (!ended?.press.drag) return;
    const p = ended.press;
    // The browser took the finger over (it left the screen, say): the item stays where it was
    // last seen under it.
    if (p.moved) this.endDrag(p, p.lastX, p.lastY);
    else {
      this.follow(0, 0);
      this.ctrl.dragCancel();
    }
  }

  private endDrag(p: Press, x: number, y: number): void {
    this.follow(0, 0);
    const end = keepOnScreen(p, x, y, { width: window.innerWidth, height: window.innerHeight });
    this.ctrl.dragEnd(this.ctrl.toBase(end));
  }

  /** Ends a drag in progress where the finger is now; its later release is not heard. */
  finishDrag(): void {
    for (const [id, p] of this.presses) {
      if (!p.drag) continue;
      this.presses.delete(id);
      if (this.presses.size === 0) this.multi = false;
      if (p.moved) this.endDrag(p, p.lastX, p.lastY);
      else {
        this.follow(0, 0);
        this.ctrl.dragCancel();
      }
    }
  }

  /** Over the base: the layer, its markers, or the screen around them. */
  private overBase(target: EventTarget | null): boolean {
    return (
      target instanceof Node && (this.el.contains(target) || target === (this.edge ?? this.el.parentElement))
    );
  }

  private wheel(e: WheelEvent): void {
    if (e.ctrlKey) {
      e.preventDefault();
      if (this.overBase(e.target)) this.ctrl.zoomAt(e, wheelFactor(e.deltaY, e.deltaMode));
    } else if (this.overBase(e.target) && this.ctrl.zoomed() && this.ctrl.zoomable()) {
      // A trackpad's two-finger scroll, or the wheel, moves the zoomed base.
      e.preventDefault();
      this.ctrl.panBy(-e.deltaX, -e.deltaY);
    }
  }

  /** Space held: a press with the mouse or a finger pans instead. */
  private key(e: KeyboardEvent, down: boolean): void {
    if (e.code !== 'Space') return;
    if (down && (spaceIsTheirs() || !this.ctrl.zoomable())) return;
    if (!down && !this.spaceHeld) return;
    e.preventDefault();
    this.setSpace(down);
  }

  private setSpace(held: boolean): void {
    this.spaceHeld = held;
    if (!this.pan) this.el.style.cursor = held ? 'grab' : '';
  }

  /**
   * A tap: the item under the finger opens (through clickTS, then clickTcontainer for troops
   * and traps, as the handlers of its marker would run), then the layer's own dropTS, which
   * places the current item or ends the open edit. Both get the base point under the finger.
   */
  tap(at: TapPoint): void {
    const hit = this.itemAt(at.clientX, at.clientY);
    const b = this.ctrl.toBase(at);
    if (hit && !this.isOpen(hit.kind, hit.id)) {
      this.ctrl.clickTS(b, hit.kind, hit.id);
      if (hit.kind === 'troop' || hit.kind === 'trap') this.ctrl.clickTcontainer(hit.id);
    }
    this.ctrl.dropTS(b);
  }
}
