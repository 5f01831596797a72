// The one open item of the planning surface: closed, open on one item, or dragging it. The drop
// layer and the item box both call it and both watch it; neither keeps a copy of its own.
import { reactive } from 'vue';
import type { ItemKind, UserSelection } from '../plan/userSelection';
import { moveChange, type Change, type PlanHistory } from '../plan/planHistory';
import { tidy } from '../plan/rules';

export interface OpenItem {
  type: ItemKind;
  id: number;
}
interface Point {
  x: number;
  y: number;
}

export type EditState =
  | { mode: 'closed' }
  /** start: the item's stored corner when it was opened or last moved */
  | { mode: 'open'; item: OpenItem; start: Point }
  /** offset: from the base point under the finger to the item's stored corner */
  | { mode: 'dragging'; item: OpenItem; start: Point; offset: Point; interrupt: () => void };

/**
 * What a watcher hears: an item opened, the open one closed (it is drawn at rest, or goes), or a
 * step of the history taken back or done again.
 */
export type EditEvent =
  | { kind: 'opened'; item: OpenItem }
  | { kind: 'closed'; item: OpenItem }
  | { kind: 'stepped'; change: Change };

/** The plan and its history, read when used: a test may give the plan a new history. */
interface Plan {
  readonly userSelection: UserSelection;
  readonly planHistory: PlanHistory;
}

export class EditSession {
  private now: EditState = { mode: 'closed' };
  private readonly watchers: ((e: EditEvent) => void)[] = [];
  /** Undo and redo are heard while planning only; the drop layer says when that is. */
  planning = false;

  constructor(private readonly plan: Plan) {}

  private get us(): UserSelection {
    return this.plan.userSelection;
  }

  get state(): Readonly<EditState> {
    return this.now;
  }

  /** The open item; null when none is. */
  get item(): OpenItem | null {
    return this.now.mode === 'closed' ? null : this.now.item;
  }

  isOpen(type: ItemKind, id: number): boolean {
    const item = this.item;
    return item !== null && item.type === type && item.id === id;
  }

  /** Watches every open and close; gives back a function that stops it. */
  watch(fn: (e: EditEvent) => void): () => void {
    this.watchers.push(fn);
    return () => {
      const at = this.watchers.indexOf(fn);
      if (at >= 0) this.watchers.splice(at, 1);
    };
  }

  private emit(e: EditEvent): void {
    for (const w of [...this.watchers]) w(e);
  }

  /** Opens an item with a stored record; another open one closes first. */
  open(type: ItemKind, id: number): boolean {
    const rec = this.us.getRecord(type, id);
    if (!rec || this.isOpen(type, id)) return false;
    this.close();
    const item = { type, id };
    this.now = { mode: 'open', item, start: { x: Number(rec.x), y: Number(rec.y) } };
    this.emit({ kind: 'opened', item });
    return true;
  }

  /** Ends the edit: a drag in progress is dropped where the item was, the item is drawn at rest. */
  close(): void {
    const item = this.item;
    if (!item) return;
    this.now = { mode: 'closed' };
    this.emit({ kind: 'closed', item });
  }

  /** A press on the open item: base point under the finger. */
  startDrag(at: { clientX: number; clientY: number }, interrupt: () => void): void {
    const s = this.now;
    if (s.mode !== 'open') return;
    // From the stored corner as it is now: a spell size step meanwhile moved it about its centre.
    const rec = this.us.getRecord(s.item.type, s.item.id);
    const start = rec ? { x: Number(rec.x), y: Number(rec.y) } : s.start;
    const offset = { x: start.x - at.clientX, y: start.y - at.clientY };
    this.now = { mode: 'dragging', item: s.item, start, offset, interrupt };
  }

  /** The item moves by exactly the finger's displacement and stays open; one step however long. */
  endDrag(at: { clientX: number; clientY: number }): void {
    const s = this.now;
    if (s.mode !== 'dragging') return;
    const { type, id } = s.item;
    const to = { x: tidy(at.clientX + s.offset.x), y: tidy(at.clientY + s.offset.y) };
    const rec = this.us.getRecord(type, id);
    this.now = { mode: 'open', item: s.item, start: to };
    if (rec)
      this.plan.planHistory.run(moveChange(this.us, type, id, { x: Number(rec.x), y: Number(rec.y) }, to));
  }

  /** A press on the open item that did not move: no drag, the item stays open where it was. */
  cancelDrag(): void {
    const s = this.now;
    if (s.mode === 'dragging') this.now = { mode: 'open', item: s.item, start: s.start };
  }

  /** Takes back (or does again) the newest step; a drag in progress and the open edit end first. */
  step(way: 'undo' | 'redo'): void {
    if (!this.planning) return;
    // The drag ends where the finger is: it becomes a step of its own, which undo then takes back.
    if (this.now.mode === 'dragging') this.now.interrupt();
    this.close();
    const history = this.plan.planHistory;
    const change = way === 'undo' ? history.undo() : history.redo();
    if (change) this.emit({ kind: 'stepped', change });
  }
}

/** Where the item box stands, so what the surface shows beside it keeps clear of it. */
export interface BoxPlace {
  shown: boolean;
  side: 'left' | 'right';
  width: number;
}

/** What the drop layer and the item box share: the open item and where the box stands. */
export interface SurfaceLink {
  readonly edit: EditSession;
  readonly box: BoxPlace;
}

const links = new WeakMap<Plan, SurfaceLink>();

/** The one link of a plan: the drop layer and the item box of the same plan share it. */
export function makeSurfaceLink(plan: Plan): SurfaceLink {
  let link = links.get(plan);
  if (!link) {
    link = { edit: new EditSession(plan), box: reactive({ shown: false, side: 'right', width: 0 }) };
    links.set(plan, link);
  }
  return link;
}
