// The game's rules for a plan, in one place: what the army has room for, a hero once, the eagle
// warning's weight and where it first rises past its threshold, where a tap puts an item, and
// the range of the spell size steps. The surface, playback and the saved page all ask here.
import { isHero } from './catalogue';
import { PHASES, type PlayPhase, type TroopRecord } from './records';

export { PHASES } from './records';
export const EAGLE_THRESHOLD = 180;
/** At the largest space of its list the player cannot raise it, so the hint to do so is left out. */
export const TOP_CAPACITY = { troop: 275, spell: 12 } as const;
export type CapacityKind = keyof typeof TOP_CAPACITY;
type CapacityText = 'TROOPSUSED' | 'SPELLSUSED' | 'CHANGETROOPCAPACITY' | 'CHANGESPELLCAPACITY';

/** "Troops used: 240/250. Change …": what a change over the army's space is refused with. */
export function capacityMessage(
  kind: CapacityKind,
  used: number,
  max: number | string,
  t: (key: CapacityText) => string,
): string {
  const [usedKey, hintKey] =
    kind === 'troop'
      ? (['TROOPSUSED', 'CHANGETROOPCAPACITY'] as const)
      : (['SPELLSUSED', 'CHANGESPELLCAPACITY'] as const);
  const hint = Number(max) === TOP_CAPACITY[kind] ? '' : `. ${t(hintKey)}`;
  return `${t(usedKey)}: ${used}/${max}${hint}`;
}

/** Null when the army has room for `adding` more space; else the message that refuses it. */
export function overCapacity(
  kind: CapacityKind,
  used: number,
  adding: number | string,
  max: number | string,
  t: (key: CapacityText) => string,
): string | null {
  return used + Number(adding) > Number(max) ? capacityMessage(kind, used, max, t) : null;
}

/** A hero goes into the army once: true when this one is on the plan already. */
export function heroOnPlan(troops: readonly TroopRecord[], code: string): boolean {
  return isHero(code) && troops.some((t) => t.code === code && Number(t.qty) === 1);
}

/** Eagle weight of one phase element: heroes 5, everything else space x qty. */
export const eagleWeight = (code: string, space: unknown, qty: unknown): number =>
  isHero(code) ? 5 : Number(space) * Number(qty);

/** One element of the army as the eagle weighs it. */
export interface Weighed {
  play: number | string;
  code: string;
  space: unknown;
  qty: unknown;
}

/** The play phases' elements, phases 1 to 5, each in placement order. */
export function* phaseElements(phases: PlayPhase): Generator<Weighed> {
  for (const n of PHASES) {
    const lists = phases[n];
    if (!lists) continue;
    for (let k = 0; k < lists.ids.length; k++)
      yield { play: lists.ids[k], code: lists.code[k], space: lists.space[k], qty: lists.qty[k] };
  }
}

/**
 * The army's eagle weight, walked in order: its total, and the play index of the element at
 * which it first reaches the threshold ('' if it never does).
 */
export function eagleWalk(
  army: Iterable<Weighed>,
  /** only the trigger is wanted: the walk ends there (playback, the page's timeline) */
  toTrigger = false,
): { total: number; trigger: number | '' } {
  let total = 0;
  let trigger: number | '' = '';
  for (const e of army) {
    total += eagleWeight(e.code, e.space, e.qty);
    if (trigger !== '' || total < EAGLE_THRESHOLD) continue;
    trigger = Number(e.play);
    if (toTrigger) break;
  }
  return { total, trigger };
}

type Offset = readonly [dx: number, dy: number];
/** Tap point → stored position, by marker size [48, 32]. Spells add half their size. */
export const OFFSETS: Record<string, readonly [Offset, Offset]> = {
  troop: [
    [80, 100],
    [52, 84],
  ],
  spell: [
    [32, 52],
    [20, 50],
  ],
  // A note's words start at the finger, their middle on its line.
  note: [
    [36, 62],
    [24, 60],
  ],
  shapeSquare: [
    [60, 80],
    [50, 80],
  ],
  lineNW: [
    [105, 105],
    [95, 110],
  ],
  lineNE: [
    [105, 105],
    [95, 110],
  ],
  lineN: [
    [55, 120],
    [45, 120],
  ],
  lineW: [
    [102, 75],
    [90, 75],
  ],
  trap: [
    [60, 80],
    [50, 80],
  ],
};

/**
 * A base point kept to a hundredth of a pixel: a finger's point has endless decimals when
 * zoomed (and on many phones at 1x too), so stored positions and the saved page's markup stay
 * short and sums of them gather no binary noise. Whole and half pixels stay as they are.
 */
export const tidy = (v: number): number => Math.round(v * 100) / 100;

/**
 * Where an item tapped at this base point is stored (its marker's top-left corner); a spell's
 * size is taken off by half. Undefined for a kind that has no offsets.
 */
export function tapToPosition(
  kind: string,
  troopSize: number,
  tap: { x: number; y: number },
  size: { width: number; height: number } = { width: 0, height: 0 },
): { x: number; y: number } | undefined {
  const pair = OFFSETS[kind];
  if (!pair) return undefined;
  const [dx, dy] = troopSize === 48 ? pair[0] : pair[1];
  return { x: tidy(tap.x - size.width / 2 - dx), y: tidy(tap.y - size.height / 2 - dy) };
}

/** The spell size factors the item box makes. */
export const SPELL_SCALE_MIN = 0.5;
export const SPELL_SCALE_MAX = 2;
/** Steps of the spell size buttons; a scale is 1 + step / 10, so the steps span the factors. */
export const SIZE_STEP_MIN = -5;
export const SIZE_STEP_MAX = 10;

/**
 * A spell size factor as a number from 0.5 to 2; anything else (no number, NaN, Infinity, out
 * of range) draws at 1, so a broken factor never reaches the markup.
 */
export function usableScale(scale: number | string): number {
  const n = typeof scale === 'string' && scale.trim() === '' ? NaN : Number(scale);
  return n >= SPELL_SCALE_MIN && n <= SPELL_SCALE_MAX ? n : 1;
}

/** Scale of a size step: exact decimal steps of 0.05, so the stored text is the shortest one. */
export const stepScale = (step: number): number => (10 + step) / 10;

/** A step within the buttons' range. */
export const clampStep = (step: number): number => Math.min(SIZE_STEP_MAX, Math.max(SIZE_STEP_MIN, step));

/** The step a stored scale stands at, to the nearest half step, so the buttons go on from it. */
export const stepOf = (scale: number): number => clampStep(Math.round((scale - 1) * 20) / 2);
