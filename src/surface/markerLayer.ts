import { ATTR } from '../markers/types';
import { injectSheet } from '../shell/styleSheets';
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

type Kind = 'troop' | 'spell' | 'shape' | 'trap';
/** Bottom to top: each kind's layer carries that kind's stacking order. */
const KINDS: readonly Kind[] = ['trap', 'spell', 'shape', 'troop'];
const Z: Record<Kind, number> = { trap: 90, spell: 100, shape: 150, troop: 200 };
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

const kindOf = (id: string): Kind | null => {
  const k = id.slice(0, id.indexOf('_'));
  return k === 'troop' || k === 'spell' || k === 'shape' || k === 'trap' ? k : null;
};

/**
 * The #drop element: markers go in as text and come out by id, one delegated pointer listener
 * resolves taps from the innermost marker element outward, and the open item's marker follows
 * the finger with pointer capture. Mouse, pen and touch alike.
 *
 * Markers live in one layer per kind (which keeps the kinds' stacking order), each cut into
 * buckets of a few dozen markers that are contained for layout: inserting, redrawing or
 * hiding a marker touches its bucket, not two thousand others. A marker inserted later lies in
 * the last bucket of its kind, so above the earlier ones.
 */
export class MarkerLayer {
  private readonly byId = new Map<string, HTMLElement>();
  private readonly byPlay = new Map<number, HTMLElement>();
  private readonly presses = new Map<number, Press>();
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
  ) {
    el.style.touchAction = 'none';
    this.parser = el.ownerDocument.createElement('template');
    injectSheet('skm-shape-pictures', ctrl.ctx.userSelection.shapePictureSheet());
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

  /** Inserts marker text (one marker or many) and binds what came in. */
  insert(html: string): void {
    if (!html) return;
    // Parsed in an inert template: nothing is laid out until it lands in its bucket.
    this.parser.innerHTML = html;
    const got = [...this.parser.content.children] as HTMLElement[];
    let kind: Kind | null = null;
    let run: HTMLElement[] = [];
    const flush = () => {
      if (kind && run.length) this.append(kind, run);
      run = [];
    };
    for (const m of got) {
      const k = kindOf(m.id);
      if (!k) continue;
      if (k !== kind) flush();
      kind = k;
      run.push(m);
      this.bind(m);
    }
    flush();
    this.parser.innerHTML = '';
  }

  private layer(kind: Kind): HTMLElement {
    let layer = this.layers.get(kind);
    if (layer) return layer;
    const doc = this.el.ownerDocument;
    layer = doc.createElement('div');
    layer.className = `${LAYER_CLASS} mk-${kind}s`;
    layer.style.zIndex = String(Z[kind]);
    if (kind !== 'trap' && !this.allShown) layer.classList.add(ALL_HIDDEN);
    // Layers stay in stacking order whatever order they are made in.
    const above = KINDS.slice(KINDS.indexOf(kind) + 1)
      .map((k) => this.layers.get(k))
      .find((l) => l !== undefined);
    this.el.insertBefore(layer, above ?? this.firstOverlay());
    this.layers.set(kind, layer);
    return layer;
  }

  /** The playback overlays come after the markers. */
  private firstOverlay(): Element | null {
    for (let n = this.el.firstElementChild; n; n = n.nextElementSibling) {
      if (!n.classList.contains(LAYER_CLASS)) return n;
    }
    return null;
  }

  private append(kind: Kind, markers: HTMLElement[]): void {
    const layer = this.layer(kind);
    let i = 0;
    while (i < markers.length) {
      let bucket = layer.lastElementChild as HTMLElement | null;
      if (!bucket || bucket.childElementCount >= BUCKET_SIZE) {
        bucket = this.el.ownerDocument.createElement('div');
        bucket.className = BUCKET_CLASS;
        layer.appendChild(bucket);
      }
      const room = BUCKET_SIZE - bucket.childElementCount;
      const batch = markers.slice(i, i + room);
      bucket.append(...batch);
      if (!this.allShown && batch.some((m) => m.classList.contains(SHOWN))) this.open(bucket);
      i += room;
    }
  }

  private bind(m: HTMLElement): void {
    this.byId.set(m.id, m);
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
    this.overridden.delete(m);
    const play = m.getAttribute(ATTR.play);
    if (play !== null && this.byPlay.get(Number(play)) === m) this.byPlay.delete(Number(play));
  }

  removeAllMarkers(): void {
    for (const layer of this.layers.values()) layer.remove();
    // Anything else of a marker's kind that found its way in.
    for (const m of this.el.querySelectorAll(CONTAINER_CLASSES)) m.remove();
    this.layers.clear();
    this.byId.clear();
    this.byPlay.clear();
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
    if (m.classList.contains(HIDDEN)) return false;
    if (m.classList.contains(SHOWN)) return true;
    return !m.closest(`.${ALL_HIDDEN}`);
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
      this.ctrl.dragStart(e);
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
    if (p.drag && p.moved) p.drag.style.transform = `translate(${dx}px, ${dy}px)`;
  }

  private up(e: PointerEvent): void {
    const p = this.presses.get(e.pointerId);
    if (!p) return;
    this.presses.delete(e.pointerId);
    if (p.drag) {
      if (p.moved && p.drag.isConnected) {
        this.ctrl.dragEnd(e);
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
    if (p.moved) this.ctrl.dragEnd({ clientX: p.lastX, clientY: p.lastY });
    else {
      p.drag.style.transform = '';
      this.ctrl.dragCancel();
    }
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
