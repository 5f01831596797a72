// Notes on the plan as a player writes them on a phone: the words typed before the tap, placed,
// opened, changed, dragged, taken back and deleted by touch, in real Chromium.
import { expect, test, type Page } from '@playwright/test';
import { openApp, uploadBase } from './helpers';

const SCRIPTED = '<img src=x onerror=alert(1)> pull CC';
const box = (page: Page) => page.locator('#troop-box');
const field = (page: Page) => box(page).getByRole('textbox', { name: 'Note', exact: true });
const note = (page: Page, id = 0) => page.locator(`#drop #note_${id}`);
const undo = (page: Page) => box(page).getByRole('button', { name: 'Undo', exact: true }).tap();
const redo = (page: Page) => box(page).getByRole('button', { name: 'Redo', exact: true }).tap();

async function chooseNote(page: Page): Promise<void> {
  await box(page).locator('.tb-tab').nth(2).tap();
  await box(page).locator('button.note_pick').tap();
  await expect(field(page)).toBeFocused();
}

/** A press that moves in 3 px steps, as a finger drags. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  await touch('touchStart', [from]);
  const steps = Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 3);
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
  await touch('touchEnd', []);
  await page.waitForTimeout(400);
}

const centre = async (page: Page, id = 0) => {
  const b = (await note(page, id).locator('.notelabel').boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

for (const [width, height] of [
  [960, 540],
  [800, 480],
] as const) {
  test(`a note placed, edited, dragged, taken back and deleted by touch at ${width} x ${height}`, async ({
    browser,
  }) => {
    const page = await browser.newPage({ viewport: { width, height }, hasTouch: true, isMobile: true });
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openApp(page);
    await uploadBase(page);
    await chooseNote(page);

    // The keyboard takes half the view: the field stays in sight, the surface does not move.
    const base = () => page.locator('.base-picture').boundingBox();
    const before = await base();
    await page.setViewportSize({ width, height: Math.round(height / 2) });
    await page.waitForTimeout(200);
    expect(await base()).toEqual(before);
    const f = (await field(page).boundingBox())!;
    expect(f.y + f.height).toBeLessThanOrEqual(height / 2);
    expect(f.y).toBeGreaterThanOrEqual(0);
    expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
    expect(await field(page).evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
    await page.setViewportSize({ width, height });

    // Too long is refused at the field, with a message; Escape leaves nothing to place.
    await field(page).fill('x'.repeat(41));
    await expect(box(page).getByRole('alert')).toHaveText('A note can have at most 40 characters.');
    await field(page).press('Enter');
    await expect(field(page)).toBeVisible();
    await field(page).press('Escape');
    await expect(field(page)).toHaveCount(0);
    await page.touchscreen.tap(500, 300);
    await expect(page.locator('#drop .notecontainer')).toHaveCount(0);

    await box(page).locator('button.note_pick').tap();
    await field(page).fill(SCRIPTED);
    await field(page).press('Enter');
    await expect(field(page)).toHaveCount(0);
    await page.touchscreen.tap(220, 310);
    await expect(note(page)).toHaveText(SCRIPTED);
    await expect(note(page).locator('img')).toHaveCount(0);
    expect(await note(page).locator('.notelabel').innerHTML()).toBe(
      '&lt;img src=x onerror=alert(1)&gt; pull CC',
    );
    const colour = await note(page)
      .locator('.notelabel')
      .evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(255, 0, 0)');

    // A tap opens it: its words editable, its phase shown.
    await page.touchscreen.tap((await centre(page)).x, (await centre(page)).y);
    await expect(note(page)).toHaveAttribute('data-drag', '1');
    await expect(box(page).locator('.tb-phase-shown')).toHaveText('Phase 1');
    await expect(field(page)).toHaveValue(SCRIPTED);
    await field(page).fill('funnel  \u202eleft');
    await field(page).press('Enter');
    await expect(note(page)).toHaveText('funnel left');

    // A press moving 3 px at a time drags it.
    const at = await centre(page);
    await drag(page, at, 60, 36);
    const moved = await centre(page);
    expect(Math.round(moved.x - at.x)).toBe(60);
    expect(Math.round(moved.y - at.y)).toBe(36);

    await page.screenshot({ path: `test-results/plan-note-${width}.png` });
    // Undo: the move, then the words, then the placement; redo brings them back.
    await undo(page);
    await expect.poll(async () => Math.round((await centre(page)).x)).toBe(Math.round(at.x));
    await undo(page);
    await expect(note(page)).toHaveText(SCRIPTED);
    await undo(page);
    await expect(note(page)).toHaveCount(0);
    await redo(page);
    await redo(page);
    await redo(page);
    await expect(note(page)).toHaveText('funnel left');

    // Delete from the edit view; undo brings it back.
    await page.touchscreen.tap((await centre(page)).x, (await centre(page)).y);
    await expect(note(page)).toHaveAttribute('data-drag', '1');
    await box(page).getByRole('button', { name: 'Confirm Deletion' }).tap();
    await expect(note(page)).toHaveCount(0);
    await undo(page);
    await expect(note(page)).toHaveText('funnel left');
    expect(alerts).toEqual([]);
    await page.close();
  });
}
