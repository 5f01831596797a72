// The plan block's schema, format versions 1 to 3 (see planData.ts). A plan file from a clan mate is
// untrusted: every value is checked for type and range, every code against the catalogue, every
// colour as a colour, before anything of it reaches the model, the markers or a page. This module
// is loaded on first use only.
import * as v from 'valibot';
import { HEROES, shapeTable48, spellTable, trapTable, troopTable } from '../plan/catalogue';
import { isPlanName } from '../plan/planName';
import { isNoteText } from '../plan/noteText';
import type { NoteRecord, ShapeRecord, SpellRecord, TrapRecord, TroopRecord } from '../plan/userSelection';
import { PLAN_APP, PLAN_VERSION, phaseListsOf, type PlanData, type PlanDecodeResult } from './planFormat';

/** Generous bounds: far beyond any real plan, tight enough that nothing absurd gets through. */
const MAX_ITEMS = 5000;
const MAX_PLAY = 4 * MAX_ITEMS;
const MAX_VIEW = 16384;

const int = (min: number, max: number) => v.pipe(v.number(), v.integer(), v.minValue(min), v.maxValue(max));
const real = (min: number, max: number) => v.pipe(v.number(), v.finite(), v.minValue(min), v.maxValue(max));
const colour = v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/));
const phase = int(1, 5);
const status = v.picklist([0, 1]);
const play = int(1, MAX_PLAY);
/** Positions are checked against the frame afterwards; this only keeps them numbers. */
const pos = real(-2 * MAX_VIEW, 3 * MAX_VIEW);
const space = int(0, 1000);

const troopCodes = troopTable().map((t) => t.id);
const spellCodes = spellTable().map((s) => s.id);
const spellTexts = [...new Set(spellTable().map((s) => s.text))];
const shapeCodes = shapeTable48().map((s) => s.id);
const trapCodes = trapTable().map((t) => t.id);

const Troop = v.strictTuple([play, v.picklist(troopCodes), int(0, 100000), phase, colour, space, pos, pos]);
const Spell = v.strictTuple([
  play,
  v.picklist(spellCodes),
  colour,
  phase,
  colour,
  space,
  pos,
  pos,
  status,
  real(1, 100),
  real(0, 4 * MAX_VIEW),
  real(0, 4 * MAX_VIEW),
  v.picklist(spellTexts),
]);
const Shape = v.strictTuple([play, v.picklist(shapeCodes), phase, colour, pos, pos, status]);
const Trap = v.strictTuple([v.picklist(trapCodes), pos, pos, status]);
// Plain text, as the field leaves it: markup in it is text; a control or a line break is damage.
const Note = v.strictTuple([
  play,
  phase,
  colour,
  pos,
  pos,
  status,
  v.custom<string>(isNoteText, 'not a note'),
]);
const list = <T extends v.GenericSchema>(row: T) => v.pipe(v.array(row), v.maxLength(MAX_ITEMS));

const fields = {
  app: v.literal(PLAN_APP),
  width: int(64, MAX_VIEW),
  height: int(64, MAX_VIEW),
  markerSize: v.picklist([32, 48]),
  screenScale: v.strictTuple([real(0.01, 100), real(0.01, 100)]),
  settings: v.strictObject({
    // The settings take any positive whole space; the lists go to 275 and 12.
    spaceT: int(0, 2147483647),
    spaceS: int(0, 2147483647),
    scaleW: real(0.5, 2),
    scaleH: real(0.5, 2),
    eagleW: v.picklist([0, 1]),
  }),
  eagleCount: real(0, 1e7),
  troops: list(Troop),
  spells: list(Spell),
  shapes: list(Shape),
  traps: list(Trap),
  phases: v.strictTuple([list(play), list(play), list(play), list(play), list(play)]),
};
const WireV1 = v.strictObject({ ...fields, version: v.literal(1) });
// Plain text, as the app writes it: a name with markup is text, one with controls is damage.
const name = v.custom<string>(isPlanName, 'not a plan name');
const WireV2 = v.strictObject({ ...fields, version: v.literal(2), name });
const Wire = v.strictObject({ ...fields, version: v.literal(PLAN_VERSION), name, notes: list(Note) });
type WireData = v.InferOutput<typeof WireV1 | typeof WireV2 | typeof Wire> & {
  name?: string;
  notes?: v.InferOutput<typeof Note>[];
};

const fail = (detail: string): PlanDecodeResult => ({ ok: false, reason: 'invalid', detail });

/** The block's parsed JSON → the plan, or the reason it is refused. */
export function decodeWire(value: unknown): PlanDecodeResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('not an object');
  const version = (value as { version?: unknown }).version;
  if (typeof version === 'number' && Number.isInteger(version) && version > PLAN_VERSION)
    return { ok: false, reason: 'newer-version' };
  const parsed = v.safeParse(version === 1 ? WireV1 : version === 2 ? WireV2 : Wire, value);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
    return fail(`${path}: ${issue.message}`);
  }
  return build(parsed.output);
}

type Kind = 'troop' | 'spell' | 'shape' | 'note';

function build(w: WireData): PlanDecodeResult {
  // Markers may sit partly off the layer after a drag, never a whole view away.
  const inFrame = (x: number, y: number) =>
    x >= -w.width && x <= 2 * w.width && y >= -w.height && y <= 2 * w.height;

  const troops: TroopRecord[] = w.troops.map(([play, code, qty, phase, colour, space, x, y], id) => ({
    play,
    id,
    code,
    qty,
    phase: String(phase),
    colour,
    space: String(space),
    x,
    y,
  }));
  const spells: SpellRecord[] = w.spells.map(
    (
      [play, code, spellColour, phase, phaseColour, space, x, y, status, gameDiameter, width, height, text],
      id,
    ) => ({
      play,
      id,
      code,
      spellColour,
      phase: String(phase),
      phaseColour,
      space: String(space),
      x,
      y,
      status,
      gameDiameter,
      width,
      height,
      text,
    }),
  );
  const shapes: ShapeRecord[] = w.shapes.map(([play, code, phase, colour, x, y, status], id) => ({
    play,
    id,
    code,
    phase: String(phase),
    colour,
    x,
    y,
    status,
  }));
  const traps: TrapRecord[] = w.traps.map(([code, x, y, status], id) => ({ id, code, x, y, status }));
  const notes: NoteRecord[] = (w.notes ?? []).map(([play, phase, colour, x, y, status, text], id) => ({
    play,
    id,
    phase: String(phase),
    colour,
    x,
    y,
    status,
    text,
  }));

  for (const r of [...troops, ...spells, ...shapes, ...traps, ...notes])
    if (!inFrame(r.x, r.y)) return fail(`position ${r.x},${r.y} outside the plan`);

  // One play index per placed item, shared by the three kinds.
  const byPlay = new Map<
    number,
    { kind: Kind; code: string; space: string; qty: number; phase: string; live: boolean }
  >();
  const playType: string[] = [];
  const add = (
    kind: Kind,
    r: { play: number; code?: string; phase: string },
    space: string,
    qty: number,
    live: boolean,
  ) => {
    if (byPlay.has(r.play)) return false;
    byPlay.set(r.play, { kind, code: r.code ?? kind, space, qty, phase: r.phase, live });
    playType[r.play] = kind;
    return true;
  };
  for (const r of troops)
    if (!add('troop', r, r.space, r.qty, r.qty !== 0)) return fail(`play ${r.play} twice`);
  for (const r of spells)
    if (!add('spell', r, r.space, 5, r.status === 1)) return fail(`play ${r.play} twice`);
  for (const r of shapes) if (!add('shape', r, '0', 0, r.status === 1)) return fail(`play ${r.play} twice`);
  for (const r of notes) if (!add('note', r, '0', 0, r.status === 1)) return fail(`play ${r.play} twice`);

  // Heroes are placed once at a time: two live records of one hero is no plan the app makes.
  for (const hero of HEROES)
    if (troops.filter((t) => t.code === hero && t.qty !== 0).length > 1) return fail(`${hero} twice`);

  // The phases hold exactly the live items, each once, in its own phase.
  const seen = new Set<number>();
  for (let i = 0; i < 5; i++) {
    for (const p of w.phases[i]) {
      const item = byPlay.get(p);
      if (!item) return fail(`phase ${i + 1}: no item with play ${p}`);
      if (!item.live) return fail(`phase ${i + 1}: play ${p} was deleted`);
      if (item.phase !== String(i + 1)) return fail(`play ${p} is not of phase ${i + 1}`);
      if (seen.has(p)) return fail(`play ${p} twice in the phases`);
      seen.add(p);
    }
  }
  for (const [p, item] of byPlay) if (item.live && !seen.has(p)) return fail(`play ${p} in no phase`);

  const data: PlanData = {
    version: PLAN_VERSION,
    name: w.name ?? '',
    frame: {
      width: w.width,
      height: w.height,
      troopSize: w.markerSize,
      screenScaleW: w.screenScale[0],
      screenScaleH: w.screenScale[1],
    },
    settings: { ...w.settings },
    troops,
    spells,
    shapes,
    traps,
    notes,
    playPhase: phaseListsOf(w.phases, byPlay),
    playType,
    eagleCount: w.eagleCount,
  };
  return { ok: true, data };
}
