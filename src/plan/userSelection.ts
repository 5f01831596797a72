import { isHero, shapeTable32, shapeTable48, type ShapeEntry } from './catalogue';
import type { ContainerType, MarkerContext } from '../markers/types';
import { getTroopDiv } from '../markers/troopMarker';
import { getSpellDim, getSpellDiv, getLightning, getFreeze, getClone, getDrag } from '../markers/spellMarker';
import {
  getShapeDiv,
  getTrapDiv,
  shapeEntryOf,
  shapeGeometry,
  shapePictureSheet,
  type ShapeGeometry,
} from '../markers/shapeMarker';

export type ItemKind = 'troop' | 'spell' | 'shape' | 'trap';
type Num = number | string;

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
/** The record type of each item kind. */
export interface RecordOf {
  troop: TroopRecord;
  spell: SpellRecord;
  shape: ShapeRecord;
  trap: TrapRecord;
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
  playPhase: PlayPhase;
  playType: string[];
}
export interface SpaceUsed {
  troop: number;
  spell: number;
  newEagle: number;
  currentEagle: number;
}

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
export const PHASES = [1, 2, 3, 4, 5] as const;

const emptyPhases = (): PlayPhase => {
  const p = {} as PlayPhase;
  for (const n of PHASES) p[n] = { ids: [], code: [], space: [], qty: [] };
  return p;
};
const num = (v: unknown): number => Number(v);

/** Eagle weight of one phase element: heroes 5, everything else space x qty. */
export const eagleWeight = (code: string, space: unknown, qty: unknown): number =>
  isHero(code) ? 5 : num(space) * num(qty);

/** Everything the plan's lists hold, as `restore` takes it and `snapshot` hands it out (copies). */
export interface PlanContents {
  troops: TroopRecord[];
  spells: SpellRecord[];
  shapes: ShapeRecord[];
  traps: TrapRecord[];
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

/** The plan, the shape tables and the marker builders. */
export class UserSelection {
  private userTroops: TroopRecord[] = [];
  private userSpells: SpellRecord[] = [];
  private userShapes: ShapeRecord[] = [];
  private userTraps: TrapRecord[] = [];
  private playPhase: PlayPhase = emptyPhases();
  private playType: string[] = [];
  private eagleCount = 0;
  private troopSize = 48;
  private screenScaleW = 1;
  private screenScaleH = 1;
  private frameWidth = 0;
  private frameHeight = 0;
  /** the plan's own name, plain text; empty for none. Not a change of the plan: it has no history. */
  private name = '';
  private revision = 0;
  private readonly listeners: (() => void)[] = [];
  readonly dataSVG: ShapeEntry[] = shapeTable48();
  readonly dataSVGSmall: ShapeEntry[] = shapeTable32();
  /** Where edit log lines go; replaceable so tests can read them. */
  log: (line: string) => void = (line) => console.log(line);

  // --- view values
  updateTroopSize(size: number): void {
    this.troopSize = num(size);
  }
  getTroopSize(): number {
    return this.troopSize;
  }
  updateScreenScale(w: number, h: number): void {
    this.screenScaleW = num(w);
    this.screenScaleH = num(h);
  }
  getScreenScale(): { w: number; h: number } {
    return { w: this.screenScaleW, h: this.screenScaleH };
  }

  /** W and H of the view the plan is drawn in; start-up sets the device's own. */
  updateFrameSize(width: number, height: number): void {
    this.frameWidth = num(width);
    this.frameHeight = num(height);
  }
  getFrame(): PlanFrame {
    return {
      width: this.frameWidth,
      height: this.frameHeight,
      troopSize: this.troopSize === 32 ? 32 : 48,
      screenScaleW: this.screenScaleW,
      screenScaleH: this.screenScaleH,
    };
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  setFrame(frame: PlanFrame): void {
    this.updateFrameSize(frame.width, frame.height);
    this.updateTroopSize(frame.troopSize);
    this.updateScreenScale(frame.screenScaleW, frame.screenScaleH);
  }

  // --- change tracking: the working plan is kept, and "unsaved" is known, by revision

  /** Grows with every change of the plan's lists. */
  getRevision(): number {
    return this.revision;
  }
  /** Called after every change; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
  /** For writers that change records they were handed (the drop layer's spell sizes). */
  touch(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- shape tables
  getDataSVG(_ignored?: unknown): ShapeEntry[] {
    return this.dataSVG;
  }
  getSVGVal(code: string, field: string): unknown {
    const entry = this.dataSVG.find((s) => s.id === code) as unknown as Record<string, unknown> | undefined;
    return entry && Object.prototype.hasOwnProperty.call(entry, field) ? entry[field] : undefined;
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
    this.touch();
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
    this.touch();
  }
  addShape(play: number, id: number, code: string, phase: Num, colour: string, x: number, y: number): void {
    this.userShapes.push({ play, id, code, phase: String(phase), colour, x, y, status: 1 });
    this.addPlayPhase(phase, play, code, 0, 0, 'shape');
    this.touch();
  }
  addTrap(id: number, code: string, x: number, y: number): void {
    this.userTraps.push({ id, code, x, y, status: 1 });
    this.touch();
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
    this.touch();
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
  update<K extends ItemKind, F extends keyof RecordOf[K]>(
    id: Num,
    kind: K,
    field: F,
    value: RecordOf[K][F],
  ): void {
    const rec = this.list(kind)?.[num(id)];
    if (!rec) return;
    rec[field] = value;
    this.touch();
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
    this.touch();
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
      this.touch();
      return;
    }
    let at = lists.ids.findIndex((id) => num(id) > p);
    if (at < 0) at = lists.ids.length;
    lists.ids.splice(at, 0, p);
    lists.code.splice(at, 0, code);
    lists.space.splice(at, 0, space);
    lists.qty.splice(at, 0, num(qty));
    this.touch();
  }
  deleteAll(): void {
    this.userTroops = [];
    this.userSpells = [];
    this.userShapes = [];
    this.userTraps = [];
    this.playPhase = emptyPhases();
    this.playType = [];
    this.eagleCount = 0;
    this.touch();
  }

  /** Puts a whole plan in place (a kept or saved one); the lists are copied, never shared. */
  restore(p: PlanContents): void {
    this.userTroops = p.troops.map((r) => ({ ...r }));
    this.userSpells = p.spells.map((r) => ({ ...r }));
    this.userShapes = p.shapes.map((r) => ({ ...r }));
    this.userTraps = p.traps.map((r) => ({ ...r }));
    const phases = emptyPhases();
    for (const n of PHASES) {
      const from = p.playPhase[n];
      phases[n] = { ids: [...from.ids], code: [...from.code], space: [...from.space], qty: [...from.qty] };
    }
    this.playPhase = phases;
    // Holes stay holes: position 0 and the traps' numbers are never set.
    const types: string[] = [];
    p.playType.forEach((kind, play) => {
      if (kind) types[play] = kind;
    });
    this.playType = types;
    this.eagleCount = num(p.eagleCount);
    this.touch();
  }

  /** A deep copy of the plan's lists. */
  snapshot(): PlanContents {
    const phases = emptyPhases();
    for (const n of PHASES) {
      const from = this.playPhase[n];
      phases[n] = { ids: [...from.ids], code: [...from.code], space: [...from.space], qty: [...from.qty] };
    }
    const types: string[] = [];
    this.playType.forEach((kind, play) => {
      types[play] = kind;
    });
    return {
      troops: this.userTroops.map((r) => ({ ...r })),
      spells: this.userSpells.map((r) => ({ ...r })),
      shapes: this.userShapes.map((r) => ({ ...r })),
      traps: this.userTraps.map((r) => ({ ...r })),
      playPhase: phases,
      playType: types,
      eagleCount: this.eagleCount,
    };
  }

  /** The lists themselves, not copies. */
  getPlanLists(): PlanLists {
    const { userTroops, userSpells, userShapes, userTraps, playPhase, playType } = this;
    return { userTroops, userSpells, userShapes, userTraps, playPhase, playType };
  }
  setPlanLists(lists: PlanLists): void {
    this.userTroops = lists.userTroops;
    this.userSpells = lists.userSpells;
    this.userShapes = lists.userShapes;
    this.userTraps = lists.userTraps;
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
    let play = 0;
    for (const list of [this.userTroops, this.userSpells, this.userShapes]) {
      for (const r of list) if (num(r.play) > play) play = num(r.play);
    }
    const ids = {
      troop: this.userTroops.length - 1,
      spell: this.userSpells.length - 1,
      shape: this.userShapes.length - 1,
      trap: this.userTraps.length - 1,
    };
    return { ids, play };
  }
  /** Whether the record of that kind and id is on the plan. */
  isLive(kind: ItemKind, id: Num): boolean {
    if (kind === 'troop') {
      const r = this.getTroopData(id);
      return r !== undefined && num(r.qty) !== 0;
    }
    const r = this.list(kind)?.[num(id)] as { status: number } | undefined;
    return r !== undefined && num(r.status) === 1;
  }
  getPlayPhase(): PlayPhase {
    return this.playPhase;
  }
  getPlayType(): string[] {
    return this.playType;
  }
  checkTroopDropped(code: string): 0 | 1 {
    return this.userTroops.some((t) => t.code === code && num(t.qty) === 1) ? 1 : 0;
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
    const heroes = this.userTroops.filter((t) => isHero(t.code) && num(t.qty) !== 0).length;
    return { troop, spell, newEagle: troop + 5 * heroes + 5 * spell, currentEagle: this.eagleCount };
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

  // --- marker builders
  private ctx(): MarkerContext {
    return {
      troopSize: this.troopSize,
      screenScaleW: this.screenScaleW,
      screenScaleH: this.screenScaleH,
      dataSVG: this.dataSVG,
      dataSVGSmall: this.dataSVGSmall,
    };
  }
  getTroopDiv(
    playIndex: number,
    troopid: number,
    phase: Num,
    troopCode: string,
    qty: Num,
    x: Num,
    y: Num,
    containerType: ContainerType,
  ): string {
    return getTroopDiv(this.ctx(), playIndex, troopid, phase, troopCode, qty, x, y, containerType);
  }
  getSpellDim(type: 'width' | 'height', gameDiameter: Num, scale: Num): number {
    return getSpellDim(this.ctx(), type, gameDiameter, scale);
  }
  getSpellDiv(
    playIndex: number,
    spellid: number,
    spellCode: string,
    spellColour: string,
    phaseColour: string,
    spellWidth: number,
    spellHeight: number,
    spellText: string,
    x: Num,
    y: Num,
    containerType: ContainerType,
  ): string {
    return getSpellDiv(
      this.ctx(),
      playIndex,
      spellid,
      spellCode,
      spellColour,
      phaseColour,
      spellWidth,
      spellHeight,
      spellText,
      x,
      y,
      containerType,
    );
  }
  getLightning(spellWidth: number): string {
    return getLightning(spellWidth);
  }
  getFreeze(cX: number, cY: number, colour: string): string {
    return getFreeze(cX, cY, colour);
  }
  getClone(cX: number, cY: number): string {
    return getClone(cX, cY);
  }
  getDrag(w: number, h: number, colour: string, d: number): string {
    return getDrag(w, h, colour, d);
  }
  getShapeDiv(
    playIndex: number,
    id: number,
    code: string,
    colour: string,
    x: Num,
    y: Num,
    shapeTroopSize: number,
    containerType: ContainerType,
  ): string {
    return getShapeDiv(this.ctx(), playIndex, id, code, colour, x, y, shapeTroopSize, containerType);
  }
  getTrapDiv(trapid: number, trapCode: string, x: Num, y: Num, containerType: ContainerType): string {
    return getTrapDiv(this.ctx(), trapid, trapCode, x, y, containerType);
  }
  /** What a shape's marker draws at the marker size in use; undefined for an unknown code. */
  shapeGeometry(code: string): ShapeGeometry | undefined {
    const size = this.troopSize === 48 ? 48 : 32;
    const entry = shapeEntryOf(this.ctx(), code, size);
    return entry ? shapeGeometry(entry, size) : undefined;
  }

  /** The style rules that draw shapes at rest on the surface (see shapePictureClass). */
  shapePictureSheet(): string {
    return shapePictureSheet(this.ctx());
  }

  /** The marker of a stored item in a variant, built from its record; empty when there is none. */
  recordMarker(kind: ItemKind, id: Num, containerType: ContainerType): string {
    switch (kind) {
      case 'troop': {
        const r = this.getTroopData(id);
        return r ? this.getTroopDiv(r.play, r.id, r.phase, r.code, r.qty, r.x, r.y, containerType) : '';
      }
      case 'spell': {
        const r = this.getSpellData(id);
        return r
          ? this.getSpellDiv(
              r.play,
              r.id,
              r.code,
              r.spellColour,
              r.phaseColour,
              r.width,
              r.height,
              r.text,
              r.x,
              r.y,
              containerType,
            )
          : '';
      }
      case 'shape': {
        const r = this.getShapeData(id);
        return r
          ? this.getShapeDiv(r.play, r.id, r.code, r.colour, r.x, r.y, this.troopSize, containerType)
          : '';
      }
      case 'trap': {
        const r = this.getTrapData(id);
        return r ? this.getTrapDiv(r.id, r.code, r.x, r.y, containerType) : '';
      }
      default:
        return '';
    }
  }
}
