/*
 * Checks who hears an event sent through the panel tree and in which order. Listeners push into
 * one array, so comparing that array with the expected one tests reach and sequence together. Each
 * case builds its own tree, because listeners stay on their nodes until they are unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { buildPanelTree, RelayNode } from './relay';

/**
 * Listens on each panel under its key in the tree. The instanceof test passes over `sections`,
 * which sits in the same object but is no node.
 */
function recordAll(tree: ReturnType<typeof buildPanelTree>, name: 'sendShowMenu') {
  const heard: string[] = [];
  for (const [panel, node] of Object.entries(tree))
    if (node instanceof RelayNode) node.on(name, (d: string) => heard.push(`${panel}:${d}`));
  return heard;
}

describe('event relay', () => {
  it.each([
    [
      'sendAll',
      'upload',
      ['main', 'menu', 'upload', 'save', 'drop', 'help', 'share', 'settings', 'messages', 'troopBox'],
    ],
    ['sendUp', 'upload', ['upload', 'menu', 'main']],
    ['sendUp', 'help', ['help', 'drop', 'main']],
    ['sendDown', 'menu', ['menu', 'upload', 'save']],
    ['sendDown', 'drop', ['drop', 'help', 'share', 'settings', 'messages']],
    ['sendDown', 'troopBox', ['troopBox']],
  ] as const)('%s from %s reaches exactly its panels, depth first', (how, from, expected) => {
    const tree = buildPanelTree();
    const heard = recordAll(tree, 'sendShowMenu');
    tree[from][how]('sendShowMenu', 'x');
    // Exact equality also catches a panel off the route: from help the event passes drop and main,
    // but not the sibling share.
    expect(heard).toEqual(expected.map((p) => `${p}:x`));
  });

  it('delivers nested sends completely before the sender goes on', () => {
    const tree = buildPanelTree();
    const order: string[] = [];
    // A panel that answers an event with one to all, inside the first delivery.
    tree.drop.on('sendImageAdded', () => {
      order.push('drop relays');
      tree.drop.sendAll('sendNewLang', '');
      order.push('drop done');
    });
    tree.main.on('sendNewLang', () => order.push('main heard'));
    tree.settings.on('sendNewLang', () => order.push('settings heard'));
    // Settings has no listener for this event, so the climb goes on to drop, whose listener sends
    // a second event down from the root before main gets its turn.
    tree.settings.sendUp('sendImageAdded', '');
    order.push('returned');
    expect(order).toEqual(['drop relays', 'main heard', 'settings heard', 'drop done', 'returned']);
  });

  it('a sender listening to its own event to all hears it too; unsubscribing stops delivery', () => {
    const root = new RelayNode('root');
    const child = root.child('child');
    const heard: number[] = [];
    const off = child.on('sendTroopsUsed', (n) => heard.push(n));
    // The send starts at the root and walks down, so it comes back to the child that sent it.
    child.sendAll('sendTroopsUsed', 5);
    off();
    child.sendAll('sendTroopsUsed', 6);
    expect(heard).toEqual([5]);
  });

  it('carries records unchanged', () => {
    const tree = buildPanelTree();
    let got: unknown;
    tree.drop.on('sendImage', (d) => (got = d));
    const data = { spinner: 0 as const, img: 'data:image/jpeg;base64,AA' };
    tree.menu.sendAll('sendImage', data);
    // toBe compares identity: listeners get the sender's own object, so a listener that changed it
    // would change it for the others too.
    expect(got).toBe(data);
  });
});
