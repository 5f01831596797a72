// The saved page's elements as pictures for the video. The page the writer makes from the plan
// is laid out by the browser in a hidden frame that runs no script, with the page's own style
// sheet; each element is then painted onto a canvas from what it is made of (sheet pictures,
// inline SVG, text), never grabbed from the screen. Runs on the main thread: SVG can only be
// turned into pixels through an image element, and the layout needs a document.
import type { BackgroundStyle, Rect } from './background';

/** An element's picture at video scale, to be drawn at (x, y) video pixels. */
export interface Sprite {
  bitmap: ImageBitmap;
  x: number;
  y: number;
}

/** An item's picture and the stacking level its marker has on the page. */
export interface ItemSprite extends Sprite {
  z: number;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Shadow {
  color: string;
  x: number;
  y: number;
  blur: number;
}

type Op =
  | { kind: 'image'; url: string; box: Rect; size: string; position: string }
  | { kind: 'svg'; markup: string; box: Rect }
  | { kind: 'text'; text: string; x: number; top: number; font: string; color: string; shadows: Shadow[] };

/** A transparent pixel: the page is laid out without its (large) base picture. */
export const BLANK_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Markers painted between two turns of the event loop: each takes well under a millisecond. */
const PAINTS_PER_TURN = 4;

/** A turn of the event loop; not a timer, so a test's clock cannot hold it still. */
function nextTurn(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

const DATA_URL = /^url\("?(data:[^")]+)"?\)$/;

function canvas(w: number, h: number): { ctx: Ctx2D; done: () => Promise<ImageBitmap> } {
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    return { ctx, done: async () => c.transferToImageBitmap() };
  }
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return { ctx, done: () => createImageBitmap(c) };
}

/** "rgb(0, 0, 0) -1px -1px 0px, rgb(0, 0, 0) 3px 3px 2px" */
export function parseShadows(value: string): Shadow[] {
  if (!value || value === 'none') return [];
  return value
    .split(/,(?![^(]*\))/)
    .map((part) => {
      const color = /(rgba?\([^)]*\)|#[0-9a-f]{3,8}\b|[a-z]+)/i.exec(part)?.[1] ?? 'black';
      const rest = part.replace(color, '');
      const [x = 0, y = 0, blur = 0] = [...rest.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
      return { color, x, y, blur };
    })
    .filter((s) => Number.isFinite(s.x) && Number.isFinite(s.y));
}

/** A small cache of decoded pictures, by address. */
class Pictures {
  private readonly images = new Map<string, Promise<HTMLImageElement>>();
  constructor(private readonly limit = 64) {}

  get(url: string): Promise<HTMLImageElement> {
    let p = this.images.get(url);
    if (p) {
      this.images.delete(url);
      this.images.set(url, p);
      return p;
    }
    p = (async () => {
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      await img.decode();
      return img;
    })();
    this.images.set(url, p);
    p.catch(() => this.images.delete(url));
    while (this.images.size > this.limit) this.images.delete(this.images.keys().next().value as string);
    return p;
  }
}

/** The saved page laid out in a frame of its own size, ready to be painted element by element. */
export class PageLayout {
  private readonly pictures = new Pictures();
  private readonly measure: Ctx2D;
  private origin = { x: 0, y: 0, k: 1 };

  private constructor(
    private readonly frame: HTMLIFrameElement,
    readonly doc: Document,
  ) {
    this.measure = canvas(1, 1).ctx;
    const main = doc.querySelector<HTMLElement>('.main');
    if (main) {
      const r = main.getBoundingClientRect();
      this.origin = { x: r.left, y: r.top, k: main.offsetWidth ? r.width / main.offsetWidth : 1 };
    }
  }

  /** Lays the page text out at W x H. Scripts stay off: only its markup and style take part. */
  static async open(pageText: string, width: number, height: number): Promise<PageLayout> {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText =
      `position:fixed;left:0;top:0;width:${width}px;height:${height}px;border:0;` +
      'visibility:hidden;pointer-events:none;z-index:-1;';
    const loaded = new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener('error', () => reject(new Error('the page did not load')), { once: true });
    });
    // The sandbox would refuse the scripts anyway; without them the console stays quiet.
    frame.srcdoc = pageText.replace(/<script\b[\s\S]*?<\/script>/gi, '');
    document.body.appendChild(frame);
    try {
      await loaded;
      const doc = frame.contentDocument;
      if (!doc) throw new Error('the page cannot be read');
      return new PageLayout(frame, doc);
    } catch (err) {
      frame.remove();
      throw err;
    }
  }

  close(): void {
    this.frame.remove();
  }

  private rect(el: Element): Rect {
    const r = el.getBoundingClientRect();
    const { x, y, k } = this.origin;
    return { x: (r.left - x) / k, y: (r.top - y) / k, w: r.width / k, h: r.height / k };
  }

  private style(el: Element): CSSStyleDeclaration {
    return (this.doc.defaultView ?? window).getComputedStyle(el);
  }

  /** Stacking level of a positioned element (auto counts as 0). */
  private zIndex(el: Element): number {
    const z = parseInt(this.style(el).zIndex, 10);
    return Number.isFinite(z) ? z : 0;
  }

  /**
   * Markers painted a batch at a time: each batch joins the page, is laid out and painted, and
   * leaves again, so even a plan of thousands of items never lays out all at once. Markers are
   * placed absolutely, so none moves another.
   */
  async paintMarkers(
    markers: readonly { id: string; html: string }[],
    scale: number,
  ): Promise<(ItemSprite | null)[]> {
    const out: (ItemSprite | null)[] = [];
    await this.eachMarker(markers, async (el) => {
      const sprite = el ? await this.paintElement(el, scale) : null;
      out.push(sprite && el ? { ...sprite, z: this.zIndex(el) } : null);
    });
    return out;
  }

  /** The markers join the page, each is handed to `paint` in turn (null where it is not there), and they leave. */
  private async eachMarker(
    markers: readonly { id: string; html: string }[],
    paint: (el: Element | null) => Promise<void>,
  ): Promise<void> {
    const main = this.doc.querySelector('.main');
    if (!main) {
      for (let i = 0; i < markers.length; i++) await paint(null);
      return;
    }
    const holder = this.doc.createElement('template');
    holder.innerHTML = markers.map((m) => m.html).join('');
    const added = Array.from(holder.content.children);
    main.append(...added);
    try {
      for (let i = 0; i < markers.length; i++) {
        // Pictures already decoded make each paint a chain of microtasks: let the screen in.
        if (i % PAINTS_PER_TURN === PAINTS_PER_TURN - 1) await nextTurn();
        await paint(this.doc.getElementById(markers[i].id));
      }
    } finally {
      for (const el of added) el.remove();
    }
  }

  /** The element whose background is the base picture, its box and how the picture sits in it. */
  baseBox(): { box: Rect; style: BackgroundStyle } | null {
    const all = this.doc.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const cs = this.style(all[i]);
      if (!cs.backgroundImage.includes(BLANK_PICTURE)) continue;
      return {
        box: this.rect(all[i]),
        style: { size: cs.backgroundSize, repeat: cs.backgroundRepeat, position: cs.backgroundPosition },
      };
    }
    return null;
  }

  private collect(node: Node, ops: Op[]): void {
    if (node.nodeType === 3) {
      const text = (node.nodeValue ?? '').replace(/\s+/g, ' ').trim();
      const parent = node.parentElement;
      if (!text || !parent) return;
      const range = this.doc.createRange();
      range.selectNodeContents(node);
      const first = range.getClientRects()[0];
      if (!first) return;
      const { x, y, k } = this.origin;
      const cs = this.style(parent);
      ops.push({
        kind: 'text',
        text,
        x: (first.left - x) / k,
        top: (first.top - y) / k,
        font: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`,
        color: cs.color,
        shadows: parseShadows(cs.textShadow),
      });
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const cs = this.style(el);
    if (cs.display === 'none' || cs.visibility === 'hidden') return;
    if (el.localName === 'svg') {
      const copy = el.cloneNode(true) as Element;
      // Text inside inherits the page's font there; as a picture of its own it must be told.
      copy.setAttribute('style', `font-family:${cs.fontFamily};font-size:${cs.fontSize}`);
      ops.push({ kind: 'svg', markup: new XMLSerializer().serializeToString(copy), box: this.rect(el) });
      return;
    }
    const bg = DATA_URL.exec(cs.backgroundImage);
    if (bg) {
      ops.push({
        kind: 'image',
        url: bg[1],
        box: this.rect(el),
        size: cs.backgroundSize,
        position: cs.backgroundPosition,
      });
    }
    for (const child of Array.from(el.childNodes)) this.collect(child, ops);
  }

  private textBounds(op: Extract<Op, { kind: 'text' }>): Rect {
    this.measure.font = op.font;
    const m = this.measure.measureText(op.text);
    const ascent = Math.round(m.fontBoundingBoxAscent);
    const height = ascent + Math.round(m.fontBoundingBoxDescent);
    let [x0, y0, x1, y1] = [op.x, op.top, op.x + m.width, op.top + height];
    for (const s of op.shadows) {
      x0 = Math.min(x0, op.x + s.x - 2 * s.blur);
      y0 = Math.min(y0, op.top + s.y - 2 * s.blur);
      x1 = Math.max(x1, op.x + m.width + s.x + 2 * s.blur);
      y1 = Math.max(y1, op.top + height + s.y + 2 * s.blur);
    }
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }

  /**
   * The element with this id as it shows when visible, at `scale` video pixels per page pixel;
   * null when it has nothing to draw.
   */
  async paint(id: string, scale: number): Promise<Sprite | null> {
    const el = this.doc.getElementById(id);
    return el ? this.paintElement(el, scale) : null;
  }

  /** What an element draws, with its pictures decoded; null where nothing. */
  private async prepare(el: Element): Promise<{ ops: Op[]; images: (HTMLImageElement | null)[] } | null> {
    const ops: Op[] = [];
    this.collect(el, ops);
    if (!ops.length) return null;
    // Pictures first, so the drawing below runs in one go.
    const images = await Promise.all(
      ops.map((op) =>
        op.kind === 'image'
          ? this.pictures.get(op.url)
          : op.kind === 'svg'
            ? this.pictures.get(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(op.markup)}`)
            : null,
      ),
    );
    return { ops, images };
  }

  private async paintElement(el: Element, scale: number): Promise<Sprite | null> {
    const p = await this.prepare(el);
    if (!p) return null;
    const boxes = p.ops.map((op) => (op.kind === 'text' ? this.textBounds(op) : op.box));
    const x0 = Math.floor(Math.min(...boxes.map((b) => b.x)) * scale);
    const y0 = Math.floor(Math.min(...boxes.map((b) => b.y)) * scale);
    const x1 = Math.ceil(Math.max(...boxes.map((b) => b.x + b.w)) * scale);
    const y1 = Math.ceil(Math.max(...boxes.map((b) => b.y + b.h)) * scale);
    const { ctx, done } = canvas(Math.max(1, x1 - x0), Math.max(1, y1 - y0));
    drawOps(ctx, p.ops, p.images, scale, -x0, -y0);
    return { bitmap: await done(), x: x0, y: y0 };
  }

  /**
   * For a still picture: every marker drawn straight onto the canvas of its stacking level
   * (`layer`, at the page's size times `scale`), a batch at a time as paintMarkers does, with no
   * picture of its own in between.
   */
  async drawMarkers(
    markers: readonly { id: string; html: string }[],
    scale: number,
    layer: (z: number) => Ctx2D,
  ): Promise<void> {
    await this.eachMarker(markers, async (el) => {
      const p = el ? await this.prepare(el) : null;
      if (!p || !el) return;
      const ctx = layer(this.zIndex(el));
      ctx.save();
      drawOps(ctx, p.ops, p.images, scale, 0, 0);
      ctx.restore();
    });
  }
}

/** An element's drawing at `scale`, moved by (dx, dy) in the target's pixels. */
function drawOps(
  ctx: Ctx2D,
  ops: readonly Op[],
  images: readonly (HTMLImageElement | null)[],
  scale: number,
  dx: number,
  dy: number,
): void {
  ctx.imageSmoothingQuality = 'high';
  const place = () => ctx.setTransform(scale, 0, 0, scale, dx, dy);
  place();
  ops.forEach((op, i) => {
    const img = images[i];
    if (op.kind === 'image' && img) drawBackground(ctx, img, op);
    else if (op.kind === 'svg' && img) ctx.drawImage(img, op.box.x, op.box.y, op.box.w, op.box.h);
    else if (op.kind === 'text') drawText(ctx, op, scale, place);
  });
}

function drawBackground(ctx: Ctx2D, img: HTMLImageElement, op: Extract<Op, { kind: 'image' }>): void {
  const { box } = op;
  const [a, b] = op.size.split(/\s+/);
  const len = (v: string | undefined, whole: number, natural: number) =>
    !v || v === 'auto' ? natural : v.endsWith('%') ? (parseFloat(v) / 100) * whole : parseFloat(v);
  const w = len(a, box.w, img.naturalWidth);
  const h = b
    ? len(b, box.h, img.naturalHeight)
    : a && a !== 'auto'
      ? (w * img.naturalHeight) / img.naturalWidth
      : img.naturalHeight;
  const [px, py] = op.position.split(/\s+/);
  const off = (v: string | undefined, free: number) =>
    !v ? 0 : v.endsWith('%') ? (parseFloat(v) / 100) * free : parseFloat(v) || 0;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
  ctx.drawImage(img, box.x + off(px, box.w - w), box.y + off(py, box.h - h), w, h);
  ctx.restore();
}

function drawText(ctx: Ctx2D, op: Extract<Op, { kind: 'text' }>, scale: number, place: () => void): void {
  ctx.font = op.font;
  ctx.textBaseline = 'alphabetic';
  const baseline = op.top + Math.round(ctx.measureText(op.text).fontBoundingBoxAscent);
  // Shadows the way CSS paints them: the last one lowest, all beneath the text. Each is cast by
  // a copy of the text drawn far outside the canvas, so only its shadow lands.
  const away = 100_000;
  for (const s of [...op.shadows].reverse()) {
    ctx.save();
    ctx.shadowColor = s.color;
    ctx.shadowOffsetX = (s.x + away) * scale;
    ctx.shadowOffsetY = s.y * scale;
    ctx.shadowBlur = s.blur * scale;
    ctx.fillStyle = s.color;
    ctx.fillText(op.text, op.x - away, baseline);
    ctx.restore();
    place();
  }
  ctx.fillStyle = op.color;
  ctx.fillText(op.text, op.x, baseline);
}
