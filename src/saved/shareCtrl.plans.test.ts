// The library's Edit and "Open a plan file", through the controller with real pages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { MemoryKeptFiles, makeTestContext } from '../shell/testContext';
import type { PlanLoadedData } from '../shell/events';
import { readPlanFile } from './planData';
import { ShareCtrl } from './shareCtrl';
import { IMAGE, PageFiles, pageOf } from './testPages';

/**
 * The pages are stored before onReady runs, so the controller starts with them in its list. Log
 * output of the controller and its working plan is silenced.
 */
async function setUp(pages: Record<string, string> = {}) {
  const ctx = makeTestContext();
  const files = new PageFiles();
  for (const [n, t] of Object.entries(pages)) files.pages.set(n, t);
  ctx.platform.files = files;
  const tree = buildPanelTree();
  const ctrl = new ShareCtrl(ctx, tree.share);
  ctrl.log = () => undefined;
  ctrl.working.log = () => undefined;
  // The DOM of these tests decodes no JPEG; browser tests use the engine's own decoder.
  ctrl.pictureCheck = async () => true;
  await ctrl.onReady();
  const loaded: PlanLoadedData[] = [];
  tree.menu.on('sendPlanLoaded', (d) => loaded.push(d));
  // The question appears some asynchronous steps after the call that causes it, so this waits
  // until exactly one popup is open. The index is the button's: 0 declines, 1 goes ahead.
  const answer = async (index: number) => {
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    ctx.platform.popups[0].answer(index);
  };
  return { ctx, files, tree, ctrl, loaded, answer };
}

// Restored here rather than in the test that fakes them, so that a failure there does not leave
// later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('the library index', () => {
  it('a plan added before the library first opens joins the stored index, never replaces it', async () => {
    const { ctx, ctrl, files } = await setUp({ 'skm_20240101120000.html': pageOf(960, 540).text });
    // This index names one plan whose page exists and one, Gone, whose page does not. The merge
    // has to keep the first with its name and thumb, drop the second and add the new plan.
    const own = new MemoryKeptFiles();
    own.data.set(
      'index.json',
      JSON.stringify({
        version: 1,
        plans: {
          'skm_20240101120000.html': { name: 'Queen charge', thumb: true },
          'skm_20230101120000.html': { name: 'Gone', thumb: false },
        },
      }),
    );
    // Attached only after onReady has run, so addFile meets a stored index that the controller has
    // not read yet.
    ctx.platform.libraryFiles = own;
    ctx.platform.files = files;
    files.pages.set('skm_20250101120000.html', pageOf(800, 480).text);
    ctrl.addFile('skm_20250101120000.html');
    // addFile is not awaited, so the written index is polled for.
    await vi.waitFor(() =>
      expect(Object.keys(JSON.parse(own.data.get('index.json')!).plans).sort()).toEqual([
        'skm_20240101120000.html',
        'skm_20250101120000.html',
      ]),
    );
    expect(ctrl.state.meta['skm_20240101120000.html']).toEqual({ name: 'Queen charge', thumb: true });
  });
});

describe('Edit', () => {
  it('puts a saved plan on the surface as it was saved', async () => {
    const saved = pageOf(854, 480);
    const { ctx, ctrl, loaded } = await setUp({ 'skm_1.html': saved.text });
    // The working plan is still empty, so no question comes up; if one did, this await would never
    // end.
    await ctrl.editF('skm_1.html');
    expect(ctx.userSelection.snapshot()).toEqual(saved.plan.snapshot());
    expect(ctx.userSelection.getFrame()).toEqual(saved.plan.getFrame());
    expect(ctx.baseImage.get()).toBe(IMAGE);
    expect(loaded.map((d) => d.source)).toEqual(['edit']);
  });

  it('asks first when the working plan has unsaved changes; Cancel keeps it', async () => {
    const { ctx, ctrl, answer } = await setUp({ 'skm_1.html': pageOf(854, 480).text });
    ctx.userSelection.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 5, 5);
    // Not awaited yet: editF stays pending until its popup is answered.
    const editing = ctrl.editF('skm_1.html');
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    expect(ctx.platform.popups[0]).toMatchObject({
      title: 'The working plan has changes that are not saved.',
      body: 'Open this plan in place of the working plan?',
    });
    await answer(0);
    await editing;
    // The saved page holds gol and the working plan bar, so the code shows which of the two is on
    // the surface.
    expect(ctx.userSelection.getTroopsData().map((t) => t.code)).toEqual(['bar']);
    const again = ctrl.editF('skm_1.html');
    await answer(1);
    await again;
    expect(ctx.userSelection.getTroopsData().map((t) => t.code)).toEqual(['gol']);
  });

  it.each([
    [
      'a page without its plan',
      (t: string) => t.replace(/<script type="application\/json"[^]*?<\/script>\n/, ''),
      'This plan was saved by an older Skirmark. It can be viewed but not edited.',
    ],
    ['a damaged page', (t: string) => t.slice(0, 2000), 'This plan file is damaged and cannot be opened.'],
  ])('%s is refused and the working plan stays', async (_n, spoil, message) => {
    const { ctx, ctrl, loaded } = await setUp({ 'skm_1.html': spoil(pageOf(854, 480).text) });
    ctx.userSelection.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 5, 5);
    // The working plan has an unsaved troop, yet the call ends with no popup answered: the page is
    // checked before the player is asked to give anything up.
    await ctrl.editF('skm_1.html');
    expect(ctx.platform.toasts).toEqual([message]);
    expect(ctx.userSelection.getTroopsData()).toHaveLength(1);
    expect(loaded).toEqual([]);
  });

  it('a plan that is gone says so and leaves the list', async () => {
    const { ctx, ctrl, files } = await setUp({ 'skm_1.html': pageOf(854, 480).text });
    // Cleared after onReady, so the list still names a page that storage no longer has.
    files.pages.clear();
    await ctrl.editF('skm_1.html');
    expect(ctx.platform.toasts).toEqual(['skm_1.html can no longer be found']);
    expect(ctrl.state.files).toEqual([]);
  });
});

describe('Open a plan file', () => {
  // Date and time down to the second, 14 digits.
  const NAME = /^skm_\d{14}\.html$/;

  it('writes a fresh page of ours under a new name, on top of the list', async () => {
    const { ctx, ctrl, files } = await setUp({ 'skm_20160101000000.html': pageOf(960, 540).text });
    const foreign = pageOf(800, 480, 1);
    // The added script stands for anything foreign in the file. Only the plan's data is taken over
    // and a new page is written from it, so the script does not reach storage.
    const file = new Blob([foreign.text.replace('</body>', '<script>steal()</script></body>')]);
    const name = await ctrl.importPlan(file);
    expect(name).toMatch(NAME);
    // The new name carries today's date and so comes before the one from 2016.
    expect(ctrl.state.files.map((f) => f.name)).toEqual([name, 'skm_20160101000000.html']);
    expect(ctx.platform.toasts).toEqual([`${name} has been added to your plans.`]);
    const stored = files.pages.get(name)!;
    expect(stored).not.toContain('steal()');
    const read = await readPlanFile(stored);
    // A failed read makes this expression false, which fails the comparison instead of passing
    // unnoticed.
    expect(read.ok && read.data.troops).toEqual(foreign.plan.getTroopsData());
    // The planner's eagle warning, not the player's.
    expect(read.ok && read.data.settings.eagleW).toBe(1);
    // Nothing changed on the surface.
    expect(ctx.userSelection.getTroopsData()).toEqual([]);
  });

  it('a file over 20 MB is refused before it is read', async () => {
    const { ctx, ctrl, files } = await setUp();
    // One byte over 20 MB: 20971521.
    const big = new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]);
    // The size is known without reading the contents; the spy proves that text() was not called.
    const text = vi.spyOn(big, 'text');
    expect(await ctrl.importPlan(big)).toBe('');
    expect(text).not.toHaveBeenCalled();
    expect(ctx.platform.toasts).toEqual(['This file is larger than 20 MB and cannot be opened.']);
    expect(files.pages.size).toBe(0);
  });

  it('a write that fails says so and lists nothing', async () => {
    const { ctx, ctrl, files } = await setUp();
    files.writeError = new Error('quota');
    // An empty name tells the caller that nothing was added, here as for the file that is too
    // large.
    expect(await ctrl.importPlan(new Blob([pageOf(960, 540).text]))).toBe('');
    expect(ctx.platform.toasts).toEqual(['Error saving file.']);
    expect(ctrl.state.files).toEqual([]);
  });

  it('a cancelled chooser does nothing', async () => {
    const { ctx, ctrl, files } = await setUp();
    await ctrl.openFileF();
    expect(ctx.platform.toasts).toEqual([]);
    expect(files.pages.size).toBe(0);
  });
});

describe('pages handed to the app from outside', () => {
  // A File rather than a Blob, because the question lists the files by name.
  const html = (text: string, name: string) => new File([text], name, { type: 'text/html' });

  it('join the library only once the player, told their names, says so; then one by one', async () => {
    // Month 11 is December. While timers are faked, vi.waitFor moves them forward at each check,
    // so code waiting on setTimeout still gets on.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0), toFake: ['setTimeout', 'Date'] });
    const { ctx, files } = await setUp();
    expect(ctx.platform.incoming).not.toBeNull();
    // The first name contains a right-to-left override, which would show the text after it
    // reversed. It must be gone from the question. The second file is no plan, but it is listed
    // and counted all the same, since nothing has been read yet.
    ctx.platform.incoming!([
      html(pageOf(960, 540).text, 'queen \u202echarge.html'),
      html('not a plan', 'notes.html'),
    ]);
    await vi.waitFor(() => expect(ctx.platform.popups).toHaveLength(1));
    // Asked first: nothing read or written before the answer.
    expect(files.pages.size).toBe(0);
    const [ask] = ctx.platform.popups;
    expect([ask.title, ask.detail, ask.timeoutMs]).toEqual([
      'Add 2 shared plans?',
      'queen charge.html\nnotes.html',
      undefined,
    ]);
    expect(ask.body).toContain('only if you shared them yourself');
    ask.answer(1);
    // A second batch arrives right after the first is accepted. It gets a question of its own,
    // counting 1 and not 3: the earlier yes does not cover it.
    ctx.platform.incoming!([html(pageOf(800, 480).text, 'a.html')]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.platform.popups.map((p) => p.title)).toEqual(['Add 1 shared plan?']);
    ctx.platform.popups[0].answer(1);
    // Three files give three messages in the order they came, the refused one in the middle. It
    // does not stop the file after it.
    await vi.waitFor(() => expect(ctx.platform.toasts).toHaveLength(3), { timeout: 5000 });
    // The names are one second apart, so neither page replaces the other.
    expect([...files.pages.keys()].sort()).toEqual(['skm_20261224100000.html', 'skm_20261224100001.html']);
    expect(ctx.platform.toasts).toEqual([
      'skm_20261224100000.html has been added to your plans.',
      'This file is not a Skirmark plan.',
      'skm_20261224100001.html has been added to your plans.',
    ]);
  });

  it('a batch the player declines, or leaves with Escape, is dropped whole', async () => {
    const { ctx, files } = await setUp();
    for (const answer of [0, 0]) {
      ctx.platform.incoming!([html(pageOf(960, 540).text, 'x.html')]);
      await expect.poll(() => ctx.platform.popups.length).toBe(1);
      // The popup's cancel index is 0, the same as the declining button, so leaving with Escape
      // gives the answer tested here.
      expect(ctx.platform.popups[0].cancel).toBe(0);
      ctx.platform.popups[0].answer(answer);
      await expect.poll(() => ctx.platform.popups.length).toBe(0);
    }
    // There is no event to wait for when nothing should happen, so a stray import gets 50 ms to
    // show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(files.pages.size).toBe(0);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('an older page from outside says how to watch it instead', async () => {
    const { ctx, files, ctrl } = await setUp();
    const old = pageOf(960, 540).text.replace(
      /<script type="application\/json" id="skm-plan">[^]*?<\/script>/,
      '',
    );
    // Called directly, so no question comes first. The plan data is missing as in the Edit case,
    // but the message differs: the page is not stored, so the player is sent to the file itself.
    await ctrl.importPlan(html(old, 'old.html'));
    expect(files.pages.size).toBe(0);
    expect(ctx.platform.toasts).toEqual([
      'This plan was saved by an older Skirmark and cannot be added. To watch it, open the file itself in a browser.',
    ]);
  });
});
