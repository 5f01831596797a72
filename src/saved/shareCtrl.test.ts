/*
 * Runs ShareCtrl against a directory in memory and a test context, from the first listing to
 * saves, deletions, mails, views and the names on screen. setUp builds the whole set, lets the
 * controller list the directory, and hands back small readers of its state. A test then calls the
 * controller or sends on the relay tree, and checks the list, the two flags, the removed files and
 * the toasts. Deletions wait on a popup, so those tests start the call, answer the popup, and only
 * then await the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMissingError, type FileEntry, type FileStorage } from '../platform/platform';
import { buildPanelTree } from '../shell/relay';
import { createFirstFree, makeTestContext } from '../shell/testContext';
import { displayName, isPlanFile, planNames, ShareCtrl } from './shareCtrl';

/** A plans directory in memory; names in `failing` cannot be removed. */
class MemoryFiles implements FileStorage {
  readonly location = 'mem:/plans/';
  readonly removed: string[] = [];
  failing = new Set<string>();
  /**
   * Makes list() reject while it is set. Set before onReady it spoils the first listing; set after
   * setUp it spoils only a later one.
   */
  listError: Error | null = null;
  constructor(public names: string[] = []) {}
  async write(name: string): Promise<void> {
    // Only the name is kept, the text is dropped. A second write of the same name leaves its place
    // in the directory as it was.
    if (!this.names.includes(name)) this.names.push(name);
  }
  create(names: Iterable<string>, text: string): Promise<string> {
    return createFirstFree(this, names, text);
  }
  async list(): Promise<FileEntry[]> {
    if (this.listError) throw this.listError;
    return this.names.map((name) => ({ name }));
  }
  async remove(name: string): Promise<void> {
    // An absent name fails like a blocked one, so deleting the same file twice cannot pass
    // unnoticed.
    if (this.failing.has(name) || !this.names.includes(name)) throw new Error(`cannot remove ${name}`);
    this.names = this.names.filter((n) => n !== name);
    this.removed.push(name);
  }
  /**
   * Checked before the name is looked up, so it wins over a missing file and gives a read failure
   * that is not a FileMissingError.
   */
  readError: Error | null = null;
  async read(name: string): Promise<string> {
    if (this.readError) throw this.readError;
    if (!this.names.includes(name)) throw new FileMissingError(name);
    // The text carries the name, so a test can tell from an attachment which file was read.
    return `<html>${name}</html>`;
  }
  viewed: string[][] = [];
  async view(name: string, closeLabel: string): Promise<void> {
    // Reading first makes a missing file reject here just as read() does, and nothing is then
    // recorded in `viewed`.
    await this.read(name);
    this.viewed.push([name, closeLabel]);
  }
}

/**
 * With a single digit the names have equal length and sort by n: plan(1) is
 * skm_20160305140701.html, which comes before plan(2).
 */
const plan = (n: number) => `skm_2016030514070${n}.html`;

async function setUp(names: string[]) {
  const ctx = makeTestContext();
  // A copy, because write() pushes onto the array it was given and would otherwise change the
  // test's own.
  const files = new MemoryFiles([...names]);
  // Must be in place before onReady, which takes the storage from the context and lists it.
  ctx.platform.files = files;
  const tree = buildPanelTree();
  const ctrl = new ShareCtrl(ctx, tree.share);
  ctrl.log = () => undefined;
  await ctrl.onReady();
  // A function and not a value: the controller replaces state.files with a new array on a change,
  // so the list has to be read afresh at each check.
  const listed = () => ctrl.state.files.map((f) => f.name);
  const flags = () => [ctrl.state.plansAvailable, ctrl.state.deleteAllShown];
  // Answers the one open popup by button index, 0 for Cancel and 1 for OK. The popup comes only
  // after the deletion code has been imported, hence the wait. The deletion itself must not be
  // awaited before this, since it does not end until the popup is answered or times out.
  const answer = async (index: number) => {
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    ctx.platform.popups[0].answer(index);
  };
  return { ctx, files, tree, ctrl, listed, flags, answer };
}

describe('which files are plans', () => {
  // The ending must be exactly .html in lower case, with nothing after it. What stands before it
  // does not matter, and may even be empty.
  it.each([
    ['skm_20160305140709.html', true],
    ['anything.html', true],
    ['my plan.v2.html', true],
    ['.html', true],
    ['skm_20160305140709.htm', false],
    ['skm_20160305140709.HTML', false],
    ['skm_20160305140709.Html', false],
    ['x.html.bak', false],
    ['html', false],
    ['notes.txt', false],
  ])('%s → %s', (name, expected) => expect(isPlanFile(name)).toBe(expected));

  it('lists the directory in reverse, plans only', () => {
    const entries = ['a.html', 'b.htm', 'c.html', 'd.HTML', 'e.html'].map((name) => ({ name }));
    expect(planNames(entries)).toEqual(['e.html', 'c.html', 'a.html']);
  });
});

describe('start', () => {
  it('lists the directory newest first', async () => {
    const { listed } = await setUp([plan(1), plan(2), plan(3)]);
    expect(listed()).toEqual([plan(3), plan(2), plan(1)]);
  });

  // Plans are available from one file on, delete-all from two, so the row with 1 is where the
  // flags differ.
  it.each([
    [3, [true, true]],
    [2, [true, true]],
    [1, [true, false]],
    [0, [false, false]],
  ])('with %i files the flags (plans, delete-all) are %j', async (n, expected) => {
    const { flags } = await setUp([1, 2, 3].slice(0, n).map(plan));
    expect(flags()).toEqual(expected);
  });

  it('a listing error leaves the list empty', async () => {
    // Built by hand and not with setUp, because the error and the log spy must both be there
    // before onReady runs.
    const ctx = makeTestContext();
    const files = new MemoryFiles([plan(1)]);
    files.listError = new Error('gone');
    ctx.platform.files = files;
    const ctrl = new ShareCtrl(ctx, buildPanelTree().share);
    const log = vi.fn();
    ctrl.log = log;
    await ctrl.onReady();
    expect(ctrl.state.files).toEqual([]);
    expect(ctrl.state.plansAvailable).toBe(false);
    expect(log).toHaveBeenCalled();
  });

  it('does nothing in the bare browser set-up', async () => {
    const ctx = makeTestContext();
    // onReady returns on this device type before it touches the storage, which the spy on list()
    // proves.
    ctx.deviceType = 'browser';
    const files = new MemoryFiles([plan(1)]);
    const list = vi.spyOn(files, 'list');
    ctx.platform.files = files;
    const ctrl = new ShareCtrl(ctx, buildPanelTree().share);
    await ctrl.onReady();
    expect(list).not.toHaveBeenCalled();
    expect(ctrl.state.files).toEqual([]);
  });

  it('takes the directory the save panel stored', async () => {
    const ctx = makeTestContext();
    ctx.platform.files = new MemoryFiles();
    // The stored directory wins over the storage's own location, which would have given
    // mem:/plans/.
    ctx.dataSettings.update('filedir', 'mem:/chosen/');
    const ctrl = new ShareCtrl(ctx, buildPanelTree().share);
    await ctrl.onReady();
    expect(ctrl.state.directory).toBe('mem:/chosen/');
  });
});

describe('new saves', () => {
  it('go on top, and delete-all shows at two', async () => {
    const { tree, listed, flags } = await setUp([plan(1)]);
    expect(flags()).toEqual([true, false]);
    // The save panel's message reaches the share node's listener within this call, so the list can
    // be checked at once, with no wait.
    tree.save.sendAll('sendNewPlan', { file: plan(5), msg: '' });
    expect(listed()).toEqual([plan(5), plan(1)]);
    expect(flags()).toEqual([true, true]);
  });

  it('a save that replaced a listed file is listed once, on top', async () => {
    const { tree, listed } = await setUp([plan(1), plan(2)]);
    // The list was plan(2), plan(1). The old entry is filtered out before the new one goes in
    // front, which gives plan(1), plan(2).
    tree.save.sendAll('sendNewPlan', { file: plan(1), msg: '' });
    expect(listed()).toEqual([plan(1), plan(2)]);
  });
});

describe('the panel', () => {
  it('shows for "share" once the texts are there, hides for anything else', async () => {
    const { tree, ctrl } = await setUp([]);
    tree.sections.set('box', 'share');
    // Showing waits for the texts, which arrive through a promise; hiding happens within the
    // section change, so it is checked below without waiting.
    await vi.waitFor(() => expect(ctrl.state.shown).toBe(true));
    expect(ctrl.state.tr.CONFIRMDELETION).toBe('Confirm Deletion');
    tree.sections.set('box', '');
    expect(ctrl.state.shown).toBe(false);
  });

  it('stays hidden when the menu opened before the texts came', async () => {
    const { tree, ctrl } = await setUp([]);
    tree.sections.set('box', 'share');
    // This second change raises the controller's counter, so the texts asked for by the first one
    // arrive with an outdated number and must not show the panel.
    tree.sections.set('box', '');
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.shown).toBe(false);
  });

  it('takes the panel box geometry', async () => {
    const { tree, ctrl } = await setUp([]);
    const box = {
      openBoxHeight: 88,
      openBoxWidth: 90,
      openBoxLeft: 5,
      openBoxPadding: '0 20px 0px 20px',
      openBoxTop: 35,
      openBoxMainPadding: '2px 0 2px 0',
    };
    tree.help.sendAll('sendOpenBox', box);
    expect(ctrl.state.box).toEqual(box);
  });

  it('closeSect hides it', async () => {
    const { ctrl } = await setUp([]);
    ctrl.state.shown = true;
    ctrl.closeSect();
    expect(ctrl.state.shown).toBe(false);
  });
});

describe('deleting one', () => {
  it('asks with Cancel (outline) and OK, 5 s', async () => {
    const { ctx, ctrl } = await setUp([plan(1)]);
    // Not awaited: nobody answers this popup, and the test only looks at what it asks.
    void ctrl.deleteF(plan(1));
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    const { title, buttons, timeoutMs } = ctx.platform.popups[0];
    expect({ title, buttons, timeoutMs }).toEqual({
      title: 'Confirm Deletion',
      buttons: [
        { text: 'Cancel', type: 'outline' },
        { text: 'OK', type: 'emphasis' },
      ],
      timeoutMs: 5000,
    });
  });

  // Flags are those of the files left over: 3 leaves 2 and keeps delete-all, 2 leaves 1 and drops
  // it, 1 leaves none and clears both.
  it.each([
    [3, [true, true]],
    [2, [true, false]],
    [1, [false, false]],
  ])('OK with %i listed removes it and leaves flags %j', async (n, expected) => {
    const names = [1, 2, 3].slice(0, n).map(plan);
    const { ctx, ctrl, files, listed, flags, answer } = await setUp(names);
    const done = ctrl.deleteF(plan(1));
    await answer(1);
    await done;
    expect(files.removed).toEqual([plan(1)]);
    expect(listed()).not.toContain(plan(1));
    expect(flags()).toEqual(expected);
    expect(ctx.platform.toasts).toEqual([`${plan(1)} has been deleted`]);
  });

  it('Cancel deletes nothing', async () => {
    const { ctx, ctrl, files, listed, answer } = await setUp([plan(1)]);
    const done = ctrl.deleteF(plan(1));
    await answer(0);
    await done;
    expect(files.removed).toEqual([]);
    expect(listed()).toEqual([plan(1)]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('a failed removal keeps the entry and says so', async () => {
    const { ctx, ctrl, files, listed, flags, answer } = await setUp([plan(1), plan(2)]);
    // The removal will throw after the OK, so the entry has to stay in the list and the flags
    // remain those of two files.
    files.failing.add(plan(1));
    const done = ctrl.deleteF(plan(1));
    await answer(1);
    await done;
    expect(listed()).toEqual([plan(2), plan(1)]);
    expect(flags()).toEqual([true, true]);
    expect(ctx.platform.toasts).toEqual(['Error deleting file']);
  });

  it('acts only on listed names', async () => {
    const { ctx, ctrl, files } = await setUp([plan(1)]);
    // Present in the directory but never listed. deleteF returns before asking, so it can be
    // awaited directly here.
    files.names.push('hidden.txt');
    await ctrl.deleteF('hidden.txt');
    await ctrl.deleteF('../escape.html');
    expect(ctx.platform.popups).toEqual([]);
    expect(files.removed).toEqual([]);
  });

  it('a second confirmation for a name already deleted does nothing', async () => {
    const { ctx, ctrl, files } = await setUp([plan(1), plan(2)]);
    const first = ctrl.deleteF(plan(1));
    const second = ctrl.deleteF(plan(1));
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(2));
    ctx.platform.popups[0].answer(1);
    // The first deletion must be complete before the second popup is confirmed, so that the name
    // is already gone by then.
    await first;
    // The answered popup has left the queue, so the second one now stands at index 0.
    ctx.platform.popups[0].answer(1);
    await second;
    expect(files.removed).toEqual([plan(1)]);
    expect(ctx.platform.toasts).toEqual([`${plan(1)} has been deleted`]);
  });
});

describe('deleting all', () => {
  it('empties the list at once; one failing removal gives one toast', async () => {
    const { ctx, ctrl, files, listed, flags, answer } = await setUp([plan(1), plan(2), plan(3)]);
    files.failing.add(plan(2));
    const done = ctrl.deleteAllF();
    await answer(1);
    await done;
    expect(listed()).toEqual([]);
    expect(flags()).toEqual([false, false]);
    // Sorted because the removals are requested together and their order is not part of the rule.
    expect(files.removed.sort()).toEqual([plan(1), plan(3)]);
    expect(ctx.platform.toasts).toEqual(['Error deleting file']);
  });

  it('all removed: no toast', async () => {
    const { ctx, ctrl, files, answer } = await setUp([plan(1), plan(2)]);
    const done = ctrl.deleteAllF();
    await answer(1);
    await done;
    expect(files.names).toEqual([]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('requests every removal before any has finished', async () => {
    const { ctrl, files } = await setUp([plan(1), plan(2), plan(3)]);
    const pending: (() => void)[] = [];
    // Each removal is recorded when requested but stays unfinished until the test resolves it.
    // Removals made one after another would stop at the first, and the wait for three would fail.
    files.remove = (name) =>
      new Promise<void>((resolve) => {
        pending.push(() => resolve());
        files.removed.push(name);
      });
    const done = (await import('./libraryPlans')).removeAllFiles(ctrl);
    // Checked while no removal has finished: the list is emptied first and does not wait for the
    // storage.
    expect(ctrl.state.files).toEqual([]);
    await vi.waitFor(() => expect(files.removed).toHaveLength(3));
    pending.forEach((finish) => finish());
    await expect(done).resolves.toBeUndefined();
  });
});

describe('a confirmation left alone', () => {
  beforeEach(() => {
    // Set before setUp and the popup, so the popup's timeout runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['one', (c: ShareCtrl) => c.deleteF(plan(1))],
    ['all', (c: ShareCtrl) => c.deleteAllF()],
  ])('closes after 5 s and nothing is deleted (%s)', async (_label, act) => {
    const { ctx, ctrl, files, listed } = await setUp([plan(1), plan(2)]);
    const done = act(ctrl);
    // One millisecond short of the 5000 the popup is given, so it must still be open; the next
    // step of 1 reaches the limit. The async form also lets pending promises run, which the popup
    // needs in order to open.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctx.platform.popups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.platform.popups).toHaveLength(0);
    expect(files.removed).toEqual([]);
    expect(listed()).toEqual([plan(2), plan(1)]);
  });
});

describe('sending and viewing', () => {
  it('selectF composes the mail with the stored file attached', async () => {
    const { ctx, ctrl, tree } = await setUp([plan(1)]);
    const compose = vi.spyOn(ctx.platform, 'composeEmail');
    tree.sections.set('box', 'share');
    // The controller fills in the texts just before it sets `shown`, so once this holds they are
    // loaded.
    await vi.waitFor(() => expect(ctrl.state.shown).toBe(true));
    await ctrl.selectF(plan(1));
    expect(compose).toHaveBeenCalledWith({
      subject: 'Plan made using Skirmark',
      body: 'Skirmark - Here is my plan. Do not open inside email. Download it first.',
      to: [],
      attachment: { name: plan(1), text: `<html>${plan(1)}</html>`, type: 'text/html' },
    });
  });

  it('a composer that fails or is cancelled is not reported', async () => {
    const { ctx, ctrl } = await setUp([plan(1)]);
    ctx.platform.composeEmail = () => Promise.reject(new Error('AbortError'));
    await expect(ctrl.selectF(plan(1))).resolves.toBeUndefined();
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('viewF hands a listed plan to the storage’s viewer, nothing else', async () => {
    const { ctrl, files } = await setUp([plan(1)]);
    // Keeps a real window from opening and records whether one was asked for. The spy sits on the
    // shared window object, so it is restored at the end.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await ctrl.viewF(plan(1));
    await ctrl.viewF('not-listed.html');
    expect(files.viewed).toEqual([[plan(1), 'Close']]);
    // Never an address of the app's own, where the page would run with the app's rights.
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it.each([
    ['sending', 'selectF', false],
    ['viewing', 'viewF', false],
    ['sending, the listing failing', 'selectF', true],
    ['viewing, the listing failing', 'viewF', true],
  ] as const)('%s a plan that is gone says so and refreshes the list', async (_n, action, listFails) => {
    const { ctx, ctrl, files, listed } = await setUp([plan(1), plan(2)]);
    const compose = vi.spyOn(ctx.platform, 'composeEmail');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Gone behind the app's back; another tab saved one meanwhile.
    files.names = [plan(1), plan(3)];
    // Set only now, so the listing at start succeeded and just the refresh can fail.
    files.listError = listFails ? new Error('unreadable') : null;
    await ctrl[action](plan(2));
    expect(ctx.platform.toasts).toEqual([`${plan(2)} can no longer be found`]);
    // A refresh that works takes the directory as it is, with plan(3) on top. When it fails, only
    // the missing plan(2) is dropped from the old list, leaving plan(1).
    expect(listed()).toEqual(listFails ? [plan(1)] : [plan(3), plan(1)]);
    expect(compose).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it.each(['selectF', 'viewF'] as const)(
    '%s: a read failing for another reason is only logged',
    async (action) => {
      const { ctx, ctrl, files, listed } = await setUp([plan(1)]);
      // Neither its class nor its name is FileMissingError, so the plan is not taken as gone: the
      // entry stays and the user is told nothing.
      files.readError = new DOMException('busy', 'NoModificationAllowedError');
      await ctrl[action](plan(1));
      expect(ctx.platform.toasts).toEqual([]);
      expect(listed()).toEqual([plan(1)]);
    },
  );
});

describe('names as they are shown', () => {
  // Characters that steer text direction are dropped and all others stay. In the second row the
  // mark would make the name look as if it ended in .exe.
  it.each([
    ['skm_20160305140709.html', 'skm_20160305140709.html'],
    ['skm_\u202eexe.lmth', 'skm_exe.lmth'],
    ['\u2066a\u2069\u2067b\u2068c\u202a\u202b\u202c\u202d\u200e\u200f\u061c.html', 'abc.html'],
    ['中文 plan.html', '中文 plan.html'],
  ])('%j shows as %j', (name, shown) => {
    // The name is wrapped as a JSON string, so a row must not contain a bare quote or backslash.
    expect(displayName(JSON.parse(`"${name}"`))).toBe(shown);
  });
});
