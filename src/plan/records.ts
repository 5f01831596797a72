// The plan's records and lists, as the model keeps them and a saved page's data block carries them.

export type ItemKind = 'troop' | 'spell' | 'shape' | 'trap' | 'note';

export interface TroopRecord {
  play: number;
  id: number;
  code: string;
  qty: number;
  phase: string;
  colour: string;
  space: string;
  x: number;
  y: number;
}
export interface SpellRecord {
  play: number;
  id: number;
  code: string;
  spellColour: string;
  phase: string;
  phaseColour: string;
  space: string;
  x: number;
  y: number;
  status: number;
  gameDiameter: number;
  width: number;
  height: number;
  text: string;
}
export interface ShapeRecord {
  play: number;
  id: number;
  code: string;
  phase: string;
  colour: string;
  x: number;
  y: number;
  status: number;
}
export interface TrapRecord {
  id: number;
  code: string;
  x: number;
  y: number;
  status: number;
}
/** A few words on the plan, played in its phase like a mark; `text` is plain text (notes.ts). */
export interface NoteRecord {
  play: number;
  id: number;
  phase: string;
  colour: string;
  x: number;
  y: number;
  status: number;
  text: string;
}
/** The record type of each item kind. */
export interface RecordOf {
  troop: TroopRecord;
  spell: SpellRecord;
  shape: ShapeRecord;
  trap: TrapRecord;
  note: NoteRecord;
}
export interface PhaseLists {
  ids: number[];
  code: string[];
  space: (string | number)[];
  qty: number[];
}
export type PlayPhase = Record<1 | 2 | 3 | 4 | 5, PhaseLists>;
/** The plan's lists as one value: delete-all puts new ones in place, taking it back puts these back. */
export interface PlanLists {
  userTroops: TroopRecord[];
  userSpells: SpellRecord[];
  userShapes: ShapeRecord[];
  userTraps: TrapRecord[];
  userNotes: NoteRecord[];
  playPhase: PlayPhase;
  playType: string[];
}
export interface SpaceUsed {
  troop: number;
  spell: number;
  newEagle: number;
  currentEagle: number;
}

/** Everything the plan's lists hold, as `restore` takes it and `snapshot` hands it out (copies). */
export interface PlanContents {
  troops: TroopRecord[];
  spells: SpellRecord[];
  shapes: ShapeRecord[];
  traps: TrapRecord[];
  /** none in a plan written before notes */
  notes?: NoteRecord[];
  playPhase: PlayPhase;
  playType: string[];
  eagleCount: number;
}

/** The view the plan was drawn in: its W x H, marker size and screen scale. */
export interface PlanFrame {
  width: number;
  height: number;
  troopSize: 32 | 48;
  screenScaleW: number;
  screenScaleH: number;
}

/**
 * What a change of the plan touched, so a view redraws that and no more: one item (and the field
 * written, when one was), every spell's size, the phase lists alone, or the whole plan.
 */
export type PlanChange =
  | { kind: 'item'; type: ItemKind; id: number; field?: string }
  | { kind: 'spellSizes' }
  | { kind: 'phases' }
  | { kind: 'all' };

export const PHASES = [1, 2, 3, 4, 5] as const;

export const emptyPhases = (): PlayPhase => {
  const p = {} as PlayPhase;
  for (const n of PHASES) p[n] = { ids: [], code: [], space: [], qty: [] };
  return p;
};

/** A copy of a plan's contents that shares nothing with it; holes in the play types stay holes. */
export function copyContents(p: PlanContents): PlanContents {
  const playPhase = emptyPhases();
  for (const n of PHASES) {
    const from = p.playPhase[n];
    playPhase[n] = { ids: [...from.ids], code: [...from.code], space: [...from.space], qty: [...from.qty] };
  }
  const playType: string[] = [];
  p.playType.forEach((kind, play) => {
    if (kind) playType[play] = kind;
  });
  return {
    troops: p.troops.map((r) => ({ ...r })),
    spells: p.spells.map((r) => ({ ...r })),
    shapes: p.shapes.map((r) => ({ ...r })),
    traps: p.traps.map((r) => ({ ...r })),
    notes: (p.notes ?? []).map((r) => ({ ...r })),
    playPhase,
    playType,
    eagleCount: Number(p.eagleCount),
  };
}

/** A record on the plan: a troop of a quantity, any other item live. */
export const onPlan = (r: RecordOf[ItemKind]): boolean =>
  'qty' in r ? Number(r.qty) !== 0 : Number(r.status) === 1;

/** The last id given out per kind (-1 for none) and the last play index (0 for none). */
export function lastIdsOf(
  troops: TroopRecord[],
  spells: SpellRecord[],
  shapes: ShapeRecord[],
  traps: TrapRecord[],
  notes: NoteRecord[] = [],
): { ids: Record<ItemKind, number>; play: number } {
  let play = 0;
  // A damaged play index is passed over, not carried on as NaN.
  for (const list of [troops, spells, shapes, notes])
    for (const r of list) if (Number(r.play) > play) play = Number(r.play);
  const ids = {
    troop: troops.length - 1,
    spell: spells.length - 1,
    shape: shapes.length - 1,
    trap: traps.length - 1,
    note: notes.length - 1,
  };
  return { ids, play };
}
