// The item box controller with its relay node and the drop layer's side of the relay.
import { TroopBoxCtrl } from './troopBoxCtrl';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';
import type { EventName } from '../shell/events';
import type { ItemKind } from '../plan/userSelection';

/**
 * The box also sends sendBoxPlace and sendTroopQty. They are left out here, so showing the box or
 * changing a quantity adds nothing to the exact log comparisons.
 */
const RAISED: EventName[] = [
  'sendCloseMenu',
  'sendDivBeforeEdit',
  'sendDragStatus',
  'sendDoRewrite',
  'sendDeleteAll',
  'sendScaleW',
  'sendScaleH',
];

/**
 * Lets promise callbacks that are already queued run first. It needs real timers: under fake ones
 * it waits until the clock is advanced.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

export function setupTroopBox(store: Record<string, string> = {}, size = { width: 960, height: 540 }) {
  const ctx = makeTestContext({ store: { lang: 'en', ...store }, ...size });
  const tree = buildPanelTree();
  const box = new TroopBoxCtrl(ctx, tree.troopBox);
  const log: string[] = [];
  // Registered before the replies below, so a request is logged ahead of the sendDragStatus it
  // sets off.
  for (const name of RAISED) {
    tree.drop.on(name, (d: unknown) => log.push(d === undefined ? name : `${name} ${JSON.stringify(d)}`));
  }
  // The drop layer's part: every edit it ends, it announces as closed.
  tree.drop.on('sendDoRewrite', () => tree.drop.sendAll('sendDragStatus', { id: '', type: '' }));
  tree.drop.on('sendDeleteAll', () => tree.drop.sendAll('sendDragStatus', { id: '', type: '' }));
  // What the troop markers' quantity corners would show.
  const qtyShown: Record<number, number> = {};
  tree.drop.on('sendTroopQty', (d) => (qtyShown[d.id] = d.qty));
  const us = ctx.userSelection;
  const open = async () => {
    tree.menu.sendAll('sendShowMenu', 'drop');
    // Shows the box at once and sets menuOpt; without that, ending an edit would not show the box
    // again.
    tree.menu.sendAll('sendMenuState', { state: 0, opt: 'drop' });
    await flush();
  };
  const edit = (type: ItemKind, id: number) => {
    tree.drop.sendAll('sendDragStatus', { id, type });
    // Drops the opening's own sendDragStatus from the log. The item must already be in the plan,
    // or no edit view opens.
    log.length = 0;
  };
  const troop = (play: number, id: number, code: string, space: number, phase = '1') =>
    us.addTroop(play, id, code, phase, '#ff0000', String(space), 0, 0);
  return { ctx, tree, box, log, us, open, edit, troop, qtyShown };
}
