// Player controls, countdown, artillery warning, logo and the back-up advert.
import { INK, path, circle, line, flat, group, rect, svgDoc, tag, dot, starPath } from './lib.mjs';
import { strokeText } from './font.mjs';
import { emblem, wordmark, GOLD, NAVY, RED } from './brand.mjs';

/**
 * The bird is layered over the sign and reticle, with the beak after the head so that it covers
 * the join, and the eye last.
 */
export function eagleSvg() {
  const head =
    'M43.4 38.2C47 31.4 55.4 28.8 62.4 31.4C68.6 33.8 71.6 40 71 47.2L74.6 50.6L70 51.4L73.6 58L68.2 57.4L70.6 66L64.4 62.6L64 72.6L57.6 66.4L54.4 75L50.6 65.6C48.6 60 47.8 55.6 46.6 51.6Z';
  const beak =
    'M44.8 37.2C38.4 36.6 31.6 39.4 28.6 46C28 48.2 28.8 51.4 30.8 52.4C31.2 49.6 33 48.2 35.6 48.4C38.6 48.8 42 50.4 46.6 51.8Z';
  // The outer triangle is traced twice: a 5-unit ink stroke, then a 1.6-unit pale line along the
  // same edge, which leaves the pale line running inside a dark rim. Its fill is 'none' so the red
  // stays visible.
  return svgDoc(100, 89, [
    path('M50 5.4L95 83.6H5Z', '#d32f2f', { 'stroke-width': 5, 'stroke-linejoin': 'round', stroke: INK }),
    path('M50 5.4L95 83.6H5Z', 'none', {
      'stroke-width': 1.6,
      stroke: '#ff8a80',
      'stroke-linejoin': 'round',
    }),
    path('M50 18L83.6 77H16.4Z', '#ffd21f', { 'stroke-width': 2.4, stroke: INK }),
    // Artillery reticle behind the bird.
    circle(54, 56, 17, 'none', { stroke: '#d32f2f', 'stroke-width': 2.2 }),
    line('M54 33V40M54 72V76M31 56H38M70 56H77', '#d32f2f', 2.2),
    path(head, INK, { stroke: INK, 'stroke-width': 1.2 }),
    line('M58 44.6C60.4 47.6 63.6 49 67 49M56 52C58 55.8 61 57.4 64.6 57.8', '#5a4a2a', 1.2),
    path(beak, '#ffab00', { 'stroke-width': 1.4 }),
    line('M36 42.6C38.8 41.8 41.6 42.2 44 43.2', INK, 1),
    path('M47.2 38.8L57.4 37.4L56.2 40.2Z', INK, { 'stroke-width': 0.6, stroke: '#ffd21f' }),
    circle(52.4, 41.6, 2.6, '#ffd21f', { stroke: 'none' }),
    dot(53, 41.6, 1.2, INK),
  ]);
}

/**
 * Covers 1 to 3; any other digit would get an undefined colour.
 */
const COUNT_COLOURS = { 1: '#43d35a', 2: '#ffb300', 3: '#ff5252' };

/**
 * Pass d as a number. The string '1' would still find its colour, but the strict comparison below
 * would miss it and skip the nudge.
 */
export function cdownSvg(d) {
  // Shared by the three passes, which spread it first and then override. The shine replaces the
  // weight of 0.24 with 0.07 and sits 1 unit left and 1.4 up, so it reads as a highlight.
  const opts = { size: 58, weight: 0.24, anchor: 'middle', skew: 0 };
  // The 1 carries its weight in the stem, so it is nudged left to look centred.
  const x = d === 1 ? 46 : 50;
  // Outer white halo, dark outline, colour, then a faint shine so the digit reads on any ground.
  return svgDoc(100, 100, [
    strokeText(String(d), x, 21, { ...opts, color: '#fff', opacity: 0.9, outline: '#fff', outlineWidth: 9 }),
    strokeText(String(d), x, 21, { ...opts, color: COUNT_COLOURS[d], outline: INK, outlineWidth: 5.5 }),
    strokeText(String(d), x - 1, 19.6, { ...opts, weight: 0.07, color: '#fff', opacity: 0.45 }),
  ]);
}

/**
 * play, pause and snail have drawn glyphs in buttonGlyph. The speed names have no case there and
 * are printed as their own label, as would be any name added here without one.
 */
export const BUTTON_NAMES = ['play', 'pause', 'x1', 'x2', 'x4', 'snail'];

/**
 * Approximates a spiral with straight segments, one point every 20 degrees over about 2.1 turns.
 */
function spiral(cx, cy, r) {
  const pts = [];
  for (let a = 0; a <= 4.2 * Math.PI; a += Math.PI / 9) {
    // The radius grows in proportion to the angle, from 0 at the centre towards r. With r = 5.2,
    // one full turn reaches about 2.48. The last step falls at 740 degrees, just short of the end,
    // at about 5.09.
    const k = (a / (4.2 * Math.PI)) * r;
    pts.push(
      `${Math.round((cx + k * Math.cos(a)) * 100) / 100} ${Math.round((cy + k * Math.sin(a)) * 100) / 100}`,
    );
  }
  // Joining with L turns the points into one open polyline that starts at the centre.
  return 'M' + pts.join('L');
}

/**
 * Returns one markup string in the 32-unit button space. bg is needed by the snail alone, whose
 * shell details are drawn in the face colour.
 */
function buttonGlyph(name, fg, bg) {
  switch (name) {
    case 'play':
      return path('M12.4 9.2L23.4 16L12.4 22.8Z', fg, { stroke: fg, 'stroke-width': 1.6 });
    case 'pause':
      // The bars span 10.6 to 14.4 and 17.6 to 21.4, mirrored about the centre at x = 16.
      return (
        rect(10.6, 9.4, 3.8, 13.2, fg, { stroke: 'none', rx: 1 }) +
        rect(17.6, 9.4, 3.8, 13.2, fg, { stroke: 'none', rx: 1 })
      );
    // Body and shell share one colour, so the shell's bg outline is what separates them, and it
    // must come after the body. The spiral's radius of 5.2 keeps it inside the 6.6 shell.
    case 'snail':
      return (
        flat(
          'M5.6 23C5.6 21.4 6.8 20.4 8.4 20.4H20.2L21.4 15.8C21.8 14.4 22.8 13.6 24 13.6C25.6 13.6 26.6 14.8 26.6 16.4C26.6 18.2 25.6 19.4 25 21C24.6 22.4 23.6 23 22 23Z',
          fg,
        ) +
        line('M23.2 14L22 9.8M25.4 14.2L26.8 10.2', fg, 1.1) +
        dot(22, 9.6, 1.2, fg) +
        dot(26.9, 10, 1.2, fg) +
        circle(14.2, 15, 6.6, fg, { stroke: bg, 'stroke-width': 1 }) +
        line(spiral(14.2, 15, 5.2), bg, 1.2)
      );
    default:
      return strokeText(name, 16, 10.8, {
        size: 10.4,
        weight: 0.26,
        spacing: 0.2,
        anchor: 'middle',
        color: fg,
      });
  }
}

/**
 * Hover swaps both the face and the glyph colours, so the two states are separate drawings rather
 * than one restyled later.
 */
export function buttonSvg(name, hover) {
  const face = hover
    ? circle(16, 16, 14, '#ffb300', { stroke: '#fff', 'stroke-width': 2 })
    : circle(16, 16, 14, '#1e2633', { stroke: '#cfd8dc', 'stroke-width': 1.2, 'fill-opacity': 0.88 });
  const fg = hover ? INK : '#fff';
  // Must match the face fill above, because the snail uses it to look cut through to the button.
  const bg = hover ? '#ffb300' : '#1e2633';
  const shine = flat('M6.4 13C7.6 8.2 11.6 4.6 16.4 4.4', 'none', {
    stroke: '#fff',
    'stroke-width': 1.2,
    'stroke-linecap': 'round',
    opacity: hover ? 0.7 : 0.25,
  });
  return svgDoc(32, 32, [face, shine, buttonGlyph(name, fg, bg)]);
}

export function logoSvg() {
  const size = 20;
  // Built at the origin first, because its width has to be known before the pair can be centred.
  const wm = wordmark(0, 0, size);
  const emW = 30;
  const gap = 8;
  const total = emW + gap + wm.width;
  // Centres emblem, gap and wordmark as one block. A wordmark 150 wide makes a total of 188, so
  // the emblem starts at 36 and the text at 74. Above 222 the start turns negative and the block
  // overflows both sides.
  const x0 = (260 - total) / 2;
  return svgDoc(260, 30, [
    emblem({ x: x0, y: 0, size: 30, id: 'logo' }),
    group({ transform: `translate(${Math.round((x0 + emW + gap) * 100) / 100} 5)` }, wm.svg),
  ]);
}

/**
 * Layers a gradient, a faint grid, sketched attack lines, the emblem and the text column, in that
 * order.
 */
export function backupAdSvg() {
  // Holds the two paints that the background rects refer to by id, so the ids must stay in step.
  // The gradient's 0 to 1 coordinates are relative to the filled rect and run corner to corner.
  // The diamond touches the middle of each side of its 40 by 20 tile, so repeats join into a
  // slanted grid.
  const defs = tag(
    'defs',
    {},
    tag(
      'linearGradient',
      { id: 'ad-bg', x1: 0, y1: 0, x2: 1, y2: 1 },
      tag('stop', { offset: 0, 'stop-color': '#1d3160' }) +
        tag('stop', { offset: 1, 'stop-color': '#0b1224' }),
    ) +
      tag(
        'pattern',
        { id: 'ad-grid', width: 40, height: 20, patternUnits: 'userSpaceOnUse' },
        flat('M0 10L20 0L40 10L20 20Z', 'none', {
          stroke: '#ffffff',
          'stroke-opacity': 0.06,
          'stroke-width': 1,
        }),
      ),
  );
  const wm = wordmark(0, 0, 34);
  // Left edge of the text column. The wordmark, rule, button, label and arrow are all offset from
  // it, so changing it moves them together; the rule then ends at 186 + 290 = 476.
  const textX = 186;
  // The slice setting at the end scales the advert to fill its box and crops whatever overflows,
  // rather than leaving empty bands.
  return svgDoc(
    500,
    200,
    [
      defs,
      rect(-10, -10, 520, 220, 'url(#ad-bg)', { stroke: 'none' }),
      rect(-10, -10, 520, 220, 'url(#ad-grid)', { stroke: 'none' }),
      // A planned attack sketched over the ground: arrows and a target, like in the app.
      line('M18 182C60 150 70 120 120 110', '#ffffff', 3, { 'stroke-dasharray': '8 7', opacity: 0.35 }),
      line('M492 100C474 118 470 140 458 156', '#ffcc33', 3, { 'stroke-dasharray': '8 7', opacity: 0.35 }),
      line('M440 160L452 172M452 160L440 172', RED, 3, { opacity: 0.6 }),
      flat(starPath(470, 120, 7, 3), GOLD, { opacity: 0.5 }),
      flat(starPath(30, 40, 5, 2.2), '#fff', { opacity: 0.4 }),
      circle(96, 100, 70, NAVY, {
        stroke: GOLD,
        'stroke-width': 3,
        'stroke-opacity': 0.5,
        'fill-opacity': 0.6,
      }),
      emblem({ x: 36, y: 40, size: 120, id: 'ad' }),
      group({ transform: `translate(${textX} 36)` }, wm.svg),
      strokeText('STUDIO', textX + 2, 84, {
        size: 18,
        weight: 0.18,
        spacing: 0.9,
        skew: 8,
        color: '#8fb8ff',
      }),
      line(`M${textX} 118H${textX + 290}`, '#ffffff', 1.6, { opacity: 0.25 }),
      strokeText('PLAN IT. DRAW IT. WIN IT.', textX + 2, 132, {
        size: 13,
        weight: 0.2,
        spacing: 0.3,
        color: '#ffffff',
      }),
      rect(textX, 158, 150, 28, GOLD, { rx: 14, stroke: INK, 'stroke-width': 2 }),
      strokeText('OUR APPS', textX + 68, 166, {
        size: 12,
        weight: 0.22,
        spacing: 0.3,
        anchor: 'middle',
        color: INK,
      }),
      path(`M${textX + 128} 166.4L${textX + 134} 172L${textX + 128} 177.6`, 'none', {
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
      }),
    ],
    { extra: { preserveAspectRatio: 'xMidYMid slice' } },
  );
}
