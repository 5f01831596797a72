// Pinch-zoom and pan of the base as a player does it on a phone: two real touch points through
// the browser's own input (CDP), taps and drags at 2x and 3x, Fit, and a saved page that does not
// care at which zoom its plan was made.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { basePicture, markerCorner, openApp, toggle } from './helpers';
import { measureTargets, tooClose, tooSmall, withoutPressedState } from './targets';

// Locator.tap() and touchscreen.tap() throw in a context without touch, so the whole spec runs
// with it on.
test.use({ hasTouch: true });

const PLANNING = 'Choose and place troops, spells and other items onto the base.';
type XY = [number, number];

/**
 * The class tells at once where the menu is heading, the rectangle where it is now. The class is
 * read once, so call this after the tap that opens or closes the menu. Rounding lets a fraction of
 * a pixel pass: -229.8 counts as -230.
 */
async function menuSettled(page: Page): Promise<void> {
  const open = (await page.locator('#top-menu.slide-out').count()) === 1;
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(open ? 0 : -230);
}
/**
 * The toggle works both ways, so it is tapped only while the menu is closed; tapping it on an open
 * menu would hide the button wanted next.
 */
async function section(page: Page, name: string): Promise<void> {
  if ((await page.locator('#top-menu.slide-out').count()) === 0) await toggle(page).tap();
  await page.locator('.menu-buttons').getByRole('button', { name }).tap();
}
/**
 * The raw touches that follow go to fixed screen points and wait for nothing, unlike a locator's
 * tap. The menu must be out of the way first, or a touch meant for the base could land on it.
 */
async function toPlanning(page: Page): Promise<void> {
  await section(page, PLANNING);
  await expect(page.locator('#troop-box')).toBeVisible();
  await menuSettled(page);
}

/** Touch points through the browser's input pipeline, as a phone's screen sends them. */
async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // A finger is known by its place in the list: the first point has id 1, the second id 2. Keep
  // the order from start to move, or the fingers swap. An empty list on touchEnd lifts them all.
  const send = (type: string, points: XY[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })),
    } as never);
  return {
    /** Two fingers from a0, b0 to a, b. */
    async pinch(a0: XY, b0: XY, a: XY, b: XY, steps = 6) {
      // Both fingers go down in one event, so there is no moment with a single finger that could
      // pass for a tap or a drag.
      await send('touchStart', [a0, b0]);
      for (let k = 1; k <= steps; k++) {
        const f = k / steps;
        // A straight line from start to end. At step 3 of 6 a finger going from x 350 to 300 is at
        // 325. The last step has f = 1 and lands on the end point itself, so the final scale comes
        // out exact.
        const at = (p0: XY, p: XY): XY => [p0[0] + (p[0] - p0[0]) * f, p0[1] + (p[1] - p0[1]) * f];
        await send('touchMove', [at(a0, a), at(b0, b)]);
      }
      await send('touchEnd', []);
    },
    async drag(from: XY, by: XY, steps = 8) {
      await send('touchStart', [from]);
      // Each step adds an equal share of the way: by (90, -45) in 8 steps is (11.25, -5.625) a
      // move, with the full distance reached at k = 8.
      for (let k = 1; k <= steps; k++)
        await send('touchMove', [[from[0] + (by[0] * k) / steps, from[1] + (by[1] * k) / steps]]);
      await send('touchEnd', []);
      // Chrome turns no tap into a click right after a swipe (the tap that stops a fling).
      await page.waitForTimeout(400);
    },
    // No move between down and up, so the browser itself makes the click out of it. The point is a
    // screen point: at 2x, pass a base point through at2x first.
    async tap([x, y]: XY) {
      await send('touchStart', [[x, y]]);
      await send('touchEnd', []);
    },
  };
}
/** 2x about (400, 300): a base point b is then on the screen at 2b - (400, 300). */
const TO_2X: [XY, XY, XY, XY] = [
  [350, 300],
  [450, 300],
  [300, 300],
  [500, 300],
];
/**
 * Base point (330, 260) is touched at (260, 220) on the screen.
 */
const at2x = ([x, y]: XY): XY => [2 * x - 400, 2 * y - 300];

/**
 * Reads the inline style, so the text is the one the app set, translate and scale apart, and not
 * the matrix a computed style would give.
 */
const transform = (page: Page) => page.locator('#drop .drop-world').evaluate((e) => e.style.transform);
/**
 * markerCorner runs in the page on the marker's element. Its answer is in base pixels and does not
 * change with the zoom, while boxOf gives the place on the screen.
 */
const position = (page: Page, id: string) => page.locator(`#${id}`).evaluate(markerCorner);
const boxOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

test('two fingers zoom to 2x about their midpoint; a tap places at the base point under it; Fit is 1x again', async ({
  page,
}) => {
  await openApp(page);
  await toPlanning(page);
  const touch = await fingers(page);
  await touch.tap([250, 200]);
  const marker1x = await boxOf(page, '#troop_0');
  // Kept in this order for later: fixed[0] is the item box, fixed[1] the title bar.
  const fixed = await Promise.all(['#troop-box', '.title-bar'].map((s) => boxOf(page, s)));
  await expect(page.getByRole('button', { name: 'Fit' })).toHaveCount(0);

  // The fingers go from 100 px apart to 200, so the scale is 2. Their midpoint (400, 300) must
  // stay where it is: 400 - 2 x 400 = -400 and 300 - 2 x 300 = -300 give the translation.
  await touch.pinch(...TO_2X);
  expect(await transform(page)).toBe('translate(-400px, -300px) scale(2)');
  expect(await page.locator('#troop_0').count(), 'a pinch places nothing').toBe(1);
  // The marker grows with the base and stays on the same base point.
  const marker2x = await boxOf(page, '#troop_0');
  // Precision 0 allows less than half a pixel of difference, enough for fractions in the measured
  // boxes.
  expect(marker2x.width).toBeCloseTo(2 * marker1x.width, 0);
  expect(marker2x.x).toBeCloseTo(2 * marker1x.x - 400, 0);
  expect(await position(page, 'troop_0')).toEqual([170, 100]);
  // The item box and the title bar keep their place and size.
  expect(await Promise.all(['#troop-box', '.title-bar'].map((s) => boxOf(page, s)))).toEqual(fixed);

  // A tap at 2x on base point (330, 260): a golem's marker lies 80 left and 100 above it.
  await touch.tap(at2x([330, 260]));
  await expect(page.locator('#troop_1')).toBeVisible();
  expect(await position(page, 'troop_1')).toEqual([250, 160]);

  const fit = page.getByRole('button', { name: 'Fit' });
  await expect(fit).toBeVisible();
  const f = (await fit.boundingBox())!;
  expect([f.width, f.height]).toEqual([44, 44]);
  // Under the title bar, at the right, clear of the item box.
  const boxLeft = fixed[0].x;
  expect(f.y).toBeGreaterThanOrEqual(fixed[1].y + fixed[1].height);
  expect(f.x + f.width).toBeLessThanOrEqual(boxLeft);
  await fit.tap();
  expect(await transform(page)).toBe('none');
  await expect(fit).toHaveCount(0);
  // With the transform gone, screen and base points are the same again: 500 - 80 = 420 and 450 -
  // 100 = 350.
  await touch.tap([500, 450]);
  expect(await position(page, 'troop_2')).toEqual([420, 350]);
});

test('a drag at 3x moves by the base distance; a pinch that starts on the open item does not move it', async ({
  page,
}) => {
  await openApp(page);
  await toPlanning(page);
  const touch = await fingers(page);
  await touch.tap([420, 330]);
  // 100 px apart to 300 apart about (400, 300): 3x, base point b at 3b - (800, 600).
  await touch.pinch([400, 250], [400, 350], [400, 150], [400, 450]);
  expect(await transform(page)).toBe('translate(-800px, -600px) scale(3)');
  const start = await position(page, 'troop_0');
  const pic = (await boxOf(page, '#troop_0 [data-ts]'))!;
  // The tap goes to the middle of the item's picture and opens the item, which data-drag="1"
  // shows. The drag below needs it open.
  await touch.tap([pic.x + pic.width / 2, pic.y + pic.height / 2]);
  await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');
  const m = await boxOf(page, '#troop_0');
  // A screen distance is divided by the scale: 90 / 3 = 30 and -45 / 3 = -15 base pixels.
  await touch.drag([m.x + m.width / 2, m.y + m.height / 2], [90, -45]);
  expect(await position(page, 'troop_0')).toEqual([start[0] + 30, start[1] - 15]);
  await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');

  // Two fingers, the first on the open item: the base zooms out, the item stays put and open.
  const m2 = await boxOf(page, '#troop_0');
  const c: XY = [m2.x + m2.width / 2, m2.y + m2.height / 2];
  // From 200 px apart to 100 is half, and half of 3x is 1.5x. The translation depends on where the
  // item happens to be, so only the scale is compared.
  await touch.pinch(c, [c[0] + 200, c[1]], [c[0] + 50, c[1]], [c[0] + 150, c[1]]);
  expect(await transform(page)).toMatch(/scale\(1\.5\)$/);
  expect(await position(page, 'troop_0')).toEqual([start[0] + 30, start[1] - 15]);
  await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');
  // Still one marker: neither the drag nor the second pinch was taken for a placing tap.
  expect(await page.locator('#drop .troopcontainer').count()).toBe(1);
});

test('Ctrl+wheel zooms the base, never the page; a zoom during playback neither stops nor skews it', async ({
  page,
}) => {
  await openApp(page, { store: { eagleW: '1' } });
  await toPlanning(page);
  const touch = await fingers(page);
  // One tap after the other, never at once: the ids troop_0 to troop_2 follow this order, and the
  // playback below is checked against them.
  for (const p of [
    [200, 200],
    [320, 200],
    [440, 200],
  ] as XY[])
    await touch.tap(p);
  // Added after the app has started and on the window, where a bubbling event arrives last, so it
  // sees whether a handler below has already called preventDefault. It only reads the flag.
  await page.evaluate(() =>
    window.addEventListener(
      'wheel',
      (e) => ((window as unknown as { __wheel: boolean }).__wheel = e.defaultPrevented),
    ),
  );
  await page.mouse.move(400, 300);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // The wheel call does not wait for the page to handle the event, hence the poll. Only the first
  // digits of the scale are compared.
  await expect.poll(() => transform(page)).toMatch(/scale\(1\.28/);
  expect(await page.evaluate(() => (window as unknown as { __wheel: boolean }).__wheel)).toBe(true);
  // A pinch zoom of the page would show in the visual viewport's scale, a browser zoom in
  // devicePixelRatio; both must still be 1.
  expect(await page.evaluate(() => [window.visualViewport?.scale, devicePixelRatio])).toEqual([1, 1]);
  // Back to 1x first: TO_2X doubles whatever scale it meets, and the exact transform below holds
  // only from 1x.
  await page.getByRole('button', { name: 'Fit' }).tap();

  // From here the playback's ticks move only when the test runs the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await section(page, 'Play Plan');
  await page.locator('.play-panel').getByRole('button', { name: 'Play' }).tap();
  await menuSettled(page);
  await page.clock.runFor(500);
  const title = page.locator('#drop h1.phase');
  await expect(title).toHaveText('Phase 1');
  const titleBox = await boxOf(page, '#drop h1.phase');
  // The clock stands still at 500 ms during the pinch, so the zoom takes no time from the
  // playback, and any shift in the steps below would come from the zoom itself.
  await touch.pinch(...TO_2X);
  expect(await transform(page)).toBe('translate(-400px, -300px) scale(2)');
  expect(await boxOf(page, '#drop h1.phase')).toEqual(titleBox);
  // Markers not yet played stay in the document, so counting elements would not do:
  // checkVisibility with this option also leaves out those with visibility hidden. The ids come in
  // document order, not in order of appearance.
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#drop [data-play]')]
        .filter((m) => m.checkVisibility({ visibilityProperty: true }))
        .map((m) => m.id),
    );
  // Counted from Play: nothing at 1000 ms, the first troop at 1500, all three at 2500, and at 3000
  // the plan is over and Play no longer pressed.
  await page.clock.runFor(500);
  expect(await shown()).toEqual([]);
  await page.clock.runFor(500);
  expect(await shown()).toEqual(['troop_0']);
  await page.clock.runFor(1000);
  expect(await shown()).toEqual(['troop_0', 'troop_1', 'troop_2']);
  await page.clock.runFor(500);
  await expect(page.locator('.title-bar').getByRole('button', { name: 'Play' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

/** A plan made with taps and a drag, at 1x or at 2x, saved; the saved file's text. */
async function planAndSave(browser: Browser, zoomed: boolean): Promise<string> {
  // A context has its own storage, so the two runs can go side by side without finding each
  // other's plan. The window is the same size for both, as the pages are compared whole.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  await openApp(page, { store: { lang: 'en' } });
  const png = await basePicture(page);
  await section(page, 'Upload Base Image');
  // Listening starts before the click; a chooser that opened sooner than that would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.base-picture')).toBeVisible();
  await menuSettled(page);
  const touch = await fingers(page);
  if (zoomed) await touch.pinch(...TO_2X);
  // Both runs name the same base points; only the place touched differs. (260, 210) is touched
  // there at 1x, and at (120, 120) at 2x.
  const on = (p: XY): XY => (zoomed ? at2x(p) : p);
  for (const p of [
    [260, 210],
    [360, 230],
    [470, 250],
  ] as XY[])
    await touch.tap(on(p));
  await page.locator('#troop-box .tb-tab').nth(1).tap();
  await page.getByRole('button', { name: 'Rage', exact: true }).tap();
  await touch.tap(on([420, 370]));
  await expect(page.locator('#spell_0')).toBeVisible();
  // The middle golem moved by (20, 15) base pixels: 40, 30 on the screen at 2x.
  const pic = await boxOf(page, '#troop_1 [data-ts]');
  await touch.tap([pic.x + pic.width / 2, pic.y + pic.height / 2]);
  await expect(page.locator('#troop_1')).toHaveAttribute('data-drag', '1');
  const m = await boxOf(page, '#troop_1');
  await touch.drag([m.x + m.width / 2, m.y + m.height / 2], zoomed ? [40, 30] : [20, 15]);
  await page.locator('#troop-box').getByRole('button', { name: 'OK', exact: true }).tap();
  // The item must be closed before saving, so that both pages are made from a plan with nothing
  // open.
  await expect(page.locator('#drop [data-drag]')).toHaveCount(0);
  await section(page, 'Save Plan');
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(page.locator('#share-panel')).toBeVisible();
  // Reads the page from the browser's private file system, in the folder "plans". The context is
  // new and saved one plan, so the first .html is the one.
  const text = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (name.endsWith('.html')) return (await handle.getFile()).text();
    }
    return '';
  });
  await context.close();
  return text;
}

test('the saved page of a plan made at 2x is the page of the same plan made at 1x', async ({ browser }) => {
  const [plain, zoomed] = await Promise.all([planAndSave(browser, false), planAndSave(browser, true)]);
  // Two runs that both failed to save a real plan could be equal too. The length and the id of the
  // moved golem rule that out before the comparison.
  expect(plain.length).toBeGreaterThan(10_000);
  expect(plain).toContain('id="troop_1"');
  expect(zoomed).toBe(plain);
});

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  // test.use holds for a file or a describe block, so each screen size needs a block of its own.
  test.describe(`${w} x ${h}, zoomed`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    test('Fit and every other control keep 44 px and 8 px apart, with the item box on either side', async ({
      page,
    }) => {
      await openApp(page);
      await toPlanning(page);
      const touch = await fingers(page);
      // 100 px apart to 200 about the middle of the screen, whatever its size: at 960 wide, from
      // 430 and 530 to 380 and 580. That is 2x, which brings up Fit.
      await touch.pinch([w / 2 - 50, h / 2], [w / 2 + 50, h / 2], [w / 2 - 100, h / 2], [w / 2 + 100, h / 2]);
      await expect(page.getByRole('button', { name: 'Fit' })).toBeVisible();
      // Faults are gathered with their side and compared once at the end, so one run names them
      // all instead of stopping at the first.
      const faults: string[] = [];
      const checked = new Set<string>();
      for (const side of ['right', 'left']) {
        if (side === 'left') await page.locator('#troop-box .tb-side').tap();
        const m = await measureTargets(page);
        // If Fit were not among the measured controls, the checks below would pass without having
        // looked at it.
        expect(m.targets.map((t) => t.name)).toContain('button.fit-button "Fit"');
        for (const f of tooSmall(m)) faults.push(`${side}: small ${f}`);
        for (const f of tooClose(m)) faults.push(`${side}: close ${f}`);
        for (const c of m.covered) faults.push(`${side}: covered ${c}`);
        for (const c of await withoutPressedState(page, checked))
          faults.push(`${side}: no pressed state ${c}`);
      }
      expect(faults).toEqual([]);
    });
  });
}

test.describe('a phone of 2.625 device pixels to the CSS pixel', () => {
  test.use({
    viewport: { width: 800, height: 480 },
    screen: { width: 800, height: 480 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });

  test("its screenshot is kept at device pixels, drawn at the planner's size, sharp at 4x; beside it no base", async ({
    page,
  }) => {
    await openApp(page);
    // A 2400 x 1080 screenshot, wider than the screen's shape.
    const png = Buffer.from(
      await page.evaluate(() => {
        // A canvas has the pixels it is given, whatever the device's ratio. The part of the data
        // URL after the comma is the base64 text that Buffer decodes.
        const c = document.createElement('canvas');
        c.width = 2400;
        c.height = 1080;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a6b35';
        g.fillRect(0, 0, 2400, 1080);
        g.fillStyle = '#8d6e63';
        for (let i = 0; i < 24; i++) g.fillRect(100 * i, 300, 3, 3);
        return c.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await toggle(page).tap();
    await page.getByRole('button', { name: 'Upload Base Image' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose', exact: true }).tap();
    await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
    const picture = page.locator('.base-picture');
    // The width decides the fit: 2100 / 2400 = 0.875 is less than 1260 / 1080 = 1.17, and 1080 x
    // 0.875 = 945.
    await expect(picture).toBeVisible();
    // 800 x 480 CSS pixels are 2100 x 1260 device pixels: the screenshot fits that, 2100 x 945.
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([2100, 945]);
    // In CSS pixels: 2100 / 2.625 = 800 and 945 / 2.625 = 360. The lowest 120 px of the 480 px
    // screen stay without picture.
    const drawn = (await picture.boundingBox())!;
    expect([drawn.width, drawn.height]).toEqual([800, 360]);
    // Zoomed to 4x a CSS pixel of it is 4 x 2.625 device pixels: 2100 / 800 picture pixels a pixel.
    expect(2100 / drawn.width).toBeGreaterThanOrEqual(2.625);
    // Beside it the screen is the app's dark colour, not the demo base, and takes no placement.
    const screenLook = await page
      .locator('#screen')
      .evaluate((e) => [getComputedStyle(e).backgroundImage, getComputedStyle(e).backgroundColor]);
    expect(screenLook).toEqual(['none', 'rgb(18, 22, 30)']);
    await expect
      .poll(() => page.locator('#top-menu').evaluate((e) => e.getBoundingClientRect().top))
      .toBeLessThanOrEqual(-229);
    await toPlanning(page);
    // The first tap, at y 420, is below the picture's edge at 360 and must place nothing; the
    // second is on it. One marker in all proves both.
    await page.touchscreen.tap(300, 420);
    await page.touchscreen.tap(300, 200);
    await expect(page.locator('#drop .troopcontainer')).toHaveCount(1);
    const [x, y] = await position(page, 'troop_0');
    expect(y).toBeLessThan(360);
    expect(x).toBeGreaterThan(0);

    // The saved page draws the picture at the same size; its own pixels stay the device's.
    await toggle(page).tap();
    await page.getByRole('button', { name: 'Save Plan' }).tap();
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    // Takes the background-size out of the .main rule of the first saved page. The poll may ask
    // before anything is saved: create makes the folder then, where the call would otherwise throw
    // and end the test.
    const drawnInPage = () =>
      page.evaluate(async () => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('plans', { create: true });
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
        ).entries())
          if (name.endsWith('.html'))
            return (await (await handle.getFile()).text()).match(
              /\.main\{[^}]*(background-size:[^;}]*)/,
            )?.[1];
        return '';
      });
    await expect.poll(drawnInPage).toBe('background-size:800px 360px');
    // Renamed in the library, the page is written anew by the app: still drawn at that size.
    const advert = page.getByRole('dialog', { name: 'Skirmark' });
    await expect(advert).toBeVisible();
    await advert.getByRole('button', { name: 'Close' }).tap();
    const row = page.locator('#share-panel .plan-row').first();
    await row.getByRole('button', { name: 'Rename' }).tap();
    await row.getByRole('textbox', { name: 'Rename' }).fill('Sharp');
    await row.getByRole('textbox', { name: 'Rename' }).press('Enter');
    await expect(row.locator('.plan-name')).toHaveText('Sharp');
    expect(await drawnInPage()).toBe('background-size:800px 360px');
  });
});
