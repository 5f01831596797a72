/*
 * Drives the upload panel against a fake platform whose photo picker settles only when a test
 * calls answer or fail, so each case decides when and how the pick ends. setup wires the
 * controller into a relay tree and logs the events heard on two of its nodes, each with the
 * picture stored at that moment, so one log shows both order and state. Later cases join the menu
 * and the drop surface to the same context and tree, because the effects on spinner and menu show
 * there. uploadImage has to run before answer or fail, since the promise they settle is made
 * inside the picker call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { FakePlatform, makeTestContext } from '../shell/testContext';
import { MenuCtrl } from '../shell/menuCtrl';
import type { PhotoOptions } from '../platform/platform';
import { UploadCtrl } from './uploadCtrl';
import { DropCtrl } from './dropCtrl';

function setup(screen = { width: 960, height: 540 }) {
  const platform = new FakePlatform();
  // Replaced before UploadCtrl is built, because its constructor reads the screen size once and
  // keeps it.
  platform.screenSize = () => screen;
  const asked: PhotoOptions[] = [];
  // Both do nothing until pickPhoto runs and puts its own promise's resolve and reject here.
  let answer: (b64: string) => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  Object.assign(platform, {
    pickPhoto: (options: PhotoOptions) => {
      asked.push(options);
      return new Promise<string>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
  });
  const ctx = makeTestContext({ platform });
  const tree = buildPanelTree();
  const upload = new UploadCtrl(ctx, tree.upload);
  const log: string[] = [];
  // The stored picture is read while the event is being handled, so a store that came after the
  // event would show in the log.
  tree.upload.on('sendImage', (d) =>
    log.push(`sendImage ${d.spinner} ${d.img} stored:${ctx.baseImage.get()}`),
  );
  tree.save.on('sendImageAdded', () => log.push(`sendImageAdded stored:${ctx.baseImage.get()}`));
  // answer and fail are wrapped because the variables are reassigned when the picker opens;
  // returned directly, they would stay the first, empty functions.
  return { ctx, tree, upload, log, asked, answer: (b: string) => answer(b), fail: (e: Error) => fail(e) };
}

afterEach(() => vi.useRealTimers());

describe('upload panel', () => {
  // A portrait 1080 x 2340 turns into 2340 x 1080. The expected sizes are the screen's own, so
  // they hold at a device pixel ratio of 1; a higher one would multiply both sides.
  it.each([
    [{ width: 960, height: 540 }, 960, 540],
    [{ width: 1080, height: 2340 }, 2340, 1080],
  ])('asks for a JPEG at the device screen %o, long side as width, quality 92', async (screen, w, h) => {
    const { upload, asked, answer } = setup(screen);
    const done = upload.uploadImage();
    answer('AAAA');
    await done;
    expect(asked).toEqual([{ targetWidth: w, targetHeight: h, quality: 92 }]);
  });

  it('raises the start, then stores the picture, then the two result events in order', async () => {
    const { ctx, upload, log, answer } = setup();
    const done = upload.uploadImage();
    // Checked before the picker has answered: the start is sent synchronously, with an empty img,
    // hence the two spaces.
    expect(log).toEqual(['sendImage 1  stored:']);
    answer('/9j/4AAQSkZJRg==');
    await done;
    const img = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    expect(log).toEqual([
      'sendImage 1  stored:',
      `sendImage 0 ${img} stored:${img}`,
      `sendImageAdded stored:${img}`,
    ]);
    expect(ctx.baseImage.get()).toBe(img);
  });

  // The first two endings reject the promise; the other two resolve it with text the Base64
  // pattern refuses. Both ways lead to the same closing event.
  it.each([
    ['a cancel', (t: ReturnType<typeof setup>) => t.fail(new Error('cancelled'))],
    ['a file that is no picture', (t: ReturnType<typeof setup>) => t.fail(new Error('Not a picture'))],
    ['text that is not Base64', (t: ReturnType<typeof setup>) => t.answer('"><script>alert(1)</script>')],
    ['an empty answer', (t: ReturnType<typeof setup>) => t.answer('')],
  ])('after %s the wait ends without a picture and the stored picture stays', async (_label, end) => {
    const t = setup();
    t.ctx.baseImage.update('data:image/jpeg;base64,OLD=');
    const done = t.upload.uploadImage();
    end(t);
    // Resolves even after a failed pick, because uploadImage handles the rejection itself.
    await done;
    expect(t.log).toEqual([
      'sendImage 1  stored:data:image/jpeg;base64,OLD=',
      'sendImage 0  stored:data:image/jpeg;base64,OLD=',
    ]);
    expect(t.ctx.baseImage.get()).toBe('data:image/jpeg;base64,OLD=');
  });

  it.each([
    ['upload', true],
    ['save', false],
    ['', false],
  ])('the menu choosing %j shows the panel: %s', (section, shown) => {
    const { upload, tree } = setup();
    // Starting from the shown panel makes the false rows prove that it hides, not just that it
    // began hidden.
    tree.sections.set('menu', 'upload');
    tree.sections.set('menu', section);
    expect(upload.state.shown).toBe(shown);
  });

  it('with the menu and the surface: the picture shows, the menu closes on "drop", the plan stays', async () => {
    vi.useFakeTimers();
    const t = setup();
    const menu = new MenuCtrl(t.ctx, t.tree.menu);
    const drop = new DropCtrl(t.ctx, t.tree.drop);
    menu.toggleMenu();
    menu.showSect('drop');
    t.ctx.dataOptions.update('current', 'troop_bar');
    drop.tapBase({ clientX: 400, clientY: 300 });
    menu.toggleMenu();
    menu.showSect('upload');
    const done = t.upload.uploadImage();
    // One second is short of the spinner's 1.8 s delay, so the picture arrives while the spinner
    // is still pending; the later 5 s would bring up one that had not been called off.
    vi.advanceTimersByTime(1000);
    t.answer('AAAA');
    await done;
    vi.advanceTimersByTime(5000);
    expect(drop.state).toMatchObject({ baseImage: 'data:image/jpeg;base64,AAAA', spinnerShown: false });
    expect(menu.state).toMatchObject({ menuOpt: 'drop', menuState: 0 });
    expect(t.ctx.userSelection.getTroopsData()).toHaveLength(1);
  });

  it.each([
    ['cancelled at once', 0],
    ['cancelled after the spinner showed', 2500],
  ])('a pick %s: the spinner goes and does not come back; menu and surface stay', async (_n, waited) => {
    vi.useFakeTimers();
    const t = setup();
    const menu = new MenuCtrl(t.ctx, t.tree.menu);
    const drop = new DropCtrl(t.ctx, t.tree.drop);
    menu.toggleMenu();
    menu.showSect('upload');
    const done = t.upload.uploadImage();
    vi.advanceTimersByTime(waited);
    expect(drop.state.spinnerShown).toBe(waited >= 1800);
    t.fail(new Error('cancelled'));
    await done;
    expect(drop.state.spinnerShown).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(drop.state.spinnerShown).toBe(false);
    expect(drop.state.baseImage).toBe('');
    // A failed pick sends no sendImageAdded, so the menu stays open on the upload panel.
    expect(menu.state).toMatchObject({ menuOpt: 'upload', menuState: 1 });
  });

  it('a picker that never answers: closing the menu within 1.8 s keeps the spinner away', () => {
    vi.useFakeTimers();
    const t = setup();
    const menu = new MenuCtrl(t.ctx, t.tree.menu);
    const drop = new DropCtrl(t.ctx, t.tree.drop);
    menu.toggleMenu();
    menu.showSect('upload');
    // Not awaited: nothing settles this pick, so waiting for it would hang the test.
    void t.upload.uploadImage();
    vi.advanceTimersByTime(1000);
    menu.toggleMenu();
    vi.advanceTimersByTime(5000);
    expect(drop.state.spinnerShown).toBe(false);
  });
});

describe('new plan', () => {
  it('hands the question to the working plan through the relay', () => {
    const { upload, tree } = setup();
    const heard: string[] = [];
    // Listens on another node than the one newPlan sends from, so the event must have travelled
    // through the tree.
    tree.main.on('sendClearPlan', () => heard.push('main'));
    upload.newPlan();
    expect(heard).toEqual(['main']);
  });
});
