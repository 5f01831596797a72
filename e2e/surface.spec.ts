// The planning surface as a person uses it: load a base picture, place items with a tap, open,
// drag and delete one, play the plan back. Mouse and touch.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { markerCorner, openApp, toggle } from './helpers';

/**
 * The in-memory form that setFiles accepts, so no picture has to lie on disk.
 */
type FilePayload = { name: string; mimeType: string; buffer: Buffer };

/** A JPEG drawn in the page: a field with a few blocks, so it looks like a base. */
async function makeJpeg(page: Page, width: number, height: number, hue = 110): Promise<FilePayload> {
  // The drawing happens in the browser, and only serialisable values cross back to the test, hence
  // a base64 string instead of a blob. The sizes go in as one array because evaluate takes a
  // single argument.
  const b64 = await page.evaluate(
    ([w, h, hue]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 40% 30%)`;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#777';
      // The strides and the modulo scatter the blocks but give the same picture in every run. At
      // 1600 x 1200, block 12 lands at (1644 % 1600, 3012 % 1200) = (44, 612) with a side of 80.
      for (let i = 0; i < 30; i++) g.fillRect((i * 137) % w, (i * 251) % h, w / 20, w / 20);
      // A data URL has its media type before the comma and the base64 data after it; only the
      // second part is wanted.
      return c.toDataURL('image/jpeg', 0.85).split(',')[1];
    },
    [width, height, hue],
  );
  return { name: `base_${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

async function choosePicture(page: Page, file: FilePayload): Promise<void> {
  // The wait starts before the click and is awaited after it. Begun after the click, it could miss
  // an event that has already fired.
  const chooser = page.waitForEvent('filechooser');
  // Without exact, 'Choose' would also match the planning button, whose name begins with "Choose
  // and place troops".
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * The slide-out class marks the open menu, so this locator counts 1 while open and 0 while closed.
 * The class changes before the slide has finished.
 */
const menuOpen = (page: Page) => page.locator('#top-menu.slide-out');
const sectionButton = (page: Page, name: string) =>
  page.locator('.menu-buttons').getByRole('button', { name });
/**
 * The full accessible name of the planning section's button, used to find it in the menu.
 */
const PLANNING = 'Choose and place troops, spells and other items onto the base.';

/** Waits for the 400 ms slide: until then the sliding menu catches taps. */
async function menuSettled(page: Page): Promise<void> {
  // The target is fixed once from the state at the call: top 0 when open, -230 when closed. Call
  // this only after the menu has been told to open or close, or it waits for the wrong end.
  const open = (await menuOpen(page).count()) === 1;
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(open ? 0 : -230);
}
async function openMenu(page: Page): Promise<void> {
  // The toggle would close an open menu, so it is clicked only when the menu is closed. That makes
  // the helper usable from either state.
  if ((await menuOpen(page).count()) === 0) await toggle(page).click();
  await expect(menuOpen(page)).toHaveCount(1);
}
async function openSection(page: Page, name: string): Promise<void> {
  await openMenu(page);
  // Returns right after the click. What follows differs by section: Play Plan keeps the menu open,
  // Settings closes it, so callers wait for what they need.
  await sectionButton(page, name).click();
}
/**
 * Leaves the surface ready for taps. The visible box shows that the section has changed, and the
 * settled menu shows that nothing is still sliding over the layer.
 */
async function toPlanning(page: Page): Promise<void> {
  await openSection(page, PLANNING);
  await expect(page.locator('#troop-box')).toBeVisible();
  await menuSettled(page);
}

const position = (m: Locator) => m.evaluate(markerCorner);
/**
 * The ids come in document order, not in the order of placing. Tests that mix kinds of items
 * therefore sort them or only count them.
 */
const markerIds = (page: Page) =>
  page
    .locator('#drop')
    .evaluate((d) =>
      [...d.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer')].map(
        (m) => m.id,
      ),
    );
/**
 * Counts the items that playback hides and shows. A trap is not among them and stays visible
 * throughout. The visibilityProperty option is needed so that an item with visibility: hidden
 * counts as hidden, although it still has a box.
 */
const shownIds = (page: Page) =>
  page
    .locator('#drop')
    .evaluate((d) =>
      [...d.querySelectorAll<HTMLElement>('[data-play]')]
        .filter((m) => m.checkVisibility({ visibilityProperty: true }))
        .map((m) => m.id),
    );
/**
 * Gives viewport coordinates, as the mouse and touch calls expect. The element must be visible,
 * since boundingBox returns null otherwise and the next line would throw.
 */
async function centre(l: Locator): Promise<[number, number]> {
  const b = (await l.boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}
/** A point where a tap reaches the drop layer itself. */
async function openSurfacePoint(page: Page): Promise<[number, number]> {
  // Scans a 20 px grid from the bottom row up, y 520 to 80 and x 40 to 680, and takes the first
  // point where the layer is the topmost element. Panels and markers are thus avoided without
  // knowing where they lie.
  const p = await page.evaluate(() => {
    for (let y = 520; y > 60; y -= 20)
      for (let x = 40; x < 700; x += 20) if (document.elementFromPoint(x, y)?.id === 'drop') return [x, y];
    return null;
  });
  // A fully covered layer fails here with a clear message instead of as a bad destructuring in the
  // caller.
  expect(p).not.toBeNull();
  return p as [number, number];
}

test.describe('base picture', () => {
  // A phone's screen is its view: the picker asks for pictures of this size.
  test.use({ screen: { width: 960, height: 540 } });

  test('a chosen JPEG shows at its scaled size and the planning section opens; a second one replaces only the background', async ({
    page,
  }) => {
    await openApp(page);
    await toggle(page).click();
    await expect(page.getByRole('heading', { name: 'Upload Base Image' })).toBeVisible();
    await expect(page.getByText('Take a screenshot of the base and upload it.')).toBeVisible();
    await expect(page.locator('#no-upload')).toContainText('THIS IS A DEMO BASE');
    await expect(page.locator('#no-upload')).toContainText('Please upload the base image');

    // The tighter side decides the scale: 960 / 1600 is 0.6 and 540 / 1200 is 0.45, so 0.45
    // applies and the picture becomes 720 x 540.
    await choosePicture(page, await makeJpeg(page, 1600, 1200));
    const base = page.locator('.base-picture');
    await expect(base).toBeVisible();
    // Fitted into the 960 x 540 screen, proportions kept, drawn at its own size at the top left.
    expect(await base.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
      720, 540,
    ]);
    // Together with the natural size this shows that the picture data itself was scaled down, not
    // just its display by CSS.
    expect(await base.boundingBox()).toEqual({ x: 0, y: 0, width: 720, height: 540 });
    expect(await base.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await expect(page.locator('#no-upload')).toHaveCount(0);
    await expect(menuOpen(page)).toHaveCount(0);
    await menuSettled(page);
    await expect(page.locator('#troop-box')).toBeVisible();
    // Runs the page's timers three seconds on without waiting for real, so a spinner driven by
    // them has had its time to go.
    await page.clock.runFor(3000);
    await expect(page.locator('.spinner')).toBeHidden();

    await page.mouse.click(300, 300);
    await page.mouse.click(420, 380);
    const before = await Promise.all([
      position(page.locator('#troop_0')),
      position(page.locator('#troop_1')),
    ]);

    await openSection(page, 'Upload Base Image');
    // This picture already fits into 960 x 540 and is not enlarged, so its natural size stays 800
    // x 300.
    await choosePicture(page, await makeJpeg(page, 800, 300, 30));
    await expect(menuOpen(page)).toHaveCount(0);
    await menuSettled(page);
    // The image element is visible all along, so visibility cannot tell when the new picture has
    // arrived. Polling the natural size can.
    await expect
      .poll(() => base.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
      .toEqual([800, 300]);
    expect(await markerIds(page)).toEqual(['troop_0', 'troop_1']);
    expect(
      await Promise.all([position(page.locator('#troop_0')), position(page.locator('#troop_1'))]),
    ).toEqual(before);
  });

  test('a file that is no picture, or a broken JPEG, changes nothing', async ({ page }) => {
    await openApp(page);
    await toggle(page).click();
    await choosePicture(page, await makeJpeg(page, 900, 500));
    await expect(page.locator('.base-picture')).toBeVisible();
    const src = await page.locator('.base-picture').getAttribute('src');
    // The upload has already opened the planning section, so this tap places troop_0, the plan
    // that must survive the bad files.
    await page.mouse.click(300, 300);

    // The first file is plain text. The second has the name, type and opening bytes of a JPEG but
    // no image behind them, so it can only be told by trying to decode it.
    for (const file of [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
    ]) {
      await openSection(page, 'Upload Base Image');
      await choosePicture(page, file);
      await page.clock.runFor(1800);
      // No spinner for a pick that brought no picture.
      await expect(page.locator('.spinner')).toBeHidden();
      // The menu stays on the upload section, the old picture and the plan stay.
      await expect(menuOpen(page)).toHaveCount(1);
      // The whole data URL is compared, so even a re-encoded copy of the same picture would fail.
      expect(await page.locator('.base-picture').getAttribute('src')).toBe(src);
      expect(await markerIds(page)).toEqual(['troop_0']);
      // The waiting spinner goes with the next menu change.
      await toggle(page).click();
      await expect(page.locator('.spinner')).toBeHidden();
    }
  });
});

test.describe('a pick without a picture', () => {
  for (const how of ['cancelled', 'left open while the menu closes'] as const) {
    test(`${how}: the spinner never stays over the surface`, async ({ page }) => {
      await openApp(page);
      await toggle(page).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose', exact: true }).click();
      const picker = await chooser;
      if (how === 'cancelled') {
        // Choosing nothing is how the browser reports a cancelled chooser.
        await picker.setFiles([]);
        // With the chooser answered, a second of the page's time passes while the menu is still
        // open.
        await page.clock.runFor(1000);
        await menuSettled(page);
      }
      // Closed within 1.8 s of the picker opening.
      await page.clock.runFor(how === 'cancelled' ? 0 : 1000);
      // Both cases arrive here 1000 ms after the picker opened: the cancelled one has run its
      // second above and adds 0.
      await toggle(page).click();
      await expect(menuOpen(page)).toHaveCount(0);
      // Looks after each of four more seconds, from 2000 to 5000 ms. A spinner started by a timer
      // due at 1.8 s would be up at the first look.
      for (let i = 0; i < 4; i++) {
        await page.clock.runFor(1000);
        await expect(page.locator('.spinner')).toBeHidden();
      }
      await expect(page.locator('#no-upload')).toBeVisible();
    });
  }
});

test.describe('placing and editing with the mouse', () => {
  test('taps on the base place the current item; a tap at the same point opens what it placed', async ({
    page,
  }) => {
    await openApp(page);
    await toPlanning(page);
    await page.mouse.click(500, 400);
    await expect(page.locator('#troop_0')).toBeVisible();
    expect(await position(page.locator('#troop_0'))).toEqual([420, 300]);
    await expect(page.locator('#troop_qty_0')).toHaveText('1');
    // The same point again lands on the new marker, and a tap on an item always opens it.
    await page.mouse.click(500, 400);
    expect(await markerIds(page)).toEqual(['troop_0']);
    await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');
    // This tap only ends the edit, so the list is unchanged. The next one, a pixel lower, finds no
    // open item and places troop_1.
    await page.mouse.click(250, 250);
    expect(await markerIds(page)).toEqual(['troop_0']);
    await page.mouse.click(250, 251);
    expect(await markerIds(page)).toEqual(['troop_0', 'troop_1']);
    // Each of these troops takes 30 spaces, so two of them make 60 of the default 250.
    await expect(page.locator('#troop-box')).toContainText('Troops used: 60/250');
  });

  test('an item opens with a tap, moves by exactly the drag and goes with the trash button', async ({
    page,
  }) => {
    await openApp(page);
    await toPlanning(page);
    await page.mouse.click(300, 300);
    await page.mouse.click(500, 300);
    await page.locator('#troop_0 [data-ts]').click();
    const open = page.locator('#troop_0');
    await expect(open).toHaveAttribute('data-drag', '1');
    // Given a string, toHaveClass compares the whole class attribute, so an extra or lost class
    // fails too.
    await expect(open).toHaveClass('troopcontainer moveph1');
    // Two measures are taken: the marker's own position, to compare after the drop, and its centre
    // on the screen, to aim the pointer.
    const [x0, y0] = await position(open);
    const [cx, cy] = await centre(open);
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Taken after the press, so that any shift caused by pressing does not count as part of the
    // drag.
    const before = (await open.boundingBox())!;
    await page.mouse.move(cx + 20, cy - 10, { steps: 3 });
    // The marker follows the pointer while it moves, on the screen too.
    expect(await open.evaluate((e) => e.style.transform)).toBe('translate(20px, -10px)');
    const during = (await open.boundingBox())!;
    expect([during.x - before.x, during.y - before.y]).toEqual([20, -10]);
    // The target is measured from the starting centre, not from the last stop. The whole drag is
    // therefore (40, -25), and the first leg of (20, -10) is not added on top.
    await page.mouse.move(cx + 40, cy - 25, { steps: 3 });
    await page.mouse.up();
    const moved = page.locator('#troop_0');
    expect(await position(moved)).toEqual([x0 + 40, y0 - 25]);
    // Letting go drops the marker but keeps it open, which the trash button needs, as it removes
    // the open item.
    await expect(moved).toHaveAttribute('data-drag', '1');

    await page.locator('#troop-box button:has(.icon-trash)').click();
    expect(await markerIds(page)).toEqual(['troop_1']);
    await expect(page.locator('#troop-box')).toContainText('Troops used: 30/250');
    // The surface is back to placing.
    await page.mouse.click(200, 450);
    // The new troop is troop_2: the id of the deleted troop_0 is not given out again.
    expect(await markerIds(page)).toEqual(['troop_1', 'troop_2']);
  });

  test('a tap on the surface ends an edit and places nothing', async ({ page }) => {
    await openApp(page);
    await toPlanning(page);
    await page.mouse.click(300, 300);
    await page.locator('#troop_0 [data-ts]').click();
    await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');
    // While an item is open, a tap on bare ground closes it and does nothing else. Placing needs a
    // further tap.
    await page.mouse.click(450, 450);
    await expect(page.locator('#troop_0')).not.toHaveAttribute('data-drag', '1');
    expect(await markerIds(page)).toEqual(['troop_0']);
  });

  test('at 800 x 480 the offsets of marker size 32 apply', async ({ page }) => {
    // The size is set before the app starts, so its first layout already uses the small screen.
    await page.setViewportSize({ width: 800, height: 480 });
    await openApp(page);
    await toPlanning(page);
    await page.mouse.click(500, 400);
    // The same tap gives (420, 300) in the default view, so the offset from tap to corner differs
    // on both axes here.
    expect(await position(page.locator('#troop_0'))).toEqual([448, 316]);
    const layer = await page.locator('#drop').boundingBox();
    // The layer keeps 20 px free at the left, right and bottom: 20 + 760 + 20 = 800 and 50 + 410 +
    // 20 = 480.
    expect(layer).toEqual({ x: 20, y: 50, width: 760, height: 410 });
  });

  test('taps place nothing under the intro overlay, with the menu open or in another section', async ({
    page,
  }) => {
    await openApp(page, { keepOverlay: true });
    await page.mouse.click(400, 400);
    // The overlay takes 200 + 5500 ms before its fade and 2000 ms for the fade, 7700 in all; 7800
    // leaves a little over.
    await page.clock.runFor(7800);
    await page.locator('#intro-overlay').waitFor({ state: 'detached' });
    await toPlanning(page);
    // Planning is the current section now, so only the open menu can keep the next tap from
    // placing something.
    await openMenu(page);
    await page.mouse.click(400, 450);
    await toggle(page).click();
    await expect(menuOpen(page)).toHaveCount(0);
    await menuSettled(page);
    await openSection(page, 'Settings');
    await expect(menuOpen(page)).toHaveCount(0);
    await menuSettled(page);
    // The settings panel covers part of the surface. A tap on the panel would prove nothing, so a
    // point is sought where the tap reaches the layer and is refused because of the section.
    const [x, y] = await openSurfacePoint(page);
    await page.mouse.click(x, y);
    // One check covers all three taps, since a marker from any of them would still be there.
    expect(await markerIds(page)).toEqual([]);
    await toPlanning(page);
    await page.mouse.click(400, 420);
    // The counter-check: the surface does accept taps, and the refused ones have not used up an
    // id.
    expect(await markerIds(page)).toEqual(['troop_0']);
  });
});

test.describe('the layers of the surface', () => {
  /** Taps handed to the layer itself, so markers can be stacked on one point. */
  const placeAt = (page: Page, x: number, y: number) =>
    page.evaluate(
      ([x, y]) => {
        const d = document.getElementById('drop')!;
        // Down and up share one point and one pointer id, so the layer sees a single tap without
        // movement. Dispatched straight to it, the tap cannot land on a marker already there.
        const o = { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType: 'touch' };
        d.dispatchEvent(new PointerEvent('pointerdown', o));
        d.dispatchEvent(new PointerEvent('pointerup', o));
      },
      [x, y],
    );

  // The tap points differ because each kind of marker sits at its own offset from the tap, and
  // because a tap on an existing marker would open it instead of placing a new one.
  test('troops lie over shapes over spells over traps, whatever the order of placing; bare ground takes the tap', async ({
    page,
  }) => {
    await openApp(page);
    await toPlanning(page);
    const box = page.locator('#troop-box');
    // Four taps on bare ground whose markers all cover (401, 301), the bottom kind placed last.
    await page.mouse.click(400, 300);
    await box.locator('.tb-tab').nth(2).click();
    await box.getByRole('button', { name: 'Circle', exact: true }).click();
    await page.mouse.click(400, 328);
    await box.locator('.tb-tab').nth(1).click();
    await box.getByRole('button', { name: 'Rage', exact: true }).click();
    await page.mouse.click(360, 260);
    await box.locator('.tb-tab').nth(2).click();
    await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
    await page.mouse.click(428, 300);
    expect((await markerIds(page)).sort()).toEqual(['shape_0', 'spell_0', 'trap_0', 'troop_0']);
    // Peels the stack from the top: note the marker at the point, hide it, look again. Hidden by
    // visibility, a marker is skipped by elementFromPoint without moving its neighbours. Five
    // rounds are enough for four markers and the layer.
    const stack = await page.evaluate(() => {
      const seen: string[] = [];
      for (let i = 0; i < 5; i++) {
        const hit = document.elementFromPoint(401, 301)!;
        // The hit can be an inner part of a marker, so closest climbs to the element that carries
        // the id.
        const marker = hit.closest<HTMLElement>(
          '[id^="troop_"], [id^="shape_"], [id^="spell_"], [id^="trap_"]',
        );
        seen.push(marker?.id ?? hit.id);
        if (!marker) break;
        marker.style.visibility = 'hidden';
      }
      return seen;
    });
    expect(stack).toEqual(['troop_0', 'shape_0', 'spell_0', 'trap_0', 'drop']);
    // Far from every marker the layer itself is under the finger, and a tap there places.
    expect(await page.evaluate(() => document.elementFromPoint(700, 450)?.id)).toBe('drop');
    await page.mouse.click(700, 450);
    expect(await markerIds(page)).toContain('trap_1');
  });

  // The dots form a grid of 14 columns, 40 px apart, and 5 rows, 50 px apart: dot 15 goes to (80 +
  // 1 * 40, 220 + 1 * 50) = (120, 270).
  test('Play hides a plan larger than one bucket at once, then shows it one item per tick; hidden items take no taps', async ({
    page,
  }) => {
    await openApp(page);
    await toPlanning(page);
    const box = page.locator('#troop-box');
    // The only troop is placed before the dots, and the ticks later show it before them as well.
    await placeAt(page, 150, 150);
    await box.locator('.tb-tab').nth(2).click();
    await box.getByRole('button', { name: 'Circle', exact: true }).click();
    // 70 dots: more than a bucket holds.
    for (let i = 0; i < 70; i++) await placeAt(page, 80 + (i % 14) * 40, 220 + Math.floor(i / 14) * 50);
    await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
    await placeAt(page, 700, 150);
    // The upper bound is left out: shapes(0, 66) runs from shape_0 to shape_65.
    const shapes = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `shape_${from + i}`);
    await openSection(page, 'Play Plan');
    await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
    // A single look without retry, so hiding in several steps over time would be caught.
    expect(await shownIds(page)).toEqual([]);
    await expect(page.locator('#trap_0')).toBeVisible();
    // A hidden marker is not under the finger.
    expect(
      await page.evaluate(() => {
        const r = document.getElementById('shape_3')!.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('[id]')?.id;
      }),
    ).not.toBe('shape_3');
    // Title for two ticks, then the troop and one dot per tick.
    await page.clock.runFor(1500);
    // 1500 ms are three ticks of 500: two for the title and one for the troop.
    expect(await shownIds(page)).toEqual(['troop_0']);
    await page.clock.runFor(500 * 66);
    // 66 more ticks bring 66 dots. The troop comes last in this list because ids are read in
    // document order, although it appeared first.
    expect(await shownIds(page)).toEqual([...shapes(0, 66), 'troop_0']);
    await page.clock.runFor(500 * 4);
    expect(await shownIds(page)).toEqual([...shapes(0, 70), 'troop_0']);
    // Back to planning, everything shows and the quantity corner is drawn.
    await toPlanning(page);
    // 70 dots and one troop; the trap does not count here.
    expect(await shownIds(page)).toHaveLength(71);
    await expect(page.locator('#troop_qty_0')).toBeVisible();
  });
});

test.describe('touch', () => {
  // Without this option the page has no touch support and touchscreen.tap throws.
  test.use({ hasTouch: true });

  test('places, opens, drags by the finger and ends the edit with taps', async ({ page }) => {
    await openApp(page);
    await toPlanning(page);
    await page.touchscreen.tap(500, 400);
    expect(await position(page.locator('#troop_0'))).toEqual([420, 300]);
    const [px, py] = await centre(page.locator('#troop_0 [data-ts]'));
    await page.touchscreen.tap(px, py);
    await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');
    expect(await markerIds(page)).toEqual(['troop_0']);

    // The touchscreen object is used for taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which Playwright offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
    const [x0, y0] = await position(page.locator('#troop_0'));
    const [cx, cy] = await centre(page.locator('#troop_0'));
    await touch('touchStart', [{ x: cx, y: cy }]);
    // Five moves of (-12, 9) each, counted from the start, end at (-60, 45), the shift expected
    // below.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: cx - 12 * i, y: cy + 9 * i }]);
    // The list holds the fingers still on the screen, so the end of a one-finger touch sends an
    // empty one.
    await touch('touchEnd', []);
    expect(await position(page.locator('#troop_0'))).toEqual([x0 - 60, y0 + 45]);
    await expect(page.locator('#troop_0')).toHaveAttribute('data-drag', '1');

    // As with the mouse, the first tap outside ends the edit and the second one places.
    await page.touchscreen.tap(200, 480);
    await expect(page.locator('#troop_0')).not.toHaveAttribute('data-drag', '1');
    expect(await markerIds(page)).toEqual(['troop_0']);
    await page.touchscreen.tap(210, 480);
    expect(await markerIds(page)).toEqual(['troop_0', 'troop_1']);
  });
});

test.describe('playback', () => {
  async function planSixGolemsAndATrap(page: Page) {
    // The eagle warning is off by default, so the store turns it on before the app starts.
    await openApp(page, { store: { eagleW: '1' } });
    await toPlanning(page);
    for (const [x, y] of [
      [200, 200],
      [300, 200],
      [400, 200],
      [200, 350],
      [300, 350],
      [400, 350],
    ])
      await page.mouse.click(x, y);
    await page.locator('#troop-box .tb-tab').nth(2).click();
    await page.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
    await page.mouse.click(550, 450);
    // Six troops, troop_0 to troop_5, and one trap. Playback steps through the troops only.
    expect(await markerIds(page)).toHaveLength(7);
  }
  const title = (page: Page) => page.locator('#drop h1.phase');
  const eagle = (page: Page) => page.locator('#drop .eagle-warning');
  /** The title bar's control: named Pause while it plays, Play while it does not. */
  const playControl = (page: Page) => page.locator('.title-bar .play-control');
  const troops = (n: number) => Array.from({ length: n }, (_, i) => `troop_${i}`);

  test('hides every item, then shows one per tick after a two-tick title, with the eagle warning; pause and resume', async ({
    page,
  }) => {
    await planSixGolemsAndATrap(page);
    await openSection(page, 'Play Plan');
    // With the menu open the title bar offers no control; the button in the play panel starts the
    // plan.
    await expect(playControl(page)).toBeHidden();
    // The ticks go by the test's clock alone: a slow click must not let one slip in.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()));
    await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
    await expect(menuOpen(page)).toHaveCount(0);
    expect(await shownIds(page)).toEqual([]);
    await expect(page.locator('#trap_0')).toBeVisible();
    await expect(playControl(page)).toHaveAttribute('aria-pressed', 'true');
    // The bar's one picture: pause while playing, and no chevrons.
    const barIcons = () =>
      page
        .locator('.title-bar .icon')
        .evaluateAll((els) =>
          els
            .filter((e) => (e as HTMLElement).checkVisibility())
            .map((e) => e.className.replace('icon icon-', '')),
        );
    // Exactly one visible icon is expected: the chevrons have gone and the play symbol has become
    // pause.
    expect(await barIcons()).toEqual(['pause']);

    await page.clock.runFor(500);
    await expect(title(page)).toBeVisible();
    await expect(title(page)).toHaveText('Phase 1');
    await expect(title(page)).toHaveClass('phase p1');
    await expect(title(page)).toHaveCSS('color', 'rgb(255, 0, 0)');
    // The second title tick: the title still stands and no troop has come yet.
    await page.clock.runFor(500);
    await expect(title(page)).toBeVisible();
    expect(await shownIds(page)).toEqual([]);
    // Ticks three to five: the title goes with the first troop, and each tick adds one more.
    for (let n = 1; n <= 3; n++) {
      await page.clock.runFor(500);
      await expect(title(page)).toBeHidden();
      expect(await shownIds(page)).toEqual(troops(n));
    }

    await playControl(page).click();
    await expect(playControl(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await barIcons()).toEqual(['chevron_down', 'play', 'chevron_down']);
    // Four ticks' worth of time passes while paused, and the count must stay at three.
    await page.clock.runFor(2000);
    expect(await shownIds(page)).toEqual(troops(3));

    await playControl(page).click();
    // Two ticks after resuming there are two more troops. Playback goes on where it stopped,
    // without a second title.
    await page.clock.runFor(1000);
    expect(await shownIds(page)).toEqual(troops(5));
    await expect(eagle(page)).toBeHidden();
    // At 30 spaces each, the sixth troop brings the plan to 180. The warning comes up on this very
    // tick and was still hidden at five.
    await page.clock.runFor(500);
    expect(await shownIds(page)).toEqual(troops(6));
    await expect(eagle(page)).toBeVisible();
    await expect(eagle(page).locator('img')).toHaveJSProperty('width', 150);
    // Its picture, fetched with the playback rather than at start, is there when it shows.
    await expect
      .poll(() =>
        eagle(page)
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The warning lasts one tick, and the playback ends as it goes.
    await page.clock.runFor(500);
    await expect(eagle(page)).toBeHidden();
    // Finished: the play symbol is back and a press starts from the beginning.
    await expect(playControl(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(playControl(page).locator('.icon-play')).toHaveCount(1);
    await playControl(page).click();
    // The restart hides everything again at once, before the title has its first tick.
    expect(await shownIds(page)).toEqual([]);
    await page.clock.runFor(500);
    await expect(title(page)).toHaveText('Phase 1');
  });

  test('choosing a section during playback stops it and shows every item again', async ({ page }) => {
    await planSixGolemsAndATrap(page);
    await openSection(page, 'Play Plan');
    await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
    // One tick in, the title is up and the troops are still hidden, so stopping here has both to
    // undo.
    await page.clock.runFor(500);
    await expect(title(page)).toBeVisible();
    await toPlanning(page);
    await expect(title(page)).toBeHidden();
    expect(await shownIds(page)).toEqual(troops(6));
    // Six further ticks would bring the title back or change the troops if a timer of the stopped
    // playback were still running.
    await page.clock.runFor(3000);
    await expect(title(page)).toBeHidden();
    expect(await shownIds(page)).toEqual(troops(6));
    // Back in the play section the control offers play, from the start.
    await openSection(page, 'Play Plan');
    await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
    // All troops are hidden again, so the stopped run has not left a position to resume from.
    expect(await shownIds(page)).toEqual([]);
  });
});
