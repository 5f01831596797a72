// Placing the chosen item where the player tapped: the army's rules first (plan/rules.ts), then
// the record; the plan tells the drop layer what to draw.
import type { AppContext } from '../shell/context';
import type { ItemKind } from '../plan/userSelection';
import { overCapacity, tapToPosition } from '../plan/rules';
import { noteCode } from './noteLoad';

type Point = { x: number; y: number };
type Texts = Record<
  'TROOPONCE' | 'TROOPSUSED' | 'SPELLSUSED' | 'CHANGETROOPCAPACITY' | 'CHANGESPELLCAPACITY',
  string
>;

/** The drop layer's counters and texts that a placement reads and moves on. */
export interface PlaceState {
  troopSize: number;
  /**
   * Ids run separately for each kind, while playIndex is one run shared by troops, spells, shapes
   * and notes. Both hold the last number handed out, hence the ++ before use.
   */
  lastIds: Record<ItemKind, number>;
  playIndex: number;
  texts: Texts;
}

/** Places an item of the chosen kind and code; the new item, or null when it was refused. */
export function placeItem(
  ctx: AppContext,
  s: PlaceState,
  type: string,
  code: string,
  phase: string,
  at: Point,
): { type: ItemKind; id: number } | null {
  const colour = ctx.dataP.getColour(phase) ?? '';
  if (type === 'troop') return placeTroop(ctx, s, code, phase, colour, at);
  if (type === 'spell') return placeSpell(ctx, s, code, phase, colour, at);
  if (type === 'shape') return placeShape(ctx, s, code, phase, colour, at);
  if (type === 'trap') return placeTrap(ctx, s, code, at);
  // Until the notes' code has loaded, noteCode() is null and the tap places nothing; placeNote's
  // own null, for missing words, comes out the same way.
  if (type === 'note') return noteCode()?.placeNote(ctx, s, phase, colour, at) ?? null;
  return null;
}

function placeTroop(ctx: AppContext, s: PlaceState, code: string, phase: string, colour: string, at: Point) {
  const us = ctx.userSelection;
  const t = s.texts;
  if (us.heroPlaced(code)) return refuse(ctx, t.TROOPONCE);
  const space = ctx.dataTS.getTroopSpace(code);
  // Compared with undefined because 0 is a real size: a troop that takes no space must still be
  // placed.
  if (space === undefined) return null;
  const refused = overCapacity(
    'troop',
    us.getTotalTroopSpaceUsed(),
    space,
    ctx.settings.space('spaceT'),
    (k) => t[k],
  );
  if (refused) return refuse(ctx, refused);
  const { x, y } = tapToPosition('troop', s.troopSize, at)!;
  // The counters move only once nothing can refuse the troop, so a refused tap leaves no gap in
  // the ids or the play order.
  const id = ++s.lastIds.troop;
  us.addTroop(++s.playIndex, id, code, phase, colour, space, x, y);
  return { type: 'troop' as const, id };
}

function placeSpell(ctx: AppContext, s: PlaceState, code: string, phase: string, colour: string, at: Point) {
  const us = ctx.userSelection;
  const t = s.texts;
  const rec = ctx.dataTS.getSpellData(code);
  if (!rec) return null;
  const refused = overCapacity(
    'spell',
    us.getTotalSpellSpaceUsed(),
    rec.space,
    ctx.settings.space('spaceS'),
    (k) => t[k],
  );
  if (refused) return refuse(ctx, refused);
  // A radius of 3 gives a diameter of 6, which the record keeps beside the width and height worked
  // out from it. The two sides are scaled separately, and the position needs both, so they come
  // first.
  const diameter = 2 * Number(rec.radius);
  const width = us.getSpellDim('width', diameter, ctx.settings.scale('scaleW'));
  const height = us.getSpellDim('height', diameter, ctx.settings.scale('scaleH'));
  const { x, y } = tapToPosition('spell', s.troopSize, at, { width, height })!;
  const id = ++s.lastIds.spell;
  const play = ++s.playIndex;
  us.addSpell(play, id, code, rec.colour, phase, colour, rec.space, x, y, diameter, width, height, rec.text);
  return { type: 'spell' as const, id };
}

function placeShape(ctx: AppContext, s: PlaceState, code: string, phase: string, colour: string, at: Point) {
  const us = ctx.userSelection;
  const width = us.getSVGVal(code, 'width');
  if (width === undefined) return null;
  // A shape as wide as it is high is positioned as 'shapeSquare', any other under its own code. A
  // kind that gets no position ends the placement before a counter moves.
  const kind = width === us.getSVGVal(code, 'height') ? 'shapeSquare' : code;
  const p = tapToPosition(kind, s.troopSize, at);
  if (!p) return null;
  const id = ++s.lastIds.shape;
  us.addShape(++s.playIndex, id, code, phase, colour, p.x, p.y);
  return { type: 'shape' as const, id };
}

/**
 * Traps take no play index, phase or colour, so placing one never shifts the order in which the
 * other items play.
 */
function placeTrap(ctx: AppContext, s: PlaceState, code: string, at: Point) {
  if (!ctx.dataTS.trap().some((t) => t.id === code)) return null;
  const { x, y } = tapToPosition('trap', s.troopSize, at)!;
  const id = ++s.lastIds.trap;
  ctx.userSelection.addTrap(id, code, x, y);
  return { type: 'trap' as const, id };
}

/**
 * Returns null so that a caller can show the message and give up in one statement.
 */
function refuse(ctx: AppContext, message: string): null {
  ctx.message(message);
  return null;
}
