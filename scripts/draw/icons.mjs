// UI icons on a 24 grid, coloured by CSS through currentColor.
import { n, starPath } from './lib.mjs';

/**
 * A bare attribute string with no space at either end, so each template leaves a space before it
 * and closes the tag itself. The stroke adds 1 unit on each side of a path, so coordinates need at
 * least that much room inside the 24 box.
 */
const LINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const FILL = 'fill="currentColor"';

/**
 * Walks round the centre and gives each tooth four points: root, tip, tip, root. With eight teeth
 * s is 22.5 degrees, so a root point lies about 21.4 degrees from the tooth's middle and a tip
 * point about 10.1. That slopes the flanks and leaves a valley of about 2.3 degrees before the
 * next tooth.
 */
function gear() {
  const teeth = 8;
  const pts = [];
  for (let k = 0; k < teeth; k++) {
    const a = (k * 2 * Math.PI) / teeth;
    const s = Math.PI / teeth;
    for (const [da, r] of [
      [-s * 0.95, 6.8],
      [-s * 0.45, 9.6],
      [s * 0.45, 9.6],
      [s * 0.95, 6.8],
    ]) {
      // The first point, at radius 6.8 and about -21.4 degrees, comes out as "18.33 9.52".
      pts.push(`${n(12 + r * Math.cos(a + da))} ${n(12 + r * Math.sin(a + da))}`);
    }
  }
  return `M${pts.join('L')}Z`;
}

/**
 * Kept apart because two icons use it. The unread one adds its badge after this markup, so the
 * badge paints on top.
 */
const envelope = `<rect x="3" y="5.5" width="18" height="13" rx="2" ${LINE}/><path d="M3.8 7.2l8.2 6.3 8.2-6.3" ${LINE}/>`;
/**
 * Positions and arc sizes grow with k, but the stroke width and the 1.3 dot do not, so the line
 * weight matches the other icons at both sizes. With k = 1.3 the dot sits at y = 12 + 7.54 =
 * 19.54; with 0.85 it sits at 16.93, inside the ring of help_circle.
 */
const question = (k) => {
  const s = (v) => n(v * k);
  // Drawn around the glyph centre (12, 12), scaled by k.
  return `<path d="M${n(12 - 3.2 * k)} ${n(12 - 3.6 * k)}a${s(3.3)} ${s(3.3)} 0 1 1 ${s(4.6)} ${s(3)}c${s(-0.9)} ${s(0.45)} ${s(-1.4)} ${s(1.2)} ${s(-1.4)} ${s(2.2)}v${s(0.9)}" ${LINE}/><circle cx="12" cy="${n(12 + 5.8 * k)}" r="1.3" ${FILL}/>`;
};
/**
 * mouth is path data and the one part that differs: the smile starts at y 14.5 and dips to 17, the
 * sad one starts at 17 and rises to 14.5.
 */
const face = (mouth) =>
  `<circle cx="12" cy="12" r="9.5" ${LINE}/><circle cx="9" cy="9.8" r="1.3" ${FILL}/><circle cx="15" cy="9.8" r="1.3" ${FILL}/><path d="${mouth}" ${LINE}/>`;

/**
 * Each key is also a file name in buildSources, so renaming a key renames its picture. The values
 * are inner markup without an svg root, built once when the module loads, so the constants they
 * use must be defined above.
 */
export const ICONS = {
  upload: `<rect x="3" y="4" width="18" height="16" rx="2" ${LINE}/><circle cx="8.5" cy="9.5" r="1.8" ${LINE}/><path d="M3.5 18.5l5.5-5.5 4 4 3-3 4.5 4.5" ${LINE}/>`,
  drop: `<circle cx="12" cy="8" r="3.2" ${LINE}/><path d="M6.5 20c0-3.6 2.4-6 5.5-6s5.5 2.4 5.5 6" ${LINE}/><circle cx="5.2" cy="10" r="2.2" ${LINE}/><path d="M1.8 18.5c0-2.4 1.4-4.2 3.6-4.2" ${LINE}/><circle cx="18.8" cy="10" r="2.2" ${LINE}/><path d="M22.2 18.5c0-2.4-1.4-4.2-3.6-4.2" ${LINE}/>`,
  play: `<path d="M8 5.2v13.6l10.8-6.8z" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>`,
  pause: `<rect x="6.5" y="5" width="3.8" height="14" rx="1" ${FILL}/><rect x="13.7" y="5" width="3.8" height="14" rx="1" ${FILL}/>`,
  save: `<rect x="3" y="4" width="18" height="4.5" rx="1" ${LINE}/><path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4" ${LINE}/>`,
  share: `<circle cx="18" cy="5.5" r="2.6" ${LINE}/><circle cx="6" cy="12" r="2.6" ${LINE}/><circle cx="18" cy="18.5" r="2.6" ${LINE}/><path d="M8.3 10.8l7.4-4M8.3 13.2l7.4 4" ${LINE}/>`,
  settings: `<path d="${gear()}" ${LINE}/><circle cx="12" cy="12" r="3" ${LINE}/>`,
  messages: envelope,
  messages_unread: `${envelope}<circle cx="19.5" cy="5.5" r="4.2" fill="#e53935" stroke="#fff" stroke-width="1.2"/>`,
  help: question(1.3),
  help_circle: `<circle cx="12" cy="12" r="9.5" ${LINE}/>${question(0.85)}`,
  chevron_down: `<path d="M6 9l6 6 6-6" ${LINE}/>`,
  chevron_up: `<path d="M6 15l6-6 6 6" ${LINE}/>`,
  chevron_left: `<path d="M15 6l-6 6 6 6" ${LINE}/>`,
  chevron_right: `<path d="M9 6l6 6-6 6" ${LINE}/>`,
  close: `<path d="M6 6l12 12M18 6L6 18" ${LINE}/>`,
  trash: `<path d="M4 7h16M9.5 7V4.5h5V7M6.2 7l.9 12.4a1 1 0 0 0 1 .9h7.8a1 1 0 0 0 1-.9L17.8 7M10 11v5.5M14 11v5.5" ${LINE}/>`,
  video: `<rect x="2.5" y="6.5" width="13" height="11" rx="2" ${LINE}/><path d="M15.5 10.8l6-3.6v9.6l-6-3.6z" ${LINE}/>`,
  eye: `<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" ${LINE}/><circle cx="12" cy="12" r="3" ${LINE}/>`,
  pencil: `<path d="M4 20l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19 4 20zM13.8 7l3.2 3.2" ${LINE}/>`,
  file_open: `<path d="M6 3.5h7.5L18 8v12.5H6z" ${LINE}/><path d="M13.5 3.5V8H18M12 18v-6.5M9.2 14.2 12 11.4l2.8 2.8" ${LINE}/>`,
  new_plan: `<path d="M6 3.5h7.5L18 8v12.5H6z" ${LINE}/><path d="M13.5 3.5V8H18M12 11v7M8.5 14.5h7" ${LINE}/>`,
  plus: `<path d="M12 5v14M5 12h14" ${LINE}/>`,
  undo: `<path d="M8.5 13.5L4 9l4.5-4.5M4.5 9H14a5.5 5.5 0 0 1 0 11h-3.5" ${LINE}/>`,
  redo: `<path d="M15.5 13.5L20 9l-4.5-4.5M19.5 9H10a5.5 5.5 0 0 0 0 11h3.5" ${LINE}/>`,
  fit: `<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" ${LINE}/><rect x="8.5" y="8.5" width="7" height="7" rx="1" ${LINE}/>`,
  minus: `<path d="M5 12h14" ${LINE}/>`,
  arrow_left: `<path d="M19 12H5M11 6l-6 6 6 6" ${LINE}/>`,
  arrow_right: `<path d="M5 12h14M13 6l6 6-6 6" ${LINE}/>`,
  flask: `<path d="M9 3h6M10 3.5v5.8L4.9 18a2 2 0 0 0 1.7 3h10.8a2 2 0 0 0 1.7-3L14 9.3V3.5M7.2 15h9.6" ${LINE}/>`,
  star: `<path d="${starPath(12, 12.6, 9.8, 4.3)}" ${LINE}/>`,
  smile: face('M8 14.5c1 1.6 2.3 2.5 4 2.5s3-.9 4-2.5'),
  sad: face('M8 17c1-1.6 2.3-2.5 4-2.5s3 .9 4 2.5'),
  heart: `<path d="M12 20s-8.5-5-8.5-10.8A4.6 4.6 0 0 1 12 6.8a4.6 4.6 0 0 1 8.5 2.4C20.5 15 12 20 12 20z" ${LINE}/>`,
  back: `<path d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" ${LINE}/>`,
  install: `<path d="M4 14.5v3.5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3.5M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5" ${LINE}/>`,
  globe: `<circle cx="12" cy="12" r="9.5" ${LINE}/><path d="M2.5 12h19M12 2.5c2.6 2.8 4 6 4 9.5s-1.4 6.7-4 9.5c-2.6-2.8-4-6-4-9.5s1.4-6.7 4-9.5z" ${LINE}/>`,
};

/**
 * name has to be a key of ICONS, since a missing entry would be written into the root as the text
 * "undefined".
 */
export function iconSvg(name) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${ICONS[name]}</svg>\n`;
}

export function stars5Svg() {
  // Centres lie 12 apart, so each star gets a 12 wide cell. With the centre at y 6.4 a star runs
  // from 0.6 to about 11.1, inside the 12 high box.
  const stars = [6, 18, 30, 42, 54].map((x) => `<path d="${starPath(x, 6.4, 5.8, 2.5)}" ${FILL}/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="12" viewBox="0 0 60 12">${stars}</svg>\n`;
}
