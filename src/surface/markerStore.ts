// The markers' DOM: one layer per kind (which keeps the kinds' stacking order), each cut into
// buckets of a few dozen markers that are contained for layout, so inserting, redrawing or hiding
// a marker touches its bucket, not two thousand others. A marker inserted later lies in the last
// bucket of its kind, so above the earlier ones. Markers go in as text and come out by id.
import { ATTR } from '../markers/types';
import type { ItemKind } from '../plan/userSelection';
import { KIND_Z } from './hitTest';

const CONTAINER_CLASSES = '.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer, .notecontainer';

type Kind = ItemKind;
/** Bottom to top: each kind's layer carries that kind's stacking order. */
const STACK: readonly Kind[] = ['trap', 'spell', 'shape', 'troop', 'note'];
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
const MARKER_ID = / id="(?:troop|spell|shape|trap|note)_\d+"/g;

const kindOf = (id: string): Kind | null => {
  const k = id.slice(0, id.indexOf('_'));
  return k === 'troop' || k === 'spell' || k === 'shape' || k === 'trap' || k === 'note' ? k : null;
};

export interface MarkerKey {
  kind: ItemKind;
  id: number;
  /** the record's box [x, y, w, h] when it was drawn; null for none */
  box?: readonly [number, number, number, number] | null;
}

export class MarkerStore {
  private readonly byId = new Map<string, HTMLElement>();
  /**
   * Each marker's kind and item id, read once from its element id; targeting keeps the item's box
   * there, which a marker put in again (every change of its record redraws it) starts without.
   */
  readonly keys = new Map<string, MarkerKey>();
  private readonly byPlay = new Map<number, HTMLElement>();
  /** insertion order of each marker id, for the stacking among markers of one kind */
  readonly seq = new Map<string, number>();
  private inserted = 0;
  private readonly layers = new Map<Kind, HTMLElement>();
  /** false while playback has hidden every item: markers then show only with SHOWN */
  private allShown = true;
  /** markers whose own flag differs from allShown */
  private readonly overridden = new Set<HTMLElement>();
  /** buckets opened while their layer is hidden */
  private readonly opened = new Set<HTMLElement>();
  private readonly parser: HTMLTemplateElement;

  constructor(
    /** holds the markers */
    readonly host: HTMLElement,
    /** a play index's flag as playback left it: a marker bound later follows it */
    private readonly shownFlag: (play: number) => boolean,
  ) {
    this.parser = host.ownerDocument.createElement('template');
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
      this.mark(m, this.shownFlag(p));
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

  /** A marker moved in place: targeting reads its box afresh. */
  moved(id: string): void {
    const key = this.keys.get(id);
    if (key) key.box = undefined;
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
}
