// Renders the raster pictures from their SVG sources. Output must be byte-identical on every run,
// so fonts are never loaded and the palette step is the deterministic k-means of upng-js.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import {
  TROOP_CODES,
  TRAP_CODES,
  SPELL_CODES,
  SHAPE_IDS,
  BUTTON_NAMES,
  writeSources,
} from './draw/index.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT = path.join(ROOT, 'src/assets/png');
/** The install icons keep fixed addresses: the web app manifest names them. */
export const ICON_OUT = path.join(ROOT, 'public/icons');

const svg = (base) => `src/assets/svg/${base}.svg`;

function build() {
  const list = [];
  // `sheet` marks pictures embedded as base64 in the style sheet of that size, which has a byte budget.
  const add = (name, src, width, height, sheet, dir) =>
    list.push({ name, src, width, height, ...(sheet && { sheet }), ...(dir && { dir }) });
  for (const c of TROOP_CODES) {
    add(`troop_${c}_32.png`, svg(`troop_${c}`), 32, 32, 32);
    add(`troop_${c}_48.png`, svg(`troop_${c}`), 48, 48, 48);
  }
  for (const c of TRAP_CODES) add(`trap_${c}_32.png`, svg(`trap_${c}`), 32, 32, 32);
  add('eagle_32.png', svg('eagle'), 100, 89, 32);
  add('eagle_48.png', svg('eagle'), 150, 133, 48);
  for (const d of [1, 2, 3]) {
    add(`cdown${d}_32.png`, svg(`cdown${d}`), 100, 100, 32);
    add(`cdown${d}_48.png`, svg(`cdown${d}`), 200, 200, 48);
  }
  for (const b of BUTTON_NAMES) {
    for (const face of ['', '_hover']) {
      add(`btn_${b}${face}_32.png`, svg(`btn_${b}${face}`), 32, 32, 32);
      add(`btn_${b}${face}_48.png`, svg(`btn_${b}${face}`), 48, 48, 48);
    }
  }
  add('logo_32.png', svg('logo'), 260, 30, 32);
  add('logo_48.png', svg('logo'), 330, 40, 48);
  for (const c of SPELL_CODES) add(`spell_${c}.png`, svg(`spell_${c}`), 96, 96);
  for (const c of TRAP_CODES) add(`trap_menu_${c}.png`, svg(`trap_menu_${c}`), 96, 96);
  for (const s of SHAPE_IDS) add(`shape_${s}.png`, svg(`shape_${s}`), 96, 96);
  add('backup_ad_32.png', svg('backup_ad'), 500, 200);
  add('backup_ad_48.png', svg('backup_ad'), 800, 326);
  const icon = 'src/assets/screens/app_icon.svg';
  const maskable = 'src/assets/screens/app_icon_maskable.svg';
  add('icon-192.png', icon, 192, 192, undefined, ICON_OUT);
  add('icon-512.png', icon, 512, 512, undefined, ICON_OUT);
  add('icon-maskable-512.png', maskable, 512, 512, undefined, ICON_OUT);
  // iOS rounds the corners itself and shows transparency as black.
  add('apple-touch-icon.png', maskable, 180, 180, undefined, ICON_OUT);
  return list;
}

/** Every raster picture: output file name, SVG source (relative to the repo root) and pixel size. */
export const PICTURES = build();

/** Byte budgets of the pictures embedded in each style sheet. */
export const SHEET_BUDGETS = { 32: 70_000, 48: 105_000 };

/** Forces the root size so the viewBox is fitted to exactly the wanted pixels. */
function sized(text, width, height) {
  return text.replace(/<svg\b[^>]*>/, (open) => {
    const body = open.replace(/\s(width|height)="[^"]*"/g, '');
    return body.replace('<svg', `<svg width="${width}" height="${height}"`);
  });
}

export function renderOne(svgText, width, height) {
  const r = new Resvg(sized(svgText, width, height), {
    font: { loadSystemFonts: false },
    fitTo: { mode: 'original' },
    shapeRendering: 2,
    logLevel: 'off',
  });
  const img = r.render();
  if (img.width !== width || img.height !== height) {
    throw new Error(`rendered ${img.width}x${img.height}, wanted ${width}x${height}`);
  }
  const rgba = new Uint8Array(img.pixels);
  // Fully transparent pixels keep stray colour from anti-aliasing; clearing them helps the palette.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
  return Buffer.from(UPNG.encode([rgba.buffer], width, height, 256));
}

/** Where a picture is committed. */
export const committedPath = (p) => path.join(p.dir ?? DEFAULT_OUT, p.name);

/**
 * Renders every picture of PICTURES where it is committed, or all into outDir when given;
 * returns [{ name, bytes }].
 */
export async function renderPictures(outDir) {
  const cache = new Map();
  const out = [];
  for (const p of PICTURES) {
    if (!cache.has(p.src)) cache.set(p.src, await readFile(path.join(ROOT, p.src), 'utf8'));
    const png = renderOne(cache.get(p.src), p.width, p.height);
    const file = outDir ? path.join(outDir, p.name) : committedPath(p);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, png);
    out.push({ name: p.name, bytes: png.length });
  }
  return out;
}

export function sheetTotals(results) {
  const totals = { 32: 0, 48: 0 };
  const byName = new Map(results.map((r) => [r.name, r.bytes]));
  for (const p of PICTURES) if (p.sheet) totals[p.sheet] += byName.get(p.name) ?? 0;
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const written = await writeSources(ROOT);
  const results = await renderPictures(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  const totals = sheetTotals(results);
  const all = results.reduce((s, r) => s + r.bytes, 0);
  console.log(`${written} SVG sources, ${results.length} PNG pictures, ${all} bytes`);
  for (const k of Object.keys(totals)) {
    console.log(`style sheet _${k}: ${totals[k]} bytes (budget ${SHEET_BUDGETS[k]})`);
  }
}
