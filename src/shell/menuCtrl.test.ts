/*
 * Checks the menu controller from both sides: its own methods are called directly, and other
 * panels' events are sent through the relay tree. Each test builds a fresh context, tree and
 * controller with setup, then compares the controller's state and a text log of what reached the
 * save panel. The log grows over a whole test, so tests that care about one step empty it first.
 */
import { describe, expect, it } from 'vitest';
import { MenuCtrl } from './menuCtrl';
import { buildPanelTree } from './relay';
import { makeTestContext } from './testContext';
import type { EventName } from './events';

/**
 * Only these names reach the log, so an exact comparison of it says nothing about other events.
 */
const WATCH: EventName[] = [
  'sendShowMenu',
  'sendMenuState',
  'sendShowAllTS',
  'sendToggle1stTime',
  'sendImage',
  'sendNewPlan',
  'sendPlayPause',
];

/**
 * The store has to be filled before the controller is made, because its constructor reads the
 * unread flag once from the settings.
 */
function setup(store: Record<string, string> = {}) {
  const ctx = makeTestContext({ store });
  const tree = buildPanelTree();
  const menu = new MenuCtrl(ctx, tree.menu);
  const log: string[] = [];
  for (const name of WATCH) {
    // Listen where each reaches: downward ones from the menu reach the save panel.
    tree.save.on(name, (d: unknown) => log.push(`${name} ${JSON.stringify(d ?? null)}`));
  }
  return { ctx, tree, menu, log };
}

describe('menu', () => {
  // The toggle sends the first line itself. Its one-time branch sends the second and calls
  // showSect('upload'), which adds the other three. Upload lives inside the menu, so the last line
  // still carries state 1.
  it('opens on the upload section at the first toggle, in order', () => {
    const { menu, log } = setup();
    expect(menu.state.navIcon).toBe('');
    menu.toggleMenu();
    expect(log).toEqual([
      'sendMenuState {"state":1,"opt":"upload","slide":"out"}',
      'sendToggle1stTime ""',
      'sendShowAllTS ""',
      'sendShowMenu "upload"',
      'sendMenuState {"state":1,"opt":"upload"}',
    ]);
    expect(menu.state).toMatchObject({
      menuState: 1,
      position: 'slide-out',
      navIcon: 'upload',
      toggle1stTime: true,
    });
    log.length = 0;
    // The one-time branch is spent by now, so closing sends a single event and no section is
    // chosen.
    menu.toggleMenu();
    expect(log).toEqual(['sendMenuState {"state":0,"opt":"upload"}']);
    expect(menu.state.position).toBe('slide-in');
  });

  it.each([
    ['upload', 1],
    ['play', 1],
    ['save', 1],
    ['drop', 0],
    ['share', 0],
    ['settings', 0],
    ['messages', 0],
    ['help', 0],
  ] as const)('choosing %s leaves the menu state %i', (section, state) => {
    const { menu } = setup();
    // Opened first so that the state is 1 and a section that closes the menu visibly turns it to
    // 0.
    menu.toggleMenu();
    menu.showSect(section);
    expect(menu.state.menuState).toBe(state);
    expect(menu.state.navIcon).toBe(section);
  });

  it('choosing the current section again sends its events again and leaves play display', () => {
    const { menu, log, tree } = setup();
    menu.toggleMenu();
    // Set by hand, since playPlan would also close the menu and start playback.
    menu.state.playMode = true;
    log.length = 0;
    const told: string[] = [];
    // Watching begins after the toggle, so the upload choice made there is not counted.
    tree.sections.watch('menu', (s) => told.push(s));
    menu.showSect('upload');
    expect(log.filter((l) => /^sendShowMenu|^sendMenuState/.test(l))).toHaveLength(2);
    expect(told).toEqual(['upload']);
    expect(menu.state.playMode).toBe(false);
  });

  it('enables Play only when troop space is used; heroes alone do not count', () => {
    const { ctx, menu } = setup();
    ctx.userSelection.addTroop(1, 0, 'bak', '1', '#ff0000', '0', 0, 0);
    // showSect('play') works out playEnabled anew from the total troop space: still 0 after the
    // first troop, above 0 after the second. Adding a troop does not update it, hence the second
    // call.
    menu.showSect('play');
    expect(menu.state).toMatchObject({ playShown: true, playEnabled: false });
    ctx.userSelection.addTroop(2, 1, 'bar', '1', '#ff0000', '1', 0, 0);
    menu.showSect('play');
    expect(menu.state.playEnabled).toBe(true);
  });

  it('opens the planning section once a picture is picked', () => {
    const { tree, menu } = setup();
    // A spinner of 1 with no picture is only the loading notice, so the section must stay put.
    tree.upload.sendAll('sendImage', { spinner: 1, img: '' });
    expect(menu.state.menuOpt).toBe('upload');
    tree.upload.sendAll('sendImage', { spinner: 0, img: 'data:image/jpeg;base64,AA' });
    expect(menu.state).toMatchObject({ menuOpt: 'drop', menuState: 0 });
  });

  it('enables Play once troops are used; after a save shows the share section', () => {
    const { tree, menu, log } = setup();
    tree.drop.sendAll('sendTroopsUsed', 12);
    expect(menu.state.playEnabled).toBe(true);
    tree.save.sendAll('sendNewPlan', { file: 'skm_1.html', msg: 'skm_1.html saved' });
    expect(log).toContain('sendNewPlan {"file":"skm_1.html","msg":"skm_1.html saved"}');
    expect(menu.state).toMatchObject({ menuOpt: 'share', menuState: 0, afterSaveMsg: 'skm_1.html saved' });
  });

  it('follows the unread marker', () => {
    const { tree, menu } = setup({ newMsgUnread: '1' });
    expect(menu.state.unread).toBe(true);
    tree.drop.sendAll('sendMessagesRead', '');
    expect(menu.state.unread).toBe(false);
    tree.main.sendAll('sendNewMsg', '');
    expect(menu.state.unread).toBe(true);
  });

  it('alternates play and pause and returns to play when playback finishes', () => {
    const { tree, menu, log } = setup();
    menu.playPlan();
    expect(menu.state).toMatchObject({ playState: 'play', pauseIcon: true, playMode: true });
    menu.playPlan();
    expect(menu.state).toMatchObject({ playState: 'pause', playIcon: true });
    menu.playPlan();
    // The end of playback sets the state to pause without sending sendPlayPause, so the log holds
    // three entries, not four.
    tree.drop.sendAll('sendPlayState', 'finished');
    expect(menu.state).toMatchObject({ playState: 'pause', playIcon: true, pauseIcon: false });
    expect(log.filter((l) => l.startsWith('sendPlayPause'))).toEqual([
      'sendPlayPause "play"',
      'sendPlayPause "pause"',
      'sendPlayPause "play"',
    ]);
  });
});
