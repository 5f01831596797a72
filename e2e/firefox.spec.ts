// The saved page in a second engine: Debian's Firefox ESR, driven over WebDriver BiDi.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import puppeteer, { type Browser } from 'puppeteer-core';
import { openApp } from './helpers';
import { FIT_SIZES, expectFitted, makePlan, savePlan, stageLayout, storedPlans } from './plans';

const firefoxPath = (): string => {
  // The first path that exists wins: the variable, then the ESR build, then plain Firefox. An
  // unset or empty variable is skipped, and so is one that points to no file.
  const path = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find(
    (p) => p && existsSync(p),
  );
  // npm test installs it; a missing engine is a failure, never a silent skip.
  if (!path) throw new Error('Firefox ESR not found (set FIREFOX_PATH)');
  return path;
};

/** Firefox ESR over WebDriver BiDi, with these preferences besides its own. */
const launchFirefox = (prefs: Record<string, unknown> = {}): Promise<Browser> =>
  puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: prefs,
  });

// The tests share the one Firefox and the page saved in beforeAll, so they run in order in a
// single worker; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Set once in beforeAll and only read afterwards. The tests open the file by url; the library
 * tests need its name and text to plant it in Firefox's own storage.
 */
let url = '';
let savedName = '';
let savedText = '';
let firefox: Browser;

test.beforeAll(async ({ browser }, info) => {
  // The plan is made in Playwright's own browser; Firefox only gets the finished file.
  const page = await browser.newPage();
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  const [{ name, text }] = await storedPlans(page);
  [savedName, savedText] = [name, text];
  await page.close();
  const path = info.outputPath(name);
  await writeFile(path, text);
  // pathToFileURL escapes characters in the path that have a meaning in a URL.
  url = pathToFileURL(path).href;
  firefox = await launchFirefox();
});

test.afterAll(async () => {
  // If beforeAll failed before the launch, there is no browser to close.
  await firefox?.close();
});

for (const [name, width, height] of FIT_SIZES) {
  test(`Firefox: the page fits a ${name} window and plays`, async () => {
    const info = test.info();
    const page = await firefox.newPage();
    await page.setViewport({ width, height });
    await page.goto(url);
    // stageLayout is sent to the page as text and measures there, while expectFitted judges the
    // result in Node.
    expectFitted(await page.evaluate(stageLayout));
    await page.screenshot({ path: info.outputPath(`firefox-${width}x${height}.png`) });
    await page.click('#bigplay');
    // Checked without waiting: the big button must be gone, and the small one must offer pause, as
    // soon as the click returns.
    expect(await page.$('#bigplay')).toBeNull();
    expect(await page.$eval('#ibutton1', (el) => el.className)).toMatch(/^pause/);
    // The countdown's first number comes with the first tick.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('cd_3')!).display !== 'none');
    await page.close();
  });
}

test('Firefox: the stage follows a rotation of the window', async () => {
  const page = await firefox.newPage();
  await page.setViewport({ width: 800, height: 400 });
  await page.goto(url);
  expectFitted(await page.evaluate(stageLayout));
  await page.setViewport({ width: 400, height: 800 });
  // The layout is measured again only when the page itself sees the new width; earlier, the old
  // layout could be measured.
  await page.waitForFunction(() => innerWidth === 400);
  expectFitted(await page.evaluate(stageLayout));
  await page.close();
});

test('Firefox: without scripts the page replays the whole plan once by itself from its style block', async () => {
  // A browser of its own: scripts off for every page, as a reader that blocks them opens it.
  const off = await launchFirefox({ 'javascript.enabled': false });
  try {
    const page = await off.newPage();
    await page.setViewport({ width: 960, height: 540 });
    await page.goto(url);
    // The page's scripts do not run here, so the play list is read from the saved text in Node.
    // The pattern ends at the first "]", which suits a flat list of ids.
    const list: string[] = JSON.parse(/var skmPlayList=(\[[^\]]*\]);/.exec(savedText)![1]);
    expect(list.length).toBeGreaterThan(8);
    // One snapshot of the computed styles, taken before and after the animations. evaluate still
    // works with the page's scripts turned off. Delays come as text such as "0.5s", and parseFloat
    // leaves 0.5.
    const look = () =>
      page.evaluate((ids: string[]) => {
        const of = (id: string) => getComputedStyle(document.getElementById(id)!);
        return {
          marked: document.documentElement.classList.contains('skm-js'),
          controls: [
            of('ibutton1').display,
            of('ibutton2').display,
            String(!!document.getElementById('phasebar')),
          ],
          timed: ids.map((id) => [
            id,
            of(id).animationName,
            parseFloat(of(id).animationDelay),
            of(id).opacity,
          ]),
          trap: of('trap_0').opacity,
          drawn: ids.every((id) => of(id).display !== 'none'),
        };
      }, list);
    const before = await look();
    // No script has marked the page, both buttons are hidden and there is no phase bar. The trap
    // is not one of the timed items: it is fully visible from the start.
    expect([before.marked, before.controls, before.trap, before.drawn]).toEqual([
      false,
      ['none', 'none', 'false'],
      '1',
      true,
    ]);
    // True for what only passes by: "cd_3" and "p_2" fade in and out again, while "troop_0" stays
    // once it has come.
    const held = (id: string) => /^(cd_|p_|eagle)/.test(id);
    // Each in its turn: the countdown, titles and warning fade in and out, the items fade in.
    const delays = before.timed.map(([id, name, delay, opacity]) => {
      expect([id, name, opacity]).toEqual([id, held(id as string) ? 'fade-in-out-x1' : 'fadeIn', '0']);
      return delay as number;
    });
    // The countdown's numbers start 1.7 s apart, the first after half a second.
    expect(delays.slice(0, 3)).toEqual([0.5, 2.2, 3.9]);
    // Strictly later than the one before, so no two items may start together.
    for (let i = 1; i < delays.length; i++) expect(delays[i], list[i]).toBeGreaterThan(delays[i - 1]);
    // To the end: every item stays on the base; titles, countdown and warning are gone again.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    const after = await look();
    expect(after.timed.map(([id, , , opacity]) => [id, opacity])).toEqual(
      list.map((id) => [id, held(id) ? '0' : '1']),
    );
    expect(after.drawn).toBe(true);
  } finally {
    await off.close();
  }
});

/** The phase title on the stage and the troops shown with it. */
const onStage = () => {
  const list = (window as unknown as { skmPlayList: string[] }).skmPlayList;
  const shown = list.filter((id) => getComputedStyle(document.getElementById(id)!).display !== 'none');
  return {
    title: shown.filter((id) => id.startsWith('p_')),
    items: shown.filter((id) => id.startsWith('troop_')),
  };
};

test('Firefox: steps phase by phase with the buttons, keys, the strip, a swipe and this phase only', async () => {
  const page = await firefox.newPage();
  await page.setViewport({ width: 960, height: 540 });
  await page.goto(url);
  // Measured once before the steps; the tap on the strip is worked out from this box.
  const strip = (await (await page.waitForSelector('#phasestrip'))!.boundingBox())!;
  const phase1 = { title: ['p_1'], items: [] };
  const phase2 = { title: ['p_2'], items: ['troop_0', 'troop_1', 'troop_2'] };
  // The order matters, because a step starts from the phase the one before it left: 1, 2, 1, 2, 1,
  // 2, and then phase 2 alone. The tap at three quarters of the strip's width falls in its right
  // half, where the second of two marks lies. The swipe goes 230 px to the left and only 5 px
  // down, through four moves, so it reads as a drag and not as a jump.
  const steps: [string, () => Promise<unknown>, unknown][] = [
    ['next', () => page.click('#nextphase'), phase1],
    ['Right', () => page.keyboard.press('ArrowRight'), phase2],
    ['previous', () => page.click('#prevphase'), phase1],
    ['a tap on the second mark', () => page.mouse.click(strip.x + strip.width * 0.75, strip.y + 20), phase2],
    ['Left', () => page.keyboard.press('ArrowLeft'), phase1],
    [
      'a swipe to the left',
      async () => {
        await page.mouse.move(480, 300);
        await page.mouse.down();
        await page.mouse.move(250, 305, { steps: 4 });
        await page.mouse.up();
      },
      phase2,
    ],
    ['this phase only', () => page.click('#phaseonly'), { title: ['p_2'], items: [] }],
  ];
  for (const [what, act, want] of steps) {
    await act();
    // There is no polling here: the stage must already show the new phase when the action returns.
    expect(await page.evaluate(onStage), what).toEqual(want);
  }
  expect(await page.$eval('#phaseonly', (el) => el.getAttribute('aria-pressed'))).toBe('true');
  // Alone and in a loop: its troops come, then the phase starts over without the first one's.
  await page.waitForFunction(() => getComputedStyle(document.getElementById('troop_5')!).display !== 'none');
  await page.waitForFunction(() => getComputedStyle(document.getElementById('troop_3')!).display === 'none', {
    timeout: 10_000,
  });
  expect((await page.evaluate(onStage)).items).toEqual([]);
  await page.close();
});

for (const [accept, title, next] of [
  ['de-DE,de', 'Phase 2', 'Nächste Phase'],
  ['zh-CN,zh', '阶段 2', '下一阶段'],
] as const)
  test(`Firefox: a viewer reading ${accept} gets the player's words and titles in their language`, async () => {
    // The language is a launch preference, so a browser is started for each one and closed even if
    // a check fails.
    const own = await launchFirefox({ 'intl.accept_languages': accept });
    try {
      const page = await own.newPage();
      await page.goto(url);
      // The words come right after the first frame.
      await page.waitForFunction(() => document.documentElement.hasAttribute('lang'));
      expect(await page.$eval('#p_2 h1', (el) => el.textContent)).toBe(title);
      expect(await page.$eval('#nextphase', (el) => el.getAttribute('aria-label'))).toBe(next);
    } finally {
      await own.close();
    }
  });

/**
 * The app's library in Firefox with the saved plan in it, and a share sheet that keeps what it is
 * handed (as a browser that shares files offers it). Console lines go to `logs`.
 */
async function libraryWithPlan(logs: string[]) {
  const page = await firefox.newPage();
  await page.setViewport({ width: 960, height: 540 });
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  // The share sheet as a browser that shares files offers it: what it is handed is kept.
  await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { __shared: { name: string; type: string; b64: string }[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const f = (data.files ?? [])[0];
        const bytes = new Uint8Array(await f.arrayBuffer());
        let bin = '';
        // Byte by byte, since a video spread into one call could exceed the limit on arguments.
        // Base64 text can then be handed back by evaluate, which a File cannot.
        for (const b of bytes) bin += String.fromCharCode(b);
        w.__shared.push({ name: f.name, type: f.type, b64: btoa(bin) });
      },
    });
  });
  // The storage belongs to the origin, so the app is opened once to plant the plan and then loaded
  // again to find it.
  await page.goto(`http://127.0.0.1:${Number(process.env.E2E_PORT || 4391)}/`);
  await page.evaluate(
    async (name, text) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('plans', { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    savedName,
    savedText,
  );
  await page.reload();
  await page.waitForSelector('.title-bar');
  // The intro has to be gone before the menu button is pressed, as it lies over the page.
  await page.waitForFunction(() => !document.getElementById('intro-overlay'), { timeout: 15_000 });
  await page.click('.title-bar .toggle-left');
  await (await page.waitForSelector('::-p-aria(Share Plan)'))!.click();
  return page;
}

/** Presses a row's action for the saved plan once the menu's slide is over; waits for Send. */
async function makeAndSend(
  page: Awaited<ReturnType<typeof libraryWithPlan>>,
  action: string,
  logs: string[],
) {
  const button = `.plan-row[data-file="${savedName}"] .plan-${action}`;
  await page.waitForSelector(button);
  // The button can be found while it is still sliding, and a click aimed at its position then
  // could miss it.
  await new Promise((r) => setTimeout(r, 600));
  await page.click(button);
  // Making a video can take long, hence the minute. On failure the console lines are added to the
  // error, as they would otherwise be lost with the page.
  await page.waitForSelector('.video-send', { timeout: 60_000 }).catch(async (err) => {
    await page.screenshot({ path: test.info().outputPath(`firefox-${action}.png`) });
    throw new Error(`${err.message}\n${logs.join('\n')}`);
  });
  await page.click('.video-send');
  // The stub adds its entry after the whole file is read and encoded, so a length of 1 means the
  // data is complete.
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
}

test('Firefox: the library makes one picture of the plan, with its legend beneath the base', async () => {
  const logs: string[] = [];
  const page = await libraryWithPlan(logs);
  await makeAndSend(page, 'picture', logs);
  // The size of the base as the saved page's style gives it; slice(1) drops the full match and
  // leaves width and height.
  const [w, h] = /\.main\{width:(\d+)px;height:(\d+)px/.exec(savedText)!.slice(1).map(Number);
  const seen = await page.evaluate(
    async (baseHeight: number) => {
      const [f] = (window as unknown as { __shared: { name: string; type: string; b64: string }[] }).__shared;
      const blob = new Blob([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], { type: f.type });
      const pic = await createImageBitmap(blob);
      const c = new OffscreenCanvas(pic.width, pic.height);
      const g = c.getContext('2d')!;
      g.drawImage(pic, 0, 0);
      // Only the strip beneath the base, so colours on the base itself are not counted.
      const foot = g.getImageData(0, baseHeight, pic.width, pic.height - baseHeight).data;
      // Counts the pixels near red, blue and yellow. JPEG shifts colours a little, so the three
      // channel differences may add up to less than 60: (240, 15, 10) is 40 away from red and
      // counts, (255, 60, 0) is 60 away and does not.
      const near = [
        [255, 0, 0],
        [0, 51, 255],
        [255, 255, 0],
      ].map(([r, gr, b]) => {
        let n = 0;
        for (let i = 0; i < foot.length; i += 4)
          if (Math.abs(foot[i] - r) + Math.abs(foot[i + 1] - gr) + Math.abs(foot[i + 2] - b) < 60) n++;
        return n;
      });
      return { name: f.name, type: f.type, width: pic.width, height: pic.height, near };
    },
    Math.round(h * Math.min(1, 1600 / w)),
  );
  expect([seen.name, seen.type]).toEqual(['Plan 1.jpg', 'image/jpeg']);
  // The picture is never wider than 1600 px and is not enlarged: a base of 2000 by 1500 gives a
  // factor of 0.8, so 1600 by 1200 plus the legend.
  expect(seen.width).toBe(Math.round(w * Math.min(1, 1600 / w)));
  expect(seen.height).toBeGreaterThan(Math.round(h * Math.min(1, 1600 / w)) + 40);
  // The swatches of phases 1 and 2 beneath the base; phase 3 is not used.
  expect(seen.near[0]).toBeGreaterThan(100);
  expect(seen.near[1]).toBeGreaterThan(100);
  expect(seen.near[2]).toBe(0);
  await page.close();
});

test('Firefox: the library makes a video of the plan, written through the platform as it is encoded', async () => {
  const logs: string[] = [];
  const page = await libraryWithPlan(logs);
  await makeAndSend(page, 'video', logs);
  const seen = await page.evaluate(() => {
    const [f] = (window as unknown as { __shared: { name: string; type: string; b64: string }[] }).__shared;
    // 64 characters of base64 are 48 bytes. The cut must be a multiple of 4 for atob to decode it
    // cleanly.
    const head = atob(f.b64.slice(0, 64));
    // Four characters stand for three bytes; padding makes this at most two bytes too large, which
    // does not matter for the lower limit below.
    return { name: f.name, type: f.type, size: (f.b64.length * 3) / 4, head };
  });
  expect(seen.size).toBeGreaterThan(5000);
  // Either container is accepted, but the name, the type and the first bytes must agree with each
  // other.
  if (seen.type === 'video/mp4') {
    expect(seen.name).toBe('Plan 1.mp4');
    // The header comes first, in the room kept for it: its place was written last.
    expect(seen.head.slice(4, 8)).toBe('ftyp');
    // Found within the first 48 bytes, so the index stands before the media data and not at the
    // end of the file.
    expect(seen.head).toContain('moov');
  } else {
    expect([seen.name, seen.type]).toEqual(['Plan 1.webm', 'video/webm']);
    // The four bytes that open a WebM file; atob gives one character per byte, so they compare as
    // a string.
    expect(seen.head.slice(0, 4)).toBe('\x1a\x45\xdf\xa3');
  }
  await page.close();
});
