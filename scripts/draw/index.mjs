// Generates every SVG source from the drawing modules. The generated files are committed;
// scripts/render-pictures.mjs rewrites them and the test checks they are current.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { TROOP_CODES, troopSvg } from './troops.mjs';
import { TRAP_CODES, trapSvg, trapMenuSvg } from './traps.mjs';
import { SPELL_CODES, spellSvg } from './spells.mjs';
import { SHAPE_IDS, shapeSvg } from './shapes.mjs';
import { BUTTON_NAMES, buttonSvg, eagleSvg, cdownSvg, logoSvg, backupAdSvg } from './ui.mjs';
import { ICONS, iconSvg, stars5Svg } from './icons.mjs';

import { appIconSvg, appIconMaskableSvg, demoBaseSvg, introLargeSvg, introSmallSvg } from './screens.mjs';

/** Icons that only panels loading later draw, and those of the item box: not part of the start. */
const PANEL_ICONS = [
  'eye',
  'pencil',
  'video',
  'picture',
  'rename',
  'file_open',
  'chevron_right',
  'chevron_left',
  'back',
  'globe',
  'heart',
  'sad',
  'smile',
  'install',
];
const BOX_ICONS = ['arrow_left', 'arrow_right', 'flask', 'star', 'minus', 'plus', 'trash', 'new_plan'];
const iconDir = (name) =>
  PANEL_ICONS.includes(name) ? 'icons/panels' : BOX_ICONS.includes(name) ? 'icons/box' : 'icons';

export { TROOP_CODES, TRAP_CODES, SPELL_CODES, SHAPE_IDS, BUTTON_NAMES };

/** [path relative to the repo root, file text] for every generated SVG. */
export function buildSources() {
  const out = [];
  const add = (dir, name, text) => out.push([`src/assets/${dir}/${name}.svg`, text]);
  for (const c of TROOP_CODES) add('svg', `troop_${c}`, troopSvg(c));
  for (const c of TRAP_CODES) {
    add('svg', `trap_${c}`, trapSvg(c));
    add('svg', `trap_menu_${c}`, trapMenuSvg(c));
  }
  for (const c of SPELL_CODES) add('svg', `spell_${c}`, spellSvg(c));
  for (const s of SHAPE_IDS) add('svg', `shape_${s}`, shapeSvg(s));
  for (const b of BUTTON_NAMES) {
    add('svg', `btn_${b}`, buttonSvg(b, false));
    add('svg', `btn_${b}_hover`, buttonSvg(b, true));
  }
  add('svg', 'eagle', eagleSvg());
  for (const d of [1, 2, 3]) add('svg', `cdown${d}`, cdownSvg(d));
  add('svg', 'logo', logoSvg());
  add('svg', 'backup_ad', backupAdSvg());
  // Panels' own icons come with them (Icon.vue, shell/panelIcons.ts, shell/boxIcons.ts).
  for (const name of Object.keys(ICONS)) add(iconDir(name), name, iconSvg(name));
  add('icons/panels', 'stars5', stars5Svg());
  add('screens', 'demo_base', demoBaseSvg());
  add('screens', 'intro_large', introLargeSvg());
  add('screens', 'intro_small', introSmallSvg());
  add('screens', 'app_icon', appIconSvg());
  add('screens', 'app_icon_maskable', appIconMaskableSvg());
  return out;
}

/**
 * Builds all texts before the first write, so a drawing that throws leaves the disk untouched. A
 * failed write rejects and leaves the earlier files in place. Files whose name has dropped out of
 * the list are not deleted.
 */
export async function writeSources(root) {
  const files = buildSources();
  for (const [rel, text] of files) {
    // With recursive set, a folder that already exists is no error, so this can run again for each
    // file.
    await mkdir(path.dirname(path.join(root, rel)), { recursive: true });
    await writeFile(path.join(root, rel), text);
  }
  return files.length;
}
