import { ATTR } from '../markers/types';
import type { DropCtrl, TapPoint } from './dropCtrl';
import { pinchView, wheelFactor, type Pt, type ZoomView } from './zoom';

const SLOP_PX = 8;
const CONTAINER_CLASSES = '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer';

interface Press {
  pointerId: number;
  pointerType: string;
  target: Element;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  /** the open item's marker, when the press started on it */
  drag: HTMLElement | null;
  /** the base point where the press went down: a drag moves by base units at any zoom */
  baseStart: TapPoint;
  /** a finger of a pinch, or left from one: it neither taps nor drags */
  spent: boolean;
}

interface Pinch {
  a: number;
  b: number;
  a0: Pt;
  b0: Pt;
  start: ZoomView;
}

interface Pan {
  pointerId: number;
  lastX: number;
  lastY: number;
}

/** A text field or a control reached by keyboard keeps its own Space. */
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
 * The #drop element: markers go in as text and come out by id, and one gesture handler serves
 * taps, drags of the open item, pinches and pans. A tap resolves from the innermost marker
 * element outward; the open item's marker follows the finger with pointer capture. Every point
 * goes to the drop layer as a base point, so the plan never sees the zoom. Mouse, pen and touch.
 */
export class MarkerLayer {
  private readonly byId = new Map<string, HTMLElement>();
  private readonly byPlay = new Map<number, HTMLElement>();
  private readonly presses = new Map<number, Press>();
  private pinch: Pinch | null = null;
  private pan: Pan | null = null;
  private spaceHeld = false;
  private readonly off: (() => void)[] = [];

  constructor(
    /** takes the pointer events */
    readonly el: HTMLElement,
    private readonly ctrl: DropCtrl,
    /** holds the markers: the zoomed layer inside el, or el itself */
    readonly host: HTMLElement = el,
  ) {
    el.style.touchAction = 'none';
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
    on(el, 'pointermove', (e) => this.move(e));
    // Ends are heard on the window: a press that ends off the layer, or on a marker that was
    // redrawn meanwhile, must not stay pending.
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
  }

  detach(): void {
    for (const f of this.off) f();
    this.off.length = 0;
  }

  /** Inserts marker text at the end and binds what came in. */
  insert(html: string): void {
    if (!html) return;
    const before = this.host.lastElementChild;
    this.host.insertAdjacentHTML('beforeend', html);
    let n = before ? before.nextElementSibling : this.host.firstElementChild;
    for (; n; n = n.nextElementSibling) this.bind(n as HTMLElement);
  }

  private bind(m: HTMLElement): void {
    if (m.id) this.byId.set(m.id, m);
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
    const play = m.getAttribute(ATTR.play);
    if (play !== null && this.byPlay.get(Number(play)) === m) this.byPlay.delete(Number(play));
  }

  removeAllMarkers(): void {
    for (const m of this.host.querySelectorAll(CONTAINER_CLASSES)) m.remove();
    this.byId.clear();
    this.byPlay.clear();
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

  // --- the gesture handler

  private capture(target: Element, pointerId: number): void {
    try {
      target.setPointerCapture(pointerId);
    } catch {
      /* not every pointer can be captured; the layer still sees its events */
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
    // A third finger, or any other while two pinch: ignored, from its press to its release.
    if (this.pinch) return;
    const others = [...this.presses.values()].filter((p) => !p.spent);
    if (e.pointerType === 'touch' && others.length > 0) {
      const first = others[0];
      // A drag under way goes on; the second finger is not heard.
      if (others.length > 1 || first.pointerType !== 'touch' || (first.drag && first.moved)) return;
      this.startPinch(first, e);
      return;
    }
    const target = e.target instanceof Element ? e.target : this.el;
    const dragEl = target.closest(`[${ATTR.drag}]`);
    const press: Press = {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      target,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: null,
      baseStart: this.ctrl.toBase(e),
      spent: false,
    };
    const alreadyDragging = others.some((p) => p.drag);
    if (dragEl instanceof HTMLElement && this.el.contains(dragEl) && !alreadyDragging) {
      press.drag = dragEl;
      this.ctrl.dragStart(press.baseStart);
      this.capture(dragEl, e.pointerId);
      e.preventDefault();
    }
    this.presses.set(e.pointerId, press);
  }

  /** Two fingers: the first one neither taps nor moves the item it lies on. */
  private startPinch(first: Press, e: PointerEvent): void {
    if (first.drag) {
      first.drag.style.transform = '';
      this.ctrl.dragCancel();
      first.drag = null;
    }
    first.spent = true;
    const target = e.target instanceof Element ? e.target : this.el;
    this.presses.set(e.pointerId, {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      target,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: null,
      baseStart: this.ctrl.toBase(e),
      spent: true,
    });
    this.pinch = {
      a: first.pointerId,
      b: e.pointerId,
      a0: { x: first.lastX, y: first.lastY },
      b0: { x: e.clientX, y: e.clientY },
      start: { ...this.ctrl.state.view },
    };
    this.capture(this.el, e.pointerId);
    this.ctrl.setGesturing(true);
    e.preventDefault();
  }

  private startPan(e: PointerEvent): void {
    this.pan = { pointerId: e.pointerId, lastX: e.clientX, lastY: e.clientY };
    this.capture(this.el, e.pointerId);
    this.el.style.cursor = 'grabbing';
    this.ctrl.setGesturing(true);
    e.preventDefault();
  }

  private endPan(): void {
    this.pan = null;
    this.el.style.cursor = this.spaceHeld ? 'grab' : '';
    this.ctrl.setGesturing(false);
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
    if (p.spent) return;
    if (!p.moved && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) >= SLOP_PX) p.moved = true;
    if (p.drag && p.moved) {
      // The marker lies in the zoomed layer: it moves by base units.
      const b = this.ctrl.toBase(e);
      const dx = b.clientX - p.baseStart.clientX;
      const dy = b.clientY - p.baseStart.clientY;
      p.drag.style.transform = `translate(${dx}px, ${dy}px)`;
    }
  }

  private pinchMoved(pinch: Pinch): void {
    const a = this.presses.get(pinch.a);
    const b = this.presses.get(pinch.b);
    if (!a || !b || !this.ctrl.zoomable()) return;
    const { actualWidth, actualHeight } = this.ctrl.ctx.screen;
    const at = (p: Press) => ({ x: p.lastX, y: p.lastY });
    this.ctrl.setView(pinchView(pinch.start, pinch.a0, pinch.b0, at(a), at(b), actualWidth, actualHeight));
  }

  /** A pinch ends with its first lifted finger; the other one stays spent until it lifts. */
  private endPinch(pointerId: number): boolean {
    const pinch = this.pinch;
    if (!pinch || (pointerId !== pinch.a && pointerId !== pinch.b)) return false;
    this.pinch = null;
    this.ctrl.setGesturing(false);
    return true;
  }

  private up(e: PointerEvent): void {
    if (this.pan && this.pan.pointerId === e.pointerId) {
      this.endPan();
      return;
    }
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    this.presses.delete(e.pointerId);
    if (this.endPinch(e.pointerId) || p.spent) return;
    if (p.drag) {
      if (p.moved && p.drag.isConnected) {
        this.ctrl.dragEnd(this.ctrl.toBase(e));
        return;
      }
      p.drag.style.transform = '';
      this.ctrl.dragCancel();
      if (p.moved) return;
    }
    // A swipe is not a tap, nor is a second finger while another one drags.
    if (p.moved || [...this.presses.values()].some((q) => q.drag)) return;
    this.tap(p.target, this.ctrl.toBase(e));
  }

  private cancel(e: PointerEvent): void {
    if (this.pan && this.pan.pointerId === e.pointerId) {
      this.endPan();
      return;
    }
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    this.presses.delete(e.pointerId);
    if (this.endPinch(e.pointerId) || p.spent || !p.drag) return;
    if (p.moved) this.ctrl.dragEnd(this.ctrl.toBase({ clientX: p.lastX, clientY: p.lastY }));
    else {
      p.drag.style.transform = '';
      this.ctrl.dragCancel();
    }
  }

  /** Ends a drag in progress where the finger is now; its later release is not heard. */
  finishDrag(): void {
    for (const [id, p] of this.presses) {
      if (!p.drag) continue;
      this.presses.delete(id);
      if (p.moved && p.drag.isConnected) {
        this.ctrl.dragEnd(this.ctrl.toBase({ clientX: p.lastX, clientY: p.lastY }));
      } else {
        p.drag.style.transform = '';
        this.ctrl.dragCancel();
      }
    }
  }

  /** Over the base: the layer, its markers, or the screen behind them (the picture's margins). */
  private overBase(target: EventTarget | null): boolean {
    return target instanceof Node && (this.el.contains(target) || target === this.el.parentElement);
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

  /** The handlers of the tap, innermost first, collected before any of them redraws. */
  private tap(target: Element, point: TapPoint): void {
    const at = { clientX: point.clientX, clientY: point.clientY };
    const calls: (() => void)[] = [];
    for (let n: Element | null = target; n && n !== this.el; n = n.parentElement) {
      const ts = n.getAttribute(ATTR.tapItem);
      if (ts !== null) {
        const [type, id] = ts.split(':');
        if (type === 'troop' || type === 'spell' || type === 'shape' || type === 'trap') {
          calls.push(() => this.ctrl.clickTS(at, type, Number(id)));
        }
      }
      const tc = n.getAttribute(ATTR.tapContainer);
      if (tc !== null) calls.push(() => this.ctrl.clickTcontainer(Number(tc)));
    }
    calls.push(() => this.ctrl.dropTS(at));
    for (const call of calls) call();
  }
}
