/*
 * Drives VideoCtrl through whole requests against a test context, from the stored page's text to
 * the file handed over or the message shown. Real pages are built with buildPage and read back by
 * the plan reader, so the writer and the reader are checked against each other. Only the encoding
 * job and the browser's codec query are replaced. Each job made lands in the shared jobs array,
 * where a test waits for it, reports progress on it, or settles it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStorage } from '../platform/platform';
import { UserSelection } from '../plan/userSelection';
import { makeTestContext } from '../shell/testContext';
import { buildPage, buildTimeline } from './pageWriter';
import { buildPlanData, planBlock } from './planData';
import { VideoCtrl, videoName } from './videoCtrl';
import { pagePhaseText, videoPlanOf } from './videoPlan';

// The job itself needs a browser's encoder and canvas: here it is a stand-in that the test
// finishes, fails or watches being cancelled.
const jobs: FakeJob[] = [];
class FakeJob {
  done: Promise<File>;
  cancelled = 0;
  finish!: (file: File) => void;
  fail!: (err: unknown) => void;
  constructor(
    readonly name: string,
    readonly input: unknown,
    readonly format: unknown,
    readonly onProgress: (f: number) => void,
  ) {
    // The executor runs during construction, so finish and fail are set before the constructor
    // returns and a test may call them as soon as the job is in the array.
    this.done = new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    jobs.push(this);
  }
  /**
   * Counts the call, then rejects done with the reason makeVideo looks for. Both happen before the
   * first await, so a test can check the count right after ctrl.cancel().
   */
  async cancel() {
    this.cancelled++;
    this.fail(Object.assign(new Error('cancelled'), { reason: 'cancelled' }));
  }
}
// Vitest lifts this call above the imports, but the factory runs only when the module is first
// loaded. videoMake.ts loads it by a dynamic import inside makeVideo, and by then FakeJob is
// defined.
vi.mock('./video/videoJob', () => ({ VideoJob: FakeJob }));

const JPEG = `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01\x01\x00')}`;

/**
 * Builds a saved page holding two troops in an 800 by 480 frame. With block false the plan's data
 * is left out, which gives a page that plays but has nothing to draw a video from. No test answers
 * a question about sizes, so this page must lead to a single size; with two, makeVideo would wait
 * in askSize and no job would appear.
 */
function page({ block = true, phaseText = 'Phase' } = {}): string {
  const plan = new UserSelection();
  plan.log = () => undefined;
  plan.updateFrameSize(800, 480);
  plan.updateTroopSize(32);
  plan.addTroop(1, 0, 'bar', '1', '#ff0000', '1', 100, 100);
  plan.addTroop(2, 1, 'gol', '2', '#0033ff', '30', 200, 100);
  return buildPage({
    sheet: '',
    width: 800,
    height: 480,
    image: JPEG,
    phaseText,
    playText: 'Play',
    deviceInfo: '',
    productWebsite: '',
    timeline: buildTimeline(plan, true),
    playerScript: '',
    planBlock: block
      ? planBlock(buildPlanData(plan, { spaceT: 240, spaceS: 11, scaleW: 1, scaleH: 1, eagleW: 1 }))
      : undefined,
    markerSize: 32,
  });
}

/**
 * Pages maps stored file names to their text, and reading any other name throws. The encodes
 * callback decides codec by codec what the browser accepts. The returned s is the controller's
 * live state, so later reads see each change.
 */
function setUp(pages: Record<string, string>, encodes: (codec: string) => boolean = () => true) {
  const ctx = makeTestContext();
  ctx.platform.files = {
    location: 'mem:/plans/',
    read: async (name: string) => {
      if (!(name in pages)) throw new Error('gone');
      return pages[name];
    },
  } as unknown as FileStorage;
  vi.stubGlobal('VideoEncoder', {
    isConfigSupported: async (c: VideoEncoderConfig) => ({ supported: encodes(c.codec) }),
  });
  const ctrl = new VideoCtrl(ctx);
  return { ctx, ctrl, s: ctrl.state, toasts: ctx.platform.toasts };
}

// Emptied in place, since FakeJob pushes to this same constant array.
beforeEach(() => {
  jobs.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('names and titles', () => {
  // The last row is the edge case: taking the ending off ".html" leaves nothing, so the stem falls
  // back to "skm".
  it.each([
    ['skm_20160305140709.html', 'mp4', 'skm_20160305140709.mp4'],
    ['skm_20160305140709.html', 'webm', 'skm_20160305140709.webm'],
    ['my plan.html', 'mp4', 'my plan.mp4'],
    ['.html', 'mp4', 'skm.mp4'],
  ] as const)('%s as %s is %s', (plan, container, name) => {
    expect(videoName(plan, container)).toBe(name);
  });

  // The last row needs both directions of escaping. pagePhaseText stops matching at a raw "<", so
  // the word is found only if the page holds it escaped, and it comes back right only if it is
  // unescaped afterwards.
  it.each([
    ['Phase', 'Phase'],
    ['Fáze', 'Fáze'],
    ['阶段', '阶段'],
    ['A & B <i>', 'A & B <i>'],
  ])('takes the phase word %s from the page as it was saved', (word, want) => {
    expect(pagePhaseText(page({ phaseText: word }))).toBe(want);
  });

  it('reads the plan, its frame and its eagle setting from the data block', async () => {
    const loaded = await videoPlanOf(page());
    expect(loaded.ok).toBe(true);
    if (!loaded.ok) return;
    expect(loaded.plan).toMatchObject({
      width: 800,
      height: 480,
      markerSize: 32,
      eagleOn: true,
      picture: JPEG,
    });
    expect(loaded.plan.plan.getTroopsData().map((t) => t.code)).toEqual(['bar', 'gol']);
  });
});

describe('making a video', () => {
  // The second row slips an extra "x" into the first troop's cells, so the data block is there but
  // is refused. Only a missing block in a real page gets its own message; the other two share one.
  it.each([
    ['a page saved before plans carried their data', page({ block: false }), 'VIDEONODATA'],
    ['a damaged page', page().replace('"troops":[[', '"troops":[["x",'), 'VIDEOBADFILE'],
    ['something that is no plan at all', '<html><body>hello</body></html>', 'VIDEOBADFILE'],
  ])('%s: says so, makes nothing', async (_name, html, key) => {
    const { ctrl, s, toasts } = setUp({ 'skm_1.html': html });
    const en = (await import('../settings/locales/en.json')).default as Record<string, string>;
    await ctrl.makeVideo('skm_1.html');
    expect(toasts).toEqual([en[key]]);
    expect(s.status).toBe('idle');
    expect(jobs).toHaveLength(0);
  });

  it('where nothing can be encoded: says so', async () => {
    const { ctrl, s, toasts } = setUp({ 'skm_1.html': page() }, () => false);
    await ctrl.makeVideo('skm_1.html');
    expect(toasts).toEqual(['This browser cannot make videos.']);
    expect([s.status, jobs.length]).toEqual(['idle', 0]);
  });

  // The controller first announces skm_1.mp4, and the name changes once the format is chosen.
  // Progress is rounded down: 0.426 gives 42.6, shown as 42.
  it('names the video like the plan, WebM where H.264 is refused', async () => {
    const { ctrl, s } = setUp({ 'skm_1.html': page() }, (c) => !c.startsWith('avc1'));
    void ctrl.makeVideo('skm_1.html');
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    expect(jobs[0].name).toBe('skm_1.webm');
    expect(s).toMatchObject({ status: 'making', name: 'skm_1.webm', percent: 0 });
    jobs[0].onProgress(0.426);
    expect(s.percent).toBe(42);
  });

  it('refuses a second video while one is made, and lets the first finish', async () => {
    const { ctx, ctrl, s, toasts } = setUp({ 'skm_1.html': page(), 'skm_2.html': page() });
    // Not awaited on purpose. The status turns to preparing before the first await inside, so the
    // next call already finds the controller busy.
    const first = ctrl.makeVideo('skm_1.html');
    // Refused while still reading the plan, and while encoding.
    await ctrl.makeVideo('skm_2.html');
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    await ctrl.makeVideo('skm_2.html');
    const busy = 'A video is already being made. Wait for it to finish or cancel it first.';
    expect(toasts).toEqual([busy, busy]);
    expect(jobs).toHaveLength(1);
    const file = new File(['x'], 'skm_1.mp4', { type: 'video/mp4' });
    jobs[0].finish(file);
    await first;
    expect(ctx.platform.handed).toEqual([{ how: 'download', file }]);
    expect(toasts.at(-1)).toBe('skm_1.mp4 has been downloaded.');
    expect(s.status).toBe('idle');
  });

  // Cancelling raises the request number, so the pending makeVideo finds itself stale. The first
  // one then swallows the job's rejection without a message, and the second returns before it
  // creates a job, which leaves the count at 1.
  it('cancel stops the job at once, quietly; one cancelled while the plan loads never starts', async () => {
    const { ctrl, s, toasts } = setUp({ 'skm_1.html': page() });
    void ctrl.makeVideo('skm_1.html');
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    ctrl.cancel();
    expect(s.status).toBe('idle');
    expect(jobs[0].cancelled).toBe(1);

    const again = ctrl.makeVideo('skm_1.html');
    expect(s.status).toBe('preparing');
    ctrl.cancel();
    await again;
    expect(jobs).toHaveLength(1);
    expect([s.status, toasts]).toEqual(['idle', []]);
  });

  it.each([
    ['space', 'Not enough free storage to make the video.'],
    ['encoder', 'The video could not be made.'],
    ['failed', 'The video could not be made.'],
  ])('a job that ends with %s says so', async (reason, message) => {
    const { ctrl, s, toasts } = setUp({ 'skm_1.html': page() });
    // The failure path logs the error before it shows the message; this keeps the expected log out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const made = ctrl.makeVideo('skm_1.html');
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    jobs[0].fail(Object.assign(new Error(reason), { reason }));
    await made;
    expect([s.status, toasts]).toEqual(['idle', [message]]);
  });

  // With a share sheet the finished file is held in the ready state, and nothing is handed over
  // until send() is called.
  it('where files can be shared, the video waits for a tap and goes to the share sheet', async () => {
    const { ctx, ctrl, s, toasts } = setUp({ 'skm_1.html': page() });
    ctx.platform.shareSheet = true;
    const made = ctrl.makeVideo('skm_1.html');
    await vi.waitFor(() => expect(jobs).toHaveLength(1));
    const file = new File(['x'], 'skm_1.mp4', { type: 'video/mp4' });
    jobs[0].finish(file);
    await made;
    expect(s.status).toBe('ready');
    expect(toasts).toEqual(['skm_1.mp4 is ready to send.']);
    await ctrl.send();
    expect(ctx.platform.handed).toEqual([{ how: 'share', file }]);
    expect(s.status).toBe('idle');
  });
});
