/*
 * Cuts the generated marker sheet down to the classes of one small sample page, once for the whole
 * suite, and checks what stays. The cases look up single selectors in the result; the last test
 * compares the cut with the full sheet piece by piece.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markupTokens, pruneSheet, sheetPieces } from './pageSheet';

/**
 * The path starts at the working directory, so the tests must run from the project root with the
 * generated sheet in place.
 */
const SHEET = readFileSync(join(process.cwd(), 'src/markers/generated/troopx48.css'), 'utf8');
const selectors = (css: string) => sheetPieces(css).map((p) => p.slice(0, p.indexOf('{')));

describe('the marker sheet cut to one page', () => {
  const body =
    '<div class="main"><div id="tcontrol" class="top-control"><div id="ibutton1" class="play play-hover"></div>' +
    '<div class="control-logo"><div class="logo"></div></div></div>' +
    '<div id="p_1" class="phase fade-in-out-x1"><h1 class="p1">Phase 1</h1></div>' +
    '<div id="cd_3" class="phase fade-in-out-x1"><div class="cdown3"></div></div>' +
    '<div id="troop_0" class="troopcontainer fade-in"><div class="troop troop_gol troop_ph1"></div></div></div>';
  const cut = pruneSheet(SHEET, markupTokens(body));
  const kept = selectors(cut);

  it.each([
    ['the troop kind drawn', '.troop_gol', true],
    ['a troop kind not drawn', '.troop_bar', false],
    ['its phase frame', '.troop_ph1', true],
    ['a phase frame not drawn', '.troop_ph3', false],
    ['the trap kinds, none drawn', '.trap_gib', false],
    ['the eagle warning, not in the page', '.eagle-warning', false],
    ['the countdown number shown', '.cdown3', true],
    ['the hidden-for-the-player rule', '.skm-js .main>.fade-in', true],
    ["the player's other button states", '.snail-hover:hover', true],
    ['a rule of several selectors, one of them drawn', '.p1,.p2,.p3,.p4,.p5', true],
    ['a rule of no class', 'h1', true],
  ])('%s: %s kept %s', (_what, selector, want) => {
    // The match is on the whole selector text, so a grouped rule counts as kept only with its full
    // list, undrawn `.p2` to `.p5` included.
    expect(kept.includes(selector)).toBe(want);
  });

  it('keeps the fades the kept rules run, unprefixed only, and nothing the sheet lacks', () => {
    const frames = kept.filter((s) => s.startsWith('@'));
    // The markup names only the x1 fade, yet x2, x4 and snail are expected too.
    expect(frames).toEqual([
      '@keyframes fadeIn',
      '@keyframes fade-in-out-x1',
      '@keyframes fade-in-out-x2',
      '@keyframes fade-in-out-x4',
      '@keyframes fade-in-out-snail',
    ]);
    expect(cut).not.toMatch(/-(webkit|moz)-animation/);
    expect(cut).toContain('.fade-in{opacity:0;animation:fadeIn 0.2s ease-in 1 forwards}');
    const whole = new Set(sheetPieces(SHEET).map((p) => p.replace(/-(?:webkit|moz)-animation[^;}]*;?/g, '')));
    // Stripping a prefixed declaration at a rule's end leaves a semicolon:
    // `{animation:a;-webkit-animation:a}` becomes `{animation:a;}`. The second lookup accepts a
    // cut piece that ends without it.
    for (const p of sheetPieces(cut)) expect(whole.has(p) || whole.has(p.replace(/}$/, ';}')), p).toBe(true);
    expect(cut.length).toBeLessThan(SHEET.length / 2);
  });
});
