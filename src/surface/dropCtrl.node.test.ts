// @vitest-environment node
// The drop layer's controller holds the rules; with no element attached it still keeps the plan,
// the messages and the relay right. The marker layer is covered with a DOM in dropCtrl.test.ts.
import { describe, expect, it } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';
import { DropCtrl } from './dropCtrl';
import { capacityMessage } from '../plan/rules';
import { text } from '../settings/i18n';

/**
 * Builds a controller with its own context and tree. Entries in `store` override the default
 * language.
 */
function bare(store: Record<string, string> = {}) {
  const ctx = makeTestContext({ store: { lang: 'en', ...store } });
  const tree = buildPanelTree();
  const drop = new DropCtrl(ctx, tree.drop);
  // Sent only after the controller exists: the relay keeps no past events, so a listener
  // registered later would miss this one.
  tree.main.sendAll('sendMenuState', { state: 0, opt: 'drop' });
  let n = 0;
  const place = (current: string, times = 1) => {
    ctx.dataOptions.update('current', current);
    // `n` runs on across calls, so each tap lands one pixel further right, the first at x 301, and
    // no two share a point.
    for (let i = 0; i < times; i++) drop.tapBase({ clientX: 300 + ++n, clientY: 300 });
  };
  return { ctx, tree, drop, place };
}

describe('drop layer controller without a DOM', () => {
  it('places, refuses over capacity and tells the eagle crossing once', () => {
    const { ctx, drop, place } = bare({ spaceT: '200', eagleW: '1' });
    // Guards the premise of this suite: with a DOM present the test would prove less.
    expect(typeof globalThis.document).toBe('undefined');
    place('troop_gia', 35);
    expect(ctx.platform.toasts).toEqual([]);
    // Each of these takes 5 spaces, so 35 use 175 without a message. Of the next six, five fill
    // the 200 and the sixth is refused, which leaves 40 placed and one capacity message.
    place('troop_gia', 6);
    expect(ctx.userSelection.getTotalTroopSpaceUsed()).toBe(200);
    expect(ctx.platform.toasts).toEqual([
      text('EAGLEACTIVATED'),
      'Troops used: 200/200. Troop capacity can be changed in settings.',
    ]);
    expect(drop.state.playIndex).toBe(40);
  });

  it('opens, moves and closes an item through the edit session only', () => {
    const { ctx, drop, place } = bare();
    const status: unknown[] = [];
    drop.edit.watch((e) => status.push(e));
    place('shape_cross');
    const rec = ctx.userSelection.getShapeData(0)!;
    drop.tapItem({ clientX: 1, clientY: 2 }, 'shape', 0);
    drop.edit.startDrag({ clientX: 100, clientY: 100 }, () => {});
    drop.edit.endDrag({ clientX: 130, clientY: 90 });
    // The shape's corner lies 60 left of and 80 above the tap at 301, 300. The drag adds 30 and
    // −10, giving 271, 210; the tap that opened the item does not move it.
    expect([rec.x, rec.y]).toEqual([301 - 60 + 30, 300 - 80 - 10]);
    drop.edit.close();
    // The drag reports nothing to watchers; only opening and closing do.
    expect(status).toEqual([
      { kind: 'opened', item: { type: 'shape', id: 0 } },
      { kind: 'closed', item: { type: 'shape', id: 0 } },
    ]);
  });
});

describe('capacity message', () => {
  // Puts unknown keys in angle brackets, so the expected text shows which hint was asked for.
  const t = (key: string) => ({ TROOPSUSED: 'T', SPELLSUSED: 'S' })[key] ?? `<${key}>`;
  // The hint to change the capacity appears at a maximum of 250 or 11 and is gone at 275 or 12.
  // The maximum may also be a string.
  it.each([
    ['troop', 248, 250, 'T: 248/250. <CHANGETROOPCAPACITY>'],
    ['troop', 273, 275, 'T: 273/275'],
    ['troop', 10, '275', 'T: 10/275'],
    ['spell', 11, 11, 'S: 11/11. <CHANGESPELLCAPACITY>'],
    ['spell', 12, 12, 'S: 12/12'],
  ] as const)('%s %d/%s', (kind, used, max, msg) => expect(capacityMessage(kind, used, max, t)).toBe(msg));
});
