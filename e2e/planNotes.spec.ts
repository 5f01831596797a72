// Notes on the plan as a player writes them on a phone: the words typed before the tap, placed,
// opened, changed, dragged, taken back and deleted by touch, in real Chromium.
import { expect, test, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { openApp, toggle, uploadBase } from './helpers';
import { readFile } from 'node:fs/promises';
import { decode, look } from './media';
import { closeAdvert, makePlan, openLibrary, planRow, savePlan, storedPlans } from './plans';

/**
 * Put into a page as markup, this would make an image that fails to load and raises an alert. The
 * tests watch for dialogs and compare the text, so they notice if the words are ever taken for
 * HTML.
 */
const SCRIPTED = '<img src=x onerror=alert(1)> pull CC';
/**
 * The locators here are looked up afresh at each use, so they stay valid when the app redraws the
 * box or the note. undo and redo differ: they tap at once and return the promise of it.
 */
const box = (page: Page) => page.locator('#troop-box');
const field = (page: Page) => box(page).getByRole('textbox', { name: 'Note', exact: true });
const note = (page: Page, id = 0) => page.locator(`#drop #note_${id}`);
const undo = (page: Page) => box(page).getByRole('button', { name: 'Undo', exact: true }).tap();
const redo = (page: Page) => box(page).getByRole('button', { name: 'Redo', exact: true }).tap();

/**
 * Opens the third tab, counted from zero, and picks the note tool. It waits for the focus, so a
 * caller can type straight away.
 */
async function chooseNote(page: Page): Promise<void> {
  await box(page).locator('.tb-tab').nth(2).tap();
  await box(page).locator('button.note_pick').tap();
  await expect(field(page)).toBeFocused();
}

/** A press that moves in 3 px steps, as a finger drags. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  // Playwright's touchscreen can only tap, so the moves are sent over the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  await touch('touchStart', [from]);
  // The longer way sets the number of steps: 60 by 36 gives 20 steps of 3 and 1.8 px. Each point
  // is reckoned from the start, so rounding does not add up and the last one lands exactly on the
  // target.
  const steps = Math.ceil(Math.max(Math.abs(dx), Math.abs(dy)) / 3);
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }]);
  // The protocol wants an empty list of points when the finger is lifted.
  await touch('touchEnd', []);
  await page.waitForTimeout(400);
}

/**
 * The middle of the label, not of its container, in viewport pixels as the touch calls take them.
 * The note must be visible, or there is no box to measure.
 */
const centre = async (page: Page, id = 0) => {
  const b = (await note(page, id).locator('.notelabel').boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

for (const [width, height] of [
  [960, 540],
  [800, 480],
] as const) {
  // One long run in which each step builds on the one before: the undo checks count on exactly the
  // placement, the edit and the drag made above them.
  test(`a note placed, edited, dragged, taken back and deleted by touch at ${width} x ${height}`, async ({
    browser,
  }) => {
    const page = await browser.newPage({ viewport: { width, height }, hasTouch: true, isMobile: true });
    const alerts: string[] = [];
    // Every dialog is noted and dismissed, as an open one would hold up the page. The list must
    // still be empty at the end.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openApp(page);
    await uploadBase(page);
    await chooseNote(page);

    // The keyboard takes half the view: the field stays in sight, the surface does not move.
    const base = () => page.locator('.base-picture').boundingBox();
    // Measured with the field already open, so that only the change of height can make a
    // difference.
    const before = await base();
    // Halving the viewport stands for the keyboard: of 540 px, 270 are left, and the field has to
    // lie wholly within them.
    await page.setViewportSize({ width, height: Math.round(height / 2) });
    await page.waitForTimeout(200);
    expect(await base()).toEqual(before);
    const f = (await field(page).boundingBox())!;
    expect(f.y + f.height).toBeLessThanOrEqual(height / 2);
    expect(f.y).toBeGreaterThanOrEqual(0);
    // The field must not be kept in sight by scrolling the page, which would shift the surface
    // under the finger.
    expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
    // Safari on iOS zooms in on a focused field whose text is smaller than 16px.
    expect(await field(page).evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
    await page.setViewportSize({ width, height });

    // Too long is refused at the field, with a message; Escape leaves nothing to place.
    await field(page).fill('x'.repeat(41));
    await expect(box(page).getByRole('alert')).toHaveText('A note can have at most 40 characters.');
    // With 41 characters, one more than allowed, Enter must not accept the words, so the field
    // stays open.
    await field(page).press('Enter');
    await expect(field(page)).toBeVisible();
    await field(page).press('Escape');
    await expect(field(page)).toHaveCount(0);
    // After Escape a tap on the surface must place nothing. The next note still gets id 0, which
    // the checks below rely on.
    await page.touchscreen.tap(500, 300);
    await expect(page.locator('#drop .notecontainer')).toHaveCount(0);

    await box(page).locator('button.note_pick').tap();
    await field(page).fill(SCRIPTED);
    await field(page).press('Enter');
    await expect(field(page)).toHaveCount(0);
    await page.touchscreen.tap(220, 310);
    await expect(note(page)).toHaveText(SCRIPTED);
    await expect(note(page).locator('img')).toHaveCount(0);
    // The angle brackets are escaped in the markup, so the browser holds the words as text and not
    // as an element.
    expect(await note(page).locator('.notelabel').innerHTML()).toBe(
      '&lt;img src=x onerror=alert(1)&gt; pull CC',
    );
    const colour = await note(page)
      .locator('.notelabel')
      .evaluate((e) => getComputedStyle(e).color);
    // Red, the colour of phase 1, in which the note was placed.
    expect(colour).toBe('rgb(255, 0, 0)');

    // A tap opens it: its words editable, its phase shown.
    await page.touchscreen.tap((await centre(page)).x, (await centre(page)).y);
    await expect(note(page)).toHaveAttribute('data-drag', '1');
    await expect(box(page).locator('.tb-phase-shown')).toHaveText('Phase 1');
    await expect(field(page)).toHaveValue(SCRIPTED);
    // The typed words hold a right-to-left override, which must be gone afterwards. toHaveText
    // folds runs of spaces by itself but would not overlook that character.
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
    // Polled, because the marker may move back a moment after the tap. Only x is compared, which
    // is enough to tell the 60 px drag.
    await expect.poll(async () => Math.round((await centre(page)).x)).toBe(Math.round(at.x));
    await undo(page);
    await expect(note(page)).toHaveText(SCRIPTED);
    // The third undo already removes the note, so neither the refused words nor the tap that
    // opened it took a step of their own.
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
    // One step brings the note back with its edited words, not those it was first placed with.
    await undo(page);
    await expect(note(page)).toHaveText('funnel left');
    expect(alerts).toEqual([]);
    await page.close();
  });
}

/** Saves the working plan; the page written, as stored. */
async function saveAndRead(page: Page): Promise<{ name: string; text: string }> {
  // The names are noted before saving, so the new page is found by comparison. A save that
  // replaced a page or wrote two would fail on the length.
  const before = new Set((await storedPlans(page)).map((p) => p.name));
  await page.clock.runFor(1100);
  await savePlan(page);
  await closeAdvert(page);
  const added = (await storedPlans(page)).filter((p) => !before.has(p.name));
  expect(added).toHaveLength(1);
  return added[0];
}

const LABEL =
  '<span class="notelabel notedark" style="color:#0033ff">&lt;img src=x onerror=alert(1)&gt; pull CC</span>';
/**
 * The pattern stops at the first raw angle bracket, so it matches only if the block holds none,
 * even for a note with markup in its words. Parsing then gives the words as typed; a page without
 * a block makes this throw.
 */
const blockOf = (html: string) =>
  JSON.parse(/<script type="application\/json" id="skm-plan">([^<]*)<\/script>/.exec(html)![1]);

test('a note goes where the plan goes: the saved page with and without its player, Edit and save again', async ({
  browser,
}, info) => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 }, hasTouch: true });
  page.on('dialog', (d) => void d.dismiss());
  await openApp(page);
  await makePlan(page);
  // Phase 2 is still chosen: the note goes in after the Golems of phase 2.
  await chooseNote(page);
  await field(page).fill(SCRIPTED);
  await field(page).press('Enter');
  await page.touchscreen.tap(480, 430);
  await expect(note(page)).toHaveText(SCRIPTED);
  // Kept to compare with the note's place after Edit.
  const spot = await note(page).boundingBox();
  const saved = await saveAndRead(page);

  // In the page as text, last of its phase, in the block as typed.
  expect(saved.text).toContain(LABEL);
  expect(saved.text).not.toContain('<img src=x');
  // The pattern cannot leave the list's brackets, so the order is checked within that one list:
  // the phase, its three Golems, then the note.
  expect(saved.text).toMatch(/var skmPlayList=\[[^\]]*"p_2","troop_3","troop_4","troop_5","note_0"/);
  expect(blockOf(saved.text)).toMatchObject({
    version: 3,
    notes: [[7, 2, '#0033ff', expect.any(Number), expect.any(Number), 1, SCRIPTED]],
  });
  // The delay is taken from the page's own style rule, in seconds, and compared further down with
  // what the browser makes of it.
  const delay = Number(/#note_0\{animation-delay:([\d.]+)s\}/.exec(saved.text)![1]);
  const path = info.outputPath('noted.html');
  await writeFile(path, saved.text);

  // The same file is opened twice: with scripts the player decides what is shown, without them the
  // style block does. Hence the two measures below, display for the player and opacity for the
  // fade.
  for (const javaScriptEnabled of [true, false]) {
    const context = await browser.newContext({ javaScriptEnabled, viewport: { width: 960, height: 540 } });
    const p = await context.newPage();
    const alerts: string[] = [];
    p.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // Installed before the page is opened, so its scripts start on the controlled clock. pauseAt
    // then stops time, and only runFor moves it on.
    if (javaScriptEnabled) await p.clock.install({ time: 0 });
    await p.goto(pathToFileURL(path).href);
    const label = p.locator('#note_0 .notelabel');
    await expect(label).toHaveText(SCRIPTED);
    const opacity = () => p.locator('#note_0').evaluate((e) => Number(getComputedStyle(e).opacity));
    const shown = () => p.locator('#note_0').evaluate((e) => getComputedStyle(e).display !== 'none');
    if (javaScriptEnabled) {
      await p.clock.pauseAt(60_000);
      await p.locator('#bigplay').click();
      // The player shows it after the last Golem of its phase, and shows it.
      const golem = () => p.locator('#troop_5').evaluate((e) => getComputedStyle(e).display !== 'none');
      // Records which came into view first. The Golem is looked at first in each round, and a note
      // that came before it would end the wait with "n" alone.
      let order = '';
      // Titles hold until their fade ends, in real time: the clock is run between looks.
      await expect
        .poll(
          async () => {
            await p.clock.runFor(500);
            if (!order.includes('g') && (await golem())) order += 'g';
            if (!order.includes('n') && (await shown())) order += 'n';
            return order.includes('n');
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(order).toBe('gn');
    } else {
      // The style block alone: hidden until its delay, then faded in.
      const timing = await p
        .locator('#note_0')
        .evaluate((e) => e.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().delay));
      // One animation and no more, with its delay in milliseconds: 2.5 seconds in the style would
      // be 2500 here.
      expect(timing).toEqual([delay * 1000]);
      expect(await opacity()).toBe(0);
      // Jumps to the end of the fade rather than waiting the delay out, and the note must then
      // stay fully visible.
      await p.locator('#note_0').evaluate((e) => e.getAnimations().forEach((a) => a.finish()));
      await expect.poll(opacity).toBe(1);
      // Above every other item, as it stood on the surface.
      const z = await p.evaluate(() =>
        ['#note_0', '#troop_5', '.shapecontainer', '.spellcontainer', '.trapcontainer'].map(
          (sel) => Number(getComputedStyle(document.querySelector(sel) ?? document.body).zIndex) || 0,
        ),
      );
      // The first entry is the note. A z-index of auto becomes NaN and then 0, and a kind not on
      // the page is read from the body instead, so neither breaks the comparison.
      expect(Math.max(...z.slice(1))).toBeLessThan(z[0]);
      await p.screenshot({ path: info.outputPath('noted-page.png') });
    }
    expect(alerts).toEqual([]);
    await context.close();
  }

  // Edit brings it back exactly; saved again, the same plan.
  await openLibrary(page);
  await planRow(page, saved.name).getByRole('button', { name: 'Edit' }).click();
  await expect(note(page)).toHaveText(SCRIPTED);
  // The surface is laid out once Edit has opened the planning section.
  await expect.poll(() => note(page).boundingBox()).toEqual(spot);
  const again = await saveAndRead(page);
  // The whole block is compared, the note's position included, so opening and saving again must
  // not shift or round anything.
  expect(blockOf(again.text)).toEqual(blockOf(saved.text));
  await page.close();
});

test('the picture and the video of a plan show its note', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 }, hasTouch: true });
  await openApp(page);
  await makePlan(page);
  await chooseNote(page);
  // Chinese characters, an arrow and tags in one note, so both the picture and the video have to
  // draw more than plain Latin text.
  await field(page).fill('拉部落城堡 → <b>here</b>');
  await field(page).press('Enter');
  await page.touchscreen.tap(480, 430);
  await expect(note(page)).toBeVisible();
  const saved = await saveAndRead(page);
  // The base is taken from the saved page, so each comparison starts from the very picture the
  // plan was saved with.
  const picture = /background-image:url\((data:image\/jpeg;base64,[^)]+)\)/.exec(saved.text)![1];
  const m = /id="note_0"[^>]*style="position: absolute; top:(-?[\d.]+)px; left:(-?[\d.]+)px;"/.exec(
    saved.text,
  )!;
  // The words' own box, inside the label's padding.
  const words: [number, number, number, number] = [Number(m[2]) + 6, Number(m[1]) + 3, 60, 14];
  // The same size as the rectangle of the words but 37 px lower, clear of the label. It shows that
  // the difference comes from the words and not from the picture as a whole.
  const blank: [number, number, number, number] = [Number(m[2]) + 6, Number(m[1]) + 40, 60, 14];

  const shot = page.waitForEvent('download');
  await planRow(page, saved.name).getByRole('button', { name: 'Picture' }).click();
  const jpeg = await readFile((await (await shot).path())!);
  const seen = await look(page, jpeg, picture, 1, [words, blank], [], 540);
  expect(seen.diffs[0], 'the words are drawn').toBeGreaterThan(20);
  expect(seen.diffs[1], 'beneath them the base').toBeLessThan(6);

  const film = page.waitForEvent('download');
  await planRow(page, saved.name).getByRole('button', { name: 'Video' }).click();
  // The same rectangle is looked at near the start and near the end. Only the later look may
  // differ from the base.
  const video = await decode(page, await readFile((await (await film).path())!), picture, [
    { t: 0.1, rect: words },
    { t: 11.9, rect: words },
  ]);
  expect(video.diffs[0], 'not before its phase').toBeLessThan(6);
  expect(video.diffs[1], 'after it').toBeGreaterThan(15);
  await page.close();
});

test('in-app playback shows a note in its phase, after the items before it', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 }, hasTouch: true });
  await openApp(page);
  await makePlan(page);
  await chooseNote(page);
  await field(page).fill('wait for the golems');
  await field(page).press('Enter');
  await page.touchscreen.tap(480, 430);
  await expect(note(page)).toBeVisible();
  await toggle(page).click();
  await page.getByRole('button', { name: 'Play Plan' }).click();
  await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
  const visible = (id: string) => page.locator(`#drop #${id}`).isVisible();
  let order = '';
  // At most 40 looks, each after 500 ms of the page's clock, so 20 seconds of playback. It stops
  // once the note is seen, and a note that never comes leaves the order without its "n".
  for (let i = 0; i < 40 && !order.endsWith('n'); i++) {
    await page.clock.runFor(500);
    // Added once only, and looked at before the note, so the expected order holds if both appear
    // within one step.
    if (!order.includes('g') && (await visible('troop_5'))) order += 'g';
    if (await visible('note_0')) order += 'n';
  }
  // Hidden until the last Golem of phase 2 has come, then shown.
  expect(order).toBe('gn');
  await page.close();
});
