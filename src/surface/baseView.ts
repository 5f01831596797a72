// The player's zoom and pan of the base, kept outside the reactive state: a pinch frame then
// re-renders no view, the painter the view registers only moves the zoomed layers.
import { tidy } from '../plan/rules';
import type { TapPoint } from './gestures';
import { FITTED, clampView, isFitted, toBase, zoomAround, type BaseFrame, type ZoomView } from './zoom';

/** A wheel zoom counts as one gesture until the wheel has rested this long. */
export const WHEEL_REST_MS = 200;

export interface BaseViewHost {
  screen(): { width: number; height: number };
  /** the plan's base: its size and the scale that shows it whole */
  frame(): BaseFrame;
  /** the base zooms now */
  zoomable(): boolean;
  /** zoomed in or panned, or back to the whole base: the Fit control follows */
  zoomedChanged(zoomed: boolean): void;
}

export class BaseView {
  view: ZoomView = { ...FITTED };
  /** while a pinch, pan or wheel zoom runs, the zoomed layers are held for the compositor */
  gesturing = false;
  private painter: ((v: ZoomView, gesturing: boolean) => void) | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private wasZoomed = false;

  constructor(private readonly host: BaseViewHost) {}

  zoomed(): boolean {
    return !isFitted(this.view, this.host.frame().fit);
  }

  /** The view that shows the whole plan: 1x for a plan of this screen. */
  fitted(): ZoomView {
    return { scale: this.host.frame().fit, x: 0, y: 0 };
  }

  /** The base point under a screen point: what a tap or a drag means at any zoom. */
  toBase(p: TapPoint): TapPoint {
    if (isFitted(this.view)) return { clientX: p.clientX, clientY: p.clientY };
    const b = toBase(this.view, { x: p.clientX, y: p.clientY });
    return { clientX: tidy(b.x), clientY: tidy(b.y) };
  }

  /** The view moves the zoomed layers with this; it is called at once and after every change. */
  paintViewWith(painter: ((v: ZoomView, gesturing: boolean) => void) | null): void {
    this.painter = painter;
    this.repaint();
  }

  repaint(): void {
    this.painter?.(this.view, this.gesturing);
  }

  apply(v: ZoomView): void {
    this.view = v;
    const zoomed = this.zoomed();
    if (zoomed !== this.wasZoomed) {
      this.wasZoomed = zoomed;
      this.host.zoomedChanged(zoomed);
    }
    this.repaint();
  }

  set(v: ZoomView): void {
    const { width, height } = this.host.screen();
    this.apply(clampView(v, width, height, this.host.frame()));
  }

  /** Ctrl+wheel and a trackpad pinch: zoom about the pointer. */
  zoomAt(p: TapPoint, factor: number): void {
    if (!this.host.zoomable()) return;
    const { width, height } = this.host.screen();
    this.setGesturing(true);
    this.wheelTimer = setTimeout(() => this.setGesturing(false), WHEEL_REST_MS);
    this.apply(
      zoomAround(this.view, { x: p.clientX, y: p.clientY }, factor, width, height, this.host.frame()),
    );
  }

  panBy(dx: number, dy: number): void {
    if (!this.host.zoomable()) return;
    const v = this.view;
    this.set({ scale: v.scale, x: v.x + dx, y: v.y + dy });
  }

  /** A pinch or a pan holds the zoomed layers for the compositor until it ends. */
  setGesturing(on: boolean): void {
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    if (this.gesturing === on) return;
    this.gesturing = on;
    this.repaint();
  }
}
