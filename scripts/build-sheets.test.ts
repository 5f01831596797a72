/*
 * Checks the style sheets that buildSheets returns as CSS text, in two suites. The first writes
 * blank PNGs of the sizes the builder demands into a temporary directory, builds all four sheets
 * once and tests the rules by selector, so it needs no artwork. The second builds from the real
 * pictures and compares the result with the CSS files on disk and with the byte budgets. Expected
 * ids and colours come from the plan catalogue, not from the builder's own lists, so a code known
 * to just one side fails here: either its rule is absent or its picture was not written.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  copyFileSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import UPNG from 'upng-js';
import { phaseTable, shapeTable48, spellTable, trapTable, troopTable } from '../src/plan/catalogue';
import { buildSheets, SHEET_BUDGET } from './build-sheets.mjs';

type Sheets = ReturnType<typeof buildSheets>;
const SHEET_NAMES = ['troopx32', 'troopx48', 'x32', 'x48'] as const;
/**
 * Both paths are relative. The fs calls below resolve them against the working directory, while
 * buildSheets resolves its argument against the repository root, so the tests have to run from
 * that root for the two to agree.
 */
const PNG_DIR = 'src/assets/png';
const GENERATED = 'src/markers/generated';

const troops = troopTable().map((t) => t.id);
const spells = spellTable().map((s) => s.id);
const traps = trapTable().map((t) => t.id);
const shapes = shapeTable48().map((s) => s.id);
/**
 * Order matters: index i stands for phase i + 1, so colours[2] is compared with .troop_ph3,
 * .moveph3, .p3 and .ph3.
 */
const colours = phaseTable().map((p) => p.colour);

/** Every picture the sheets embed, with its pixel size. */
function pictureList(): [string, number, number][] {
  // The sizes must equal those the builder asks for, because it throws on any other width or
  // height. Traps have a single 32 px marker picture, used by both marker sheets, and the 96 px
  // pictures serve both layout sheets.
  const list: [string, number, number][] = [];
  for (const c of troops) list.push([`troop_${c}_32.png`, 32, 32], [`troop_${c}_48.png`, 48, 48]);
  for (const c of traps) list.push([`trap_${c}_32.png`, 32, 32], [`trap_menu_${c}.png`, 96, 96]);
  for (const c of spells) list.push([`spell_${c}.png`, 96, 96]);
  for (const s of shapes) list.push([`shape_${s}.png`, 96, 96]);
  list.push(['eagle_32.png', 100, 89], ['eagle_48.png', 150, 133]);
  list.push(['logo_32.png', 260, 30], ['logo_48.png', 330, 40]);
  for (const n of [1, 2, 3]) list.push([`cdown${n}_32.png`, 100, 100], [`cdown${n}_48.png`, 200, 200]);
  for (const b of ['play', 'pause', 'x1', 'x2', 'x4', 'snail']) {
    for (const face of ['', '_hover'])
      list.push([`btn_${b}${face}_32.png`, 32, 32], [`btn_${b}${face}_48.png`, 48, 48]);
  }
  return list;
}

/** Selector → declarations, for the one-rule-per-line sheets (keyframes are left out). */
function rules(css: string): Map<string, string> {
  const map = new Map<string, string>();
  // Relies on the builder putting each rule on its own line: ^ and $ match per line, and a line
  // starting with @ is skipped, which drops the media query too. The key is the selector text
  // exactly as written, so a grouped selector is found only by its whole list, commas included.
  for (const m of css.matchAll(/^([^@\n{][^{\n]*)\{([^}\n]*)\}$/gm)) map.set(m[1], m[2]);
  return map;
}
const svgOf = (declarations: string) => {
  // Returns both forms: raw shows whether the percent-encoding holds inside the quoted url(), and
  // the decoded svg can be compared as plain markup.
  const m = declarations.match(/url\("data:image\/svg\+xml,([^"]*)"\)/);
  if (!m) throw new Error(`no inline SVG in ${declarations}`);
  return { raw: m[1], svg: decodeURIComponent(m[1]) };
};

// The builder's structure does not depend on the artwork: check it on flat pictures of the right sizes.
describe('sheet structure', () => {
  let dir: string;
  let sheets: Sheets;
  beforeAll(() => {
    // An absolute path, so the builder's resolve against the repository root leaves it as it is.
    dir = mkdtempSync(path.join(tmpdir(), 'skm-png-'));
    // Four RGBA bytes per pixel, so a 32 x 32 picture takes 4096 bytes. The last argument, 0, asks
    // UPNG for lossless output.
    for (const [name, w, h] of pictureList()) {
      writeFileSync(
        path.join(dir, name),
        Buffer.from(UPNG.encode([new Uint8Array(w * h * 4).buffer], w, h, 0)),
      );
    }
    // Built once and only read by the tests, which therefore do not depend on each other's order.
    sheets = buildSheets(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Vitest reads these rows while collecting tests, before beforeAll has run. They therefore carry
  // sheet names, and each test body looks the sheet up.
  it.each([
    ['troopx32', troops.map((c) => `.troop_${c}`).concat(traps.map((c) => `.trap_${c}`))],
    ['troopx48', troops.map((c) => `.troop_${c}`).concat(traps.map((c) => `.trap_${c}`))],
    [
      'x32',
      [
        ...spells.map((c) => `.spell_${c}`),
        ...traps.map((c) => `.trap_menu_${c}`),
        ...shapes.map((s) => `.shape_${s}`),
      ],
    ],
    [
      'x48',
      [
        ...spells.map((c) => `.spell_${c}`),
        ...traps.map((c) => `.trap_menu_${c}`),
        ...shapes.map((s) => `.shape_${s}`),
      ],
    ],
  ] as const)('%s has a PNG picture rule for every code', (name, selectors) => {
    const r = rules(sheets[name]);
    for (const sel of selectors)
      expect(r.get(sel), sel).toMatch(/^background-image:url\(data:image\/png;base64,/);
  });

  // The third column is matched as one substring, so its declarations must stand next to each
  // other in the builder's order; what comes before or after them in the rule is free.
  it.each([
    // sheet, selector, declarations it must hold
    ['troopx32', '.troopcontainer', 'width:64px;height:64px;padding:16px;z-index:200'],
    ['troopx48', '.troopcontainer', 'width:96px;height:96px;padding:24px;z-index:200'],
    ['troopx32', '.troop', 'width:32px;height:32px'],
    ['troopx48', '.troop', 'width:48px;height:48px'],
    ['troopx32', '.bottom-aligner', 'display:inline-block;height:100%;vertical-align:bottom;width:2px'],
    ['troopx48', '.bottom-aligner', 'width:3px'],
    ['troopx32', '.bottom-content', 'vertical-align:bottom;font-size:9px;font-weight:bold;height:15px'],
    ['troopx48', '.bottom-content', 'font-size:11px;font-weight:bold;height:16px'],
    ['troopx32', '.troop_ph2,.troop_ph2_noqty', 'color:#fff'],
    ['troopx48', '.trapcontainer', 'width:60px;height:60px;padding:14px;z-index:90'],
    ['troopx48', '.trap', 'width:32px;height:32px'],
    ['troopx32', '.spellcontainer', 'z-index:100'],
    [
      'troopx32',
      '.container_lineNW,.container_lineW,.container_lineNE',
      'width:100px;height:80px;z-index:150',
    ],
    [
      'troopx48',
      '.container_lineNW,.container_lineW,.container_lineNE',
      'width:150px;height:120px;z-index:150',
    ],
    ['troopx32', '.container_lineN', 'width:40px;height:100px;z-index:150'],
    ['troopx48', '.container_lineN', 'width:40px;height:150px;z-index:150'],
    ['troopx32', '.eagle-warning', 'width:100px;height:89px;margin:0 auto'],
    ['troopx48', '.eagle-warning', 'width:150px;height:133px;margin:0 auto'],
    [
      'troopx32',
      '.p1,.p2,.p3,.p4,.p5',
      'font-family:Verdana, Geneva, Tahoma, sans-serif;font-weight:bold;font-size:30px',
    ],
    ['troopx48', '.p1,.p2,.p3,.p4,.p5', 'font-size:48px;text-shadow:-1px -1px 0 #000'],
    ['troopx48', '.p1,.p2,.p3,.p4,.p5', '3px 3px 2px #000'],
    ['troopx32', '.cdown1', 'width:100px;height:100px;margin:0 auto'],
    ['troopx48', '.cdown3', 'width:200px;height:200px;margin:0 auto'],
    ['troopx32', 'h1', 'font-weight:bold;color:#fff;font-size:2em'],
    ['troopx48', 'h1', 'font-size:3em'],
    ['troopx32', '.top-control', 'width:348px;height:40px;margin:0 auto;padding-top:5px;z-index:1800'],
    ['troopx48', '.top-control', 'width:450px;height:56px;margin:0 auto;padding-top:5px;z-index:1800'],
    ['troopx32', '.control-button-1,.control-button-2', 'width:32px;height:32px'],
    ['troopx48', '.control-button-1,.control-button-2', 'width:48px;height:48px'],
    ['troopx32', '.control-logo', 'width:260px;height:30px'],
    ['troopx48', '.logo', 'width:330px;height:40px;background-image:url(data:image/png;base64,'],
    ['troopx48', '.play,.pause,.x1,.x2,.x4,.snail', 'width:48px;height:48px'],
    ['troopx32', '.disable-click', 'pointer-events:none'],
    ['x32', '.tile', 'width:32px;height:32px;margin:0 5px 5px 0'],
    ['x48', '.tile', 'width:48px;height:48px;margin:0 7px 7px 0'],
    ['x32', '.tile', 'box-shadow:inset 0 0 0 2px grey'],
    ['x48', '.tile-selected-ph3,.opttsph3', 'box-shadow:inset 0 0 0 2px #ffff00'],
    ['x32', '.ibox-text', 'font-size:11px'],
    ['x48', '.ibox-text', 'font-size:13px'],
    ['x48', '.spell_zaq', 'background-size:100%'],
  ] as const)('%s %s holds %s', (name, selector, declarations) => {
    expect(rules(sheets[name]).get(selector)).toContain(declarations);
  });

  it.each(['troopx32', 'troopx48'] as const)(
    '%s: every arrow, the circle and the cross have a 60 × 60 box',
    (name) => {
      const square = shapes.filter((s) => !s.startsWith('line'));
      // The lookup key is the joined list, so the catalogue must give these shapes in the same
      // order as the builder. toBe also rules out any further declaration, such as a size that
      // changes with the sheet.
      expect(rules(sheets[name]).get(square.map((s) => `.container_${s}`).join(','))).toBe(
        'width:60px;height:60px;z-index:150',
      );
    },
  );

  // The 2 px stroke straddles the rectangle's edge. At 48 px it runs from 1 - 1 = 0 to 1 + 46 + 1
  // = 48 and fills the picture; at 32 px it runs from 1 to 31, leaving a pixel free on each side.
  it.each([
    // sheet, rect, polygon
    ['troopx32', "x='2' y='2' width='28' height='28' rx='3'", '3 13 3 28 5 29 22 29', 32],
    ['troopx48', "x='1' y='1' width='46' height='46' rx='5'", '2 22 2 46 5 46 29 46', 48],
  ] as const)('%s frames: %s, corner %s', (name, rect, corner, size) => {
    const r = rules(sheets[name]);
    colours.forEach((c, i) => {
      for (const [sel, withCorner] of [
        [`.troop_ph${i + 1}`, true],
        [`.troop_ph${i + 1}_noqty`, false],
      ] as const) {
        const { raw, svg } = svgOf(r.get(sel)!);
        // A bare # would start a URL fragment and cut the picture short, and a double quote would
        // end the url(). A colour such as #ff0000 has to appear as %23ff0000.
        expect(raw, sel).not.toMatch(/[#<>"\s]/);
        expect(svg).toContain(`width='${size}' height='${size}'`);
        expect(svg).toContain(`<rect ${rect} fill='none' stroke='${c}' stroke-width='2'/>`);
        // Comparing with the flag checks both cases: the corner must be there on the plain frame
        // and must be absent on the _noqty one.
        expect(svg.includes(`<polygon points='${corner}' fill='${c}'/>`), sel).toBe(withCorner);
      }
    });
  });

  it.each([
    ['x32', 64, ['32 3, 24 11, 40 11', '32 61, 24 53, 40 53', '61 32, 53 40, 53 24', '3 32, 10 40, 10 24']],
    ['x48', 96, ['48 15, 40 23, 56 23', '48 81, 40 73, 56 73', '81 48, 73 56, 73 40', '15 48, 23 56, 23 40']],
  ] as const)('%s move arrows: %s px box, four triangles', (name, box, triangles) => {
    const r = rules(sheets[name]);
    colours.forEach((c, i) => {
      const { raw, svg } = svgOf(r.get(`.moveph${i + 1}`)!);
      expect(raw).not.toMatch(/[#<>"\s]/);
      expect(svg).toContain(`width='${box}' height='${box}'`);
      const found = [
        ...svg.matchAll(/<polygon points='([^']*)' fill='([^']*)' stroke='black' stroke-width='2'\/>/g),
      ];
      // Comparing the whole array fixes the count and the order as well: up, down, right, left.
      expect(found.map((m) => m[1])).toEqual(triangles);
      expect(new Set(found.map((m) => m[2]))).toEqual(new Set([c]));
    });
  });

  it.each(['troopx32', 'troopx48'] as const)('%s: animations and keyframes in three forms', (name) => {
    const css = sheets[name];
    const r = rules(css);
    // With "forwards" the last stop stays in effect, so this fade leaves the element visible,
    // while the one below ends at 0 and leaves it hidden.
    const fadeIn =
      '{0%{opacity:0}20%{opacity:0.2}40%{opacity:0.6}60%{opacity:0.8}80%{opacity:0.95}100%{opacity:1}}';
    const inOut =
      '{0%{opacity:0}10%{opacity:0.2}30%{opacity:0.4}40%{opacity:0.8}50%{opacity:1}80%{opacity:0.8}100%{opacity:0}}';
    for (const [cls, frames, secs, stops] of [
      ['fade-in', 'fadeIn', '0.2s', fadeIn],
      ['fade-in-out-x1', 'fade-in-out-x1', '0.8s', inOut],
      ['fade-in-out-x2', 'fade-in-out-x2', '0.6s', inOut],
      ['fade-in-out-x4', 'fade-in-out-x4', '0.4s', inOut],
      ['fade-in-out-snail', 'fade-in-out-snail', '0.9s', inOut],
    ]) {
      const body = r.get(`.${cls}`)!;
      expect(body).toMatch(/^opacity:0;/);
      for (const p of ['-webkit-', '-moz-', '']) {
        // Splitting into whole declarations matters for the empty prefix: a substring search for
        // "animation:" would also succeed inside "-webkit-animation:".
        expect(body.split(';')).toContain(`${p}animation:${frames} ${secs} ease-in 1 forwards`);
        expect(css).toContain(`@${p}keyframes ${frames}${stops}`);
      }
    }
  });

  it.each(['troopx32', 'troopx48'] as const)(
    '%s: countdown delays 0.5, 2.2, 3.9 s in three forms',
    (name) => {
      const r = rules(sheets[name]);
      // The numbers appear 1.7 s apart, counting down from 3. The exact match below also fixes the
      // order, with the unprefixed property last so that it wins wherever a browser accepts
      // several forms.
      for (const [id, delay] of [
        ['#cd_3', '0.5s'],
        ['#cd_2', '2.2s'],
        ['#cd_1', '3.9s'],
      ]) {
        expect(r.get(id)).toBe(
          `-webkit-animation-delay:${delay};-moz-animation-delay:${delay};animation-delay:${delay}`,
        );
      }
    },
  );

  it.each(['troopx32', 'troopx48'] as const)(
    '%s: phase colours on titles; buttons and their hover faces',
    (name) => {
      const r = rules(sheets[name]);
      // The title colours are rules of their own, apart from the grouped .p1 to .p5 rule that sets
      // the font, so the map holds them under separate keys.
      colours.forEach((c, i) => expect(r.get(`.p${i + 1}`)).toBe(`color:${c}`));
      for (const b of ['play', 'pause', 'x1', 'x2', 'x4', 'snail']) {
        const face = r.get(`.${b}`);
        const hover = r.get(`.${b}-hover:hover`);
        expect(face).toMatch(/^background-image:url\(data:image\/png;base64,/);
        expect(hover).toMatch(/^background-image:url\(data:image\/png;base64,/);
      }
    },
  );

  it.each(['x32', 'x48'] as const)('%s: phase backgrounds follow the tile rule', (name) => {
    const r = [...rules(sheets[name]).keys()];
    colours.forEach((c, i) => {
      expect(rules(sheets[name]).get(`.ph${i + 1}`)).toBe(`background-color:${c}`);
      // Both selectors are a single class, so the later rule wins. If .ph1 came before .tile, a
      // shape tile would keep the grey background. Map keys stay in insertion order, so their
      // index reflects the position in the sheet.
      expect(r.indexOf(`.ph${i + 1}`)).toBeGreaterThan(r.indexOf('.tile'));
    });
  });

  it('a missing picture fails the build and names the file', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'skm-empty-'));
    try {
      // The 32 px marker sheet is built first and "bar" leads the builder's troop codes, so this
      // is the first file it looks for. Reordering either one changes the name in the message.
      expect(() => buildSheets(empty)).toThrow(/missing picture .*troop_bar_32\.png/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('a picture of the wrong size fails the build and names it', () => {
    const copy = mkdtempSync(path.join(tmpdir(), 'skm-copy-'));
    try {
      // Works on a copy, so the directory shared by this suite keeps its correct pictures.
      for (const f of readdirSync(dir)) copyFileSync(path.join(dir, f), path.join(copy, f));
      writeFileSync(
        path.join(copy, 'eagle_48.png'),
        Buffer.from(UPNG.encode([new Uint8Array(4 * 4 * 4).buffer], 4, 4, 0)),
      );
      expect(() => buildSheets(copy)).toThrow(/eagle_48\.png is 4x4, wanted 150x133/);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('generated sheets', () => {
  let sheets: Sheets;
  beforeAll(() => {
    // Stops the suite with the command to run, before the builder can complain about one single
    // picture.
    if (!existsSync(PNG_DIR)) throw new Error(`${PNG_DIR} is missing: run npm run assets`);
    sheets = buildSheets(PNG_DIR);
  });

  it.each(SHEET_NAMES)('%s.css is up to date with the pictures', (name) => {
    const file = path.join(GENERATED, `${name}.css`);
    expect(existsSync(file), `${file} is missing: run npm run assets`).toBe(true);
    // Comparing to a boolean makes a failure print this short message instead of a diff of two
    // very long base64 texts. Any change to the builder's output or to a picture makes the file
    // stale until the sheets are written again.
    expect(readFileSync(file, 'utf8') === sheets[name], `${file} is stale: run npm run assets`).toBe(true);
  });

  it.each(['troopx32', 'troopx48'] as const)('%s stays within its byte budget', (name) => {
    // Counts UTF-8 bytes, and a sheet exactly at its limit passes. Base64 turns 3 picture bytes
    // into 4, so the 102400 bytes of troopx32 leave room for fewer than 76800 bytes of PNG data.
    // The layout sheets have no budget.
    expect(Buffer.byteLength(sheets[name])).toBeLessThanOrEqual(SHEET_BUDGET[name]);
  });
});
