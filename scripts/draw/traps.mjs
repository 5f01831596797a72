// Hidden enemy traps: 32-unit art reused by the framed marker and by the 96 px menu tile.
import { INK, path, circle, ellipse, line, flat, dot, group, svgDoc, starPath, tag } from './lib.mjs';

/**
 * Ink goes under the colour and is 2 units wider, leaving a 1-unit rim on each side, scaled for
 * this 32-unit art.
 */
const inkLine = (d, color, w) => line(d, INK, w + 2) + line(d, color, w);

/**
 * Each trap pairs the tint of its marker disc with a body function. The body must return an array
 * of strings, because trapMenuSvg runs replace on each piece.
 */
const TRAPS = {
  gib: {
    tint: '#ff5252',
    // The yellow band and its stripes run past the ball, so they are clipped to its circle of
    // radius 9.6. They also cover the inner half of its outline, which is why the circle is drawn
    // again without a fill afterwards.
    body: () => [
      tag('clipPath', { id: 'gib-c' }, tag('circle', { cx: 18, cy: 16, r: 9.6 })),
      line('M20.4 5.6C22.4 3.8 24.6 3.6 26.2 4.8', INK, 1.3),
      flat(starPath(27, 4.6, 3.4, 1.4, 6), '#ffb300', { stroke: '#e65100', 'stroke-width': 0.6 }),
      path('M15.4 4.4H20.6V7.6H15.4Z', '#8a8f99'),
      circle(18, 16, 9.6, '#2d2d36'),
      group(
        { 'clip-path': 'url(#gib-c)' },
        flat('M6 13.4H30V19H6Z', '#ffcc33'),
        line('M9 20.5L13 12M14.5 20.5L18.5 12M20 20.5L24 12M25.5 20.5L29.5 12', '#1b1b24', 2),
        flat('M6 13.4H30M6 19H30', 'none', { stroke: INK, 'stroke-width': 0.8 }),
      ),
      circle(18, 16, 9.6, 'none'),
      path('M12 10.6A7.4 7.4 0 0 1 16.6 7.6', 'none', {
        stroke: '#8a8a9a',
        'stroke-width': 1.4,
        'stroke-linecap': 'round',
      }),
    ],
  },
  spr: {
    tint: '#ffca28',
    body: () => [
      ellipse(18, 25, 9.6, 2.8, '#5d6670'),
      inkLine('M13 23.4L23 21.4L13 19.4L23 17.4L13 15.4L23 13.4', '#ffca28', 1.6),
      path(
        'M7.6 11.4C7.6 9.4 12 8 18 8C24 8 28.4 9.4 28.4 11.4C28.4 13.4 24 14.8 18 14.8C12 14.8 7.6 13.4 7.6 11.4Z',
        '#e53935',
      ),
      ellipse(18, 10.8, 6.6, 1.6, '#ff8a80', { 'stroke-width': 0 }),
      line('M11 5.6L13 3.4L15 5.6M21 5.6L23 3.4L25 5.6', '#fff', 1.2, { stroke: '#fff' }),
    ],
  },
  tes: {
    tint: '#4dd0e1',
    // The two upper sparks start just inside the globe's edge and are drawn before it, so the
    // globe hides their inner ends.
    body: () => [
      path('M11.4 27.6L12.6 23H23.4L24.6 27.6Z', '#8a8f99'),
      path('M15.2 23L16.2 10.6H19.8L20.8 23Z', '#455a64'),
      line('M15.4 20.4H20.6M15.7 16.8H20.3M16 13.4H20', '#d08c4a', 1.4),
      inkLine('M21.6 7.4L25 5.6L24.4 8.6L29 7', '#7ff0ff', 1.1),
      inkLine('M14.4 7.4L11 5.6L11.6 8.6L7 7', '#7ff0ff', 1.1),
      inkLine('M20.6 10.8L24.4 13L23 14.4L27 16.6', '#fff176', 1),
      circle(18, 8, 3.8, '#e0fbff', { stroke: INK, 'stroke-width': 1 }),
      dot(18, 8, 1.8, '#7ff0ff'),
    ],
  },
};

/**
 * Keeps the order of the entries in TRAPS.
 */
export const TRAP_CODES = Object.keys(TRAPS);

/** The map marker: the art centred on a soft disc (traps carry no count corner). */
export function trapSvg(code) {
  // An unknown code leaves t undefined, and reading its tint below throws.
  const t = TRAPS[code];
  // The art is built around x = 18, so the shift of -2 brings it to the middle of the 32-unit
  // tile; the bomb's centre moves from (18, 16) to (16, 17.4).
  return svgDoc(32, 32, [
    dot(16, 16, 13, t.tint, { opacity: 0.42 }),
    group({ transform: 'translate(-2 1.4)' }, ...t.body()),
  ]);
}

/** The menu tile: the same art centred and scaled to 96 units. */
export function trapMenuSvg(code) {
  // This size skips the tint and sets the art over a dark ground shadow instead.
  const t = TRAPS[code];
  // Scaling applies before the shift, so x = 18 becomes 54 and then 48, the middle of the tile.
  // The clip id is renamed in both its definition and its reference, so a marker and a menu tile
  // inlined in one page do not share an id; pieces without the id pass through unchanged.
  return svgDoc(96, 96, [
    ellipse(48, 84, 26, 6, '#000', { stroke: 'none', opacity: 0.25 }),
    group({ transform: 'translate(-6 0) scale(3)' }, ...t.body().map((s) => s.replace(/gib-c/g, 'gib-m'))),
  ]);
}
