/*
 * Runs SaveCtrl against a test context, files kept in memory and a fake marker sheet loader. setUp
 * wires the controller into a panel tree and collects what it sends up to the main node; its
 * ready() then supplies a picture and a troop and opens the panel. The tests read the result from
 * the stored pages, the collected events and the messages. The clock stands still at 14:07:09 on 5
 * March 2016, so the file names are known beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileEntry, FileStorage } from '../platform/platform';
import type { NewPlanData } from '../shell/events';
import { buildPanelTree } from '../shell/relay';
import { createFirstFree, makeTestContext } from '../shell/testContext';
import { SaveCtrl } from './saveCtrl';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this object with it, so the fake
 * loader and the tests share it.
 */
const sheet = vi.hoisted(() => ({ fail: false, asked: [] as string[] }));
vi.mock('../markers/sheets', () => ({
  loadSheet: async (name: string) => {
    sheet.asked.push(name);
    if (sheet.fail) throw new Error('unreadable');
    return `.troopcontainer{width:96px} /* ${name} */`;
  },
}));

class MemoryFiles implements FileStorage {
  readonly location = 'mem:/plans/';
  readonly written = new Map<string, string>();
  /**
   * When set, write throws before it stores, so a failed save leaves the map empty.
   */
  error: Error | null = null;
  async write(name: string, text: string): Promise<void> {
    if (this.error) throw this.error;
    this.written.set(name, text);
  }
  create(names: Iterable<string>, text: string): Promise<string> {
    return createFirstFree(this, names, text);
  }
  async list(): Promise<FileEntry[]> {
    return [...this.written.keys()].map((name) => ({ name }));
  }
  async remove(): Promise<void> {}
  async read(name: string): Promise<string> {
    return this.written.get(name) ?? '';
  }
  async view(): Promise<void> {}
}

const IMAGE = 'data:image/jpeg;base64,/9j/4AAQ';

async function setUp(deviceType: 'web' | 'browser' = 'web') {
  const ctx = makeTestContext();
  const files = new MemoryFiles();
  // Set before onReady, which reads both the device type and the files. With null, savePlan throws
  // inside its own try.
  ctx.platform.files = deviceType === 'browser' ? null : files;
  ctx.platform.name = deviceType;
  ctx.deviceType = deviceType;
  const tree = buildPanelTree();
  const ctrl = new SaveCtrl(ctx, tree.save);
  ctrl.onReady();
  const plans: NewPlanData[] = [];
  tree.main.on('sendNewPlan', (d) => plans.push(d));
  // Picture and troop go in before the section changes, because opening the panel works out
  // enabled from what the plan holds at that moment.
  const ready = () => {
    ctx.baseImage.update(IMAGE);
    ctx.userSelection.addTroop(1, 0, 'gol', '1', '#ff0000', '30', 10, 10);
    tree.sections.set('menu', 'save');
  };
  // onReady does not wait for the sheet. Its text passes through a catch and a then, two
  // microtasks; this await and the caller's await of setUp cover them, so state.sheet is filled
  // when a test starts.
  await Promise.resolve();
  return { ctx, files, tree, ctrl, plans, ready };
}

beforeEach(() => {
  sheet.fail = false;
  sheet.asked = [];
  // Only Date is faked, so promises and timers run as usual. Months count from 0: 2 is March,
  // hence 20160305140709 in the names.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2016, 2, 5, 14, 7, 9));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('save panel', () => {
  it('at start takes the device info, the marker sheet of its size and the plan directory', async () => {
    const { ctx, ctrl } = await setUp();
    expect(ctrl.state.deviceInfo).toBe('1.06 - Test - web - 1');
    expect(sheet.asked).toEqual(['troopx48']);
    expect(ctrl.state.sheet).toContain('.troopcontainer{');
    expect(ctx.dataSettings.get('filedir')).toBe('mem:/plans/');
  });

  it('in the bare browser set-up does nothing at start', async () => {
    const { ctx, ctrl } = await setUp('browser');
    expect([ctrl.state.deviceInfo, ctrl.state.sheet, ctx.dataSettings.get('filedir')]).toEqual(['', '', '']);
  });

  // The heroes row has a picture as well. Heroes leave the troop space used at 0, so the button
  // stays off until the last row adds a troop that takes space.
  it.each([
    ['nothing', false, false, false],
    ['only a picture', true, false, false],
    ['only heroes', true, true, false],
    ['a picture and troops', true, true, true],
  ])('opened with %s: enabled %s/%s → %s', async (_n, picture, troops, enabled) => {
    const { ctx, tree, ctrl } = await setUp();
    if (picture) ctx.baseImage.update(IMAGE);
    if (troops) ctx.userSelection.addTroop(1, 0, 'bak', '1', '#ff0000', '0', 0, 0);
    if (troops && enabled) ctx.userSelection.addTroop(2, 1, 'bar', '1', '#ff0000', '1', 0, 0);
    tree.sections.set('menu', 'save');
    expect([ctrl.state.shown, ctrl.state.enabled]).toEqual([true, enabled]);
    tree.sections.set('menu', 'upload');
    expect(ctrl.state.shown).toBe(false);
  });

  // Opened on an empty plan, the panel starts disabled. Each event only sets its own flag, and
  // activateButton enables once both are 1; the values sent along are not read.
  it('is enabled by the two events together, whatever the panel saw when it opened', async () => {
    const { tree, ctrl } = await setUp();
    tree.sections.set('menu', 'save');
    tree.main.sendAll('sendImageAdded', '');
    expect(ctrl.state.enabled).toBe(false);
    tree.drop.sendAll('sendTroopsUsed', 30);
    expect(ctrl.state.enabled).toBe(true);
  });

  it('writes the page under its date name and hands it up to the menu', async () => {
    const { files, ctrl, plans, ready, ctx } = await setUp();
    ready();
    await ctrl.savePlan();
    const name = 'skm_20160305140709.html';
    expect(plans).toEqual([{ file: name, msg: `${name} has been saved and is ready to share.` }]);
    const page = files.written.get(name)!;
    expect(page).toContain(`background-image:url(${IMAGE})`);
    expect(page).toContain('<div id="troop_0" class="troopcontainer fade-in"');
    // The countdown comes first, then the phase, then the troop placed in it.
    expect(page).toContain('var skmPlayList=["cd_3","cd_2","cd_1","p_1","troop_0"];');
    expect(page.indexOf('.troopcontainer{')).toBeGreaterThan(page.indexOf('<style>'));
    expect(ctx.platform.toasts).toEqual([]);
  });

  // Both rows end in the same catch of savePlan, which restores the plan's name, shows the message
  // and sends no event. The button stays enabled, so the player can press again.
  it.each([
    ['the write fails', 'web' as const, new Error('quota')],
    ['there is no file storage', 'browser' as const, null],
  ])('when %s shows the error and changes nothing', async (_n, type, error) => {
    const { ctx, files, ctrl, plans, ready } = await setUp(type);
    files.error = error;
    ready();
    const before = JSON.stringify(ctx.userSelection.getTroopsData());
    await ctrl.savePlan();
    // The bare browser set-up shows its messages as alerts, the other one as toasts.
    const shownTo = type === 'browser' ? ctx.platform.alerts : ctx.platform.toasts;
    expect(shownTo).toEqual(['Error saving file.']);
    expect(plans).toEqual([]);
    expect(files.written.size).toBe(0);
    expect(JSON.stringify(ctx.userSelection.getTroopsData())).toBe(before);
    expect(ctrl.state.enabled).toBe(true);
  });

  it('writes the page without the marker sheet when it could not be read, and only logs that', async () => {
    // Set before setUp, since onReady asks for the sheet at once. A failed read is dropped from
    // the cache, so the save asks again and fails again.
    sheet.fail = true;
    const { files, ctrl, plans, ready, ctx } = await setUp();
    ready();
    await ctrl.savePlan();
    expect(plans).toHaveLength(1);
    // With no sheet text, the body rule follows the style tag directly.
    expect(files.written.get('skm_20160305140709.html')).toMatch(/<style>\nbody\{margin:0;padding:0\}/);
    expect(ctx.platform.toasts).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  // The clock stands at second 09 for both saves. The first finds 09 and 10 taken and gets 11; the
  // second starts from 09 again and gets 12.
  it('never replaces a stored plan: a save takes the first free second from its own on', async () => {
    const { files, ctrl, plans, ready, ctx } = await setUp();
    ready();
    // Another tab's plans of this second and the next, already in storage.
    files.written.set('skm_20160305140709.html', 'theirs 09');
    files.written.set('skm_20160305140710.html', 'theirs 10');
    await ctrl.savePlan();
    // A troop in phase 2 between the saves tells the pages apart: only the later one has p_2.
    ctx.userSelection.addTroop(2, 1, 'bar', '2', '#0033ff', '1', 0, 0);
    await ctrl.savePlan();
    expect(files.written.get('skm_20160305140709.html')).toBe('theirs 09');
    expect(files.written.get('skm_20160305140710.html')).toBe('theirs 10');
    expect(files.written.get('skm_20160305140711.html')).not.toContain('id="p_2"');
    expect(files.written.get('skm_20160305140712.html')).toContain('id="p_2"');
    expect(plans.map((p) => p.file)).toEqual(['skm_20160305140711.html', 'skm_20160305140712.html']);
    expect(plans[0].msg).toBe('skm_20160305140711.html has been saved and is ready to share.');
  });
});
