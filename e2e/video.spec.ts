import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openApp, recordToasts, toasts, toggle } from './helpers';
import { listedPlans, makePlan, planRow, savePlan, storedPlans } from './plans';
import { jpegPicture, seed, writtenPage } from './pages';
import { decode, type Probe } from './media';

async function openShare(page: Page) {
  await toggle(page).click();
  await page.getByRole('button', { name: 'Share Plan' }).click();
  const panel = page.locator('#share-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/** Names in the app's video directory (a writer's swap file counts: it is a file left behind). */
const videoFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('videos');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

/** The top-level boxes of an MP4 file in order, and the duration its movie header states. */
function mp4Header(bytes: Buffer): { boxes: string[]; seconds: number } {
  const boxes: string[] = [];
  let seconds = NaN;
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    boxes.push(type);
    if (type === 'moov') {
      const mvhd = bytes.indexOf('mvhd', at, 'latin1');
      const v1 = bytes[mvhd + 4] === 1;
      const timescale = bytes.readUInt32BE(mvhd + (v1 ? 24 : 16));
      const duration = v1 ? Number(bytes.readBigUInt64BE(mvhd + 28)) : bytes.readUInt32BE(mvhd + 20);
      seconds = duration / timescale;
    }
    if (size < 8) break;
    at += size;
  }
  return { boxes, seconds };
}

/** Where a stored item's marker stands on the page: its container's corner, from the saved page. */
function markerAt(html: string, id: string): { left: number; top: number } {
  const m = new RegExp(
    `id="${id}"[^>]*style="position: absolute; top:(-?[\\d.]+)px; left:(-?[\\d.]+)px;"`,
  ).exec(html);
  if (!m) throw new Error(`no ${id} in the page`);
  return { top: Number(m[1]), left: Number(m[2]) };
}

test('a saved plan becomes an MP4 that shows what the page shows, moment by moment', async ({ page }) => {
  await recordToasts(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = refused;
    document.addEventListener('securitypolicyviolation', (e) =>
      refused.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  const [saved] = await storedPlans(page);
  // The advertisement after a save lies over the library until closed.
  await page.getByRole('dialog', { name: 'Skirmark' }).getByRole('button', { name: 'Close' }).click();
  const panel = page.locator('#share-panel');
  const row = planRow(page, saved.name);

  // The video's code and its muxing library come with the first press, not with the app.
  expect(requests.filter((u) => /videoJob|encoder/.test(u))).toEqual([]);
  let workerUrl = '';
  page.on('worker', (w) => (workerUrl = w.url()));
  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Video' }).click();
  await expect(panel.getByRole('group', { name: 'Video' })).toBeVisible();
  const file = await download;
  // Under the plan's own name (a save names it "Plan 1"), not its storage name.
  const name = 'Plan 1.mp4';
  expect(file.suggestedFilename()).toBe(name);
  await expect(panel.getByRole('group', { name: 'Video' })).toBeHidden();
  expect(await toasts(page)).toContain(`${name} has been downloaded.`);
  // Encoded off the screen's thread.
  expect(workerUrl).toMatch(/encoder\.worker/);

  // The golems stand where the page puts them; the picture sits 24 px into each container.
  const golem = (i: number): [number, number, number, number] => {
    const { left, top } = markerAt(saved.text, `troop_${i}`);
    return [left + 24, top + 24, 48, 48];
  };
  // The page's replay at x1: countdown at 0.5, 1.5, 2.5 s; "Phase 1" at 3.5 s; golems at 4.5,
  // 5 and 5.5 s; "Phase 2" at 6 s; golems at 7, 7.5 and 8 s, when the army reaches the eagle's
  // weight; the warning at 8.5 s until its fade ends at 9.3 s; the end at 9.5 s, then 2 s more.
  const picture = /background-image:url\((data:image\/jpeg;base64,[^)]+)\)/.exec(saved.text)![1];
  const title: [number, number, number, number] = [380, 160, 200, 60];
  const eagle: [number, number, number, number] = [455, 140, 50, 110];
  // What each moment shows where it is looked at: the base picture alone, or something drawn on it.
  const bomb = markerAt(saved.text, 'trap_0');
  const trap: [number, number, number, number] = [bomb.left + 14, bomb.top + 14, 32, 32];
  const table: [string, number, [number, number, number, number], 'base' | 'drawn'][] = [
    ['the trap, shown from the start', 0.1, trap, 'drawn'],
    ['golem 0 before the countdown', 0.1, golem(0), 'base'],
    ['golem 0 just before its tick', 4.4, golem(0), 'base'],
    ['golem 0 just after its tick', 4.6, golem(0), 'drawn'],
    ['golem 2 just before its tick', 5.4, golem(2), 'base'],
    ['golem 2 just after its tick', 5.6, golem(2), 'drawn'],
    ['the title of phase 2 at its height', 6.4, title, 'drawn'],
    ['golem 3 while the title shows', 6.4, golem(3), 'base'],
    ['golem 3 just before its tick', 6.95, golem(3), 'base'],
    ['golem 3 just after its tick', 7.05, golem(3), 'drawn'],
    ['the eagle warning at its height', 8.9, eagle, 'drawn'],
    ['the eagle warning after its fade', 9.4, eagle, 'base'],
    ['the last golem in the last second', 11.4, golem(5), 'drawn'],
    ['nothing left of the warning at the end', 11.4, eagle, 'base'],
  ];
  const probes: Probe[] = table.map(([, t, rect]) => ({ t, rect }));
  const bytes = await readFile((await file.path())!);
  // The movie header, with the duration, comes before the media: a chat app can play at once.
  const header = mp4Header(bytes);
  expect(header.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
  expect(header.boxes).toContain('mdat');
  expect(header.seconds).toBeCloseTo(11.5, 1);
  const video = await decode(page, bytes, picture, probes);
  expect(video).toMatchObject({ width: 960, height: 540, mime: expect.stringMatching(/^video\/mp4/) });
  expect(video.codec).toMatch(/^avc1\./);
  expect(video.duration).toBeCloseTo(11.5, 1);
  expect(video.rate).toBeCloseTo(30, 0);
  // Lossy coding leaves the base a few levels off; a marker, title or warning changes it by far more.
  const seen = video.diffs.map((d) => (d < 6 ? 'base' : d > 15 ? 'drawn' : `unclear (${d.toFixed(1)})`));
  expect(Object.fromEntries(table.map(([label], i) => [label, seen[i]]))).toEqual(
    Object.fromEntries(table.map(([label, , , want]) => [label, want])),
  );
  // Everything the video needs is within the app's own policy.
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
  // The video is not kept among the plans.
  await expect.poll(() => listedPlans(page)).toEqual([saved.name]);
});

async function start(page: Page, files: Record<string, string>) {
  await recordToasts(page);
  await openApp(page);
  await seed(page, files);
  return openShare(page);
}

const LONG = 'skm_20250101120000.html';
const SHORT = 'skm_20250101120500.html';
const OLDER = 'skm_20160305140709.html';
const EMPTY = 'skm_20250101121000.html';

test('cancel stops at once and leaves no file; a second video meanwhile is refused', async ({ page }) => {
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  const panel = await start(page, {
    [LONG]: writtenPage({ items: 300, picture }),
    [SHORT]: writtenPage({ items: 2, picture }),
  });
  let downloads = 0;
  page.on('download', () => downloads++);
  const bar = panel.getByRole('group', { name: 'Video' });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await planRow(page, LONG).getByRole('button', { name: 'Video' }).click();
  await expect(bar.getByText('Making the video…'))
    .toBeVisible()
    .catch(async (err: Error) => {
      throw new Error(
        `${err.message}\nmessages: ${JSON.stringify(await toasts(page))}\nerrors: ${errors.join('\n')}`,
      );
    });
  // Midway: the file is being written and the bar has moved.
  await expect.poll(() => videoFiles(page)).not.toEqual([]);
  await expect
    .poll(async () => Number((await bar.locator('.video-percent').textContent())?.replace('%', '')))
    .toBeGreaterThan(0);
  const progress = await bar.getByRole('progressbar').getAttribute('value');
  expect(Number(progress)).toBeLessThan(100);
  await page.screenshot({ path: 'test-results/video-making.png' });

  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'A video is already being made. Wait for it to finish or cancel it first.',
  );
  await expect(bar).toBeVisible();

  await bar.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => videoFiles(page)).toEqual([]);
  expect(downloads).toBe(0);

  // Nothing is stuck: the next video is made and downloaded. A plan with no items gives the base
  // with the countdown (to 3.5 s) and the two seconds on the plan.
  await seed(page, { [EMPTY]: writtenPage({ items: 0, picture }) });
  await openShare(page);
  const download = page.waitForEvent('download');
  await planRow(page, EMPTY).getByRole('button', { name: 'Video' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(EMPTY.replace('.html', '.mp4'));
  expect(downloads).toBe(1);
  const video = await decode(page, await readFile((await file.path())!), picture, [
    { t: 0.2, rect: [380, 135, 200, 200] },
    { t: 0.9, rect: [380, 135, 200, 200] },
  ]);
  expect(video.duration).toBeCloseTo(5.5, 1);
  expect(video.diffs[0]).toBeLessThan(6);
  expect(video.diffs[1]).toBeGreaterThan(15);
});

test('where H.264 is refused the video is a WebM; where nothing can be encoded it says so', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The browser's own answer, except that it refuses H.264 (or everything, once told to).
    const real = VideoEncoder.isConfigSupported.bind(VideoEncoder);
    VideoEncoder.isConfigSupported = async (config: VideoEncoderConfig) => {
      const none = (window as unknown as { __noCodec?: boolean }).__noCodec;
      if (none || config.codec.startsWith('avc1')) return { supported: false, config };
      return real(config);
    };
  });
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  const panel = await start(page, { [SHORT]: writtenPage({ items: 2, picture }) });
  const download = page.waitForEvent('download');
  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(SHORT.replace('.html', '.webm'));
  const video = await decode(page, await readFile((await file.path())!), picture, [
    { t: 6, rect: [0, 0, 16, 16] },
  ]);
  expect(video.mime).toMatch(/^video\/webm/);
  expect(video.codec).toMatch(/^vp09\./);
  expect([video.width, video.height]).toEqual([960, 540]);
  // Countdown to 3.5 s, "Phase 1", a Barbarian at 4.5 s, "Phase 3" at 5 s, a Wizard at 6 s, 2 s more.
  expect(video.duration).toBeCloseTo(8, 1);
  expect(video.rate).toBeCloseTo(30, 0);

  await page.evaluate(() => ((window as unknown as { __noCodec: boolean }).__noCodec = true));
  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  await expect(page.getByRole('status')).toHaveText('This browser cannot make videos.');
  await expect(panel.getByRole('group', { name: 'Video' })).toBeHidden();
});

test('a page saved before plans travelled can be viewed but not made into a video', async ({ page }) => {
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  const panel = await start(page, { [OLDER]: writtenPage({ items: 2, picture, block: false }) });
  await planRow(page, OLDER).getByRole('button', { name: 'Video' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'This plan was saved by an older version of the app: it can be viewed, but not made into a video.',
  );
  await expect(panel.getByRole('group', { name: 'Video' })).toBeHidden();
  expect(await videoFiles(page)).toEqual([]);
});

test('where the browser shares files, the finished video goes to the share sheet on a tap', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log = { shared: [] as { name: string; type: string; size: number }[][] };
    (window as unknown as { __share: typeof log }).__share = log;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive) throw new DOMException('no tap', 'NotAllowedError');
        log.shared.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
      },
    });
  });
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  const panel = await start(page, { [SHORT]: writtenPage({ items: 2, picture }) });
  let downloads = 0;
  page.on('download', () => downloads++);
  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  const bar = panel.getByRole('group', { name: 'Video' });
  const name = SHORT.replace('.html', '.mp4');
  // Leaving the library does not stop the video; it says when it is ready and waits there.
  await panel.getByRole('button', { name: 'OK' }).click();
  await expect(panel).toBeHidden();
  await expect(page.getByRole('status')).toHaveText(`${name} is ready to send.`);
  await openShare(page);
  await expect(bar.getByRole('button', { name: 'Send video' })).toBeVisible();
  await expect(bar.getByText(name)).toBeVisible();
  await page.screenshot({ path: 'test-results/video-ready.png' });
  await bar.getByRole('button', { name: 'Send video' }).click();
  await expect(bar).toBeHidden();
  const shared = await page.evaluate(
    () => (window as unknown as { __share: { shared: unknown[] } }).__share.shared,
  );
  expect(shared).toEqual([[{ name, type: 'video/mp4', size: expect.any(Number) }]]);
  expect((shared as { size: number }[][])[0][0].size).toBeGreaterThan(1000);
  expect(downloads).toBe(0);
});

/** From now on the page has no writable file stream (Safari): a worker's handle writes instead. */
const withoutWritable = (page: Page) =>
  page.evaluate(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });

for (const writer of ['stream', 'worker'] as const)
  test(`a full disk ends with a clear message and no file (written by the ${writer})`, async ({ page }) => {
    await openApp(page);
    const picture = await jpegPicture(page, 960, 540);
    const panel = await start(page, { [LONG]: writtenPage({ items: 300, picture }) });
    if (writer === 'worker') await withoutWritable(page);
    // The origin may keep only a little more than it holds already.
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 64 * 1024,
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await planRow(page, LONG).getByRole('button', { name: 'Video' }).click();
    await expect(page.getByRole('status')).toHaveText('Not enough free storage to make the video.', {
      timeout: 30_000,
    });
    await expect(panel.getByRole('group', { name: 'Video' })).toBeHidden();
    await expect.poll(() => videoFiles(page)).toEqual([]);
    expect(downloads).toBe(0);
    // The plans are untouched.
    await expect.poll(() => listedPlans(page)).toEqual([LONG]);
  });

test('where the page has no writable file stream, a worker writes the video in place all the same', async ({
  page,
}) => {
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  await start(page, { [SHORT]: writtenPage({ items: 2, picture }) });
  await withoutWritable(page);
  const download = page.waitForEvent('download');
  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  const bytes = await readFile((await (await download).path())!);
  // The header, written last into the room kept for it at the start, is where it belongs.
  const { boxes, seconds } = mp4Header(bytes);
  expect(boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
  expect(boxes).toContain('mdat');
  expect(seconds).toBeCloseTo(8, 1);
  const video = await decode(page, bytes, picture, [{ t: 7.5, rect: [0, 0, 8, 8] }]);
  expect(video.duration).toBeCloseTo(8, 1);
  // The made video waits for the next one; no half-written file is left beside it.
  expect(await videoFiles(page)).toHaveLength(1);
});

test('where no worker can encode, the video is made on the main thread all the same', async ({ page }) => {
  await page.addInitScript(() => {
    // A browser without module workers.
    Object.defineProperty(window, 'Worker', { configurable: true, value: undefined });
  });
  await openApp(page);
  const picture = await jpegPicture(page, 960, 540);
  await start(page, { [SHORT]: writtenPage({ items: 2, picture }) });
  const download = page.waitForEvent('download');
  await planRow(page, SHORT).getByRole('button', { name: 'Video' }).click();
  const file = await download;
  const video = await decode(page, await readFile((await file.path())!), picture, [
    { t: 7.5, rect: [0, 0, 8, 8] },
  ]);
  expect(video.duration).toBeCloseTo(8, 1);
  expect(video.codec).toMatch(/^avc1\./);
});

test.describe('a phone of 2.625 device pixels to the CSS pixel', () => {
  test.use({
    viewport: { width: 800, height: 480 },
    screen: { width: 800, height: 480 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });

  /** A JPEG with detail down to its own pixels: fine lines a copy at fewer pixels would blur. */
  const detailed = (page: Page, w: number, h: number) =>
    page.evaluate(
      ([w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a6b35';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#e0d090';
        for (let x = 0; x < w; x += 7) g.fillRect(x, 0, 2, h);
        for (let y = 0; y < h; y += 9) g.fillRect(0, y, w, 2);
        return c.toDataURL('image/jpeg', 0.92);
      },
      [w, h],
    );
  /** The same picture kept at fewer pixels first: what a video of them would show. */
  const softened = (page: Page, picture: string, w: number, h: number) =>
    page.evaluate(
      async ([src, w, h]) => {
        const img = new Image();
        img.src = src as string;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = w as number;
        c.height = h as number;
        c.getContext('2d')!.drawImage(img, 0, 0, w as number, h as number);
        return c.toDataURL('image/png');
      },
      [picture, w, h] as const,
    );

  test('a plan whose picture is at device pixels is offered HD, 1920 wide and sharp; one of CSS pixels is not', async ({
    page,
  }) => {
    await openApp(page);
    // 800 x 480 CSS pixels are 2100 x 1260 device pixels: the picture is kept at those, drawn at 800 x 480.
    const sharp = await detailed(page, 2100, 1260);
    const plain = await jpegPicture(page, 800, 480);
    const panel = await start(page, {
      [SHORT]: writtenPage({
        items: 3,
        picture: sharp,
        width: 800,
        height: 480,
        imageSize: { width: 800, height: 480 },
      }),
      [LONG]: writtenPage({ items: 3, picture: plain, width: 800, height: 480 }),
    });
    await page.evaluate(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      new MutationObserver(() => {
        if (document.querySelector('.video-choice')) w.__asked++;
      }).observe(document.body, { childList: true, subtree: true });
    });

    // A picture of CSS pixels: no choice, today's size at once.
    let download = page.waitForEvent('download');
    await planRow(page, LONG).getByRole('button', { name: 'Video' }).tap();
    let file = await download;
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    let video = await decode(page, await readFile((await file.path())!), plain, [
      { t: 0.1, rect: [500, 380, 200, 80] },
    ]);
    expect([video.width, video.height]).toEqual([800, 480]);
    expect(video.diffs[0]).toBeLessThan(6);

    // A picture of device pixels: today's size or HD.
    const kept = await videoFiles(page);
    await planRow(page, SHORT).getByRole('button', { name: 'Video' }).tap();
    const choice = panel.getByRole('group', { name: 'Video size' });
    await expect(choice).toBeVisible();
    await expect(choice.getByRole('button')).toHaveCount(3);
    await expect(choice.getByRole('button', { name: 'Video 800 × 480', exact: true })).toBeVisible();
    await expect(choice.getByRole('button', { name: 'HD 1920 × 1152', exact: true })).toBeVisible();
    // Cancel makes nothing; today's size is drawn from the picture at the page's size.
    await choice.getByRole('button', { name: 'Cancel' }).tap();
    await expect(choice).toBeHidden();
    await expect(panel.getByRole('group', { name: 'Video' })).toBeHidden();
    expect(await videoFiles(page)).toEqual(kept);
    await planRow(page, SHORT).getByRole('button', { name: 'Video' }).tap();
    download = page.waitForEvent('download');
    await choice.getByRole('button', { name: /^Video/ }).tap();
    file = await download;
    const base: Probe = { t: 0.1, rect: [500, 380, 200, 80] };
    video = await decode(page, await readFile((await file.path())!), sharp, [base], [800, 480]);
    expect([video.width, video.height]).toEqual([800, 480]);
    expect(video.diffs[0]).toBeLessThan(12);

    // HD: 1920 wide, the picture drawn from its own pixels and the markers at the same scale.
    await planRow(page, SHORT).getByRole('button', { name: 'Video' }).tap();
    download = page.waitForEvent('download');
    await choice.getByRole('button', { name: /^HD/ }).tap();
    await expect(panel.getByRole('group', { name: 'Video' })).toBeVisible();
    file = await download;
    expect(file.suggestedFilename()).toBe(SHORT.replace('.html', '.mp4'));
    const bytes = await readFile((await file.path())!);
    const k = 1920 / 800;
    const text = writtenPage({
      items: 3,
      picture: sharp,
      width: 800,
      height: 480,
      imageSize: { width: 800, height: 480 },
    });
    const troop = markerAt(text, 'troop_0');
    const marker: [number, number, number, number] = [
      (troop.left + 24) * k,
      (troop.top + 24) * k,
      48 * k,
      48 * k,
    ].map(Math.round) as [number, number, number, number];
    const probes: Probe[] = [
      { t: 0.1, rect: [1200, 912, 480, 192] },
      { t: 0.1, rect: marker },
      { t: 5.5, rect: marker },
    ];
    const hd = await decode(page, bytes, sharp, probes, [1920, 1152]);
    expect(hd).toMatchObject({ width: 1920, height: 1152, mime: expect.stringMatching(/^video\/mp4/) });
    // Level 4.2 for 1920 x 1152 at 30 fps.
    expect(hd.codec).toMatch(/^avc1\.....2a$/);
    // The same frames against the picture kept at 800 x 480 first: HD is far closer to the sharp one.
    const soft = await decode(page, bytes, await softened(page, sharp, 800, 480), probes, [1920, 1152]);
    expect(hd.diffs[0]).toBeLessThan(soft.diffs[0] / 2);
    // The first Barbarian, where the page puts it at 2.4 times its size: not there before, drawn after.
    expect(hd.diffs[1]).toBeLessThan(soft.diffs[1]);
    expect(hd.diffs[2]).toBeGreaterThan(hd.diffs[1] + 15);
    expect(await toasts(page)).toContain(`${SHORT.replace('.html', '.mp4')} has been downloaded.`);
  });
});
