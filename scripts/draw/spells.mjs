// Spell tiles (96 units): a coloured orb with a white emblem; multiples carry a count badge.
import { INK, path, circle, line, flat, group, rect, svgDoc } from './lib.mjs';
import { strokeText } from './font.mjs';

const W = '#ffffff';
/**
 * Extra options are spread last, so a caller's value wins: o({ 'stroke-width': 3 }) gives 3, plain
 * o() gives 3.5.
 */
const o = (extra = {}) => ({ 'stroke-width': 3.5, ...extra });
/**
 * Draws the same path twice, ink first and w + 7 wide, then the colour at w on top, which leaves a
 * 3.5-unit ink rim on each side. Swapping the two would bury the colour.
 */
const inkStroke = (d, w, color = W) => line(d, INK, w + 7) + line(d, color, w);

/** The lower half of the orb as ground, split by a jagged crack. */
const ground = () => [
  path('M14.6 54H81.4A34 34 0 0 1 14.6 54Z', W, o()),
  flat('M38 54H58L51 62.4L56.4 70.4L46.6 83L48.8 71.4L42.4 63Z', INK),
  line('M42.6 63L34 66.6L28 64.4M53.6 66.6L62 70L68.6 68', INK, 2.4),
];

/**
 * Each entry takes the orb colour and returns markup pieces in paint order, later ones covering
 * earlier ones. Details drawn in that colour over the white look like holes through to the orb;
 * entries with no parameter simply ignore it.
 */
const EMBLEMS = {
  heal: (c) => [
    path('M48 73C31 61 24 51 25.4 41.6C27 31 40 27 48 37.6C56 27 69 31 70.6 41.6C72 51 65 61 48 73Z', W, o()),
    flat('M44.6 40H51.4V47H58.4V53.8H51.4V60.8H44.6V53.8H37.6V47H44.6Z', c),
  ],
  rage: (c) => [
    path(
      'M48 76C35 76 28.6 67.4 29.6 57.4C30.6 48.4 37.6 44.6 38.4 33.6C44.6 37.8 46.6 43.4 46.4 49.2C50.4 41.2 52.6 30.6 61 23.4C60.4 34.6 68.6 42.8 68.4 56C68.2 67.6 60.6 76 48 76Z',
      W,
      o(),
    ),
    flat(
      'M48 71C42 71 38.4 66.8 39 62C39.6 57.6 43 55.4 44 50.6C47.2 53.4 48.4 56.6 48.4 59.6C51 56 53.6 51 57 48.2C57 53.8 59.2 57.6 58.6 62.6C58 67.4 54 71 48 71Z',
      c,
    ),
  ],
  jump: (c) => [
    path('M24 60H72V74H24Z', '#b08a5a', o()),
    line('M24 67H72M40 60V67M56 60V67M32 67V74M48 67V74M64 67V74', INK, 2),
    inkStroke('M28 56C30 32 64 26 66 48', 6),
    path('M58.4 43.4L67.4 55.6L74.2 41.6Z', W, o()),
    flat('M24 60H72V63H24Z', c, { opacity: 0.5 }),
  ],
  poison: (c) => [
    path(
      'M46 24C54 37 63 44.6 63 56.6C63 66 56.4 72.6 46 72.6C35.6 72.6 29 66 29 56.6C29 44.6 38 37 46 24Z',
      W,
      o(),
    ),
    flat('M40.6 57C40.6 62.6 43.6 66 48 66', 'none', {
      stroke: c,
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }),
    circle(66, 32, 6, W, o({ 'stroke-width': 3 })),
    circle(71, 48, 4, W, o({ 'stroke-width': 3 })),
    circle(60, 19, 3.6, W, o({ 'stroke-width': 3 })),
  ],
  quake: () => [
    ...ground(),
    path('M29 38L37 33.6L39.6 41L31.4 44Z', W, o({ 'stroke-width': 3 })),
    path('M57 30L65.4 28.4L65 36.4L58 37Z', W, o({ 'stroke-width': 3 })),
    path('M44.4 21L51 19.4L52 26.4L45.4 27.4Z', W, o({ 'stroke-width': 3 })),
  ],
  // Builds a six-armed snowflake centred on (48, 50) from computed points rather than a fixed
  // path.
  freeze: () => {
    // Each line runs right through the centre, so three angles give six arms, 27 units long each.
    // Angles are measured from the vertical: 0 yields M48 23L48 77.
    const arms = [0, 60, 120]
      .map((a) => {
        const r = (a * Math.PI) / 180;
        const dx = Math.sin(r) * 27;
        const dy = Math.cos(r) * 27;
        return `M${48 - dx} ${50 - dy}L${48 + dx} ${50 + dy}`;
      })
      .join('');
    let tips = '';
    for (let i = 0; i < 6; i++) {
      // Here the arms are visited one at a time, clockwise from the top. The cosine is negated
      // because y grows downwards in SVG, so i = 0 points up and its barbs start at (48, 33), 17
      // units out.
      const a = (i * 60 * Math.PI) / 180;
      const ux = Math.sin(a);
      const uy = -Math.cos(a);
      const bx = 48 + ux * 17;
      const by = 50 + uy * 17;
      for (const s of [-1, 1]) {
        // Turns 50 degrees to either side of the arm's own direction, so the barbs lean outwards.
        // For the top arm with s = 1, the barb ends near (54.89, 27.21).
        const b = a + (s * 50 * Math.PI) / 180;
        tips += `M${bx} ${by}L${bx + Math.sin(b) * 9} ${by - Math.cos(b) * 9}`;
      }
    }
    // Trims numbers with three or more decimals to two, so 54.8944 becomes 54.89 and whole numbers
    // stay untouched. The pattern does not take in a minus sign, which is fine while the whole
    // flake lies at positive coordinates.
    const d = (arms + tips).replace(/(\d+\.\d{3,})/g, (m) => String(Math.round(+m * 100) / 100));
    // Arms and barbs share one path so that all the ink lies under all the white. Stroked arm by
    // arm, the ink of a later arm would cut across the white of an earlier one.
    return [line(d, INK, 13), line(d, W, 6)];
  },
  bolt: () => [path('M56 18L30 54H45.4L38 80L66 41.6H50.6L60 18Z', W, o())],
  // The rear figure comes first and at 75% opacity, so the solid front figure overlaps it and
  // reads as the nearer one.
  clone: (c) => [
    group(
      { opacity: 0.75 },
      circle(57, 34, 8.6, W, o()),
      path('M42 66C42 52 48.4 46.6 57 46.6C65.6 46.6 72 52 72 66Z', W, o()),
    ),
    circle(41, 40, 10, W, o()),
    path('M23.6 76C23.6 60 31 54.4 41 54.4C51 54.4 58.4 60 58.4 76Z', W, o()),
    flat('M37.6 39.6A2 2 0 1 0 37.6 39.4M44.4 39.6A2 2 0 1 0 44.4 39.4', 'none', {
      stroke: c,
      'stroke-width': 3,
    }),
  ],
  haste: () => [
    path('M36 26L58 50L36 74L28 66L42 50L28 34Z', W, o()),
    path('M54 26L76 50L54 74L46 66L60 50L46 34Z', W, o()),
    line('M16 40H24M12 50H22M16 60H24', W, 4, { stroke: W }),
  ],
  // The crossed bones go first, so the skull hides the point where they meet.
  skull: (c) => [
    line('M26 60L70 80M70 60L26 80', INK, 12),
    line('M26 60L70 80M70 60L26 80', W, 6),
    path(
      'M48 20C61 20 69 28.4 69 40C69 47 65.6 51.6 61 54V62H35V54C30.4 51.6 27 47 27 40C27 28.4 35 20 48 20Z',
      W,
      o(),
    ),
    flat(
      'M39.4 36.4A5.6 5.6 0 1 0 39.4 47.6A5.6 5.6 0 1 0 39.4 36.4ZM56.6 36.4A5.6 5.6 0 1 0 56.6 47.6A5.6 5.6 0 1 0 56.6 36.4Z',
      INK,
    ),
    flat('M48 47L51.6 53H44.4Z', INK),
    line('M42 58V62M48 58V62M54 58V62', c, 2),
  ],
  zap: () => [...ground(), path('M57 12L36 38H47.4L41 58L65 28H53L60 12Z', '#4df3fd', o())],
};

/**
 * Maps a code to orb colour, EMBLEMS key and an optional count. The key must exist in EMBLEMS, or
 * spellSvg fails when it calls the missing function. Variants such as lig and li2 share an emblem
 * and differ in the count alone.
 */
const SPELLS = {
  hel: ['#f8e478', 'heal'],
  rag: ['#a144d4', 'rage'],
  jum: ['#60ee1a', 'jump'],
  poi: ['#f74e04', 'poison'],
  po2: ['#f74e04', 'poison', 2],
  qua: ['#996633', 'quake'],
  qu4: ['#996633', 'quake', 4],
  fre: ['#4df3fd', 'freeze'],
  lig: ['#4df3fd', 'bolt'],
  li2: ['#4df3fd', 'bolt', 2],
  li3: ['#4df3fd', 'bolt', 3],
  li4: ['#4df3fd', 'bolt', 4],
  clo: ['#4df3fd', 'clone'],
  has: ['#eb52ed', 'haste'],
  ske: ['#cf463b', 'skull'],
  zaq: ['#996633', 'zap'],
};

/**
 * Follows the order of the entries in SPELLS, so moving an entry there also moves it here.
 */
export const SPELL_CODES = Object.keys(SPELLS);

/**
 * The pill spans x 54 to 92, so its text is centred on 73. Moving or resizing the pill means
 * moving the text as well.
 */
function badge(count) {
  return group(
    {},
    rect(54, 66, 38, 26, INK, { rx: 9, stroke: '#fff', 'stroke-width': 3 }),
    strokeText(`x${count}`, 73, 71.6, { size: 15, weight: 0.24, anchor: 'middle', color: '#fff' }),
  );
}

/**
 * An unknown code throws a TypeError here, since undefined cannot be destructured.
 */
export function spellSvg(code) {
  const [color, emblem, count] = SPELLS[code];
  const orb = [
    circle(48, 50, 41, color, { 'stroke-width': 4 }),
    flat('M22 38C26 22 40 13 52 13.4C40 17 30 26 26.4 40Z', '#fff', { opacity: 0.45 }),
    circle(48, 50, 35.5, 'none', { stroke: '#000', 'stroke-opacity': 0.18, 'stroke-width': 3 }),
  ];
  // Order sets the layers: orb, emblem, then the badge over the emblem's lower right. Without a
  // count an empty string takes the badge's place.
  return svgDoc(96, 96, [...orb, ...EMBLEMS[emblem](color), count ? badge(count) : '']);
}
