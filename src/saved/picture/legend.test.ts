/*
 * Checks what legendOf counts for each phase and how legendHeight turns a legend into pixels.
 * plan() fills a model, buildPlanData takes its snapshot, and the first test edits that snapshot
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { UserSelection } from '../../plan/userSelection';
import { buildPlanData } from '../planData';
import { legendHeight, legendOf } from './legend';

const SETTINGS = { spaceT: 240, spaceS: 11, scaleW: 1, scaleH: 1, eagleW: 0 as const };

function plan(): UserSelection {
  const p = new UserSelection();
  p.log = () => undefined;
  p.updateFrameSize(960, 540);
  p.addTroop(1, 0, 'bar', 1, '#ff0000', 1, 10, 10);
  p.addTroop(2, 1, 'wiz', 1, '#ff0000', 4, 60, 10);
  p.addSpell(3, 0, 'lig', '#0000ff', 1, '#ff0000', 1, 100, 100, 4, 80, 80, '');
  p.addShape(4, 0, 'arrowN', 3, '#ffff00', 200, 200);
  p.addShape(5, 1, 'dot', 3, '#ffff00', 220, 200);
  p.addTrap(0, 'gib', 300, 300);
  p.addTrap(1, 'spr', 320, 300);
  return p;
}

describe('the plan picture legend', () => {
  it('counts each phase used: troops by quantity, spells, marks; the live traps apart', () => {
    const data = buildPlanData(plan(), SETTINGS);
    // Phase 1 holds one barbarian-style row at quantity 1 and this one at 4, so the legend must
    // say 5 troops, not 2 markers.
    data.troops[1].qty = 4;
    // A trap with status 0 keeps its row but is not counted, which leaves 1 of the 2.
    data.traps[1].status = 0;
    data.name = 'Dragons at dawn';
    expect(legendOf(data)).toEqual({
      name: 'Dragons at dawn',
      rows: [
        { phase: 1, colour: '#ff0000', troops: 5, spells: 1, marks: 0 },
        { phase: 3, colour: '#ffff00', troops: 0, spells: 0, marks: 2 },
      ],
      traps: 1,
    });
  });

  it('takes a line per row, and nothing for a plan with nothing to tell', () => {
    const legend = legendOf(buildPlanData(plan(), SETTINGS));
    // At 1600 px the type is round(1600 / 44) = 36 px, so the trap line adds about 36 × 1.7 = 61
    // px.
    expect(legendHeight(legend, 1600)).toBeGreaterThan(legendHeight({ ...legend, traps: 0 }, 1600));
    expect(legendHeight({ name: '', rows: [], traps: 0 }, 1600)).toBe(0);
  });
});
