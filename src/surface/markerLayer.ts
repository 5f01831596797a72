import './markerLayer.css';
import { injectSheet } from '../shell/styleSheets';
import type { ItemKind, UserSelection } from '../plan/userSelection';
import type { EditSession } from './editSession';
import { Gestures, type GestureHost, type TapPoint } from './gestures';
import { MarkerStore } from './markerStore';
import { TapTargets } from './tapTargets';
import { pinchView, wheelFactor, type BaseFrame } from './zoom';
import type { BaseView } from './baseView';

export { ALL_HIDDEN, BUCKET_CLASS, BUCKET_SIZE, HIDDEN, LAYER_CLASS, OPEN, SHOWN } from './markerStore';
export { NUDGE_PX, PALM_PX, TAP_SLOP_PX, isPalm, keepOnScreen, leftTap } from './gestures';

/** What the layer asks of the drop layer: the plan, the open item, the view and the taps. */
export interface LayerHost {
  readonly userSelection: UserSelection;
  readonly edit: EditSession;
  troopSize(): number;
  /** a play index's flag as playback left it */
  shown(play: number): boolean;
  readonly zoom: BaseView;
  baseFrame(): BaseFrame;
  screenSize(): { width: number; height: number };
  zoomable(): boolean;
  /** a tap on the base: places the current item, or ends the open edit */
  tapBase(p: TapPoint): void;
  /** a tap on an item at rest: opens it */
  tapItem(p: TapPoint, kind: ItemKind, id: number): void;
  /** a press that moved on an item at rest: opens it to be dragged; false when it may not */
  openToDrag(kind: ItemKind, id: number): boolean;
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
 * The #drop element: its markers (markerStore.ts), where a tap lands (tapTargets.ts) and one
 * gesture handler on the layer (and on the base around it) that turns presses into taps, drags
 * of the open item, pinches and pans (gestures.ts). Every point reaches the drop layer as a
 * base point, so the plan never sees the zoom. Mouse, pen and touch alike.
 */
export class MarkerLayer {
  readonly store: MarkerStore;
  readonly targets: TapTargets;
  readonly gestures: Gestures;
  private spaceHeld = false;
  private panning = false;
  private readonly off: (() => void)[] = [];

  constructor(
    readonly el: HTMLElement,
    private readonly surface: LayerHost,
    /** the screen around the layer: taps on the base beside the layer count as well */
    private readonly edge: HTMLElement | null = null,
    /** holds the markers: the zoomed layer inside el, or el itself */
    readonly host: HTMLElement = el,
  ) {
    el.style.touchAction = 'none';
    this.store = new MarkerStore(host, (play) => surface.shown(play));
    this.targets = new TapTargets(el, this.store, {
      userSelection: surface.userSelection,
      troopSize: () => surface.troopSize(),
      view: () => surface.zoom.view,
      toBase: (p) => surface.zoom.toBase(p),
      openItem: () => surface.edit.item,
    });
    this.gestures = new Gestures(this.gestureHost());
    injectSheet('skm-shape-pictures', surface.userSelection.shapePictureSheet());
    const on = <K extends keyof WindowEventMap>(
      target: HTMLElement | Window,
      name: K,
      fn: (e: WindowEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      target.addEventListener(name, fn as EventListener, options);
      this.off.push(() => target.removeEventListener(name, fn as EventListener, options));
    };
    const down = (e: PointerEvent) => {
      if (this.gestures.down(e)) e.preventDefault();
    };
    on(el, 'pointerdown', down);
    if (edge) on(edge, 'pointerdown', (e) => e.target === edge && down(e));
    // Moves and ends are heard on the window: a press that ends off the layer, or on a marker
    // that was redrawn meanwhile, must not stay pending.
    on(window, 'pointermove', (e) => this.gestures.move(e));
    on(window, 'pointerup', (e) => this.gestures.up(e));
    on(window, 'pointercancel', (e) => this.gestures.cancel(e));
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
    on(window, 'resize', () => this.targets.frameChanged());
  }

  private gestureHost(): GestureHost {
    const s = this.surface;
    return {
      spaceHeld: () => this.spaceHeld,
      grabAt: (x, y) => this.targets.grabAt(x, y),
      restItemAt: (x, y) => {
        const hit = this.targets.itemAt(x, y);
        return hit && !s.edit.isOpen(hit.kind, hit.id) ? { kind: hit.kind, id: hit.id } : null;
      },
      openToDrag: (item) => s.openToDrag(item.kind, item.id),
      swipePans: () => s.zoomable() && s.zoom.zoomed(),
      toBase: (p) => s.zoom.toBase(p),
      dragStart: (base, interrupt) => s.edit.startDrag(base, interrupt),
      follow: (dx, dy) => this.follow(dx, dy),
      dragEnd: (base) => s.edit.endDrag(base),
      dragCancel: () => s.edit.cancelDrag(),
      tap: (p) => this.tap(p),
      view: () => s.zoom.view,
      pinchTo: (start, a0, b0, a, b) => {
        if (!s.zoomable()) return;
        const { width, height } = s.screenSize();
        s.zoom.set(pinchView(start, a0, b0, a, b, width, height, s.baseFrame()));
      },
      panBy: (dx, dy) => s.zoom.panBy(dx, dy),
      setGesturing: (on) => s.zoom.setGesturing(on),
      capture: (id) => this.capture(id),
      setPanning: (on) => {
        this.panning = on;
        this.el.style.cursor = on ? 'grabbing' : this.spaceHeld ? 'grab' : '';
      },
      screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    };
  }

  detach(): void {
    for (const f of this.off) f();
    this.off.length = 0;
  }

  private capture(pointerId: number): void {
    try {
      this.el.setPointerCapture(pointerId);
    } catch {
      /* not every pointer can be captured; the window still hears its events */
    }
  }

  /** The open item's marker follows the finger until the drag ends. */
  private follow(dx: number, dy: number): void {
    const open = this.surface.edit.item;
    const m = open && this.store.marker(`${open.type}_${open.id}`);
    if (m) m.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
  }

  /** Over the base: the layer, its markers, or the screen around them. */
  private overBase(target: EventTarget | null): boolean {
    return (
      target instanceof Node && (this.el.contains(target) || target === (this.edge ?? this.el.parentElement))
    );
  }

  private wheel(e: WheelEvent): void {
    const s = this.surface;
    if (e.ctrlKey) {
      e.preventDefault();
      if (this.overBase(e.target)) s.zoom.zoomAt(e, wheelFactor(e.deltaY, e.deltaMode));
    } else if (this.overBase(e.target) && s.zoom.zoomed() && s.zoomable()) {
      // A trackpad's two-finger scroll, or the wheel, moves the zoomed base.
      e.preventDefault();
      s.zoom.panBy(-e.deltaX, -e.deltaY);
    }
  }

  /** Space held: a press with the mouse or a finger pans instead. */
  private key(e: KeyboardEvent, down: boolean): void {
    if (e.code !== 'Space') return;
    if (down && (spaceIsTheirs() || !this.surface.zoomable())) return;
    if (!down && !this.spaceHeld) return;
    e.preventDefault();
    this.setSpace(down);
  }

  private setSpace(held: boolean): void {
    this.spaceHeld = held;
    if (!this.panning) this.el.style.cursor = held ? 'grab' : '';
  }

  /**
   * A tap: the item under the finger opens, unless it is the open one; a tap on the base, or on
   * the open item, goes to the layer, which places the current item or ends the open edit.
   * Both get the base point under the finger.
   */
  tap(at: TapPoint): void {
    const hit = this.targets.itemAt(at.clientX, at.clientY);
    const b = this.surface.zoom.toBase(at);
    if (hit && !this.surface.edit.isOpen(hit.kind, hit.id)) this.surface.tapItem(b, hit.kind, hit.id);
    else this.surface.tapBase(b);
  }
}
