// Where a finger's tap lands on the planning surface, in real Chromium with touch: a spell only
// inside its ring, a line near its stroke, a troop's empty margin is base; a 3 px nudge moves the
// open item; two fingers, a palm, fast taps and a drag off the screen each end in one state.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { markerCorner, openApp, toggle } from './helpers';

/**
 * The radii matter only for a wide contact, such as the palm test's 40 by 35. The id tells fingers
 * apart when a sequence spans several events with more than one finger down.
 */
type Pt = { x: number; y: number; radiusX?: number; radiusY?: number; id?: number };

/**
 * Leaves the app with the item box showing and the menu fully slid away. The tests that follow tap
 * bare coordinates with no waiting of their own, so a menu still on its way to -230 could take a
 * tap meant for the base.
 */
async function planning(page: Page) {
  await openApp(page);
  await toggle(page).tap();
  await page.locator('.menu-buttons .menu-drop').tap();
  await expect(page.locator('#troop-box')).toBeVisible();
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(-230);
}
/**
 * Takes the tab by index: in these tests 0 holds the troops, 1 the spells and 2 the shapes. The
 * tile is a CSS selector that must match a single element in the palette, since a locator's tap
 * refuses several matches.
 */
async function choose(page: Page, tab: number, tile: string) {
  const box = page.locator('#troop-box');
  await box.locator('.tb-tab').nth(tab).tap();
  // In the palette: the note beside the chosen name shows the same picture.
  await box.locator(`.tb-body ${tile}`).tap();
}
/** Live items of the plan and the open one. */
const plan = (page: Page) =>
  page.locator('#drop').evaluate((d) => ({
    markers: [...d.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer')].map(
      (m) => m.id,
    ),
    open: d.querySelector('[data-drag]')?.id ?? '',
  }));
/**
 * Playwright sends markerCorner into the page as source and calls it with the element, so the
 * function can use nothing from outside its own body. The result is an x, y pair, and the tests
 * compare two of them to see how far a marker moved.
 */
const position = (page: Page, id: string) => page.locator(`#${id}`).evaluate(markerCorner);
/** The centre of an element in view pixels. */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  // A hidden or absent element has no box, so the reads on the next line throw and the test stops
  // there instead of tapping a made-up point.
  const b = (await page.locator(selector).first().boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

/** The centre once the control has stopped moving: the same over two frames. */
async function restingCentre(page: Page, selector: string): Promise<[number, number]> {
  // The loop sets no limit itself: a control that never rests is ended by the test's own timeout.
  let last = await centre(page, selector);
  for (;;) {
    // A callback requested inside a frame callback runs in the next frame, so at least one whole
    // frame is drawn between two readings. With no wait, two equal readings could come from the
    // same frame of a moving control.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await centre(page, selector);
    // Exact equality is enough, because a box at rest gives the same numbers each time it is read.
    if (now[0] === last[0] && now[1] === last[1]) return now;
    last = now;
  }
}

/**
 * The middle of a line marker's stroke in view pixels. At rest the drawing is the marker's
 * picture (the same SVG as the saved page's), so it is read from there.
 */
function lineCentre(page: Page, id: string): Promise<[number, number]> {
  // The x1, x2, y1 and y2 of the line are averaged and added to the marker's top left corner,
  // which takes one SVG unit as one CSS pixel with its origin at that corner. With the box at left
  // 100, x1 = 10 and x2 = 90, the middle is 100 + 50 = 150.
  return page.locator(`#${id}`).evaluate((m) => {
    const inline = m.querySelector('line');
    // Without a picture the computed value is "none" and the match is null. That does no harm
    // while an inline line exists, because the match is read only in the fallback after the ??
    // below.
    const url = getComputedStyle(m).backgroundImage.match(/^url\("data:image\/svg\+xml,(.*)"\)$/);
    const line =
      inline ??
      new DOMParser().parseFromString(decodeURIComponent(url![1]), 'image/svg+xml').querySelector('line')!;
    // An attribute that is missing reads as null, which Number turns into 0, the same value SVG
    // gives a line coordinate that is left out.
    const at = (name: string) => Number(line.getAttribute(name));
    const r = m.getBoundingClientRect();
    return [r.left + (at('x1') + at('x2')) / 2, r.top + (at('y1') + at('y2')) / 2];
  });
}

/**
 * Builds touch gestures from raw protocol events, so a test can hold a finger down, move it in
 * steps and use several at once, which Playwright's own tap can't do. The browser does its own hit
 * testing on these points, as with a real finger.
 */
function fingers(cdp: CDPSession) {
  // A start or a move carries the whole set of fingers then on the glass, so a finger that is
  // already down has to be listed again when another one joins it.
  const send = (type: string, touchPoints: Pt[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never);
  return {
    down: (...p: Pt[]) => send('touchStart', p),
    move: (...p: Pt[]) => send('touchMove', p),
    up: (...left: Pt[]) => send('touchEnd', left),
    cancel: () => send('touchCancel', []),
    // Both events are awaited in turn, so the lift can't overtake the press. There is no move
    // between them, which makes this the shortest possible touch.
    tap: async (x: number, y: number) => {
      await send('touchStart', [{ x, y }]);
      await send('touchEnd', []);
    },
  };
}

// The whole group runs once per screen size. Points are mostly written as fractions of w and h so
// that they land on comparable places in both: w * 0.3 is 288 on the wide screen and 240 on the
// narrow one.
for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`${w} x ${h} touch`, () => {
    // Playwright's tap calls, on a locator as on the touchscreen, throw in a context without
    // hasTouch.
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
      // Both later taps are derived from this box. If it were 100 px square, a point 6 px in from
      // two sides would be 44 px from the centre each way, about 62 px off in all, while the
      // ring's half axis would be 46 px.
      const svg = (await page.locator('#spell_0 svg').boundingBox())!;
      await choose(page, 0, '.troop_bar');
      // Inside the box, outside the ring: the troop is placed there.
      await page.touchscreen.tap(svg.x + 6, svg.y + 6);
      // An empty open value matters as much as the new troop: the tap neither opened the spell nor
      // left the placed troop open.
      expect(await plan(page)).toEqual({ markers: ['spell_0', 'troop_0'], open: '' });
      // Inside the ring, near its edge: the spell opens (document order: spells below troops).
      await page.touchscreen.tap(svg.x + svg.width / 2, svg.y + svg.height - 6);
      // The markers are the same as before, so this tap opened the spell without placing a second
      // troop, although the troop was still the chosen tile.
      expect(await plan(page)).toEqual({ markers: ['spell_0', 'troop_0'], open: 'spell_0' });
    });

    test('a line takes taps within 12 px of its stroke; farther off the base takes them', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 2, '.shape_lineW');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const [cx, cy] = await lineCentre(page, 'shape_0');
      // With a troop in hand the two outcomes can be told apart: a tap the line doesn't take
      // leaves a troop behind, and one it takes opens the line.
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
      // The picture and its container are measured apart, because the margin under test is the
      // part of the container that the picture leaves free.
      const pic = (await page.locator('#troop_0 .troop_bar').boundingBox())!;
      const box = (await page.locator('#troop_0').boundingBox())!;
      // Right of the picture, still inside the container.
      const x = pic.x + pic.width + 6;
      // Guards the test's own premise. If the margin were narrower than 6 px the tap would fall
      // outside the container, and the second troop would prove nothing about the margin.
      expect(x).toBeLessThan(box.x + box.width);
      await page.touchscreen.tap(x, pic.y + pic.height / 2);
      expect(await plan(page)).toEqual({ markers: ['troop_0', 'troop_1'], open: '' });
    });

    test('the base beside the layer takes taps too', async ({ page }) => {
      await planning(page);
      await choose(page, 0, '.troop_bar');
      const layer = (await page.locator('#drop').boundingBox())!;
      // Halfway between the screen's left edge and the layer, so the point is on neither. The next
      // tap is 10 px below the layer's lower edge. Both count only if the layer leaves room on
      // those sides.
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
      // This tap opens the troop, and the small 3 px threshold is checked on an open item. A troop
      // at rest needs 8 px before a press becomes a drag, as the tap rules further down show.
      await f.tap(px, py);
      expect((await plan(page)).open).toBe('troop_0');
      // Read after the troop has opened, so a shift caused by opening could not be mistaken for
      // part of the drag.
      const [x0, y0] = await position(page, 'troop_0');
      await f.down({ x: px, y: py });
      await f.move({ x: px + 3, y: py });
      await f.up();
      // The full 3 px count: the distance needed to recognise the drag is not taken off the
      // movement.
      expect(await position(page, 'troop_0')).toEqual([x0 + 3, y0]);
      expect((await plan(page)).open).toBe('troop_0');
      // This press starts 10 px off the picture's centre both ways and moves only 2 px down, which
      // stays below the threshold.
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
      // Both points go out in one touchStart, so neither finger is ever alone on the screen. Sent
      // one after the other, the first could pass for a tap of its own.
      await f.down({ x: w * 0.2, y: h * 0.4 }, { x: w * 0.4, y: h * 0.4 });
      await f.up();
      // Radii of 40 and 35 px describe a contact 80 by 70 px across, far wider than a fingertip.
      await f.down({ x: w * 0.3, y: h * 0.7, radiusX: 40, radiusY: 35 });
      await f.up();
      // One check covers both gestures: a marker from either the finger pair or the palm would
      // show here.
      expect((await plan(page)).markers).toEqual([]);
      // The taps go to x = 60, 130, 200, 270, 340 and 410, which fits both screen widths. Nothing
      // waits between them, so each has to be taken as a tap of its own however soon it follows
      // the last.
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
      // The troop is already open here, so what is measured below is the drag alone.
      const [x0, y0] = await position(page, 'troop_0');
      // Touch points keep their ids: the first finger lifts while the second stays down.
      await f.down({ x: px, y: py, id: 1 });
      await f.move({ x: px + 20, y: py + 10, id: 1 });
      // The first finger is listed again at the place it had reached. Its unchanged id marks it as
      // the same touch, while id 2 is the newcomer.
      await f.down({ x: px + 20, y: py + 10, id: 1 }, { x: w * 0.7, y: h * 0.3, id: 2 });
      await f.move({ x: px + 40, y: py + 20, id: 1 }, { x: w * 0.7 + 30, y: h * 0.3, id: 2 });
      await f.up({ x: w * 0.7 + 30, y: h * 0.3, id: 2 });
      await f.up();
      // The first finger went 40 px right and 20 px down in all. The second one's 30 px would show
      // in the sum if it had moved the item too, and a drag applied twice would give 80 and 40.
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
      // The gesture ends with a cancel and not a lift, as when the system takes the touch away.
      // The item must keep what it moved and stay open all the same.
      await f.cancel();
      const [cx] = await centre(page, '#troop_0 .troop_gol');
      // The finger went past the left edge: the item stops with its centre on the screen.
      expect(cx).toBeGreaterThanOrEqual(0);
      // Proves that the item went on following after the first step. With px at 288, the centre
      // has to end somewhere from 0 to just under 188.
      expect(cx).toBeLessThan(px - 100);
      expect(await plan(page)).toEqual({ markers: ['troop_0'], open: 'troop_0' });
    });

    test('a finger on Play or a quantity step presses once as it lifts; a slide off or a disabled Play does not', async ({
      page,
    }) => {
      await planning(page);
      const f = fingers(await page.context().newCDPSession(page));
      // Opens the menu only when it isn't already out, since a second tap on the toggle would
      // close it again. This matters after the disabled Play, which leaves the menu open.
      const openSection = async (name: string) => {
        if (!(await page.locator('#top-menu.slide-out').count())) await toggle(page).tap();
        await page.locator(`.menu-buttons .menu-${name}`).tap();
      };
      const playControl = page.locator('.title-bar .play-control');
      const play = page.locator('.play-panel .play-button');
      // Which clicks reach the controls: the browser's own tap would come as a trusted one.
      await page.evaluate(() => {
        // The list lives on the page's window because the listener runs in the browser, out of
        // reach of the test's own variables.
        const w = window as unknown as { clicks: string[] };
        w.clicks = [];
        // Listening on the window in the capture phase records a click before any handler further
        // in could stop it. Each entry joins the nearest button's label, or its text when it has
        // no label, with isTrusted, so a click raised by script ends in "false".
        addEventListener(
          'click',
          (e) =>
            w.clicks.push(
              `${[(e.target as Element).closest('button')].map((b) => b?.ariaLabel ?? b?.textContent?.trim())} ${e.isTrusted}`,
            ),
          true,
        );
      });
      // Returns the recorded clicks and empties the list in one go, so each check sees just the
      // clicks since the last call. Calls whose result is dropped serve to clear it.
      const clicks = () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.splice(0));

      // No troop yet: Play is disabled, by touch too.
      await openSection('play');
      await expect(play).toBeDisabled();
      // The raw finger is needed here: a locator's tap would wait for the button to become enabled
      // and never press it.
      await f.tap(...(await centre(page, '.play-panel .play-button')));
      await expect(playControl).toBeHidden();
      await expect(page.locator('#top-menu')).toHaveClass(/slide-out/);

      await openSection('drop');
      await choose(page, 0, '.troop_bar');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      const [px, py] = await centre(page, '#troop_0 .troop_bar');
      // Two pixels beside the centre, since a second tap at exactly the same point as the last can
      // be ignored as a repeat. It still hits the picture and opens the troop.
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
      // The finger goes down on the step and is 30 px away both ways before it lifts.
      await f.move({ x: plus[0] + 30, y: plus[1] + 30 });
      await f.up();
      // That nothing happens can't be waited for, so a late press gets a fixed 200 ms to show up
      // before the quantity is read.
      await page.waitForTimeout(200);
      await expect(qty).toHaveText('3');
      // Two entries for two presses, and none for the slide. A click made by the browser itself
      // would add a line ending in "true".
      expect(await clicks()).toEqual(['Barbarian + false', 'Barbarian + false']);
      await page.locator('#troop-box .tb-ok').tap();
      await clicks();

      // One press starts playback: had a click followed, it would have paused it again.
      await openSection('play');
      await clicks();
      await f.tap(...(await centre(page, '.play-panel .play-button')));
      await expect(page.locator('#top-menu')).toHaveClass(/slide-in/);
      await expect(playControl).toHaveAttribute('aria-pressed', 'true');
      // The state is read again after a pause because a late second click would flip the button
      // back only after the first check had passed.
      await page.waitForTimeout(300);
      await expect(playControl).toHaveAttribute('aria-pressed', 'true');
      expect(await clicks()).toEqual(['Play false']);
      // Paused, the title bar shows its chevrons again and the control moves.
      for (const pressed of ['false', 'true']) {
        // The centre is measured anew for each press, and only once the control rests: a point
        // taken while it is sliding would miss it. Playback is running here, so the first press
        // pauses it and the second starts it again.
        await f.tap(...(await restingCentre(page, '.title-bar .play-control')));
        await expect(playControl).toHaveAttribute('aria-pressed', pressed);
      }
    });

    test('the edit view names the open item and shows its own phase, not the palette pick', async ({
      page,
    }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      // The troop is placed under phase 3, then the palette is set to phase 5 and a spell. Every
      // value the edit view could wrongly take from the palette therefore differs from the troop's
      // own.
      await box.locator('.tb-phase').selectOption('3');
      await choose(page, 0, '.troop_bar');
      await page.touchscreen.tap(w * 0.3, h * 0.5);
      await box.locator('.tb-phase').selectOption('5');
      await choose(page, 1, '.spell_hel');
      const [px, py] = await centre(page, '#troop_0 .troop_bar');
      await page.touchscreen.tap(px + 2, py);
      await expect(box.locator('.tb-edit-name')).toHaveText('Barbarian');
      await expect(box.locator('.tb-phase-shown')).toHaveText('Phase 3');
      // The dot's yellow belongs to phase 3, so the colour has to follow the item just as the text
      // does.
      await expect(box.locator('.tb-phase-shown .tb-phase-dot')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 0)',
      );
      await expect(box.locator('select.tb-phase')).toBeHidden();
      await expect(box.locator('.tb-note-name')).toBeHidden();
      // Deleting the whole plan is no business of one item's edit view.
      await expect(box.locator('.tb-delete-all-button')).toBeHidden();
      await box.locator('.tb-ok').tap();
      // Opening and closing the item must leave the palette's choice alone: it is still phase 5,
      // not the troop's phase 3.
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
  // Widths in CSS pixels. On this 800 by 480 screen a control must lie between x = 44 and x = 756
  // and end at y = 459 or above.
  const INSETS = { left: 44, right: 44, top: 0, bottom: 21 };

  test('controls at the edges keep clear of the safe-area insets', async ({ page }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    // Set before planning, which opens the app again, so the page under test loads with the insets
    // already in force.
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
              // Controls outside the scrolled palette have no such ancestor and keep their own
              // lower edge. For a tile that ends at 500 in a palette that ends at 450, the value
              // compared is 450.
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
    // The helper returns class names and not a count, so a failure says which controls reach into
    // an inset.
    expect(await intrude('#troop-box button, #troop-box select')).toEqual([]);
    await box.locator('.tb-side').tap();
    // The box itself does run to the screen's left edge, underneath the inset. Only its controls
    // have to stay clear, which the same check confirms again on this side.
    expect((await box.boundingBox())!.x).toBe(0);
    expect(await intrude('#troop-box button, #troop-box select')).toEqual([]);
    expect(await intrude('.title-bar button')).toEqual([]);
  });
});

/** What a press sequence may be given: the centre of what was placed, and spells' rings. */
interface Rig {
  w: number;
  h: number;
  f: ReturnType<typeof fingers>;
  page: Page;
  /** a finger down at a point, through the points given, and up at the last */
  press(path: [number, number][]): Promise<void>;
  /** the centre of a spell and the half axes of its drawn ring */
  spell(id: string): Promise<{ cx: number; cy: number; rx: number }>;
  /** notes where a marker lies now, to see how far the presses after it move it */
  mark(id: string): Promise<void>;
}

/**
 * The name becomes the test's title, and want is compared with the whole plan after run. A case
 * that gives moved must call mark in its run, before the presses it wants measured, because the
 * difference is taken from that position.
 */
interface TapCase {
  name: string;
  run(r: Rig): Promise<void>;
  want: { markers: string[]; open: string };
  /** how far the marked marker moved from where it was marked */
  moved?: [number, number];
}

/**
 * Ends the edit view. A case can then tap the same point again with this press in between.
 */
const OK = (page: Page) => page.locator('#troop-box .tb-ok').tap();

/** Every tap rule as a press sequence from a fresh plan, and what the plan is afterwards. */
const TAP_CASES: TapCase[] = [
  {
    name: 'a troop closed with OK opens again with a tap on the same point',
    async run({ page, f, w, h }) {
      await choose(page, 0, '.troop_bar');
      await f.tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_bar');
      await f.tap(x, y);
      await OK(page);
      // The same point as the tap before OK. Repeats at one point are ignored elsewhere, so this
      // shows that closing the item makes the next tap count again.
      await f.tap(x, y);
    },
    want: { markers: ['troop_0'], open: 'troop_0' },
  },
  {
    name: 'a spell closed with OK opens again with a tap on the same point',
    async run(r) {
      await choose(r.page, 1, '.spell_rag');
      await r.f.tap(r.w * 0.35, r.h * 0.55);
      const { cx, cy } = await r.spell('spell_0');
      await r.f.tap(cx, cy);
      await OK(r.page);
      // The spell is still the chosen tile, so a tap that failed to open it could place a second
      // one, which the expected markers would reveal.
      await r.f.tap(cx, cy);
    },
    want: { markers: ['spell_0'], open: 'spell_0' },
  },
  {
    name: 'inside a spell, between its picture and its ring, a troop is placed',
    async run(r) {
      await choose(r.page, 1, '.spell_rag');
      await r.f.tap(r.w * 0.35, r.h * 0.55);
      const { cx, cy, rx } = await r.spell('spell_0');
      await choose(r.page, 0, '.troop_bar');
      // The distance is halfway between 24 px and rx - 12 px from the centre. With rx = 60 that is
      // (24 + 48) / 2 = 36 px to the right, and the next tap goes 36 - 4 = 32 px up. Two
      // directions make sure that the gap is open to the side as well as above.
      await r.f.tap(cx + (24 + rx - 12) / 2, cy);
      await r.f.tap(cx, cy - (24 + rx - 12) / 2 + 4);
    },
    want: { markers: ['spell_0', 'troop_0', 'troop_1'], open: '' },
  },
  {
    name: "a spell's centre picture, 20 px off its centre, opens it",
    async run(r) {
      await choose(r.page, 1, '.spell_rag');
      await r.f.tap(r.w * 0.35, r.h * 0.55);
      const { cx, cy } = await r.spell('spell_0');
      await choose(r.page, 0, '.troop_bar');
      // The chosen tile is a troop by now, so a miss would leave troop_0 behind instead of merely
      // doing nothing.
      await r.f.tap(cx - 20, cy);
    },
    want: { markers: ['spell_0'], open: 'spell_0' },
  },
  {
    name: "a spell's ring, 10 px outside its drawn line, opens it",
    async run(r) {
      await choose(r.page, 1, '.spell_rag');
      await r.f.tap(r.w * 0.35, r.h * 0.55);
      const { cx, cy, rx } = await r.spell('spell_0');
      await choose(r.page, 0, '.troop_bar');
      // The drawn ring lies 4 px inside the marker's box, so a point 10 px outside the ring is 6
      // px beyond the box itself. The spell has to take the tap there even so.
      await r.f.tap(cx - rx - 10, cy);
    },
    want: { markers: ['spell_0'], open: 'spell_0' },
  },
  {
    name: 'a press that moves 8 px on a troop at rest drags it, opening it',
    async run({ page, f, w, h, press, mark }) {
      await choose(page, 0, '.troop_gol');
      await f.tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_gol');
      await mark('troop_0');
      // The steps pass 4 px, which is still no drag, then 8 px, which is. The move expected is the
      // whole 25 and 12 from the press, so the pixels spent reaching the threshold are not lost.
      await press([
        [x, y],
        [x + 4, y],
        [x + 8, y],
        [x + 25, y + 12],
      ]);
    },
    want: { markers: ['troop_0'], open: 'troop_0' },
    moved: [25, 12],
  },
  {
    name: 'a press that moves 7 px on a troop at rest is a tap: it opens where it lies',
    async run({ page, f, w, h, press, mark }) {
      await choose(page, 0, '.troop_gol');
      await f.tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_gol');
      await mark('troop_0');
      // One pixel short of the drag case above. The troop opens, and its expected move of 0, 0
      // shows that the 7 px did not shift it.
      await press([
        [x, y],
        [x + 7, y],
      ]);
    },
    want: { markers: ['troop_0'], open: 'troop_0' },
    moved: [0, 0],
  },
  {
    name: 'a press that moves on a spell at rest drags the spell',
    async run(r) {
      await choose(r.page, 1, '.spell_rag');
      await r.f.tap(r.w * 0.35, r.h * 0.55);
      const { cx, cy } = await r.spell('spell_0');
      await choose(r.page, 0, '.troop_bar');
      await r.mark('spell_0');
      // A troop is in hand while the spell is dragged, and the first step of 10 px already passes
      // the threshold. The lift must not place that troop at the end.
      await r.press([
        [cx, cy],
        [cx + 10, cy],
        [cx + 40, cy - 20],
      ]);
    },
    want: { markers: ['spell_0'], open: 'spell_0' },
    moved: [40, -20],
  },
  {
    name: 'the open item still moves with 3 px; a troop at rest beside it is not taken',
    async run({ page, f, w, h, press, mark }) {
      await choose(page, 0, '.troop_gol');
      await f.tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_gol');
      await f.tap(x, y);
      await mark('troop_0');
      await press([
        [x, y],
        [x + 3, y],
      ]);
    },
    want: { markers: ['troop_0'], open: 'troop_0' },
    moved: [3, 0],
  },
  {
    name: 'one finger pans the zoomed base once it moved 8 px; a tap then still places',
    async run({ page, f, w, h, press }) {
      await choose(page, 0, '.troop_bar');
      const [mx, my] = [w * 0.4, h * 0.5];
      // The fingers start 80 px apart. Each then goes out by 16 px five times, so they end 240 px
      // apart, three times the distance they began with.
      await f.down({ x: mx - 40, y: my, id: 1 }, { x: mx + 40, y: my, id: 2 });
      for (let k = 1; k <= 5; k++)
        await f.move({ x: mx - 40 - 16 * k, y: my, id: 1 }, { x: mx + 40 + 16 * k, y: my, id: 2 });
      await f.up();
      const zoomed = await page.locator('#drop .drop-world').evaluate((e) => e.style.transform);
      // Accepts a scale that begins with 2 or 3, since the pinch triples the distance but part of
      // it may be spent before zooming starts.
      expect(zoomed).toMatch(/scale\((2|3)/);
      await press([
        [mx, my],
        [mx + 8, my],
        [mx + 60, my + 30],
      ]);
      const panned = await page.locator('#drop .drop-world').evaluate((e) => e.style.transform);
      expect(panned).not.toBe(zoomed);
      // Checked before the last tap, so a marker placed by the pinch or the pan can't pass for the
      // one that tap is meant to place.
      expect((await plan(page)).markers).toEqual([]);
      await f.tap(mx, my);
    },
    want: { markers: ['troop_0'], open: '' },
  },
];

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`the tap rules at ${w} x ${h}, by touch`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    for (const c of TAP_CASES)
      test(c.name, async ({ page }) => {
        await planning(page);
        // One session serves the whole case, because a gesture's later events have to follow its
        // press through the same input.
        const f = fingers(await page.context().newCDPSession(page));
        // Stays null unless the case calls mark. The check at the end relies on it only for cases
        // that state a move.
        let marked: { id: string; at: [number, number] } | null = null;
        const rig: Rig = {
          async mark(id) {
            marked = { id, at: await position(page, id) };
          },
          w,
          h,
          f,
          page,
          // The first point is the press and each of the rest is one move event, so the path's
          // steps decide what the page gets to see. A path with a single point would be a plain
          // tap.
          async press(path) {
            const [[x0, y0], ...rest] = path;
            await f.down({ x: x0, y: y0 });
            for (const [x, y] of rest) await f.move({ x, y });
            await f.up();
          },
          spell: (id) =>
            page.locator(`#${id} svg`).evaluate((svg) => {
              // The centre is that of the box, and only the horizontal half axis is worked out: a
              // box 128 px wide gives 64 - 4 = 60.
              const r = svg.getBoundingClientRect();
              // The coloured ring is drawn 4 px inside the marker's box.
              return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, rx: r.width / 2 - 4 };
            }),
        };
        await c.run(rig);
        expect(await plan(page)).toEqual(c.want);
        // An array is truthy even as [0, 0], so a case that says nothing may move is checked as
        // strictly as one that names a distance.
        if (c.moved) {
          const now = await position(page, marked!.id);
          expect([now[0] - marked!.at[0], now[1] - marked!.at[1]]).toEqual(c.moved);
        }
      });
  });
}

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`the item box at ${w} x ${h}, by touch`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    /** Whether the chosen tile shows whole in the palette's scrolled view. */
    const chosenInView = (page: Page) =>
      page.locator('#troop-box .tb-body').evaluate((body) => {
        // Each tab's palette can hold a chosen tile of its own. One inside a palette that isn't
        // displayed has no offsetParent, which leaves the tile of the tab in view.
        const tile = [...body.querySelectorAll('.tile[aria-pressed="true"]')].find(
          (t) => (t as HTMLElement).offsetParent,
        );
        // Three outcomes stay distinct: "none" when no chosen tile is displayed, "hidden" when it
        // is cut off above or below, and its label when it shows whole.
        if (!tile) return 'none';
        const t = tile.getBoundingClientRect();
        const b = body.getBoundingClientRect();
        return t.top >= b.top && t.bottom <= b.bottom ? tile.getAttribute('aria-label') : 'hidden';
      });

    test('the chosen tile is in sight and its picture stands beside its name', async ({ page }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      const note = box.locator('.tb-note-name');
      // The start's pick lies far down the troop palette.
      expect(await chosenInView(page)).toBe('Golem');
      await expect(note).toHaveText('> Golem');
      await expect(note.locator('.tb-note-picture')).toHaveClass(/troop_gol/);
      expect(
        await note.locator('.tb-note-picture').evaluate((e) => getComputedStyle(e).backgroundImage),
      ).toMatch(/^url\("data:image\/png/);
      await choose(page, 1, '.spell_rag');
      await expect(note.locator('.tb-note-picture')).toHaveClass(/spell_rag/);
      await f(page).tap(w * 0.35, h * 0.55);
      // Back from the edit view to a palette scrolled elsewhere: the pick comes into sight again.
      await box.locator('.tb-tab').nth(0).tap();
      // Both palettes are scrolled to the foot, so the chosen spell can only come back into sight
      // if the box brings it there after the edit view closes.
      await box.locator('.tb-body').evaluate((b) => (b.scrollTop = b.scrollHeight));
      await box.locator('.tb-tab').nth(1).tap();
      await box.locator('.tb-body').evaluate((b) => (b.scrollTop = b.scrollHeight));
      const svg = (await page.locator('#spell_0 svg').boundingBox())!;
      await f(page).tap(svg.x + svg.width / 2, svg.y + svg.height / 2);
      await expect(box.locator('.tb-edit')).toBeVisible();
      await OK(page);
      expect(await chosenInView(page)).toBe('Rage');
    });

    test('"Delete the whole plan" stands at the palette\'s foot and asks first', async ({ page }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      await choose(page, 0, '.troop_bar');
      await f(page).tap(w * 0.3, h * 0.5);
      await f(page).tap(w * 0.3, h * 0.7);
      const button = box.getByRole('button', { name: 'Delete the whole plan' });
      // After the last tile of the palette, in every tab.
      for (const tab of [0, 1, 2]) {
        await box.locator('.tb-tab').nth(tab).tap();
        const last = (await box.locator('.tb-palette:visible .tile').last().boundingBox())!;
        await button.scrollIntoViewIfNeeded();
        // Measured again because scrolling the button into view moves the tiles too. The first
        // reading belongs to the old scroll position and serves only to show that a tile is
        // displayed.
        const last2 = (await box.locator('.tb-palette:visible .tile').last().boundingBox())!;
        const b = (await button.boundingBox())!;
        expect(b.y).toBeGreaterThan(last2.y + last2.height);
        expect(b.height).toBeGreaterThanOrEqual(44);
        expect(last.width).toBeGreaterThan(0);
      }
      await button.tap();
      const d = page.getByRole('alertdialog');
      await expect(d).toBeVisible();
      // The dialog's first button backs out and leaves both troops in place. The last one carries
      // the deletion out.
      await d.locator('.popup-button').first().tap();
      expect((await plan(page)).markers).toEqual(['troop_0', 'troop_1']);
      await button.tap();
      await d.locator('.popup-button').last().tap();
      await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
      // An item's edit view has no such button.
      await choose(page, 0, '.troop_bar');
      await f(page).tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_bar');
      await f(page).tap(x, y);
      await expect(box.locator('.tb-edit')).toBeVisible();
      await expect(button).toBeHidden();
    });

    test('the size steps are titled for all spells on this base; a spell grows about its centre, quick presses are one undo', async ({
      page,
    }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      await choose(page, 1, '.spell_rag');
      await f(page).tap(w * 0.35, h * 0.55);
      await f(page).tap(w * 0.6, h * 0.4);
      const size = async (id: string) => {
        const b = (await page.locator(`#${id} svg`).boundingBox())!;
        return { cx: b.x + b.width / 2, cy: b.y + b.height / 2, w: b.width, h: b.height };
      };
      // Both spells are measured, though only the first is opened, because the size steps apply to
      // every spell on the base.
      const before = [await size('spell_0'), await size('spell_1')];
      await f(page).tap(before[0].cx, before[0].cy);
      await expect(box.locator('.tb-size-title')).toHaveText('Size of all spells on this base');
      const plusW = await centre(page, '#troop-box button[aria-label="Width +"]');
      for (let i = 0; i < 3; i++) await f(page).tap(...plusW);
      const after = [await size('spell_0'), await size('spell_1')];
      for (const [i, a] of after.entries()) {
        // Three half steps: 15 % wider.
        expect(a.w).toBeGreaterThan(before[i].w * 1.12);
        // Half a pixel of play covers rounding. A spell growing from its corner would fail
        // clearly: 15 % on a 100 px box would push its centre out by 7.5 px.
        expect(Math.abs(a.cx - before[i].cx)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(a.cy - before[i].cy)).toBeLessThanOrEqual(0.5);
      }
      // The three quick presses are one step.
      await box.locator('.tb-undo').tap();
      // With 0 digits toBeCloseTo allows a difference of less than 0.5, so the width must be back
      // to where it was before all three presses.
      expect((await size('spell_0')).w).toBeCloseTo(before[0].w, 0);
      await box.locator('.tb-undo').tap();
      // The second undo already removes the second spell. If the three presses were separate
      // steps, it would only have shrunk the spells once more and both would still stand.
      expect((await plan(page)).markers).toEqual(['spell_0']);
    });

    test('quick presses of a quantity step are one undo; a press a second later is another', async ({
      page,
    }) => {
      await planning(page);
      const box = page.locator('#troop-box');
      await choose(page, 0, '.troop_bar');
      await f(page).tap(w * 0.3, h * 0.5);
      const [x, y] = await centre(page, '#troop_0 .troop_bar');
      await f(page).tap(x, y);
      const qty = box.locator('.tb-qty');
      const plus = await centre(page, '#troop-box button[aria-label$=" +"]');
      for (const want of ['2', '3', '4']) {
        await f(page).tap(...plus);
        await expect(qty).toHaveText(want);
      }
      // Moves the page's clock on by 1100 ms without a real wait, just past the second after which
      // a press begins a new undo step.
      await page.clock.runFor(1100);
      await f(page).tap(...plus);
      await expect(qty).toHaveText('5');
      await box.locator('.tb-undo').tap();
      // Read from the marker on the base, so the undo has to reach the plan itself and not merely
      // the number in the box.
      await expect(page.locator('#troop_qty_0')).toHaveText('4');
      await box.locator('.tb-undo').tap();
      // From 4 straight to 1: the first three presses go back together, and the troop stays with
      // the quantity it was placed with.
      await expect(page.locator('#troop_qty_0')).toHaveText('1');
    });
  });
}

/** Touch taps through the browser's input, a new session each time. */
function f(page: Page) {
  // As a function declaration it is hoisted, so the groups above can use it. Tests that declare
  // their own f, bound to one lasting session, hide this one.
  return {
    tap: async (x: number, y: number) => {
      const cdp = await page.context().newCDPSession(page);
      await fingers(cdp).tap(x, y);
      // Without this every tap would leave a session attached until the page closes.
      await cdp.detach();
    },
  };
}

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`playback in the app at ${w} x ${h}, by touch`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    test('plays at x1, x2 or x4, says which phase of five plays, and its 44 px control is named for what it does', async ({
      page,
    }) => {
      await planning(page);
      await choose(page, 0, '.troop_bar');
      // Six troops from x = 0.1 to 0.5 of the width, 64 px apart on the narrow screen. The second
      // row, lower down, goes into phase 2, so each phase has six items to play.
      for (let i = 0; i < 6; i++) await f(page).tap(w * (0.1 + 0.08 * i), h * 0.5);
      await page.locator('#troop-box .tb-phase').selectOption('2');
      for (let i = 0; i < 6; i++) await f(page).tap(w * (0.1 + 0.08 * i), h * 0.75);
      await toggle(page).tap();
      await page.locator('.menu-buttons .menu-play').tap();
      // The clock stands still from here: only runFor moves playback on.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.locator('.play-panel .play-button').tap();
      const control = page.locator('.title-bar .play-control');
      await expect(control).toHaveAccessibleName('Pause');
      const c = (await control.boundingBox())!;
      // 44 px, to layout's rounding.
      expect(Math.round(Math.min(c.width, c.height))).toBeGreaterThanOrEqual(44);
      /** Markers playback has shown so far. */
      const shown = () =>
        page.locator('#drop').evaluate((d) => d.querySelectorAll('.troopcontainer.mk-shown').length);
      const bar = page.locator('.play-bar');
      const phase = bar.getByRole('status');
      const speed = (n: number) => bar.getByRole('button', { name: `x${n}` });
      await expect(speed(1)).toHaveAttribute('aria-pressed', 'true');
      // x1: a tick each 500 ms; the phase's title holds two ticks before its first item.
      await page.clock.runFor(500);
      await expect(phase).toHaveText('Phase 1 of 5');
      // With the 500 ms before it this makes 2500 ms, or five ticks. Two go to the title, which
      // leaves three troops shown.
      await page.clock.runFor(1000 + 2 * 500);
      expect(await shown()).toBe(3);
      // x4: four times as many ticks in the same time.
      await speed(4).tap();
      await expect(speed(4)).toHaveAttribute('aria-pressed', 'true');
      await expect(speed(1)).toHaveAttribute('aria-pressed', 'false');
      // A tick at x4 is 500 / 4 = 125 ms, so three ticks bring the remaining three troops of phase
      // 1.
      await page.clock.runFor(3 * 125);
      expect(await shown()).toBe(6);
      // Two more ticks are taken by the title of phase 2 and add no marker, so the count below
      // goes on from 6.
      await page.clock.runFor(2 * 125);
      await expect(phase).toHaveText('Phase 2 of 5');
      await speed(2).tap();
      // At x2 a tick lasts 250 ms, and three of them take the count from 6 to 9.
      await page.clock.runFor(3 * 250);
      expect(await shown()).toBe(9);
      // Paused, the control offers to play again, and nothing moves on.
      await control.tap();
      await expect(control).toHaveAccessibleName('Play');
      // At x2 these 3000 ms would be twelve ticks, more than enough to show the last three troops
      // if the pause did not hold.
      await page.clock.runFor(3000);
      expect(await shown()).toBe(9);
      await expect(phase).toHaveText('Phase 2 of 5');
      // The speed buttons must end within the screen's height, which is tightest on the 480 px
      // screen.
      const b = (await bar.getByRole('group', { name: 'Speed' }).boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(h);
      await control.tap();
      await expect(control).toHaveAccessibleName('Pause');
    });
  });
}
