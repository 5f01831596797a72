// Undo and redo of the plan as plain commands: each step holds only what it changed (an item's
// id with the old and new value, the lists that delete-all replaced, a picture by reference), so
// hundreds of steps cost a few kilobytes whatever the plan's size. Snapshots would cost the
// plan's size per step unless the model were rebuilt on shared immutable records, which every
// reader of the record lists (playback, the saved page, the drop layer) would have to follow.
import type { BaseImage } from './baseImage';
import type { ItemKind, UserSelection } from './userSelection';

export type ChangeKind = 'place' | 'move' | 'quantity' | 'text' | 'size' | 'delete' | 'deleteAll' | 'picture';

/** One step of the history: done once when it is made, then taken back and done again. */
export interface Change {
  readonly kind: ChangeKind;
  /** the item it changed; none for the spell size, delete all and the picture */
  readonly item?: { type: ItemKind; id: number };
  apply(): void;
  revert(): void;
}

/** Where the spell scales are kept (the stored settings). */
export interface ScaleStore {
  set(key: 'scaleW' | 'scaleH', value: string): void;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Puts an item on the plan or takes it off, the way a placement and a delete leave it: a troop
 * gets its quantity or 0, the others their status; the phase element follows, at its place in
 * play order. The record itself always stays, so ids are never given out twice.
 */
export function setLive(us: UserSelection, type: ItemKind, id: number, live: boolean, qty: number): void {
  switch (type) {
    case 'troop': {
      const r = us.getTroopData(id);
      if (!r) return;
      us.editTroop(id, 'qty', live ? qty : 0);
      if (live) us.restorePlayPhase(r.phase, r.play, r.code, r.space, qty);
      else us.editPlayPhase(r.phase, r.play, 0);
      return;
    }
    case 'spell': {
      const r = us.getSpellData(id);
      if (!r) return;
      us.editSpell(id, 'status', live ? 1 : 0);
      if (live) us.restorePlayPhase(r.phase, r.play, r.code, r.space, 5);
      else us.editPlayPhase(r.phase, r.play, 0);
      return;
    }
    case 'shape': {
      const r = us.getShapeData(id);
      if (!r) return;
      us.editShape(id, 'status', live ? 1 : 0);
      if (live) us.restorePlayPhase(r.phase, r.play, r.code, 0, 0);
      else us.editPlayPhase(r.phase, r.play, 0);
      return;
    }
    case 'trap':
      if (us.getTrapData(id)) us.editTrap(id, 'status', live ? 1 : 0);
      return;
    case 'note': {
      const r = us.getNoteData(id);
      if (!r) return;
      us.editNote(id, 'status', live ? 1 : 0);
      if (live) us.restorePlayPhase(r.phase, r.play, 'note', 0, 0);
      else us.editPlayPhase(r.phase, r.play, 0);
    }
  }
}

/** A placement already made by the drop layer; taking it back marks the record deleted. */
export function placeChange(us: UserSelection, type: ItemKind, id: number): Change {
  const qty = type === 'troop' ? Number(us.getTroopData(id)?.qty ?? 1) : 1;
  return {
    kind: 'place',
    item: { type, id },
    apply: () => setLive(us, type, id, true, qty),
    revert: () => setLive(us, type, id, false, qty),
  };
}

/** A finished drag: the stored top-left corner from one place to another; null when it stayed. */
export function moveChange(
  us: UserSelection,
  type: ItemKind,
  id: number,
  from: Point,
  to: Point,
): Change | null {
  if (from.x === to.x && from.y === to.y) return null;
  const put = (p: Point) => us.updatePosition(id, type, p.x, p.y);
  return { kind: 'move', item: { type, id }, apply: () => put(to), revert: () => put(from) };
}

/** A new base picture; the items stay. Both pictures are kept by reference. */
export function pictureChange(image: BaseImage, to: string): Change | null {
  const from = image.get();
  if (from === to) return null;
  return { kind: 'picture', apply: () => image.update(to), revert: () => image.update(from) };
}

export const HISTORY_LIMIT = 300;
export type HistoryEvent = 'record' | 'undo' | 'redo' | 'reset';
type Listener = (event: HistoryEvent, change: Change | undefined) => void;

/** The steps that can be taken back and done again; the oldest go beyond the limit. */
export class PlanHistory {
  private done: Change[] = [];
  private undone: Change[] = [];
  private readonly listeners: Listener[] = [];

  constructor(readonly limit = HISTORY_LIMIT) {}

  /**
   * Makes the change and keeps it as the newest step, which it gives back; given the newest step
   * as `joins`, it becomes part of that one (quick presses of one control are one undo).
   */
  run(change: Change | null, joins?: Change | null): Change | null {
    if (!change) return null;
    change.apply();
    const last = this.done[this.done.length - 1];
    if (!joins || joins !== last) {
      this.record(change);
      return change;
    }
    const step = { ...change, revert: last.revert };
    this.done[this.done.length - 1] = step;
    this.emit('record', step);
    return step;
  }

  /** Keeps a change that is already made. A new step drops whatever was undone. */
  record(change: Change | null): void {
    if (!change) return;
    this.done.push(change);
    if (this.done.length > this.limit) this.done.splice(0, this.done.length - this.limit);
    this.undone = [];
    this.emit('record', change);
  }

  undo(): Change | undefined {
    const change = this.done.pop();
    if (!change) return undefined;
    change.revert();
    this.undone.push(change);
    this.emit('undo', change);
    return change;
  }

  redo(): Change | undefined {
    const change = this.undone.pop();
    if (!change) return undefined;
    change.apply();
    this.done.push(change);
    this.emit('redo', change);
    return change;
  }

  canUndo(): boolean {
    return this.done.length > 0;
  }
  canRedo(): boolean {
    return this.undone.length > 0;
  }
  get undoSteps(): number {
    return this.done.length;
  }
  get redoSteps(): number {
    return this.undone.length;
  }

  /** A new history: for a plan opened for editing, a new plan, a restart. */
  resetHistory(): void {
    this.done = [];
    this.undone = [];
    this.emit('reset', undefined);
  }

  /** Called after every change of the history; gives back a function that stops it. */
  onChange(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private emit(event: HistoryEvent, change: Change | undefined): void {
    for (const l of [...this.listeners]) l(event, change);
  }
}
