// The item box controller with its relay node and a real edit session, as the drop layer shares it.
import { TroopBoxCtrl } from './troopBoxCtrl';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';
import type { EventName } from '../shell/events';
import type { ItemKind } from '../plan/userSelection';
import { makeSurfaceLink } from './editSession';

const RAISED: EventName[] = ['sendCloseMenu'];

/**
 * Lets promise callbacks that are already queued run first. It needs real timers: under fake ones
 * it waits until the clock is advanced.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

export function setupTroopBox(store: Record<string, string> = {}, size = { width: 960, height: 540 }) {
  const ctx = makeTestContext({ store: { lang: 'en', ...store }, ...size });
  const tree = buildPanelTree();
  const link = makeSurfaceLink(ctx);
  const box = new TroopBoxCtrl(ctx, tree.troopBox, link);
  const log: string[] = [];
  for (const name of RAISED) {
    tree.drop.on(name, (d: unknown) => log.push(d === undefined ? name : `${name} ${JSON.stringify(d)}`));
  }
  // What the session hears, as the drop layer would draw it.
  link.edit.watch((e) => log.push('item' in e ? `${e.kind} ${e.item.type}_${e.item.id}` : e.kind));
  // What the troop markers' quantity corners would show.
  const qtyShown: Record<number, number> = {};
  ctx.userSelection.onChange((c) => {
    if (c.kind === 'item' && c.type === 'troop' && c.field === 'qty')
      qtyShown[c.id] = Number(ctx.userSelection.getTroopData(c.id)?.qty);
  });
  const us = ctx.userSelection;
  const open = async () => {
    tree.menu.sendAll('sendShowMenu', 'drop');
    tree.menu.sendAll('sendMenuState', { state: 0, opt: 'drop' });
    await flush();
  };
  const edit = (type: ItemKind, id: number) => {
    link.edit.open(type, id);
    log.length = 0;
  };
  const troop = (play: number, id: number, code: string, space: number, phase = '1') =>
    us.addTroop(play, id, code, phase, '#ff0000', String(space), 0, 0);
  return { ctx, tree, box, link, log, us, open, edit, troop, qtyShown };
}
