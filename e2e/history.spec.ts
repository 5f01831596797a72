// Undo and redo as a player uses them on a phone: every kind of change taken back and done again
// with the item box's buttons and with the keys, in real Chromium with touch.
import { expect, test, type Page } from '@playwright/test';
import { openApp, toggle } from './helpers';

// Playwright refuses tap calls in a context without touch support.
test.use({ hasTouch: true });

/**
 * The menu button is found by this whole sentence, so a change of the app's wording has to be made
 * here too.
 */
const PLANNING = 'Choose and place troops, spells and other items onto the base.';
const box = (page: Page) => page.locator('#troop-box');
const undoButton = (page: Page) => box(page).getByRole('button', { name: 'Undo', exact: true });
const redoButton = (page: Page) => box(page).getByRole('button', { name: 'Redo', exact: true });

/**
 * Reads the class once and then polls for the matching place, 0 when open and -230 when closed.
 * Call it after the menu has been told to move, or it waits for the old position.
 */
async function menuSettled(page: Page): Promise<void> {
  const open = (await page.locator('#top-menu.slide-out').count()) === 1;
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(open ? 0 : -230);
}
async function toPlanning(page: Page): Promise<void> {
  // Tapping the toggle of an open menu would close it, so the tap is made only when the menu is
  // shut.
  if ((await page.locator('#top-menu.slide-out').count()) === 0) await toggle(page).tap();
  await page.locator('.menu-buttons').getByRole('button', { name: PLANNING }).tap();
  await expect(box(page)).toBeVisible();
  // A tap on the base during the slide could land on the menu instead.
  await menuSettled(page);
}

/** A JPEG drawn in the page, so the picker has something real to decode. */
async function picture(page: Page, hue: number) {
  // The function runs inside the page and cannot see this scope, so the hue is handed over as an
  // argument.
  const b64 = await page.evaluate((hue) => {
    const c = document.createElement('canvas');
    c.width = 960;
    c.height = 540;
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${hue} 40% 30%)`;
    g.fillRect(0, 0, 960, 540);
    // A data URL has its type before the comma and the base64 text after it; only the second part
    // is kept.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, hue);
  return { name: `base${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}
async function upload(page: Page, hue: number): Promise<void> {
  // Expects a closed menu, since the toggle is tapped without a check.
  await toggle(page).tap();
  await page.locator('.menu-buttons').getByRole('button', { name: 'Upload Base Image' }).tap();
  // Waiting starts before the click, so the event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles(await picture(page, hue));
  await expect(page.locator('.base-picture')).toBeVisible();
  await expect(box(page)).toBeVisible();
  await menuSettled(page);
}

/** What the player sees of the plan: every marker's markup, the box's notes, the picture. */
const seen = (page: Page) =>
  page.evaluate(() => ({
    markers: [
      ...document.querySelectorAll(
        '#drop .troopcontainer, #drop .spellcontainer, #drop .shapecontainer, #drop .trapcontainer',
      ),
    ]
      .map((m) => m.outerHTML)
      .sort(),
    notes: document.querySelector('#troop-box .tb-notes')!.textContent!.replace(/\s+/g, ' ').trim(),
    picture: [...((document.querySelector('.base-picture') as HTMLImageElement | null)?.src ?? '')].reduce(
      (h, c) => (h * 31 + c.charCodeAt(0)) >>> 0,
      7,
    ),
    scales: [localStorage.getItem('scaleW'), localStorage.getItem('scaleH')],
  }));

async function openItem(page: Page, id: string): Promise<void> {
  // The mark may sit on the element with the id or on something inside it, so both are tried and
  // the first match is tapped.
  await page.locator(`#${id}[data-ts], #${id} [data-ts]`).first().tap();
  await expect(page.locator(`#${id}`)).toHaveAttribute('data-drag', '1');
}
/** Ends the open edit, as the next tap on the base would. */
async function ok(page: Page): Promise<void> {
  await box(page).getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(page.locator('#drop [data-drag]')).toHaveCount(0);
}

type Step = (page: Page) => Promise<void>;
/**
 * Each entry starts from the same plan, a troop_0 and a spell_0, and has to leave no item open, so
 * that the snapshot taken afterwards shows the finished change. The names become part of the test
 * titles.
 */
const CHANGES: [string, Step][] = [
  ['a placement', (page) => page.touchscreen.tap(620, 420)],
  [
    'a drag',
    async (page) => {
      await openItem(page, 'troop_0');
      const b = (await page.locator('#troop_0').boundingBox())!;
      // Playwright's touchscreen offers only a tap, so the swipe is sent through Chromium's
      // DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: string, points: { x: number; y: number }[]) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
      const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
      await touch('touchStart', [{ x: cx, y: cy }]);
      // Eight small moves rather than one jump: the finger ends 40 px to the right and 24 px down.
      for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: cx + 5 * i, y: cy + 3 * i }]);
      // The protocol wants an empty list of points when the last finger lifts.
      await touch('touchEnd', []);
      // Chrome turns no tap into a click right after a swipe (the tap that stops a fling).
      await page.waitForTimeout(400);
      await ok(page);
    },
  ],
  [
    'a quantity',
    async (page) => {
      await openItem(page, 'troop_0');
      await box(page).getByRole('button', { name: 'Golem +' }).tap();
      await ok(page);
    },
  ],
  [
    'a spell size',
    async (page) => {
      await openItem(page, 'spell_0');
      await box(page).getByRole('button', { name: 'Width +' }).tap();
      await ok(page);
    },
  ],
  [
    'a delete',
    async (page) => {
      await openItem(page, 'spell_0');
      // No ok afterwards: the open item is the one being removed.
      await box(page).locator('button:has(.icon-trash)').tap();
    },
  ],
  [
    'delete all',
    async (page) => {
      await box(page).getByRole('button', { name: 'Delete the whole plan' }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
      // Waits for the plan to be gone, because the snapshot that follows is read once and does not
      // retry.
      await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
    },
  ],
  ['a new base picture', (page) => upload(page, 40)],
];

test.describe('undo and redo', () => {
  for (const [name, change] of CHANGES) {
    test(`${name}: the buttons and the keys take it back and do it again`, async ({ page }) => {
      // The buttons are looked up by their English names, so the language is fixed.
      await openApp(page, { store: { lang: 'en' } });
      // Hue 200 here and 40 in the picture change give different image data, which lets the
      // snapshot tell the two pictures apart.
      await upload(page, 200);
      // A golem and a rage spell to change.
      await page.touchscreen.tap(300, 300);
      await box(page).locator('.tb-tab').nth(1).tap();
      await box(page).getByRole('button', { name: 'Rage', exact: true }).tap();
      await page.touchscreen.tap(480, 260);
      // Back to the golem before the first snapshot, so the placement step puts down a troop and
      // not a second spell.
      await box(page).locator('.tb-tab').nth(0).tap();
      await box(page).getByRole('button', { name: 'Golem', exact: true }).tap();
      // The snapshot sorts the markers' markup, so their order in the document does not count, and
      // boils the picture's address down to one number. Without a picture that number is the
      // starting value 7.
      const before = await seen(page);

      await change(page);
      const after = await seen(page);
      // Without this a step that did nothing would let the comparisons below pass.
      expect(after).not.toEqual(before);
      await expect(redoButton(page)).toBeDisabled();

      await undoButton(page).tap();
      expect(await seen(page)).toEqual(before);
      await redoButton(page).tap();
      expect(await seen(page)).toEqual(after);
      // Undo and redo take turns from here: each undo key must restore the first snapshot and each
      // redo key the second, which covers Control and Meta as well as both ways to redo.
      await page.keyboard.press('Control+z');
      expect(await seen(page)).toEqual(before);
      await page.keyboard.press('Control+Shift+z');
      expect(await seen(page)).toEqual(after);
      await page.keyboard.press('Meta+z');
      expect(await seen(page)).toEqual(before);
      await page.keyboard.press('Control+y');
      expect(await seen(page)).toEqual(after);
      await expect(redoButton(page)).toBeDisabled();
      // The change and the placements before it can still be taken back.
      await expect(undoButton(page)).toBeEnabled();
    });
  }

  test('the buttons: in both views, 44 px at least, enabled only with something to do', async ({ page }) => {
    await openApp(page);
    await toPlanning(page);
    // No item has been placed yet, so neither button has anything to act on.
    await expect(undoButton(page)).toBeDisabled();
    await expect(redoButton(page)).toBeDisabled();
    await page.touchscreen.tap(300, 300);
    await expect(undoButton(page)).toBeEnabled();
    await expect(redoButton(page)).toBeDisabled();
    for (const view of ['palette', 'edit']) {
      // Opening the item swaps the box from the palette to the edit view, where the same two
      // buttons are measured again.
      if (view === 'edit') await openItem(page, 'troop_0');
      for (const b of [undoButton(page), redoButton(page)]) {
        await expect(b).toBeVisible();
        const r = (await b.boundingBox())!;
        // The smaller side decides, and the view's name is passed along so a failure says which
        // view it was.
        expect(Math.min(r.width, r.height), view).toBeGreaterThanOrEqual(44);
      }
    }
    // Undo with the item open ends the edit first, then takes the placement back.
    await undoButton(page).tap();
    await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
    // The tabs belong to the palette, so seeing them shows that the edit has ended.
    await expect(box(page).locator('.tb-tabs')).toBeVisible();
    await expect(redoButton(page)).toBeEnabled();
    // A new placement drops what could be done again; its id is a new one.
    await page.touchscreen.tap(500, 300);
    await expect(redoButton(page)).toBeDisabled();
    await expect(page.locator('#troop_1')).toBeVisible();
    await expect(page.locator('#troop_0')).toHaveCount(0);
  });

  test('the keys act only on the planning surface and never inside a text field', async ({ page }) => {
    await openApp(page);
    await toPlanning(page);
    await page.touchscreen.tap(300, 300);
    // A plain input added by the test stands for any text field.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'scratch';
      document.body.appendChild(input);
    });
    await page.locator('#scratch').focus();
    await page.keyboard.press('Control+z');
    await expect(page.locator('#troop_0')).toBeVisible();
    // Takes the focus away, so that the next press is stopped by the open menu and not by the
    // field.
    await page.locator('#scratch').evaluate((el) => el.blur());
    await toggle(page).tap();
    await page.keyboard.press('Control+z');
    // Asks only that the marker exists, whether or not it shows while the menu is open.
    await expect(page.locator('#troop_0')).toHaveCount(1);
    await toggle(page).tap();
    await menuSettled(page);
    // The same key now works, which shows that the two presses before were ignored because of
    // where they were made and not for lack of something to undo.
    await page.keyboard.press('Control+z');
    await expect(page.locator('#troop_0')).toHaveCount(0);
  });
});
