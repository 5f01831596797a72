import { ATTR } from '../markers/types';
import type { ShapeGeometry } from '../markers/shapeMarker';
import type { ItemKind } from '../plan/userSelection';
import type { DropCtrl, TapPoint } from './dropCtrl';
import {
  centreOf,
  grabArea,
  tapArea,
  topmost,
  type Area,
  type Candidate,
  type PlacedItem,
  type Point,
} from './hitTest';

/** A press elsewhere that moves this far is a swipe, not a tap. */
export const TAP_SLOP_PX = 8;
/** A press on the open item that moves this far is a drag of it; less is a tap. */
export const NUDGE_PX = 3;
/** A touch contact wider or taller than this is a palm or a knuckle, not a fingertip. */
export const PALM_PX = 50;
const CONTAINER_CLASSES = '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer';
const KINDS: readonly string[] = ['troop', 'spell', 'shape', 'trap'];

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
}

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
 * The #drop element: markers go in as text and come out by id; one listener on the layer
 * (and on the base around it) turns presses into taps and drags. Where a tap lands is worked
 * out from the records' geometry (hitTest.ts), not from the element under the finger.
 * Mouse, pen and touch alike.
 *
 * Gestures: a second finger down while another is down makes the gesture two-fingered, and
 * nothing in it taps; a drag already under way goes on with its own finger and ends once.
 */
export class MarkerLayer {
  private readonly byId = new Map<string, HTMLElement>();
  private readonly byPlay = new Map<number, HTMLElement>();
  /** insertion order of each marker id, for the stacking among markers of one kind */
  private readonly seq = new Map<string, number>();
  private inserted = 0;
  private readonly presses = new Map<number, Press>();
  /** a second finger came down during this gesture */
  private multi = false;
  private readonly off: (() => void)[] = [];

  constructor(
    readonly el: HTMLElement,
    private readonly ctrl: DropCtrl,
    /** the screen around the layer: taps on the base beside the layer count as well */
    private readonly edge: HTMLElement | null = null,
  ) {
    el.style.touchAction = 'none';
    const on = <K extends keyof WindowEventMap>(
      target: HTMLElement | Window,
      name: K,
      fn: (e: WindowEventMap[K]) => void,
    ) => {
      target.addEventListener(name, fn as EventListener);
      this.off.push(() => target.removeEventListener(name, fn as EventListener));
    };
    on(el, 'pointerdown', (e) => this.down(e));
    if (edge) on(edge, 'pointerdown', (e) => e.target === edge && this.down(e));
    // Moves and ends are heard on the window: a press that ends off the layer, or on a marker
    // that was redrawn meanwhile, must not stay pending.
    on(window, 'pointermove', (e) => this.move(e));
    on(window, 'pointerup', (e) => this.up(e));
    on(window, 'pointercancel', (e) => this.cancel(e));
    // No native image or text drag to fight with.
    on(el, 'dragstart', (e) => e.preventDefault());
    // The screen is laid out once, but a desktop window can still be resized.
    on(window, 'resize', () => {
      this.origin = null;
    });
  }

  detach(): void {
    for (const f of this.off) f();
    this.off.length = 0;
  }

  /** Inserts marker text at the end and binds what came in. */
  insert(html: string): void {
    if (!html) return;
    const before = this.el.lastElementChild;
    this.el.insertAdjacentHTML('beforeend', html);
    let n = before ? before.nextElementSibling : this.el.firstElementChild;
    for (; n; n = n.nextElementSibling) this.bind(n as HTMLElement);
  }

  private bind(m: HTMLElement): void {
    if (m.id) {
      this.byId.set(m.id, m);
      this.seq.set(m.id, ++this.inserted);
    }
    const play = m.getAttribute(ATTR.play);
    if (play !== null) {
      const p = Number(play);
      this.byPlay.set(p, m);
      m.style.display = this.ctrl.state.showPlay[p] === false ? 'none' : '';
    }
  }

  remove(id: string): void {
    const m = this.byId.get(id);
    if (!m) return;
    m.remove();
    this.byId.delete(id);
    this.seq.delete(id);
    const play = m.getAttribute(ATTR.play);
    if (play !== null && this.byPlay.get(Number(play)) === m) this.byPlay.delete(Number(play));
  }

  removeAllMarkers(): void {
    for (const m of this.el.querySelectorAll(CONTAINER_CLASSES)) m.remove();
    this.byId.clear();
    this.byPlay.clear();
    this.seq.clear();
  }

  clear(): void {
    this.removeAllMarkers();
  }

  applyShown(play: number, shown: boolean): void {
    const m = this.byPlay.get(play);
    if (m) m.style.display = shown ? '' : 'none';
  }

  /** The marker element by its id. */
  marker(id: string): HTMLElement | undefined {
    return this.byId.get(id);
  }

  /** The quantity corner of a troop's marker follows the item box's plus and minus. */
  setQty(id: number, qty: number): void {
    const label = this.marker(`troop_${id}`)?.querySelector(`#troop_qty_${id}`);
    if (label) label.textContent = String(qty);
  }

  // --- where a point lands

  /** Where the layer's top left corner is on the view; kept, so a tap forces no layout. */
  private origin: Point | null = null;

  /** A view point in the layer's frame, the frame of the stored positions. */
  layerPoint(clientX: number, clientY: number): Point {
    const o = this.layerOrigin();
    const k = this.scale();
    return { x: (clientX - o.x) / k, y: (clientY - o.y) / k };
  }

  /** 1, unless a plan from a screen of another size is open: then its stage is scaled to fit. */
  private scale(): number {
    return this.ctrl.state.stageScale || 1;
  }

  /** A view point as the plan's own pixels would have it: the controller reckons in those. */
  private toPlan(e: TapPoint): TapPoint {
    const k = this.scale();
    return k === 1
      ? { clientX: e.clientX, clientY: e.clientY }
      : { clientX: e.clientX / k, clientY: e.clientY / k };
  }

  /** The layer moved with a new frame: its corner is looked up again. */
  frameChanged(): void {
    this.origin = null;
    this.geometries.clear();
  }

  private layerOrigin(): Point {
    if (!this.origin) {
      const r = this.el.getBoundingClientRect();
      this.origin = { x: r.left, y: r.top };
    }
    return this.origin;
  }

  /** The stored geometry of a marker on the surface; null for one that is gone or hidden. */
  private placed(markerId: string): { kind: ItemKind; id: number; item: PlacedItem } | null {
    const cut = markerId.lastIndexOf('_');
    const kind = markerId.slice(0, cut);
    const id = Number(markerId.slice(cut + 1));
    if (!KINDS.includes(kind) || !Number.isInteger(id)) return null;
    const m = this.byId.get(markerId);
    if (!m || m.style.display === 'none') return null;
    const us = this.ctrl.ctx.userSelection;
    switch (kind as ItemKind) {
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

  /** Every item on the surface with the area where it takes a tap; the open item its press area. */
  private *candidates(): Generator<Candidate> {
    const size = this.ctrl.state.troopSize;
    for (const markerId of this.byId.keys()) {
      const p = this.placed(markerId);
      if (!p) continue;
      const area = this.isOpen(p.kind, p.id) ? grabArea(p.item, size) : tapArea(p.item, size);
      if (area) yield { kind: p.kind, id: p.id, seq: this.seq.get(markerId) ?? 0, area };
    }
  }

  /** The item a tap at this view point lands on, or null for the base. */
  itemAt(clientX: number, clientY: number): Candidate | null {
    return topmost(this.candidates(), this.layerPoint(clientX, clientY));
  }

  // --- presses

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (isPalm(e)) return;
    if (this.presses.size > 0) this.multi = true;
    const press: Press = {
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: false,
      centre: null,
    };
    const grab = this.multi ? null : this.openItemArea();
    if (grab && this.grabsOpenItem(e.clientX, e.clientY)) {
      press.drag = true;
      const c = centreOf(grab);
      const o = this.layerOrigin();
      const k = this.scale();
      press.centre = { x: c.x * k + o.x, y: c.y * k + o.y };
      this.ctrl.dragStart(this.toPlan(e));
      try {
        this.el.setPointerCapture(e.pointerId);
      } catch {
        /* not every pointer can be captured; the window still hears its events */
      }
      e.preventDefault();
    }
    this.presses.set(e.pointerId, press);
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
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    p.lastX = e.clientX;
    p.lastY = e.clientY;
    if (!p.moved && leftTap(p, e.clientX, e.clientY)) p.moved = true;
    if (p.drag && p.moved) this.follow(e.clientX - p.startX, e.clientY - p.startY);
  }

  /** The open item's marker follows the finger until the drag ends. */
  private follow(dx: number, dy: number): void {
    const s = this.ctrl.state;
    const m = this.byId.get(`${s.dragType}_${s.dragId}`);
    // The marker moves in the plan's pixels, which a fitted plan shows scaled.
    const k = this.scale();
    if (m) m.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx / k}px, ${dy / k}px)`;
  }

  private endPress(pointerId: number): { press: Press; multi: boolean } | null {
    const press = this.presses.get(pointerId);
    if (!press) return null;
    this.presses.delete(pointerId);
    const multi = this.multi;
    if (this.presses.size === 0) this.multi = false;
    return { press, multi };
  }

  private up(e: PointerEvent): void {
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
    this.ctrl.dragEnd(
      this.toPlan(keepOnScreen(p, x, y, { width: window.innerWidth, height: window.innerHeight })),
    );
  }

  /**
   * A tap: the item under the finger opens (through clickTS, then clickTcontainer for troops
   * and traps, as the handlers of its marker would run), then the layer's own dropTS, which
   * places the current item or ends the open edit.
   */
  tap(at: TapPoint): void {
    const hit = this.itemAt(at.clientX, at.clientY);
    const plan = this.toPlan(at);
    if (hit && !this.isOpen(hit.kind, hit.id)) {
      this.ctrl.clickTS(plan, hit.kind, hit.id);
      if (hit.kind === 'troop' || hit.kind === 'trap') this.ctrl.clickTcontainer(hit.id);
    }
    this.ctrl.dropTS(plan);
  }
}
