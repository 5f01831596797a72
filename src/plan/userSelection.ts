import type { ContainerType } from '../markers/types';
import { PlanMarkers } from './planMarkers';
import { eagleWalk, heroOnPlan, tidy, EAGLE_THRESHOLD, type Weighed } from './rules';
import { copyContents, emptyPhases, lastIdsOf, onPlan } from './records';
import type {
  ItemKind,
  NoteRecord,
  PlanChange,
  PlanContents,
  PlanLists,
  PlayPhase,
  RecordOf,
  ShapeRecord,
  SpaceUsed,
  SpellRecord,
  TrapRecord,
  TroopRecord,
} from './records';
import { Revisions } from './revisions';

export type * from './records';
export { PHASES } from './records';
type Num = number | string;

const num = (v: unknown): number => Number(v);

/** The plan: its records, play phases, used space and eagle total, and the marker of each item. */
export class UserSelection extends PlanMarkers {
  private userTroops: TroopRecord[] = [];
  private userSpells: SpellRecord[] = [];
  private userShapes: ShapeRecord[] = [];
  private userTraps: TrapRecord[] = [];
  private userNotes: NoteRecord[] = [];
  private playPhase: PlayPhase = emptyPhases();
  private playType: string[] = [];
  private eagleCount = 0;
  /** the plan's own name, plain text; empty for none. Not a change of the plan: it has no history. */
  private name = '';
  private readonly revisions = new Revisions<PlanChange>();
  /** Where edit log lines go; replaceable so tests can read them. */
  log: (line: string) => void = (line) => console.log(line);

  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }

  // --- change tracking: the working plan is kept, and "unsaved" is known, by revision

  /** Grows with every change of the plan's lists. */
  getRevision(): number {
    return this.revisions.revision;
  }
  /** Called after every change with what it touched; returns the unsubscribe. */
  onChange(listener: (change: PlanChange) => void): () => void {
    return this.revisions.listen(listener);
  }
  /** A change of the lists; by default one that may have touched anything. */
  touch(change: PlanChange = { kind: 'all' }): void {
    this.revisions.changed(change);
  }

  // --- placing
  addTroop(
    play: number,
    id: number,
    code: string,
    phase: Num,
    colour: string,
    space: Num,
    x: number,
    y: number,
  ): void {
    this.userTroops.push({
      play,
      id,
      code,
      qty: 1,
      phase: String(phase),
      colour,
      space: String(space),
      x,
      y,
    });
    this.addPlayPhase(phase, play, code, String(space), 1, 'troop');
    this.touch({ kind: 'item', type: 'troop', id });
  }
  addSpell(
    play: number,
    id: number,
    code: string,
    spellColour: string,
    phase: Num,
    phaseColour: string,
    space: Num,
    x: number,
    y: number,
    gameDiameter: number,
    width: number,
    height: number,
    text: string,
  ): void {
    this.userSpells.push({
      play,
      id,
      code,
      spellColour,
      phase: String(phase),
      phaseColour,
      space: String(space),
      x,
      y,
      status: 1,
      gameDiameter,
      width,
      height,
      text,
    });
    this.addPlayPhase(phase, play, code, String(space), 5, 'spell');
    this.touch({ kind: 'item', type: 'spell', id });
  }
  addShape(play: number, id: number, code: string, phase: Num, colour: string, x: number, y: number): void {
    this.userShapes.push({ play, id, code, phase: String(phase), colour, x, y, status: 1 });
    this.addPlayPhase(phase, play, code, 0, 0, 'shape');
    this.touch({ kind: 'item', type: 'shape', id });
  }
  addTrap(id: number, code: string, x: number, y: number): void {
    this.userTraps.push({ id, code, x, y, status: 1 });
    this.touch({ kind: 'item', type: 'trap', id });
  }
  /** A note's text is cleaned by its field; the model takes it as given. */
  addNote(play: number, id: number, phase: Num, colour: string, x: number, y: number, text: string): void {
    this.userNotes.push({ play, id, phase: String(phase), colour, x, y, status: 1, text });
    this.addPlayPhase(phase, play, 'note', 0, 0, 'note');
    this.touch({ kind: 'item', type: 'note', id });
  }
  private addPlayPhase(
    phase: Num,
    play: number,
    code: string,
    space: string | number,
    qty: number,
    kind: string,
  ) {
    const lists = this.playPhase[num(phase) as 1];
    if (!lists) return;
    lists.ids.push(play);
    lists.code.push(code);
    lists.space.push(space);
    lists.qty.push(qty);
    this.playType[play] = kind;
  }

  // --- editing
  private list<K extends ItemKind>(kind: K): RecordOf[K][] | undefined {
    const lists: { [P in ItemKind]: RecordOf[P][] } = {
      troop: this.userTroops,
      spell: this.userSpells,
      shape: this.userShapes,
      trap: this.userTraps,
      note: this.userNotes,
    };
    return Object.prototype.hasOwnProperty.call(lists, kind) ? lists[kind] : undefined;
  }
  private edit<K extends ItemKind, F extends keyof RecordOf[K]>(
    kind: K,
    label: string,
    id: Num,
    field: F,
    value: RecordOf[K][F],
  ): void {
    const rec = this.list(kind)?.[num(id)];
    if (!rec) return;
    const old = rec[field];
    rec[field] = value;
    this.log(`edit ${label} ${id} from key ${String(field)}:${String(old)} to ${String(value)}`);
    this.touch({ kind: 'item', type: kind, id: num(id), field: String(field) });
  }
  editTroop<F extends keyof TroopRecord>(id: Num, field: F, value: TroopRecord[F]): void {
    this.edit('troop', 'troop', id, field, value);
  }
  editSpell<F extends keyof SpellRecord>(id: Num, field: F, value: SpellRecord[F]): void {
    this.edit('spell', 'spell', id, field, value);
  }
  editShape<F extends keyof ShapeRecord>(id: Num, field: F, value: ShapeRecord[F]): void {
    this.edit('shape', 'Shape', id, field, value);
  }
  editTrap<F extends keyof TrapRecord>(id: Num, field: F, value: TrapRecord[F]): void {
    this.edit('trap', 'Trap', id, field, value);
  }
  editNote<F extends keyof NoteRecord>(id: Num, field: F, value: NoteRecord[F]): void {
    this.edit('note', 'Note', id, field, value);
  }
  update<K extends ItemKind, F extends keyof RecordOf[K]>(
    id: Num,
    kind: K,
    field: F,
    value: RecordOf[K][F],
  ): void {
    const rec = this.list(kind)?.[num(id)];
    if (!rec) return;
    rec[field] = value;
    this.touch({ kind: 'item', type: kind, id: num(id), field: String(field) });
  }
  /** An item's stored corner, both coordinates in one change. */
  updatePosition(id: Num, kind: ItemKind, x: number, y: number): void {
    const rec = this.list(kind)?.[num(id)];
    if (!rec) return;
    rec.x = x;
    rec.y = y;
    this.touch({ kind: 'item', type: kind, id: num(id), field: 'position' });
  }
  /** Every live spell at the size of these scales; its top-left corner stays. */
  resizeSpells(scaleW: number, scaleH: number): void {
    for (const r of this.userSpells) {
      if (num(r.status) !== 1) continue;
      const w = this.getSpellDim('width', r.gameDiameter, scaleW);
      const h = this.getSpellDim('height', r.gameDiameter, scaleH);
      // About its centre: the spell stays where the player put it.
      r.x = tidy(num(r.x) - (w - num(r.width)) / 2);
      r.y = tidy(num(r.y) - (h - num(r.height)) / 2);
      r.width = w;
      r.height = h;
    }
    this.touch({ kind: 'spellSizes' });
  }
  editPlayPhase(phase: Num, play: Num, qty: Num): void {
    const lists = this.playPhase[num(phase) as 1];
    if (!lists) return;
    const at = lists.ids.findIndex((p) => num(p) === num(play));
    if (at < 0) return;
    if (num(qty) === 0) {
      for (const key of ['ids', 'code', 'space', 'qty'] as const) lists[key].splice(at, 1);
    } else {
      lists.qty[at] = num(qty);
    }
    this.touch({ kind: 'phases' });
  }
  /**
   * Puts an element back into its phase at its place in play order, or sets its qty when it is
   * still there: a troop lowered to 0 and raised again is played back where it was placed.
   */
  restorePlayPhase(phase: Num, play: Num, code: string, space: string | number, qty: Num): void {
    const lists = this.playPhase[num(phase) as 1];
    if (!lists) return;
    const p = num(play);
    const present = lists.ids.findIndex((id) => num(id) === p);
    if (present >= 0) {
      lists.qty[present] = num(qty);
      this.touch({ kind: 'phases' });
      return;
    }
    let at = lists.ids.findIndex((id) => num(id) > p);
    if (at < 0) at = lists.ids.length;
    lists.ids.splice(at, 0, p);
    lists.code.splice(at, 0, code);
    lists.space.splice(at, 0, space);
    lists.qty.splice(at, 0, num(qty));
    this.touch({ kind: 'phases' });
  }
  deleteAll(): void {
    this.userTroops = [];
    this.userSpells = [];
    this.userShapes = [];
    this.userTraps = [];
    this.userNotes = [];
    this.playPhase = emptyPhases();
    this.playType = [];
    this.eagleCount = 0;
    this.touch();
  }

  /** Puts a whole plan in place (a kept or saved one); the lists are copied, never shared. */
  restore(p: PlanContents): void {
    const c = copyContents(p);
    this.userTroops = c.troops;
    this.userSpells = c.spells;
    this.userShapes = c.shapes;
    this.userTraps = c.traps;
    this.userNotes = c.notes ?? [];
    this.playPhase = c.playPhase;
    this.playType = c.playType;
    this.eagleCount = c.eagleCount;
    this.touch();
  }

  /** A deep copy of the plan's lists. */
  snapshot(): PlanContents {
    const { userTroops: troops, userSpells: spells, userShapes: shapes, userTraps: traps } = this;
    const { userNotes: notes, playPhase, playType, eagleCount } = this;
    return copyContents({ troops, spells, shapes, traps, notes, playPhase, playType, eagleCount });
  }

  /** The lists themselves, not copies. */
  getPlanLists(): PlanLists {
    const { userTroops, userSpells, userShapes, userTraps, userNotes, playPhase, playType } = this;
    return { userTroops, userSpells, userShapes, userTraps, userNotes, playPhase, playType };
  }
  setPlanLists(lists: PlanLists): void {
    this.userTroops = lists.userTroops;
    this.userSpells = lists.userSpells;
    this.userShapes = lists.userShapes;
    this.userTraps = lists.userTraps;
    this.userNotes = lists.userNotes;
    this.playPhase = lists.playPhase;
    this.playType = lists.playType;
    this.touch();
  }

  // --- reading
  getVal<K extends ItemKind, F extends keyof RecordOf[K]>(
    id: Num,
    kind: K,
    field: F,
  ): RecordOf[K][F] | undefined {
    return this.list(kind)?.[num(id)]?.[field];
  }
  /** The record of that kind and id, whichever kind it is. */
  getRecord<K extends ItemKind>(kind: K, id: Num): RecordOf[K] | undefined {
    return this.list(kind)?.[num(id)];
  }
  getTroopData(id: Num): TroopRecord | undefined {
    return this.userTroops[num(id)];
  }
  getSpellData(id: Num): SpellRecord | undefined {
    return this.userSpells[num(id)];
  }
  getShapeData(id: Num): ShapeRecord | undefined {
    return this.userShapes[num(id)];
  }
  getTrapData(id: Num): TrapRecord | undefined {
    return this.userTraps[num(id)];
  }
  getNoteData(id: Num): NoteRecord | undefined {
    return this.userNotes[num(id)];
  }
  getNotesData(): NoteRecord[] {
    return this.userNotes;
  }
  getTroopsData(): TroopRecord[] {
    return this.userTroops;
  }
  getSpellsData(): SpellRecord[] {
    return this.userSpells;
  }
  getShapesData(): ShapeRecord[] {
    return this.userShapes;
  }
  getTrapsData(): TrapRecord[] {
    return this.userTraps;
  }
  getTroopByPlay(play: Num): TroopRecord | undefined {
    return this.userTroops.find((r) => r.play === num(play));
  }
  getSpellByPlay(play: Num): SpellRecord | undefined {
    return this.userSpells.find((r) => r.play === num(play));
  }
  getShapeByPlay(play: Num): ShapeRecord | undefined {
    return this.userShapes.find((r) => r.play === num(play));
  }
  /** The last id given out per kind (-1 for none) and the last play index (0 for none). */
  lastIds(): { ids: Record<ItemKind, number>; play: number } {
    const { userTroops: troops, userSpells: spells, userShapes: shapes, userTraps: traps } = this;
    return lastIdsOf(troops, spells, shapes, traps, this.userNotes);
  }
  /** Whether the record of that kind and id is on the plan. */
  isLive(kind: ItemKind, id: Num): boolean {
    const r = this.list(kind)?.[num(id)];
    return r !== undefined && onPlan(r);
  }
  getPlayPhase(): PlayPhase {
    return this.playPhase;
  }
  getPlayType(): string[] {
    return this.playType;
  }
  /** 1 when a troop of this code is on the plan at quantity 1: a hero goes in once. */
  checkTroopDropped(code: string): 0 | 1 {
    return this.userTroops.some((t) => t.code === code && num(t.qty) === 1) ? 1 : 0;
  }
  /** Whether this hero is on the plan already, so it cannot go in again. */
  heroPlaced(code: string): boolean {
    return heroOnPlan(this.userTroops, code);
  }
  getTotalTroopSpaceUsed(): number {
    return this.userTroops.reduce((sum, t) => sum + num(t.qty) * num(t.space), 0);
  }
  getTotalSpellSpaceUsed(): number {
    return this.userSpells.reduce((sum, s) => (num(s.status) === 1 ? sum + num(s.space) : sum), 0);
  }
  getAllSpaceUsed(): SpaceUsed {
    const troop = this.getTotalTroopSpaceUsed();
    const spell = this.getTotalSpellSpaceUsed();
    return { troop, spell, newEagle: eagleWalk(this.army()).total, currentEagle: this.eagleCount };
  }
  /** The army on the plan as the eagle weighs it: troops by quantity, each live spell 5 times. */
  private *army(): Generator<Weighed> {
    for (const t of this.userTroops) if (num(t.qty) !== 0) yield t;
    for (const r of this.userSpells) if (num(r.status) === 1) yield { ...r, qty: 5 };
  }
  updateEagle(total: number): void {
    this.eagleCount = num(total);
  }
  /**
   * Stores the eagle total after a change; true when this change is the one that first reaches
   * the threshold, so the warning is told once per crossing.
   */
  settleEagle(): boolean {
    const { newEagle, currentEagle } = this.getAllSpaceUsed();
    this.updateEagle(newEagle);
    return currentEagle < EAGLE_THRESHOLD && newEagle >= EAGLE_THRESHOLD;
  }

  /** The marker of a stored item in a variant, built from its record; empty when there is none. */
  recordMarker(kind: ItemKind, id: Num, containerType: ContainerType): string {
    const r = this.getRecord(kind, id);
    return r ? this.markerOf(kind, r, containerType) : '';
  }
}
