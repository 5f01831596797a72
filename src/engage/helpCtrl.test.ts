/*
 * Runs the help panel's controller against a fake platform with a simulated clock, and checks the
 * start count, the rating reminder, the alternating button faces, closing, and the install offer.
 * A start is simulated by building a fresh context, panel tree and controller over a platform;
 * passing the same platform again carries the stored values into the next start. Results are read
 * from the controller's state, from the platform's store, popups and opened pages, and from events
 * caught on other nodes of the tree. Time moves only when a test advances the clock, while promise
 * steps need a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { FakePlatform, makeTestContext } from '../shell/testContext';
import type { OpenBoxData } from '../shell/events';
import { setLanguage } from '../settings/i18n';
import { HelpCtrl, nextStartCount, panelBox } from './helpCtrl';

/**
 * Ten microtask turns are enough for the reminder's chain of awaits (guide closed, texts fetched,
 * popup raised) to run through. It moves no clock, so checks on timing stay exact.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The reminder's title and buttons are compared in English, so the language is set first, while
// timers are still real. The controller's box delay and face change then run on the simulated
// clock.
beforeEach(async () => {
  await setLanguage('en');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The controller has no dispose method, so intervals and box timeouts may still be pending here.
// Going back to real timers drops them before the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** One start of the app over the given platform (its store carries over to the next start). */
async function start(platform = new FakePlatform(), size = { width: 960, height: 540 }) {
  const ctx = makeTestContext({ platform, ...size });
  const tree = buildPanelTree();
  const help = new HelpCtrl(ctx, tree.help);
  const up: string[] = [];
  const boxes: OpenBoxData[] = [];
  // Both events leave from the help node. Catching them on the menu and share nodes shows that
  // sendAll carries them to other panels.
  tree.menu.on('sendCloseHelpAtStart', () => up.push('sendCloseHelpAtStart'));
  tree.share.on('sendOpenBox', (box) => boxes.push(box));
  help.onReady();
  // When the guide is closed at start, a due reminder has raised its popup by the time this
  // returns. With the guide open it is still waiting for closeSect.
  await flush();
  const stored = (k: string) => platform.store.getItem(k);
  return { ctx, tree, help, up, boxes, platform, stored };
}

describe('panel box', () => {
  // Heights are percentages of the short side. At 540 the box gets 540 - 52 - 64 = 424 px, about
  // 78.5%; at 320 only 2 px stay free below, so 320 - 52 - 2 = 266 px. The short sides from 720 up
  // take a flat 50%. The long sides 901/900, 640/639 and 470/469 sit on either side of a width
  // step: 60, 80, 90 and 96%.
  it.each([
    // long, short → height, width, left, top, main padding, padding. The box starts 52 px down,
    // clear of the title bar's toggles; on a phone held sideways it reaches down to 64 px above
    // the bottom, where the after-save message shows, or nearly to the bottom on a tiny screen.
    [960, 720, 50, 60, 20, 52, '8px 0 5px 0', '0 30px 0px 30px'],
    [480, 320, (266 / 320) * 100, 90, 5, 52, '2px 0 2px 0', '0 20px 0px 20px'],
    [460, 300, (246 / 300) * 100, 96, 2, 52, '2px 0 2px 0', '0 2px 0px 2px'],
    [960, 540, (424 / 540) * 100, 60, 20, 52, '5px 0 5px 0', '0 30px 0px 30px'],
    [800, 480, (364 / 480) * 100, 80, 10, 52, '5px 0 5px 0', '0 20px 0px 20px'],
    [1280, 800, 50, 60, 20, 52, '10px 0 10px 0', '0 30px 0px 30px'],
    [901, 451, (335 / 451) * 100, 60, 20, 52, '5px 0 5px 0', '0 30px 0px 30px'],
    [900, 450, (334 / 450) * 100, 80, 10, 52, '5px 0 5px 0', '0 20px 0px 20px'],
    [640, 330, (276 / 330) * 100, 80, 10, 52, '5px 0 5px 0', '0 20px 0px 20px'],
    [639, 329, (275 / 329) * 100, 90, 5, 52, '2px 0 2px 0', '0 20px 0px 20px'],
    [470, 321, (267 / 321) * 100, 90, 5, 52, '2px 0 2px 0', '0 20px 0px 20px'],
    [469, 799, 50, 96, 2, 52, '8px 0 5px 0', '0 2px 0px 2px'],
    [700, 639, (523 / 639) * 100, 80, 10, 52, '5px 0 5px 0', '0 20px 0px 20px'],
  ])('%i×%i → %f%% high, %i%% wide, %i%% left, %ipx top', (long, short, h, w, l, top, main, pad) => {
    expect(panelBox(long, short)).toEqual({
      openBoxHeight: h,
      openBoxWidth: w,
      openBoxLeft: l,
      openBoxTop: top,
      openBoxMainPadding: main,
      openBoxPadding: pad,
    });
  });

  it('is placed at once and handed out to all once, 1000 ms after creation', async () => {
    const { help, boxes } = await start(new FakePlatform(), { width: 800, height: 480 });
    expect(help.state.box).toEqual(panelBox(800, 480));
    // The timeout is set in the constructor and start() moves no clock, so the full 1000 ms are
    // still ahead here.
    vi.advanceTimersByTime(999);
    expect(boxes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(boxes).toEqual([panelBox(800, 480)]);
    vi.advanceTimersByTime(10_000);
    expect(boxes).toHaveLength(1);
  });
});

describe('counting starts', () => {
  // Leading blanks are skipped and reading stops at the first non-digit, so "12abc" gives 12 + 1 =
  // 13. A minus sign is not a digit, so "-3" starts over at 1, as does a number too large to be a
  // safe integer.
  it.each([
    [null, 1],
    ['1', 2],
    ['4', 5],
    ['12abc', 13],
    [' 7', 8],
    ['abc', 1],
    ['', 1],
    ['-3', 1],
    ['99999999999999999999', 1],
  ])('stored %j → start %i', (stored, count) => expect(nextStartCount(stored)).toBe(count));

  it('the first start stores "1" and "1" and shows the guide without rate-us', async () => {
    const { help, stored, platform } = await start();
    expect([stored('countAppUsed'), stored('remindMeLater')]).toEqual(['1', '1']);
    expect(help.state).toMatchObject({ shown: true, rateUsShown: false, face: 0 });
    // 20,000 ms would hold five face changes, an odd number that would leave face at 1. Still
    // finding 0 shows that no alternation was running.
    vi.advanceTimersByTime(20_000);
    expect(help.state.face).toBe(0);
    expect(platform.popups).toHaveLength(0);
  });

  it('a stored count without leading digits counts as no earlier start', async () => {
    const { stored } = await start(new FakePlatform({ countAppUsed: 'x12' }));
    expect(stored('countAppUsed')).toBe('1');
  });

  /** Runs starts 1 to 10, answering each reminder with `answer`; returns the starts that asked. */
  async function tenStarts(answer: number) {
    // One platform serves all ten starts, so each start reads the count and the reminder choice
    // the one before it left.
    const platform = new FakePlatform();
    const asked: number[] = [];
    const rateUs: number[] = [];
    for (let n = 1; n <= 10; n++) {
      const { help } = await start(platform);
      if (help.state.rateUsShown) rateUs.push(n);
      // Over the guide nothing asks: the reminder waits until it is closed.
      await flush();
      // This also requires the popup answered at an earlier start to have left the list, since the
      // platform is shared.
      expect(platform.popups).toHaveLength(0);
      // Closing resolves the promise the reminder waits on; the popup follows after the texts are
      // fetched, hence the flush.
      help.closeSect();
      await flush();
      if (platform.popups.length) {
        asked.push(n);
        expect(platform.popups[0].title).toBe('Please support us with a 5 star rating');
        expect(platform.popups[0].buttons).toEqual([
          { text: 'No Thanks', type: 'outline' },
          { text: 'Remind me later', type: 'outline' },
          { text: 'Rate us', type: 'emphasis' },
        ]);
        // Without a timeout the reminder stays up until it is answered, unlike the delete
        // confirmation in the messages panel.
        expect(platform.popups[0].timeoutMs).toBeUndefined();
        platform.popups[0].answer(answer);
        await flush();
      }
    }
    return { asked, rateUs, platform };
  }

  // Starts 5 and 10 are the multiples of five. "No Thanks" stores "0" at start 5, so start 10
  // stays quiet. The other two answers leave "1" in place, and "Rate us" opens a page both times,
  // hence 2.
  it.each([
    ['No Thanks', 0, [5], '0', 0],
    ['Remind me later', 1, [5, 10], '1', 0],
    ['Rate us', 2, [5, 10], '1', 2],
  ])('answering %s: asked at %j', async (_name, answer, asked, remind, opened) => {
    const run = await tenStarts(answer);
    expect(run.asked).toEqual(asked);
    // The rate-us button depends on the count alone (above 3), so the answers to the reminder do
    // not change this list.
    expect(run.rateUs).toEqual([4, 5, 6, 7, 8, 9, 10]);
    expect(run.platform.store.getItem('remindMeLater')).toBe(remind);
    expect(run.platform.store.getItem('countAppUsed')).toBe('10');
    expect(run.platform.opened).toHaveLength(opened);
  });

  it('"Don\'t show at start": the guide stays closed at the next start, the reminder asks at once', async () => {
    // The stored 3 makes the first start number 4 and the second number 5, the one at which the
    // reminder is due.
    const platform = new FakePlatform({ countAppUsed: '3' });
    const first = await start(platform);
    expect([first.help.state.shown, first.help.state.hideAtStart]).toEqual([true, false]);
    first.help.setHideAtStart(true);
    expect(platform.store.getItem('guideAtStart')).toBe('0');
    const { help } = await start(platform);
    // With the guide not opened, flagClosed is true from the beginning, so a later closeSect sends
    // nothing to the menu.
    expect(help.state).toMatchObject({ shown: false, hideAtStart: true, flagClosed: true });
    await flush();
    expect(platform.popups).toHaveLength(1);
    // Taken back, the guide opens at the start after.
    help.setHideAtStart(false);
    expect((await start(platform)).help.state.shown).toBe(true);
  });

  it('on iOS the count stays 1: no reminder, no rate-us button', async () => {
    const platform = new FakePlatform({ countAppUsed: '9', remindMeLater: '1' });
    platform.name = 'ios';
    // Each start writes 1 over the stored count, the initial 9 included. So 1 / 5 is never whole
    // and 1 is never above 3, even though remindMeLater is "1".
    for (let n = 0; n < 6; n++) {
      const { help, stored } = await start(platform);
      expect(stored('countAppUsed')).toBe('1');
      expect(help.state.rateUsShown).toBe(false);
    }
    expect(platform.popups).toHaveLength(0);
  });
});

describe('button alternation', () => {
  it('from the fourth start both buttons change face every 4000 ms while the panel is shown', async () => {
    // A stored 3 makes this start 4, the first with the rate-us button; onReady starts the
    // alternation at once because the guide is open.
    const { help, tree } = await start(new FakePlatform({ countAppUsed: '3' }));
    const faces: number[] = [];
    const step = (ms: number) => {
      vi.advanceTimersByTime(ms);
      faces.push(help.state.face);
    };
    expect(help.state.rateUsShown).toBe(true);
    step(3999);
    step(1);
    step(4000);
    // Starting it again while it runs changes nothing.
    help.changeButtons();
    // A second interval would flip the face twice at this step and leave it at 0; the expected 1
    // proves there is just one.
    step(4000);
    expect(faces).toEqual([0, 1, 0, 1]);

    // Leaving the section stops the interval but does not reset the face, which stays at 1 through
    // the next 12 seconds.
    tree.sections.set('box', '');
    step(8000);
    step(4000);
    expect(faces.slice(4)).toEqual([1, 1]);

    tree.sections.set('box', 'help');
    // The alternation resumes from the face it stopped at, so the first change after reopening
    // goes from 1 to 0.
    step(4000);
    help.closeSect();
    step(8000);
    expect(faces.slice(6)).toEqual([0, 0]);
  });

  it('with the rate-us button hidden, showing the panel starts no alternation', async () => {
    const { help, tree } = await start();
    tree.sections.set('box', '');
    tree.sections.set('box', 'help');
    vi.advanceTimersByTime(8000);
    expect(help.state.face).toBe(0);
  });
});

describe('closing and showing', () => {
  it('closing before the first toggle raises sendCloseHelpAtStartUp once', async () => {
    const { help, tree, up } = await start();
    help.closeSect();
    expect([help.state.shown, help.state.flagClosed, up]).toEqual([false, true, ['sendCloseHelpAtStart']]);
    // Reopening does not clear flagClosed, so the second closing hides the panel without a second
    // event.
    tree.sections.set('box', 'help');
    expect(help.state.shown).toBe(true);
    help.closeSect();
    expect(up).toHaveLength(1);
  });

  it('after sendToggle1stTime closing only hides', async () => {
    const { help, tree, up } = await start();
    // The toggle sets flagClosed but leaves the panel open; from then on closing has nothing to
    // announce.
    tree.menu.sendAll('sendToggle1stTime', '');
    expect(help.state.flagClosed).toBe(true);
    tree.sections.set('box', '');
    expect(help.state.shown).toBe(false);
    tree.sections.set('box', 'help');
    help.closeSect();
    expect([help.state.shown, up]).toEqual([false, []]);
  });

  it.each([
    ['', null],
    ['market://details?id=com.skirmark.planner', 'market://details?id=com.skirmark.planner'],
  ])('rate us with the review link %j opens %s (null: the product website)', async (link, opened) => {
    const { help, ctx, platform } = await start();
    // The link is read when rateUs is called, so an update after construction counts. An empty
    // link falls back to the website, while contactUs ignores the link altogether.
    ctx.dataOptions.update('rateUsUrl', link);
    help.rateUs();
    help.contactUs();
    expect(platform.opened).toEqual([opened ?? ctx.config.productWebsite, ctx.config.productWebsite]);
  });
});

describe('install', () => {
  it.each([
    ['no offer', 'none', 'none'],
    ["the browser's prompt", 'prompt', 'prompt'],
    ['the home-screen hint', 'hint', 'hint'],
  ] as const)('%s at start shows %s', async (_name, offer, shown) => {
    const platform = new FakePlatform();
    // The offer is in place before the controller subscribes, so these cases need the subscription
    // to report an offer that already exists.
    platform.installOffer = offer;
    const { help } = await start(platform);
    expect(help.state.install).toBe(shown);
  });

  it.each([
    ['accepted', true, 'none'],
    ['dismissed', false, 'none'],
  ] as const)('a prompt that comes later, %s, serves once', async (_name, answer, after) => {
    const platform = new FakePlatform();
    const { help } = await start(platform);
    platform.setInstallOffer('prompt');
    expect(help.state.install).toBe('prompt');
    platform.installAnswer = answer;
    // install() leaves state.install alone; the change to "none" has to arrive through the offer
    // callback. A dismissed prompt is used up just like an accepted one.
    await help.install();
    expect([platform.installs, help.state.install]).toEqual([1, after]);
  });
});
