// The fixed vocabulary of everything that can be placed. Built once; only `name` is ever
// replaced (by the translated name when the item box opens).

export interface TroopEntry {
  id: string;
  name: string;
  /**
   * Decimal text such as '30', not a number: convert it before adding. Heroes hold '0'.
   */
  space: string;
  type: 'troop';
}
export interface SpellEntry {
  id: string;
  name: string;
  space: string;
  type: 'spell';
  /**
   * Text as well, and it may hold a fraction, as in '3.5'.
   */
  radius: string;
  colour: string;
  /**
   * Suffix for a multiple, with its leading space (' x 2'); empty for a single spell.
   */
  text: string;
}
/**
 * Traps carry no space, unlike troops and spells.
 */
export interface TrapEntry {
  id: string;
  name: string;
  type: 'trap';
}
export interface PhaseEntry {
  id: string;
  colour: string;
}
export type ShapeType = 'arrow' | 'circle' | 'line' | 'cross';
export interface ShapeEntry {
  id: string;
  name: string;
  type: ShapeType;
  /**
   * The straight arrows count from west: W is 0, N 90, E 180 and S 270. The diagonals are not at
   * 45 degree steps; NW is 37.
   */
  rotate: number;
  width: number;
  height: number;
}

/**
 * These codes must match the ids in the troop table. A troop whose code is listed here gets a
 * marker without a quantity, so a hero missing from this list would be drawn with one.
 */
export const HEROES: readonly string[] = ['bak', 'arq', 'gra'];
export const isHero = (code: string): boolean => HEROES.includes(code);

/**
 * Takes the space as a number and stores it as text: troop('gol', 'Golem', 30) gives space '30'.
 */
const troop = (id: string, name: string, space: number): TroopEntry => ({
  id,
  name,
  space: String(space),
  type: 'troop',
});
/**
 * Space and radius both become text, so a radius of 3.5 is stored as '3.5' and 5 as '5'. Leaving
 * out the last argument gives an empty text, not undefined.
 */
const spell = (
  id: string,
  name: string,
  space: number,
  radius: number,
  colour: string,
  text = '',
): SpellEntry => ({ id, name, space: String(space), type: 'spell', radius: String(radius), colour, text });

/**
 * Builds new entries at each call, so a name replaced in one table does not show in another.
 */
export function troopTable(): TroopEntry[] {
  return [
    troop('bar', 'Barbarian', 1),
    troop('arc', 'Archer', 1),
    troop('gia', 'Giant', 5),
    troop('gob', 'Goblin', 1),
    troop('wal', 'Wall Breaker', 2),
    troop('bal', 'Balloon', 5),
    troop('wiz', 'Wizard', 4),
    troop('hea', 'Healer', 14),
    troop('dra', 'Dragon', 20),
    troop('pek', 'PEKKA', 25),
    troop('bab', 'Baby Dragon', 10),
    troop('mnr', 'Miner', 5),
    troop('min', 'Minion', 2),
    troop('hog', 'Hog Rider', 5),
    troop('val', 'Valkyrie', 8),
    troop('gol', 'Golem', 30),
    troop('wit', 'Witch', 12),
    troop('lav', 'Lava Hound', 30),
    troop('bow', 'Bowler', 6),
    troop('bak', 'Barbarian King', 0),
    troop('arq', 'Archer Queen', 0),
    troop('gra', 'Grand Warden', 0),
  ];
}

/**
 * A multiple is an entry of its own, with its own code and the space of the whole group: 'lig'
 * takes 2, 'li2' 4, 'li3' 6 and 'li4' 8, while the radius stays 3.5.
 */
export function spellTable(): SpellEntry[] {
  return [
    spell('hel', 'Healing', 2, 5, '#f8e478'),
    spell('rag', 'Rage', 2, 5, '#a144d4'),
    spell('jum', 'Jump', 2, 3.5, '#60ee1a'),
    spell('poi', 'Poison', 1, 4, '#f74e04'),
    spell('po2', 'Poison x 2', 2, 4, '#f74e04', ' x 2'),
    spell('qua', 'Earthquake', 1, 4, '#996633'),
    spell('qu4', 'Earthquake x 4', 4, 4, '#996633', ' x 4'),
    spell('fre', 'Freeze', 2, 3.5, '#4df3fd'),
    spell('lig', 'Lightning', 2, 3.5, '#4df3fd'),
    spell('li2', 'Lightning x 2', 4, 3.5, '#4df3fd', ' x 2'),
    spell('li3', 'Lightning x 3', 6, 3.5, '#4df3fd', ' x 3'),
    spell('li4', 'Lightning x 4', 8, 3.5, '#4df3fd', ' x 4'),
    spell('clo', 'Clone', 2, 3.5, '#4df3fd'),
    spell('has', 'Haste', 1, 4, '#eb52ed'),
    spell('ske', 'Skeleton', 1, 3.5, '#cf463b'),
    spell('zaq', 'Zap Quake', 5, 4, '#996633'),
  ];
}

export function trapTable(): TrapEntry[] {
  return [
    { id: 'gib', name: 'Giant Bomb', type: 'trap' },
    { id: 'spr', name: 'Spring Trap', type: 'trap' },
    { id: 'tes', name: 'Tesla', type: 'trap' },
  ];
}

export function phaseTable(): PhaseEntry[] {
  return [
    { id: '1', colour: '#ff0000' },
    { id: '2', colour: '#0033ff' },
    { id: '3', colour: '#ffff00' },
    { id: '4', colour: '#ff00ff' },
    { id: '5', colour: '#ffffff' },
  ];
}

type ShapeRow = [string, string, ShapeType, number];
/**
 * Id, name, type and rotation of each shape. Both size tables are mapped from these rows, so they
 * share one order, and a row added here appears in both.
 */
const SHAPES: ShapeRow[] = [
  ['arrowNW', 'Arrow NW', 'arrow', 37],
  ['arrowN', 'Arrow N', 'arrow', 90],
  ['arrowNE', 'Arrow NE', 'arrow', 143],
  ['arrowW', 'Arrow W', 'arrow', 0],
  ['circle', 'Circle', 'circle', 0],
  ['arrowE', 'Arrow E', 'arrow', 180],
  ['arrowSW', 'Arrow SW', 'arrow', 323],
  ['arrowS', 'Arrow S', 'arrow', 270],
  ['arrowSE', 'Arrow SE', 'arrow', 219],
  ['lineNW', 'Line NW-SE', 'line', 37],
  ['lineN', 'Line N', 'line', 90],
  ['lineNE', 'Line NE-SW', 'line', 143],
  ['lineW', 'Line W-E', 'line', 0],
  ['cross', 'Cross', 'cross', 0],
];
/**
 * Width and height by shape id. A line added to the rows above needs an entry in both box tables,
 * or it falls back to the 30 by 30 box.
 */
const LINE_BOX_48: Record<string, [number, number]> = {
  lineNW: [150, 120],
  lineN: [50, 150],
  lineNE: [150, 120],
  lineW: [150, 50],
};
const LINE_BOX_32: Record<string, [number, number]> = {
  lineNW: [100, 80],
  lineN: [50, 100],
  lineNE: [100, 80],
  lineW: [100, 50],
};

/**
 * Joins the shared rows with the boxes of one size. With the size-48 boxes lineN becomes 50 by
 * 150; cross has no entry there and becomes 30 by 30.
 */
function shapeTable(lineBoxes: Record<string, [number, number]>): ShapeEntry[] {
  return SHAPES.map(([id, name, type, rotate]) => {
    const [width, height] = lineBoxes[id] ?? [30, 30];
    return { id, name, type, rotate, width, height };
  });
}
/** Shape boxes for marker size 48. */
export const shapeTable48 = (): ShapeEntry[] => shapeTable(LINE_BOX_48);
/** Shape boxes for marker size 32 (only the lines differ). */
export const shapeTable32 = (): ShapeEntry[] => shapeTable(LINE_BOX_32);

/** Troop, spell and trap tables. */
export class DataTS {
  private readonly troops = troopTable();
  private readonly spells = spellTable();
  private readonly traps = trapTable();

  /**
   * Gives the array itself, not a copy, so a change to an entry is seen by whoever reads this
   * instance.
   */
  troop(): TroopEntry[] {
    return this.troops;
  }
  spell(): SpellEntry[] {
    return this.spells;
  }
  trap(): TrapEntry[] {
    return this.traps;
  }
  /**
   * A hero gives '0', which is a non-empty string and so truthy; undefined means the code is not
   * in the table.
   */
  getTroopSpace(code: string): string | undefined {
    return this.troops.find((t) => t.id === code)?.space;
  }
  getSpellData(code: string): SpellEntry | undefined {
    return this.spells.find((s) => s.id === code);
  }
}

/** Phase table. */
export class DataP {
  private readonly phases = phaseTable();

  all(): PhaseEntry[] {
    return this.phases;
  }
  /** Loose comparison on purpose: 3 and "3" name the same phase. */
  getColour(phase: unknown): string | undefined {
    // No phase given means no colour, settled before any lookup.
    if (phase === null || phase === undefined || phase === '') return undefined;
    // The number 3 becomes '3' and finds '#ffff00'. The text must match exactly, so 6 finds
    // nothing and gives undefined.
    return this.phases.find((p) => p.id === String(phase))?.colour;
  }
}
