// Renders every marker in every variant with the generated sheets and checks the geometry the
// sheets promise: box sizes, picture insets, stacking order, the quantity badge.
import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import UPNG from 'upng-js';
import { shapeTable32, shapeTable48, spellTable, trapTable, troopTable } from '../src/plan/catalogue';
import type { MarkerContext } from '../src/markers/types';
import { getTroopDiv } from '../src/markers/troopMarker';
import { getSpellDim, getSpellDiv } from '../src/markers/spellMarker';
import { getShapeDiv, getTrapDiv, shapePictureSheet } from '../src/markers/shapeMarker';

// The width matches the grid in allMarkers, 8 columns of 120 px. It also holds the five shape
// columns of the drawing test, where the last starts at 730 and a box is at most 150 wide.
test.use({ viewport: { width: 960, height: 720 } });

const PHASE = ['#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];
const VARIANTS = [0, 1, 2] as const;

/**
 * How two screenshots of one size differ: the largest difference of one colour channel, and
 * whether the pixel at (x, y) is the same.
 */
function pixelDifference(a: Buffer, b: Buffer, x: number, y: number): { most: number; centre: boolean } {
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so the slice cuts out just this
  // PNG's bytes before decoding. toRGBA8 returns one buffer per frame, and a still picture is the
  // first.
  const [pa, pb] = [a, b].map((png) => {
    const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength));
    return { w: img.width, h: img.height, px: new Uint8Array(UPNG.toRGBA8(img)[0]) };
  });
  // Pictures of different sizes can't be compared pixel by pixel, so they get the worst result on
  // both counts and fail either check.
  if (pa.w !== pb.w || pa.h !== pb.h) return { most: 255, centre: false };
  let most = 0;
  for (let i = 0; i < pa.px.length; i++) most = Math.max(most, Math.abs(pa.px[i] - pb.px[i]));
  // Pixels are stored row by row with four bytes each. In a picture 150 wide, the pixel (75, 60)
  // starts at 4 * (60 * 150 + 75) = 36300. The point must lie inside the picture: outside it both
  // reads are undefined and would count as equal.
  const at = 4 * (Math.floor(y) * pa.w + Math.floor(x));
  const centre = [0, 1, 2, 3].every((k) => pa.px[at + k] === pb.px[at + k]);
  return { most, centre };
}

function sheet(name: string): string {
  const file = `src/markers/generated/${name}.css`;
  // The sheets are generated, so a missing one stops the test with the command to run instead of a
  // bare read error.
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run assets`);
  return readFileSync(file, 'utf8');
}

/**
 * Both shape tables are supplied whatever the size, and both screen scales stay at 1 so that
 * measured boxes can be compared directly with plain pixel numbers.
 */
const ctxFor = (size: number): MarkerContext => ({
  troopSize: size,
  screenScaleW: 1,
  screenScaleH: 1,
  dataSVG: shapeTable48(),
  dataSVGSmall: shapeTable32(),
});

/** Every item of the catalogue in every variant, spread over a grid; ids are unique per kind. */
function allMarkers(size: number): string {
  const ctx = ctxFor(size);
  const parts: string[] = [];
  let cell = 0;
  // Hands out the next grid place and advances the shared counter, so k = 0 gives (0, 0) and k = 9
  // gives (120, 170). Call it before reading cell: the first marker is then built with cell 1, not
  // 0. The grid runs far below the viewport, which does no harm because boxes are measured without
  // being visible.
  const at = () => {
    const k = cell++;
    return [(k % 8) * 120, Math.floor(k / 8) * 170] as const;
  };
  VARIANTS.forEach((v) => {
    troopTable().forEach((t, i) => {
      const [x, y] = at();
      // The variant supplies the hundreds of the id, so variant 1 with i = 3 gives 103. Ids stay
      // unique while a table has fewer than 100 entries. The phase cycles from 1 to 5.
      parts.push(getTroopDiv(ctx, cell, v * 100 + i, (i % 5) + 1, t.id, i + 1, x, y, v));
    });
    spellTable().forEach((s, i) => {
      const d = Number(s.radius) * 2;
      const [x, y] = at();
      const w = getSpellDim(ctx, 'width', d, 1);
      const h = getSpellDim(ctx, 'height', d, 1);
      parts.push(getSpellDiv(ctx, cell, v * 100 + i, s.id, s.colour, PHASE[i % 5], w, h, s.text, x, y, v));
    });
    shapeTable48().forEach((s, i) => {
      const [x, y] = at();
      parts.push(getShapeDiv(ctx, cell, v * 100 + i, s.id, PHASE[i % 5], x, y, size, v));
    });
    trapTable().forEach((t, i) => {
      const [x, y] = at();
      parts.push(getTrapDiv(ctx, v * 100 + i, t.id, x, y, v));
    });
  });
  return parts.join('');
}

/** Markers at rest on the surface lie in a layer's bucket, as the surface puts them. */
const inLayer = (kind: string, markers: string) =>
  `<div class="mk-layer mk-${kind}s" style="z-index:0"><div class="mk-bucket">${markers}</div></div>`;

/**
 * The body has no margin, so a marker's left and top are also page coordinates, which the
 * screenshot clips and elementFromPoint rely on. The sheets' order matters too: between rules of
 * equal weight the later one wins.
 */
async function render(page: Page, size: number, body: string): Promise<void> {
  // The surface adds the shapes' pictures to the two sheets (markerLayer.ts).
  const css =
    sheet(`troopx${size}`) +
    sheet(`x${size}`) +
    shapePictureSheet(ctxFor(size)) +
    readFileSync('src/surface/markerLayer.css', 'utf8');
  await page.setContent(
    `<!doctype html><html><head><style>${css}</style></head><body style="margin:0">${body}</body></html>`,
  );
}

for (const size of [32, 48]) {
  test.describe(`marker size ${size}`, () => {
    test('boxes, insets, pictures and badges', async ({ page }) => {
      await render(page, size, allMarkers(size));
      // The callback runs in the browser and can't see this file's variables, so size is passed in
      // as an argument. Failures are gathered in a list, so one run reports every wrong marker
      // instead of stopping at the first.
      const problems = await page.evaluate(async (size) => {
        const out: string[] = [];
        const box = (el: Element) => el.getBoundingClientRect();
        // The tolerance allows for rounding to fractions of a pixel. A value that isn't a number,
        // such as a z-index of auto, is never near and so gets reported.
        const near = (a: number, b: number) => Math.abs(a - b) < 0.6;
        const check = (what: string, got: number, want: number) => {
          if (!near(got, want)) out.push(`${what}: ${got}, want ${want}`);
        };
        const style = (el: Element) => getComputedStyle(el);
        // A set, so a picture shared by several markers is decoded once at the end.
        const urls = new Set<string>();

        const troops = [...document.querySelectorAll('.troopcontainer')];
        // 22 troops in three variants. The count also keeps the loop below from passing on an
        // empty list, and it must change when the catalogue does; the same goes for the counts of
        // the other kinds.
        if (troops.length !== 66) out.push(`${troops.length} troop markers`);
        for (const c of troops) {
          const r = box(c);
          check(`${c.id} width`, r.width, size * 2);
          check(`${c.id} height`, r.height, size * 2);
          check(`${c.id} z-index`, Number(style(c).zIndex), 200);
          const pic = c.firstElementChild!;
          const p = box(pic);
          check(`${c.id} picture width`, p.width, size);
          check(`${c.id} picture height`, p.height, size);
          // The picture sits centred in a box twice its size: at size 48 the box is 96 wide,
          // leaving 24 on each side.
          check(`${c.id} picture left inset`, p.left - r.left, size / 2);
          check(`${c.id} picture top inset`, p.top - r.top, size / 2);
          const frame = pic.firstElementChild!;
          const f = box(frame);
          check(`${c.id} frame width`, f.width, size);
          check(`${c.id} frame left`, f.left, p.left);
          for (const el of [pic, frame]) {
            const bg = style(el).backgroundImage;
            // The computed value has the form url("..."), so slicing off five characters in front
            // and two behind leaves the bare source.
            if (!bg.startsWith('url("data:image/')) out.push(`${c.id} ${el.className}: no picture`);
            else urls.add(bg.slice(5, -2));
          }
          const badge = frame.querySelector('.bottom-content');
          const phase = Number(frame.className.match(/troop_ph(\d)/)![1]);
          const hero = frame.className.endsWith('_noqty');
          // Exactly one must hold: a frame whose class ends in _noqty has no badge, and any other
          // frame has one.
          if (hero !== !badge) out.push(`${c.id}: hero ${hero}, badge ${!!badge}`);
          if (badge) {
            const b = box(badge);
            check(`${c.id} badge bottom`, b.bottom, f.bottom);
            check(`${c.id} badge left`, b.left - f.left, size === 48 ? 3 : 2);
            if (b.width > size / 2) out.push(`${c.id} badge too wide: ${b.width}`);
            const colour = style(badge).color;
            // Phases count from 1, so phase 2 is the dark blue one and needs white digits.
            // Computed colours come back in rgb() form, hence the comparison strings.
            const want = phase === 2 ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)';
            if (colour !== want) out.push(`${c.id} phase ${phase} badge colour ${colour}`);
          }
        }

        const traps = [...document.querySelectorAll('.trapcontainer')];
        if (traps.length !== 9) out.push(`${traps.length} trap markers`);
        for (const c of traps) {
          const r = box(c);
          const p = box(c.firstElementChild!);
          // Trap boxes don't follow the marker size. A 32 px picture centred in 60 leaves (60 -
          // 32) / 2 = 14 on each side.
          check(`${c.id} width`, r.width, 60);
          check(`${c.id} height`, r.height, 60);
          check(`${c.id} z-index`, Number(style(c).zIndex), 90);
          check(`${c.id} picture width`, p.width, 32);
          check(`${c.id} picture height`, p.height, 32);
          check(`${c.id} picture left inset`, p.left - r.left, 14);
          check(`${c.id} picture top inset`, p.top - r.top, 14);
          const bg = style(c.firstElementChild!).backgroundImage;
          if (!bg.startsWith('url("data:image/png')) out.push(`${c.id}: no picture`);
          else urls.add(bg.slice(5, -2));
        }

        const line = size === 48 ? [150, 120] : [100, 80];
        const lineN = size === 48 ? [40, 150] : [40, 100];
        const shapes = [...document.querySelectorAll('[id^="shape_"]')];
        if (shapes.length !== 42) out.push(`${shapes.length} shape markers`);
        for (const c of shapes) {
          const code = c.className.match(/container_(\w+)/)![1];
          // The exact name lineN has to be tested first, because it also starts with "line" but
          // stands upright, with its own width and height.
          const want = code === 'lineN' ? lineN : code.startsWith('line') ? line : [60, 60];
          const r = box(c);
          check(`${c.id} ${code} width`, r.width, want[0]);
          check(`${c.id} ${code} height`, r.height, want[1]);
          check(`${c.id} z-index`, Number(style(c).zIndex), 150);
          // At rest on the surface the drawing is the box's picture; elsewhere an inline SVG.
          const bg = style(c).backgroundImage;
          const picture = c.className.includes('shapepic-');
          // Three signs must agree: the shapepic- class, the data-ts attribute and the absence of
          // an inline SVG. A marker with both drawings, or with neither, is reported.
          if (picture !== c.hasAttribute('data-ts')) out.push(`${c.id}: picture ${picture}`);
          if (picture !== (c.querySelector('svg') === null)) out.push(`${c.id}: picture and svg`);
          if (picture && !bg.startsWith('url("data:image/svg+xml,')) out.push(`${c.id}: no picture`);
          else if (picture) urls.add(bg.slice(5, -2));
        }

        const spells = [...document.querySelectorAll('.spellcontainer')];
        if (spells.length !== 48) out.push(`${spells.length} spell markers`);
        for (const c of spells) {
          check(`${c.id} z-index`, Number(style(c).zIndex), 100);
          const svg = c.querySelector('svg')!;
          // The rendered width must equal the SVG's own attribute, so a sheet rule that stretches
          // or shrinks the drawing shows up here.
          check(`${c.id} svg width`, box(svg).width, Number(svg.getAttribute('width')));
        }

        // Every picture and inline frame must decode.
        await Promise.all(
          [...urls].map(
            (src) =>
              new Promise<void>((done) => {
                const img = new Image();
                img.onload = () => {
                  if (!img.naturalWidth) out.push(`empty picture ${src.slice(0, 60)}`);
                  done();
                };
                // An error also resolves the promise, so one broken picture doesn't end the wait
                // before the others have reported.
                img.onerror = () => {
                  out.push(`picture does not decode: ${src.slice(0, 80)}`);
                  done();
                };
                img.src = src;
              }),
          ),
        );
        return out;
      }, size);
      expect(problems).toEqual([]);
    });

    test('a shape at rest on the surface draws exactly the drawing of the saved page', async ({ page }) => {
      const ctx = ctxFor(size);
      for (const shape of shapeTable48()) {
        // Each phase colour in a column: the surface's picture above, the page's inline SVG below.
        // Turned lines may differ in the smoothing of their edges, never in colour or place:
        // the pixel at their middle, on the stroke, is the same.
        const turnedLine = shape.type === 'line' && shape.rotate % 90 !== 0;
        const body = PHASE.map((colour, i) => {
          const x = 10 + i * 180;
          // Only the SVG is taken from the variant 2 marker, and the wrapper built below gives it
          // its place. The dot in the pattern doesn't match a line break, so the drawing must come
          // as a single line.
          const drawing = getShapeDiv(ctx, 1, 0, shape.id, colour, 0, 0, size, 2).match(/<svg.*<\/svg>/)![0];
          return (
            inLayer('shape', getShapeDiv(ctx, 1, i, shape.id, colour, x, 10, size, 0)) +
            `<div class="container_${shape.id}" style="position: absolute; top:200px; left:${x}px;">${drawing}</div>`
          );
        }).join('');
        await render(page, size, body);
        // The first SVG stands for all five, which are the same shape in different colours.
        const [w, h] = await page.evaluate(() => {
          const svg = document.querySelector('svg')!;
          return [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))];
        });
        for (let i = 0; i < PHASE.length; i++) {
          const x = 10 + i * 180;
          // The two clips can't overlap: the upper one starts at 10 and the tallest box is 150, so
          // it ends before the lower row at 200.
          const surface = await page.screenshot({ clip: { x, y: 10, width: w, height: h } });
          const saved = await page.screenshot({ clip: { x, y: 200, width: w, height: h } });
          // This compares the PNG files byte for byte, so a single differing pixel fails it.
          if (!turnedLine) expect(surface.equals(saved), `${shape.id} in ${PHASE[i]}`).toBe(true);
          else {
            const d = pixelDifference(surface, saved, w / 2, h / 2);
            // any(Number) lets every difference through, so this line judges only the centre
            // pixel; the next one limits the difference to 48 of 255 per channel.
            expect(d, `${shape.id} in ${PHASE[i]}`).toEqual({ most: expect.any(Number), centre: true });
            expect(d.most, `${shape.id} in ${PHASE[i]}`).toBeLessThanOrEqual(48);
          }
        }
      }
    });

    test('troops over shapes over spells over traps in the saved page', async ({ page }) => {
      const ctx = ctxFor(size);
      // Traps last in the document, so only the z-index can put the others above them. (On the
      // surface each kind has a layer of its own: the surface's browser tests stack those.)
      await render(
        page,
        size,
        getTroopDiv(ctx, 1, 0, 1, 'gol', 5, 200, 200, 2) +
          getShapeDiv(ctx, 2, 0, 'circle', '#ff0000', 200, 200, size, 2) +
          getSpellDiv(ctx, 3, 0, 'rag', '#a144d4', '#ff0000', 138, 134, '', 170, 170, 2) +
          getTrapDiv(ctx, 0, 'gib', 200, 200, 2),
      );
      const stack = await page.evaluate(() => {
        const seen: string[] = [];
        // Peels the pile from the top: the uppermost marker is noted and hidden, so the next
        // lookup finds the one beneath. The point must lie inside all four markers, or the list
        // comes out short and the comparison fails.
        for (let i = 0; i < 4; i++) {
          // The hit may be a picture or a part of an SVG, so closest climbs to the element that
          // carries the marker's id.
          const hit = document.elementFromPoint(262, 283)?.closest('[id]') as HTMLElement | null;
          if (!hit) break;
          seen.push(hit.id);
          hit.style.display = 'none';
        }
        return seen;
      });
      expect(stack).toEqual(['troop_0', 'shape_0', 'spell_0', 'trap_0']);
    });
  });
}
