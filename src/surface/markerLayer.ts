import { ATTR } from '../markers/types';
import type { DropCtrl, TapPoint } from './dropCtrl';

const SLOP_PX = 8;
const CONTAINER_CLASSES = '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer';

interface Press {
  target: Element;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  /** the open item's marker, when the press started on it */
  drag: HTMLElement | null;
}

/**
 * The #drop element: markers go in as text and come out by id, one delegated pointer listener
 * resolves taps from the innermost marker element outward, and the open item's marker follows
 * the finger with pointer capture. Mouse, pen and touch alike.
 */
export class MarkerLayer {
  private readonly byId = new Map<string, HTMLElement>();
  private readonly byPlay = new Map<number, HTMLElement>();
  private readonly presses = new Map<number, Press>();
  private readonly off: (() => void)[] = [];

  constructor(
    readonly el: HTMLElement,
    private readonly ctrl: DropCtrl,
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
    on(el, 'pointermove', (e) => this.move(e));
    // Ends are heard on the window: a press that ends off the layer, or on a marker that was
    // redrawn meanwhile, must not stay pending.
    on(window, 'pointerup', (e) => this.up(e));
    on(window, 'pointercancel', (e) => this.cancel(e));
    // No native image or text drag to fight with.
    on(el, 'dragstart', (e) => e.preventDefault());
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
    for (const m of this.el.querySelectorAll(CONTAINER_CLASSES)) m.remove();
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

  /** A point on screen in the plan's own pixels (they differ when a plan from another screen is open). */
  private toPlan(e: TapPoint): TapPoint {
    const k = this.ctrl.state.stageScale || 1;
    return k === 1
      ? { clientX: e.clientX, clientY: e.clientY }
      : { clientX: e.clientX / k, clientY: e.clientY / k };
  }

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : this.el;
    const dragEl = target.closest(`[${ATTR.drag}]`);
    const press: Press = {
      target,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      moved: false,
      drag: null,
    };
    const alreadyDragging = [...this.presses.values()].some((p) => p.drag);
    if (dragEl instanceof HTMLElement && this.el.contains(dragEl) && !alreadyDragging) {
      press.drag = dragEl;
      this.ctrl.dragStart(this.toPlan(e));
      try {
        dragEl.setPointerCapture(e.pointerId);
      } catch {
        /* not every pointer can be captured; the layer still sees its events */
      }
      e.preventDefault();
    }
    this.presses.set(e.pointerId, press);
  }

  private move(e: PointerEvent): void {
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    p.lastX = e.clientX;
    p.lastY = e.clientY;
    const dx = e.clientX - p.startX;
    const dy = e.clientY - p.startY;
    if (!p.moved && Math.hypot(dx, dy) >= SLOP_PX) p.moved = true;
    // The marker sits in the plan's pixels: the finger's way is scaled back into them.
    const k = this.ctrl.state.stageScale || 1;
    if (p.drag && p.moved) p.drag.style.transform = `translate(${dx / k}px, ${dy / k}px)`;
  }

  private up(e: PointerEvent): void {
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    this.presses.delete(e.pointerId);
    if (p.drag) {
      if (p.moved && p.drag.isConnected) {
        this.ctrl.dragEnd(this.toPlan(e));
        return;
      }
      p.drag.style.transform = '';
      this.ctrl.dragCancel();
      if (p.moved) return;
    }
    // A swipe is not a tap, nor is a second finger while another one drags.
    if (p.moved || [...this.presses.values()].some((q) => q.drag)) return;
    this.tap(p.target, e);
  }

  private cancel(e: PointerEvent): void {
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    this.presses.delete(e.pointerId);
    if (!p.drag) return;
    if (p.moved) this.ctrl.dragEnd(this.toPlan({ clientX: p.lastX, clientY: p.lastY }));
    else {
      p.drag.style.transform = '';
      this.ctrl.dragCancel();
    }
  }

  /** The handlers of the tap, innermost first, collected before any of them redraws. */
  private tap(target: Element, point: TapPoint): void {
    const at = this.toPlan(point);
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
