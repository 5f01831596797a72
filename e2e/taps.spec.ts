// Where a finger's tap lands on the planning surface, in real Chromium with touch: a spell only
// inside its ring, a line near its stroke, a troop's empty margin is base; a 3 px nudge moves the
// open item; two fingers, a palm, fast taps and a drag off the screen each end in one state.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { markerCorner, openApp, toggle } from './helpers';

type Pt = { x: number; y: number; radiusX?: number; radiusY?: number; id?: number };

async function planning(page: Page) {
  await openApp(page);
  await toggle(page).tap();
  await page.locator('.menu-buttons .menu-drop').tap();
  await expect(page.locator('#troop-box')).toBeVisible();
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(-230);
}
async function choose(page: Page, tab: number, tile: string) {
  const box = page.locator('#troop-box');
  await box.locator('.tb-tab').nth(tab).tap();
  await box.locator(tile).tap();
}
/** Live items of the plan and the open one. */
const plan = (page: Page) =>
  page.locator('#drop').evaluate((d) => ({
    markers: [...d.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer')].map(
      (m) => m.id,
    ),
    open: d.querySelector('[data-drag]')?.id ?? '',
  }));
const position = (page: Page, id: string) => page.locator(`#${id}`).evaluate(markerCorner);
/** The centre of an element in view pixels. */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  const b = (await page.locator(selector).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/**
 * The middle of a line marker's stroke in view pixels. At rest the drawing is the marker's
 * picture (the same SVG as the saved page's), so it is read from there.
 */
function lineCentre(page: Page, id: string): Promise<[number, number]> {
  return page.locator(`#${id}`).evaluate((m) => {
    const inline = m.querySelector('line');
    const url = getComputedStyle(m).backgroundImage.match(/^url\("data:image\/svg\+xml,(.*)"\)$/);
    const line =
      inline ??
      new DOMParser().parseFromString(decodeURIComponent(url![1]), 'image/svg+xml').querySelector('line')!;
    const at = (name: string) => Number(line.getAttribute(name));
    const r = m.getBoundingClientRect();
    return [r.left + (at('x1') + at('x2')) / 2, r.top + (at('y1') + at('y2')) / 2];
  });
}

function fingers(cdp: CDPSession) {
  const send = (type: string, touchPoints: Pt[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never);
  return {
    down: (...p: Pt[]) => send('touchStart', p),
    move: (...p: Pt[]) => send('touchMove', p),
    up: (...left: Pt[]) => send('touchEnd', left),
    cancel: () => send('touchCancel', []),
    tap: async (x: number, y: number) => {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
  };
}

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`${w} x ${h} touch`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    test('a spell takes taps inside its ring only; the corner of its box is base', async ({ page }) => {
      await planning(page);
      await choose(page, 1, '.spell_rag');
      await page.touchscreen.tap(w * 0.35, h * 0.55);
      const svg = (await page.locator('#spell_0 svg').boundingBox())!;
      await choose(page, 0, '.troop_bar');
      // Inside the box, outside the ring: the troop is placed there.
      await page.touchscreen.tap(svg.x + 6, svg.y + 6);
      expect(await plan(page)).toEqual({ markers: ['spell_0', 'troop_0'], open: '' });
      // Inside the ring, near its edge: the spell opens (document order: spells below troops).
      await page.touchscreen.tap(svg.x + svg.width / 2, svg.y + svg.height - 6);
      expect(await plan(page)).toEqual({ markers: ['spell_0', 'troop_0'], open: 'spell_0' });
    });

    test('a line takes taps within 12 px of its stroke; farther off the base takes them', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 2, '.shape_lineW');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const [cx, cy] = await lineCentre(page, 'shape_0');
      await choose(page, 0, '.troop_bar');
      // 20 px above the stroke, inside the line's box: a troop.
      await page.touchscreen.tap(cx + 30, cy - 22);
      expect((await plan(page)).markers).toEqual(['shape_0', 'troop_0']);
      // 10 px below it: the line opens.
      await page.touchscreen.tap(cx - 30, cy + 12);
      expect(await plan(page)).toMatchObject({ open: 'shape_0' });
    });

    test("a tap on a troop's empty margin places, as if the margin were not there", async ({ page }) => {
      await planning(page);
      await choose(page, 0, '.troop_bar');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const pic = (await page.locator('#troop_0 .troop_bar').boundingBox())!;
      const box = (await page.locator('#troop_0').boundingBox())!;
      // Right of the picture, still inside the container.
      const x = pic.x + pic.width + 6;
      expect(x).toBeLessThan(box.x + box.width);
      await page.touchscreen.tap(x, pic.y + pic.height / 2);
      expect(await plan(page)).toEqual({ markers: ['troop_0', 'troop_1'], open: '' });
    });

    test('the base beside the layer takes taps too', async ({ page }) => {
      await planning(page);
      await choose(page, 0, '.troop_bar');
      const layer = (await page.locator('#drop').boundingBox())!;
      await page.touchscreen.tap(layer.x / 2, h / 2);
      await page.touchscreen.tap(w / 3, layer.y + layer.height + 10);
      expect((await plan(page)).markers).toEqual(['troop_0', 'troop_1']);
    });

    test('a press on the open item that moves 3 px moves it by exactly 3 px; 2 px is a tap', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 0, '.troop_gol');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const f = fingers(await page.context().newCDPSession(page));
      const [px, py] = await centre(page, '#troop_0 .troop_gol');
      await f.tap(px, py);
      expect((await plan(page)).open).toBe('troop_0');
      const [x0, y0] = await position(page, 'troop_0');
      await f.down({ x: px, y: py });
      await f.move({ x: px + 3, y: py });
      await f.up();
      expect(await position(page, 'troop_0')).toEqual([x0 + 3, y0]);
      expect((await plan(page)).open).toBe('troop_0');
      await f.down({ x: px + 10, y: py + 10 });
      await f.move({ x: px + 10, y: py + 12 });
      await f.up();
      // Within 3 px of the press: a tap on the open item, which ends the edit where it is.
      expect(await position(page, 'troop_0')).toEqual([x0 + 3, y0]);
      expect(await plan(page)).toEqual({ markers: ['troop_0'], open: '' });
    });

    test('two fingers at once and a palm place nothing; fast taps at different points each place', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 0, '.troop_bar');
      const f = fingers(await page.context().newCDPSession(page));
      await f.down({ x: w * 0.2, y: h * 0.4 }, { x: w * 0.4, y: h * 0.4 });
      await f.up();
      await f.down({ x: w * 0.3, y: h * 0.7, radiusX: 40, radiusY: 35 });
      await f.up();
      expect((await plan(page)).markers).toEqual([]);
      for (let i = 0; i < 6; i++) await f.tap(60 + i * 70, h * 0.8);
      expect((await plan(page)).markers).toHaveLength(6);
      // Twice at exactly one point: the repeat is ignored.
      await f.tap(60 + 5 * 70, h * 0.8);
      expect((await plan(page)).markers).toHaveLength(6);
    });

    test('a second finger during a drag: moved once, by the first finger; nothing placed', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 0, '.troop_gol');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const f = fingers(await page.context().newCDPSession(page));
      const [px, py] = await centre(page, '#troop_0 .troop_gol');
      await f.tap(px, py);
      const [x0, y0] = await position(page, 'troop_0');
      // Touch points keep their ids: the first finger lifts while the second stays down.
      await f.down({ x: px, y: py, id: 1 });
      await f.move({ x: px + 20, y: py + 10, id: 1 });
      await f.down({ x: px + 20, y: py + 10, id: 1 }, { x: w * 0.7, y: h * 0.3, id: 2 });
      await f.move({ x: px + 40, y: py + 20, id: 1 }, { x: w * 0.7 + 30, y: h * 0.3, id: 2 });
      await f.up({ x: w * 0.7 + 30, y: h * 0.3, id: 2 });
      await f.up();
      expect(await position(page, 'troop_0')).toEqual([x0 + 40, y0 + 20]);
      expect(await plan(page)).toEqual({ markers: ['troop_0'], open: 'troop_0' });
    });

    test('a drag that leaves the screen keeps the item on it, moved once and still open', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 0, '.troop_gol');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const f = fingers(await page.context().newCDPSession(page));
      const [px, py] = await centre(page, '#troop_0 .troop_gol');
      await f.tap(px, py);
      await f.down({ x: px, y: py });
      await f.move({ x: px - 100, y: py + 20 });
      await f.move({ x: -40, y: py + 30 });
      await f.cancel();
      const [cx] = await centre(page, '#troop_0 .troop_gol');
      // The finger went past the left edge: the item stops with its centre on the screen.
      expect(cx).toBeGreaterThanOrEqual(0);
      expect(cx).toBeLessThan(px - 100);
      expect(await plan(page)).toEqual({ markers: ['troop_0'], open: 'troop_0' });
    });

    test('a finger on Play or a quantity step presses once as it lifts; a slide off or a disabled Play does not', async ({
      page,
    }) => {
      await planning(page);
      const f = fingers(await page.context().newCDPSession(page));
      const openSection = async (name: string) => {
        if (!(await page.locator('#top-menu.slide-out').count())) await toggle(page).tap();
        await page.locator(`.menu-buttons .menu-${name}`).tap();
      };
      const playControl = page.locator('.title-bar .play-control');
      const play = page.locator('.play-panel .play-button');
      // Which clicks reach the controls: the browser's own tap would come as a trusted one.
      await page.evaluate(() => {
        const w = window as unknown as { clicks: string[] };
        w.clicks = [];
        addEventListener(
          'click',
          (e) =>
            w.clicks.push(
              `${[(e.target as Element).closest('button')].map((b) => b?.ariaLabel ?? b?.textContent?.trim())} ${e.isTrusted}`,
            ),
          true,
        );
      });
      const clicks = () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.splice(0));

      // No troop yet: Play is disabled, by touch too.
      await openSection('play');
      await expect(play).toBeDisabled();
      await f.tap(...(await centre(page, '.play-panel .play-button')));
      await expect(playControl).toBeHidden();
      await expect(page.locator('#top-menu')).toHaveClass(/slide-out/);

      await openSection('drop');
      await choose(page, 0, '.troop_bar');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const [px, py] = await centre(page, '#troop_0 .troop_bar');
      await page.touchscreen.tap(px + 2, py);
      const qty = page.locator('#troop-box .tb-qty');
      await expect(qty).toHaveText('1');
      const plus = await centre(page, '#troop-box button[aria-label$=" +"]');
      await clicks();
      for (const want of ['2', '3']) {
        await f.tap(...plus);
        await expect(qty).toHaveText(want);
      }
      // A finger that slides off the step is no press.
      await f.down({ x: plus[0], y: plus[1] });
      await f.move({ x: plus[0] + 30, y: plus[1] + 30 });
      await f.up();
      await page.waitForTimeout(200);
      await expect(qty).toHaveText('3');
      expect(await clicks()).toEqual(['Barbarian + false', 'Barbarian + false']);
      await page.locator('#troop-box .tb-ok').tap();
      await clicks();

      // One press starts playback: had a click followed, it would have paused it again.
      await openSection('play');
      await clicks();
      await f.tap(...(await centre(page, '.play-panel .play-button')));
      await expect(page.locator('#top-menu')).toHaveClass(/slide-in/);
      await expect(playControl).toHaveAttribute('aria-pressed', 'true');
      await page.waitForTimeout(300);
      await expect(playControl).toHaveAttribute('aria-pressed', 'true');
      expect(await clicks()).toEqual(['Play false']);
      // Paused, the title bar shows its chevrons again and the control moves.
      for (const pressed of ['false', 'true']) {
        await f.tap(...(await centre(page, '.title-bar .play-control')));
        await expect(playControl).toHaveAttribute('aria-pressed', pressed);
      }
    });

    test('the edit view names the open item and shows its own phase, not the palette pick', async ({
      page,
    }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      await box.locator('.tb-phase').selectOption('3');
      await choose(page, 0, '.troop_bar');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      await box.locator('.tb-phase').selectOption('5');
      await choose(page, 1, '.spell_hel');
      const [px, py] = await centre(page, '#troop_0 .troop_bar');
      await page.touchscreen.tap(px + 2, py);
      await expect(box.locator('.tb-edit-name')).toHaveText('Barbarian');
      await expect(box.locator('.tb-phase-shown')).toHaveText('Phase 3');
      await expect(box.locator('.tb-phase-shown .tb-phase-dot')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 0)',
      );
      await expect(box.locator('select.tb-phase')).toBeHidden();
      await expect(box.locator('.tb-note-name')).toBeHidden();
      // Delete all stands apart: at least 24 px below the single delete.
      const one = (await box.locator('.tb-delete').boundingBox())!;
      const all = (await box.locator('.tb-delete-all-button').boundingBox())!;
      expect(all.y - (one.y + one.height)).toBeGreaterThanOrEqual(24);
      await box.locator('.tb-ok').tap();
      await expect(box.locator('select.tb-phase')).toHaveValue('5');
      await expect(box.locator('.tb-note-name')).toHaveText('> Healing');
    });
  });
}

test.describe('a phone with a notch and rounded corners', () => {
  test.use({
    viewport: { width: 800, height: 480 },
    screen: { width: 800, height: 480 },
    hasTouch: true,
    isMobile: true,
  });
  const INSETS = { left: 44, right: 44, top: 0, bottom: 21 };

  test('controls at the edges keep clear of the safe-area insets', async ({ page }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
    await planning(page);
    /** Controls of the item box or the overlay that reach into an inset. */
    const intrude = (selector: string) =>
      page.evaluate(
        ([sel, ins]) =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .filter((b) => b.checkVisibility())
            .map((b) => {
              // What shows of it: a tile scrolled partly out of the palette shows only its top.
              const r = b.getBoundingClientRect();
              const clip = b.closest('.tb-body')?.getBoundingClientRect();
              const bottom = clip ? Math.min(r.bottom, clip.bottom) : r.bottom;
              return [b.className, { left: r.left, right: r.right, bottom }] as const;
            })
            .filter(
              ([, r]) =>
                r.left < ins.left || r.right > innerWidth - ins.right || r.bottom > innerHeight - ins.bottom,
            )
            .map(([name]) => name),
        [selector, INSETS] as const,
      );
    const box = page.locator('#troop-box');
    expect(await intrude('#troop-box button, #troop-box select')).toEqual([]);
    await box.locator('.tb-side').tap();
    expect((await box.boundingBox())!.x).toBe(0);
    expect(await intrude('#troop-box button, #troop-box select')).toEqual([]);
    expect(await intrude('.title-bar button')).toEqual([]);
  });
});
