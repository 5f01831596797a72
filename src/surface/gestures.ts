// Presses on the planning surface as explicit states, one small handler each: idle, pressing
// (fingers that may yet tap), dragging the open item, pinching and panning the base. Nothing
// here touches the DOM: the layer feeds it pointer events and it answers through its host.
import type { ItemKind } from '../plan/userSelection';
import type { Point } from './hitTest';
import type { ZoomView } from './zoom';

/** A tap or drag point in view pixels; a PointerEvent is one. */
export interface TapPoint {
  clientX: number;
  clientY: number;
}

/** What a pointer event says, as a PointerEvent has it. */
export interface PointerInput extends TapPoint {
  pointerId: number;
  pointerType: string;
  button: number;
  width: number;
  height: number;
}

/** A press elsewhere that moves this far is a swipe, not a tap. */
export const TAP_SLOP_PX = 8;
/** A press on the open item that moves this far is a drag of it; less is a tap. */
export const NUDGE_PX = 3;
/** A touch contact wider or taller than this is a palm or a knuckle, not a fingertip. */
export const PALM_PX = 50;

export interface Press {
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

/** An item at rest on the surface. */
export interface RestItem {
  kind: ItemKind;
  id: number;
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

/** What the gestures ask of the surface. */
export interface GestureHost {
  /** Space is held: a press pans. */
  spaceHeld(): boolean;
  /** The open item's centre on the screen when a press here takes hold of it; else null. */
  grabAt(x: number, y: number): Point | null;
  toBase(p: TapPoint): TapPoint;
  /** The item at rest a press here lies on (not the open one); null for the base. */
  restItemAt(x: number, y: number): RestItem | null;
  /** Opens an item at rest so that a press that moved on it drags it; false when it may not. */
  openToDrag(item: RestItem): boolean;
  /** A swipe on the bare base moves it: the base is zoomed in. */
  swipePans(): boolean;
  /** a press took hold of the open item; `interrupt` ends it early (an undo meanwhile) */
  dragStart(base: TapPoint, interrupt: () => void): void;
  /** the open item's marker, moved by base pixels from where it lies */
  follow(dx: number, dy: number): void;
  dragEnd(base: TapPoint): void;
  dragCancel(): void;
  tap(p: TapPoint): void;
  view(): ZoomView;
  /** two fingers moved: the view from the one at their start */
  pinchTo(start: ZoomView, a0: Point, b0: Point, a: Point, b: Point): void;
  panBy(dx: number, dy: number): void;
  setGesturing(on: boolean): void;
  /** the pointer's later events come to the layer, wherever it goes */
  capture(pointerId: number): void;
  setPanning(on: boolean): void;
  screen(): { width: number; height: number };
}

type Presses = Map<number, Press>;
export type GestureState =
  | { kind: 'idle' }
  /** fingers down, none on the open item; multi: a second came down, so none of them taps */
  | { kind: 'pressing'; presses: Presses; multi: boolean }
  /** the first finger holds the open item; multi: another came down, so none of them taps */
  | { kind: 'dragging'; id: number; press: Press; others: Presses; multi: boolean }
  | { kind: 'pinching'; a: number; b: number; a0: Point; b0: Point; start: ZoomView; presses: Presses }
  /** press: a finger's swipe on the zoomed base, which a second finger makes a pinch */
  | { kind: 'panning'; pointerId: number; lastX: number; lastY: number; press?: Press };

const IDLE: GestureState = { kind: 'idle' };

/** The gesture in progress; `down` says whether the event is the surface's (no default). */
export class Gestures {
  state: GestureState = IDLE;

  constructor(private readonly host: GestureHost) {}

  private press(e: PointerInput): Press {
    const { clientX: x, clientY: y } = e;
    const baseStart = this.host.toBase(e);
    return { startX: x, startY: y, lastX: x, lastY: y, moved: false, drag: false, centre: null, baseStart };
  }

  /** A press that the gestures never hear: buttons but the first, palms. */
  private unheard(e: PointerInput): boolean {
    return (e.pointerType === 'mouse' && e.button !== 0) || isPalm(e);
  }

  private startsPan(e: PointerInput): boolean {
    return (e.pointerType === 'mouse' && e.button === 1) || (this.host.spaceHeld() && e.button === 0);
  }

  down(e: PointerInput): boolean {
    const s = this.state;
    if (s.kind === 'panning' && s.press && e.pointerType === 'touch' && !this.unheard(e)) {
      this.host.setPanning(false);
      s.press.lastX = s.lastX;
      s.press.lastY = s.lastY;
      return this.startPinch(s.pointerId, s.press, e);
    }
    if (s.kind === 'panning' || s.kind === 'pinching') return false;
    if (s.kind !== 'dragging' && this.startsPan(e)) return this.startPan(e);
    if (this.unheard(e)) return false;
    if (s.kind === 'idle') return this.firstDown(e);
    if (s.kind === 'pressing') {
      const [first] = s.presses.entries();
      if (s.presses.size === 1 && e.pointerType === 'touch') return this.startPinch(first[0], first[1], e);
      s.multi = true;
      s.presses.set(e.pointerId, this.press(e));
      return false;
    }
    // Dragging: a second finger before the item moved makes it a pinch; after, it is not heard.
    if (s.others.size === 0 && e.pointerType === 'touch' && !s.press.moved) {
      this.host.follow(0, 0);
      this.host.dragCancel();
      s.press.drag = false;
      return this.startPinch(s.id, s.press, e);
    }
    s.multi = true;
    s.others.set(e.pointerId, this.press(e));
    return false;
  }

  private firstDown(e: PointerInput): boolean {
    const press = this.press(e);
    const centre = this.host.grabAt(e.clientX, e.clientY);
    if (!centre) {
      this.state = { kind: 'pressing', presses: new Map([[e.pointerId, press]]), multi: false };
      return false;
    }
    this.hold(e, press, centre);
    return true;
  }

  /** The press takes hold of the open item, whose centre is there on the screen. */
  private hold(e: PointerInput, press: Press, centre: Point): void {
    press.drag = true;
    press.centre = centre;
    this.state = { kind: 'dragging', id: e.pointerId, press, others: new Map(), multi: false };
    this.host.dragStart(press.baseStart, () => this.finishDrag());
    this.host.capture(e.pointerId);
  }

  /** Two fingers: the first one neither taps nor moves the item it lies on. */
  private startPinch(firstId: number, first: Press, e: PointerInput): boolean {
    this.state = {
      kind: 'pinching',
      a: firstId,
      b: e.pointerId,
      a0: { x: first.lastX, y: first.lastY },
      b0: { x: e.clientX, y: e.clientY },
      start: { ...this.host.view() },
      presses: new Map([
        [firstId, first],
        [e.pointerId, this.press(e)],
      ]),
    };
    this.host.capture(e.pointerId);
    this.host.setGesturing(true);
    return true;
  }

  private swiped(e: PointerInput, p: Press): void {
    const item = this.host.restItemAt(p.startX, p.startY);
    if (item) {
      const centre = this.host.openToDrag(item) && this.host.grabAt(p.startX, p.startY);
      if (!centre) return;
      this.hold(e, p, centre);
      return this.move(e);
    }
    if (!this.host.swipePans()) return;
    this.startPan(e);
    (this.state as { press?: Press }).press = p;
    // The base goes with the finger from where it went down, not from where the swipe was seen.
    this.host.panBy(e.clientX - p.startX, e.clientY - p.startY);
  }

  private startPan(e: PointerInput): boolean {
    this.state = { kind: 'panning', pointerId: e.pointerId, lastX: e.clientX, lastY: e.clientY };
    this.host.capture(e.pointerId);
    this.host.setPanning(true);
    this.host.setGesturing(true);
    return true;
  }

  move(e: PointerInput): void {
    const s = this.state;
    switch (s.kind) {
      case 'panning':
        if (s.pointerId !== e.pointerId) return;
        this.host.panBy(e.clientX - s.lastX, e.clientY - s.lastY);
        s.lastX = e.clientX;
        s.lastY = e.clientY;
        return;
      case 'pinching': {
        const p = s.presses.get(e.pointerId);
        if (!p) return;
        moveTo(p, e);
        const a = s.presses.get(s.a)!;
        const b = s.presses.get(s.b)!;
        this.host.pinchTo(s.start, s.a0, s.b0, { x: a.lastX, y: a.lastY }, { x: b.lastX, y: b.lastY });
        return;
      }
      case 'pressing': {
        const p = s.presses.get(e.pointerId);
        if (!p || p.moved) return moveTo(p, e);
        moveTo(p, e);
        // One finger that leaves the tap's reach: on an item it drags it, on the zoomed base it pans.
        if (p.moved && !s.multi && s.presses.size === 1) this.swiped(e, p);
        return;
      }
      case 'dragging':
        if (e.pointerId !== s.id) return moveTo(s.others.get(e.pointerId), e);
        moveTo(s.press, e);
        if (s.press.moved) {
          const b = this.host.toBase(e);
          this.host.follow(b.clientX - s.press.baseStart.clientX, b.clientY - s.press.baseStart.clientY);
        }
    }
  }

  up(e: PointerInput): void {
    this.end(e, true);
  }

  /** The browser took the finger over (it left the screen, say): nothing taps. */
  cancel(e: PointerInput): void {
    this.end(e, false);
  }

  private end(e: PointerInput, lifted: boolean): void {
    const s = this.state;
    switch (s.kind) {
      case 'panning':
        if (s.pointerId !== e.pointerId) return;
        this.state = IDLE;
        this.host.setPanning(false);
        this.host.setGesturing(false);
        return;
      case 'pinching': {
        if (!s.presses.has(e.pointerId)) return;
        // A pinch ends with its first lifted finger; the other one taps nothing when it lifts.
        s.presses.delete(e.pointerId);
        this.state = { kind: 'pressing', presses: s.presses, multi: true };
        this.host.setGesturing(false);
        return;
      }
      case 'pressing': {
        const p = s.presses.get(e.pointerId);
        if (!p) return;
        s.presses.delete(e.pointerId);
        const multi = s.multi;
        if (s.presses.size === 0) this.state = IDLE;
        if (!lifted) return;
        moveTo(p, e);
        // A swipe is not a tap, nor is any finger of a two-finger gesture.
        if (!p.moved && !multi) this.host.tap({ clientX: e.clientX, clientY: e.clientY });
        return;
      }
      case 'dragging':
        if (e.pointerId !== s.id) {
          s.others.delete(e.pointerId);
          return;
        }
        if (lifted) moveTo(s.press, e);
        this.leaveDrag(s, lifted ? e : { clientX: s.press.lastX, clientY: s.press.lastY });
        // A press on the open item that did not move is a tap, unless another finger came down.
        if (lifted && !s.press.moved && !s.multi) this.host.tap({ clientX: e.clientX, clientY: e.clientY });
    }
  }

  /** The drag press is over: the item is put down where the finger is, or stays if it never moved. */
  private leaveDrag(s: Extract<GestureState, { kind: 'dragging' }>, at: TapPoint): void {
    this.state = s.others.size > 0 ? { kind: 'pressing', presses: s.others, multi: true } : IDLE;
    this.host.follow(0, 0);
    if (!s.press.moved) return this.host.dragCancel();
    const end = keepOnScreen(s.press, at.clientX, at.clientY, this.host.screen());
    this.host.dragEnd(this.host.toBase(end));
  }

  /** Ends a drag in progress where the finger is now; its later release is not heard. */
  finishDrag(): void {
    const s = this.state;
    if (s.kind === 'dragging') this.leaveDrag(s, { clientX: s.press.lastX, clientY: s.press.lastY });
  }
}

/** A finger's new place; once it has left the tap's reach it stays moved. */
function moveTo(p: Press | undefined, e: TapPoint): void {
  if (!p) return;
  p.lastX = e.clientX;
  p.lastY = e.clientY;
  if (!p.moved && leftTap(p, e.clientX, e.clientY)) p.moved = true;
}
