// Spell markers: rings sized from the game diameter, a phase target, glyphs and multiplier text.
import type { ContainerType, MarkerContext } from './types';
import { esc, fixed3, fmt, round2, round3, roundHalfUp } from './format';
import { usableScale } from '../plan/rules';
import { dragAttr, isDrag, isPage, playAttr, positionStyle, restingStyle, tapItemAttr } from './troopMarker';

/**
 * Numeric arguments may also be strings, so functions convert with Number() before adding: '48' +
 * 10 would join the two into '4810'.
 */
type Num = number | string;

/** Base marker size [width, height] in pixels by game diameter, measured on a 960 × 720 screen. */
export const SPELL_SIZE: Readonly<Record<number, readonly [number, number]>> = {
  14: [194, 176],
  13: [180, 164],
  10: [138, 134],
  8: [114, 110],
  7: [96, 92],
  4: [56, 50],
};

const LIGHTNING_COLOUR = '#4df3fd';
/**
 * Codes that draw the bolt. zaq is listed too, so it gets the glyph from here and its text and
 * text colour from a separate case in getSpellDiv.
 */
const LIGHTNING_CODES = ['lig', 'li2', 'li3', 'li4', 'zaq'];

/**
 * Size in whole pixels of a spell marker. A diameter outside the table is a programming error
 * (the catalogue only yields 7, 8 and 10), so it throws rather than drawing a wrong size.
 */
export function getSpellDim(
  ctx: MarkerContext,
  type: 'width' | 'height',
  gameDiameter: Num,
  scale: Num,
): number {
  const base = SPELL_SIZE[Number(gameDiameter)];
  if (!base) throw new Error(`no spell size for game diameter ${String(gameDiameter)}`);
  // The scale passes through usableScale, so the raw argument is never multiplied directly.
  const factor = usableScale(scale);
  // Rounding happens once, after both factors: 96 × 1.05 × 1 = 100.8 gives 101. Width and height
  // use different screen scales, so the proportions can change with the screen.
  return type === 'width'
    ? roundHalfUp(base[0] * factor * ctx.screenScaleW)
    : roundHalfUp(base[1] * factor * ctx.screenScaleH);
}

/**
 * Points in pixels from the marker's top left corner, valid unshifted from width 180 up. The last
 * point repeats the first.
 */
const BOLT: readonly [number, number][] = [
  [14.847, 61.878],
  [28.654, 48.933],
  [20.025, 51.522],
  [34.695, 36.852],
  [26.065, 38.578],
  [37.284, 27.36],
  [23.476, 28.223],
  [15.71, 40.304],
  [22.614, 40.304],
  [13.121, 53.248],
  [19.162, 54.111],
  [14.847, 61.878],
];

/** The bolt, moved up-left on narrow markers so it stays inside the rings. */
export function getLightning(spellWidth: Num): string {
  const w = Number(spellWidth);
  // Shift in whole pixels, zero or negative: width 114 gives 66 × −0.08 = −5.28, so −5.
  const s = w < 180 ? roundHalfUp((180 - w) * -0.08) : 0;
  const d = BOLT.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${fixed3(x + s)} ${fixed3(y + s)} `).join('');
  return `<path d="${d}Z" style="fill: ${LIGHTNING_COLOUR}; stroke: black; stroke-width: 1px"/>`;
}

/**
 * Each inner list is one stroke: six bent arms of three points, then three straight axes of two.
 */
const SNOWFLAKE: readonly (readonly [number, number])[][] = [
  [
    [6.218, 4.923],
    [8.806, 13.553],
    [1.04, 17.004],
  ],
  [
    [11.395, 2.334],
    [17.436, 9.238],
    [25.202, 1.471],
  ],
  [
    [29.517, 4.923],
    [26.065, 13.553],
    [33.832, 15.278],
  ],
  [
    [32.106, 20.456],
    [24.339, 22.182],
    [30.38, 31.674],
  ],
  [
    [22.614, 31.674],
    [17.436, 25.634],
    [10.532, 33.4],
  ],
  [
    [5.355, 31.674],
    [8.806, 22.182],
    [1.903, 22.182],
  ],
  [
    [17.436, 0.608],
    [17.436, 35.989],
  ],
  [
    [1.903, 9.238],
    [32.969, 27.36],
  ],
  [
    [1.04, 26.497],
    [33.832, 9.238],
  ],
];

/**
 * Moves the snowflake with the marker's centre but never resizes it. Its vertical axis ends up at
 * cX − 37 + 17.436, about 19.6 px left of the centre.
 */
export function getFreeze(cX: Num, cY: Num, colour: string): string {
  const dx = Number(cX) - 37;
  const dy = Number(cY) - 30;
  return SNOWFLAKE.map((points) => {
    // Rounding after the addition removes floating-point noise. The first point opens the path
    // with M and the others continue it with L; there is no Z, so the stroke stays open.
    const d = points
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${fmt(round3(x + dx))} ${fmt(round3(y + dy))}`)
      .join(' ');
    return `<path d="${d}" style="fill: ${esc(colour)}; stroke: black;"/>`;
  }).join('');
}

const LIMB = 'style="stroke:black;stroke-width:2"';
const line = (x1: number, y1: number, x2: number, y2: number): string =>
  `<line x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(x2)}" y2="${fmt(y2)}" ${LIMB}/>`;

/**
 * Offsets move a fixed figure whose head is centred at (7, 6) and whose feet reach y = 22.
 */
function stickFigure(dx: number, dy: number): string {
  return (
    `<circle cx="${fmt(7 + dx)}" cy="${fmt(6 + dy)}" r="3" stroke="black" stroke-width="2" fill="none"/>` +
    line(7 + dx, 10 + dy, 7 + dx, 16 + dy) +
    line(7 + dx, 16 + dy, 2 + dx, 22 + dy) +
    line(7 + dx, 16 + dy, 12 + dx, 22 + dy) +
    line(7 + dx, 12 + dy, 2 + dx, 13 + dy) +
    line(7 + dx, 12 + dy, 12 + dx, 13 + dy)
  );
}

/**
 * Both figures share one height and stand 12 px apart, left of the centre and above it. For centre
 * (48, 46) the heads are at x = 21 and x = 33.
 */
export function getClone(cX: Num, cY: Num): string {
  const x = Number(cX);
  const dy = Number(cY) - 33;
  return stickFigure(x - 34, dy) + stickFigure(x - 22, dy);
}

/** Four move triangles (up, down, right, left), tips `d` px from the centre, bases 16 wide, 8 deep. */
export function getDrag(divWidth: Num, divHeight: Num, colour: string, distToCentre: Num): string {
  const cx = Number(divWidth) / 2;
  const cy = Number(divHeight) / 2;
  const d = Number(distToCentre);
  // The order up, down, right, left is also the order of the polygons in the output. Each base
  // lies 8 px from its tip towards the centre.
  const triangles: [number, number][][] = [
    [
      [cx, cy - d],
      [cx - 8, cy - d + 8],
      [cx + 8, cy - d + 8],
    ],
    [
      [cx, cy + d],
      [cx - 8, cy + d - 8],
      [cx + 8, cy + d - 8],
    ],
    [
      [cx + d, cy],
      [cx + d - 8, cy + 8],
      [cx + d - 8, cy - 8],
    ],
    [
      [cx - d, cy],
      [cx - d + 8, cy + 8],
      [cx - d + 8, cy - 8],
    ],
  ];
  const style = `style="fill:${esc(colour)};stroke:black;stroke-width:2"`;
  return triangles
    .map((pts) => `<polygon points="${pts.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(', ')}" ${style}/>`)
    .join('');
}

/**
 * Builds the whole marker as one HTML string: container, rings, target, glyph, text, then drag
 * triangles. SVG paints in document order, so later parts cover earlier ones. The size is taken as
 * passed in; getSpellDim is not called here.
 */
export function getSpellDiv(
  ctx: MarkerContext,
  playIndex: number,
  spellid: Num,
  spellCode: string,
  spellColour: string,
  phaseColour: string,
  spellWidth: Num,
  spellHeight: Num,
  spellText: string,
  x: Num,
  y: Num,
  containerType: ContainerType,
): string {
  const w = Number(spellWidth);
  const h = Number(spellHeight);
  const id = esc(spellid);
  const colour = esc(spellColour);
  const centre = `cx="${fmt(w / 2)}" cy="${fmt(h / 2)}"`;
  // Used by the page and drag variants; the resting marker on the surface takes restingStyle
  // instead.
  const style = positionStyle(ctx, 'spell', x, y, containerType);

  let out: string;
  if (isPage(containerType)) {
    out = `<div id="spell_${id}" class="spellcontainer fade-in" ${style}>`;
  } else {
    const drag = isDrag(containerType);
    // A marker carries either the drag mark or the tap attribute, never both.
    const last = drag ? dragAttr : tapItemAttr('spell', spellid);
    const place = drag ? style : restingStyle(x, y);
    out = `<div ${playAttr(playIndex)} id="spell_${id}" class="spellcontainer" ${place} ${last}>`;
  }

  // The inset is taken off the full width and height, so half of it comes off each radius: at
  // width 96, inset 8 gives 44. The 5 px coloured stroke then spans 41.5 to 46.5, edged by the
  // thin black rings at 42 and 47.
  const ring = (inset: number, stroke: string, width: number): string =>
    `<ellipse ${centre} rx="${fmt(round2((w - inset) / 2))}" ry="${fmt(round2((h - inset) / 2))}" ` +
    `style="fill:none;stroke:${stroke};stroke-width:${width}"/>`;
  // Fixed radii, so the target keeps its size on every marker. Radius 10 with stroke 3 fills 8.5
  // to 11.5, exactly between the black circles at 8 and 12.
  const dot = (r: number, stroke: string, width: number, fill: string): string =>
    `<circle ${centre} r="${r}" stroke="${stroke}" stroke-width="${width}" fill="${fill}"/>`;

  out +=
    `<svg width="${fmt(w)}" height="${fmt(h)}">` +
    ring(2, 'black', 1) +
    ring(8, colour, 5) +
    ring(12, 'black', 1) +
    dot(12, 'black', 1, 'none') +
    dot(10, esc(phaseColour), 3, 'none') +
    dot(8, 'black', 1, 'none') +
    dot(2, 'black', 1, colour);

  // At most one glyph is drawn; other codes show only rings, target and any text.
  if (LIGHTNING_CODES.includes(spellCode)) out += getLightning(w);
  else if (spellCode === 'fre') out += getFreeze(w / 2, h / 2, LIGHTNING_COLOUR);
  else if (spellCode === 'clo') out += getClone(w / 2, h / 2);

  // Zap Quake is an earthquake ring carrying a double lightning, whatever its record says.
  const [text, textColour] = spellCode === 'zaq' ? [' x 2', LIGHTNING_COLOUR] : [spellText ?? '', colour];
  // The text has its own leading space, as in ' x 2', and is escaped only on insertion. An empty
  // text adds no element.
  if (text !== '') {
    out +=
      `<text x="${fmt(w / 2 + 10)}" y="${fmt(h / 2 - 10)}" font-size="18px" font-weight="bold" ` +
      `style="fill:${textColour};stroke:black;stroke-width:1">${esc(text)}</text>`;
  }
  // Passes the raw spellColour because getDrag escapes it itself; the already escaped colour would
  // be escaped twice.
  if (isDrag(containerType)) out += getDrag(w, h, spellColour, 22);
  return `${out}</svg></div>`;
}
