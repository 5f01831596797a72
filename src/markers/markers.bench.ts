// Building every marker of a large plan: the surface redraws, the saved page writes them all.
import { bench, describe } from 'vitest';
import { shapeTable32, shapeTable48, spellTable, trapTable, troopTable } from '../plan/catalogue';
import type { ContainerType, MarkerContext } from './types';
import { getTroopDiv } from './troopMarker';
import { getSpellDim, getSpellDiv } from './spellMarker';
import { getShapeDiv, getTrapDiv } from './shapeMarker';

/**
 * Built once at module level, so making the shape tables stays out of the timed callbacks.
 */
const ctx: MarkerContext = {
  troopSize: 48,
  screenScaleW: 1,
  screenScaleH: 1,
  dataSVG: shapeTable48(),
  dataSVGSmall: shapeTable32(),
};
/**
 * Indexed with phase - 1, because phase runs from 1 to 5.
 */
const PHASE = ['#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];
const troops = troopTable();
const spells = spellTable();
const shapes = shapeTable48();
const traps = trapTable();

/** 500 items: 250 troops, 100 spells, 100 shapes, 50 traps, at fractional positions. */
const plan = Array.from({ length: 500 }, (_, i) => ({
  i,
  kind: i % 10,
  x: (i * 37.5) % 900,
  y: (i * 13.25) % 600,
}));

/**
 * The last digit of i picks the builder and also fixes the phase: item 17 has kind 7 and phase (17
 * % 5) + 1 = 3, so it is a shape in #ffff00. Shapes therefore take only phases 3 and 4, spells 1
 * and 2, traps none.
 */
function buildAll(containerType: ContainerType): number {
  let bytes = 0;
  for (const { i, kind, x, y } of plan) {
    const phase = (i % 5) + 1;
    let html: string;
    if (kind < 5) {
      html = getTroopDiv(
        ctx,
        i + 1,
        i,
        phase,
        troops[i % troops.length].id,
        (i % 9) + 1,
        x,
        y,
        containerType,
      );
    } else if (kind < 7) {
      const s = spells[i % spells.length];
      // The table holds a radius, while both getSpellDim calls take the diameter, so it is made a
      // number and doubled first.
      const d = Number(s.radius) * 2;
      const w = getSpellDim(ctx, 'width', d, 1.05);
      const h = getSpellDim(ctx, 'height', d, 1.05);
      html = getSpellDiv(ctx, i + 1, i, s.id, s.colour, PHASE[phase - 1], w, h, s.text, x, y, containerType);
    } else if (kind < 9) {
      html = getShapeDiv(
        ctx,
        i + 1,
        i,
        shapes[i % shapes.length].id,
        PHASE[phase - 1],
        x,
        y,
        48,
        containerType,
      );
    } else {
      html = getTrapDiv(ctx, i, traps[i % traps.length].id, x, y, containerType);
    }
    bytes += html.length;
  }
  return bytes;
}

describe('markers of a 500-item plan', () => {
  bench('page variant', () => {
    buildAll(2);
  });
  // Shapes at rest may carry a picture class in place of inline SVG, so this variant can do less
  // string work than the page one.
  bench('normal variant', () => {
    buildAll(0);
  });
});
