// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  ICON_OUT,
  PICTURES,
  ROOT,
  SHEET_BUDGETS,
  committedPath,
  renderOne,
  renderPictures,
} from './render-pictures.mjs';
import { buildSources, TROOP_CODES } from './draw/index.mjs';

const COMMITTED = path.join(ROOT, 'src/assets/png');
const STALE = 'is stale: run `node scripts/render-pictures.mjs` and commit the result';

/**
 * A picture without sheet counts towards no byte budget; one without dir belongs in the default
 * PNG folder.
 */
type Picture = { name: string; src: string; width: number; height: number; sheet?: number; dir?: string };
const pictures = PICTURES as Picture[];

/** Width and height from the IHDR chunk, which always follows the 8-byte signature. */
function pngSize(buf: Buffer) {
  // Bytes 1 to 3 of the signature spell PNG. The chunk's length and type fill bytes 8 to 15, so
  // the width starts at 16 and the height at 20, both big-endian.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

let fresh: string;

beforeAll(async () => {
  // One full render into a temporary folder serves the comparison below and leaves the committed
  // files alone. It gets a minute, as it draws the whole manifest.
  fresh = await mkdtemp(path.join(os.tmpdir(), 'skirmark-pictures-'));
  await renderPictures(fresh);
}, 60_000);

afterAll(async () => {
  // If the folder could not be made, fresh is still undefined and there is nothing to remove.
  if (fresh) await rm(fresh, { recursive: true, force: true });
});

describe('picture manifest', () => {
  it('names every picture once, with a source that exists', () => {
    const names = pictures.map((p) => p.name);
    // The fresh render puts everything into one flat folder, so two pictures of the same name
    // would overwrite each other there, even if their committed folders differ.
    expect(new Set(names).size).toBe(names.length);
    for (const p of pictures) expect(existsSync(path.join(ROOT, p.src)), p.src).toBe(true);
  });

  it('covers both sizes of every troop and the fixed-size pictures', () => {
    const names = new Set(pictures.map((p) => p.name));
    // The count is fixed on purpose of the check: adding or removing a troop code means changing
    // this number too.
    expect(TROOP_CODES).toHaveLength(22);
    for (const c of TROOP_CODES) {
      expect(names.has(`troop_${c}_32.png`)).toBe(true);
      expect(names.has(`troop_${c}_48.png`)).toBe(true);
    }
    for (const n of [
      'eagle_32.png',
      'eagle_48.png',
      'logo_32.png',
      'logo_48.png',
      'backup_ad_48.png',
      'cdown3_48.png',
    ]) {
      expect(names.has(n), n).toBe(true);
    }
  });
});

describe('SVG sources', () => {
  it('match their generator', async () => {
    // The generator's texts are built in memory and compared with the files, so a hand edit of an
    // SVG fails here until the generator produces the same text.
    for (const [rel, text] of buildSources()) {
      const file = path.join(ROOT, rel);
      expect(existsSync(file), `${rel} is missing`).toBe(true);
      expect(await readFile(file, 'utf8'), `${rel} ${STALE}`).toBe(text);
    }
  });

  it('need no fonts and nothing from outside', () => {
    for (const [rel, text] of buildSources()) {
      // The SVG namespace is the one web address let through. Text elements are refused because
      // the renderer loads no system fonts to draw them with.
      expect(text, rel).not.toMatch(/<text\b|font-family|https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
    }
  });
});

describe('rendered pictures', () => {
  it('are committed and identical to a fresh render', async () => {
    for (const p of pictures) {
      const file = committedPath(p);
      expect(existsSync(file), `${p.name} is missing: ${STALE}`).toBe(true);
      // The committed file may lie in the icon folder, but its fresh twin is always directly under
      // the temporary one.
      const [a, b] = await Promise.all([readFile(file), readFile(path.join(fresh, p.name))]);
      expect(a.equals(b), `${p.name} ${STALE}`).toBe(true);
    }
  });

  it('leave no PNG behind that the manifest no longer lists', async () => {
    for (const dir of [COMMITTED, ICON_OUT]) {
      // Pictures without a dir are counted under COMMITTED, so that path has to stay equal to the
      // render script's default folder.
      const listed = new Set(pictures.filter((p) => (p.dir ?? COMMITTED) === dir).map((p) => p.name));
      const extra = (await readdir(dir)).filter((f) => f.endsWith('.png') && !listed.has(f));
      expect(extra, dir).toEqual([]);
    }
  });

  it('have the pixel size of the manifest', async () => {
    for (const p of pictures) {
      const size = pngSize(await readFile(committedPath(p)));
      expect(size, p.name).toEqual({ width: p.width, height: p.height });
    }
  });

  it('render the same bytes every time', async () => {
    const p = pictures.find((q) => q.name === 'troop_bar_48.png')!;
    const svg = await readFile(path.join(ROOT, p.src), 'utf8');
    // Two renders within one process must agree; the comparison with the committed files covers
    // separate runs.
    expect(renderOne(svg, p.width, p.height).equals(renderOne(svg, p.width, p.height))).toBe(true);
  });

  it('fit the style sheet budgets', async () => {
    const totals: Record<number, number> = { 32: 0, 48: 0 };
    for (const p of pictures) {
      // The raw PNG sizes are added up, not their base64 form, which is about a third longer.
      if (p.sheet) totals[p.sheet] += (await readFile(committedPath(p))).length;
    }
    // The limit itself is already too much: 69,999 bytes pass and 70,000 fail.
    expect(totals[32]).toBeLessThan(SHEET_BUDGETS[32]);
    expect(totals[48]).toBeLessThan(SHEET_BUDGETS[48]);
  });
});
