// The changes only the item box's edit view makes: a quantity, the spell scale, a delete, delete
// all. They load with the edit view, not with the start.
import type { Change, ScaleStore } from './planHistory';
import { setLive } from './planHistory';
import type { ItemKind, PlanLists, UserSelection } from './userSelection';

/** Deleting a live item; null for one that is off the plan already (a troop lowered to 0). */
export function deleteChange(us: UserSelection, type: ItemKind, id: number): Change | null {
  if (!us.isLive(type, id)) return null;
  const qty = type === 'troop' ? Number(us.getTroopData(id)?.qty) : 1;
  return {
    kind: 'delete',
    item: { type, id },
    apply: () => setLive(us, type, id, false, qty),
    revert: () => setLive(us, type, id, true, qty),
  };
}

function setQty(us: UserSelection, id: number, qty: number): void {
  const r = us.getTroopData(id);
  if (!r) return;
  us.editTroop(id, 'qty', qty);
  // Back from 0 the troop is played where it was placed, not at the end of its phase.
  if (qty === 0) us.editPlayPhase(r.phase, r.play, 0);
  else us.restorePlayPhase(r.phase, r.play, r.code, r.space, qty);
}

/** A troop's quantity from one value to another; null when they are the same. */
export function quantityChange(us: UserSelection, id: number, from: number, to: number): Change | null {
  if (from === to) return null;
  return {
    kind: 'quantity',
    item: { type: 'troop', id },
    apply: () => setQty(us, id, to),
    revert: () => setQty(us, id, from),
  };
}

/**
 * A spell scale, stored as the size buttons store it; `resize` then sizes every live spell from
 * the stored scales, both ways. Null when the value stays (a press at the end of the range).
 */
export function sizeChange(
  scales: ScaleStore,
  key: 'scaleW' | 'scaleH',
  from: string,
  to: string,
  resize: () => void = () => {},
): Change | null {
  if (from === to) return null;
  const put = (value: string) => {
    scales.set(key, value);
    resize();
  };
  return { kind: 'size', apply: () => put(to), revert: () => put(from) };
}

/** Delete all: new empty lists go in; taking it back puts the old lists themselves back. */
export function deleteAllChange(us: UserSelection): Change {
  const before: PlanLists = us.getPlanLists();
  let after: PlanLists | null = null;
  return {
    kind: 'deleteAll',
    apply: () => {
      if (after) us.setPlanLists(after);
      else {
        us.deleteAll();
        after = us.getPlanLists();
      }
    },
    revert: () => us.setPlanLists(before),
  };
}

/** A note's words from one text to another; null when they stay. */
export function noteTextChange(us: UserSelection, id: number, from: string, to: string): Change | null {
  if (from === to || !us.getNoteData(id)) return null;
  const put = (text: string) => us.editNote(id, 'text', text);
  return { kind: 'text', item: { type: 'note', id }, apply: () => put(to), revert: () => put(from) };
}
