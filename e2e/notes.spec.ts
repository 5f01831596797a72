// The item box's notes read whole in every language, and the after-save message never covers a
// button of the library under it, on a phone held sideways.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, toggle, menuSettled } from './helpers';

/**
 * Keyed by the language code put into the app's store, with the troop label first and the spell
 * label second, the order in which the notes are read.
 */
const LANGS: Record<string, [string, string]> = {
  en: ['Troops used', 'Spells used'],
  de: ['Eingesetzte Truppen', 'Eingesetzte Zauber'],
  es: ['Tropas usadas', 'Hechizos usados'],
  fr: ['Troupes utilisées', 'Sorts utilisés'],
  it: ['Truppe usate', 'Incantesimi usati'],
  sk: ['Použité jednotky', 'Použité kúzla'],
  'zh-CN': ['已用部队', '已用法术'],
  'zh-TW': ['已用部隊', '已用法術'],
};

const settled = menuSettled;
/**
 * The toggle is tapped only when the menu is not already out, so this works from either state.
 * Both waits matter: the entry must stand still before it is tapped, and the caller must not tap
 * while the menu is still moving.
 */
async function section(page: Page, name: string) {
  if ((await page.locator('#top-menu.slide-out').count()) === 0) await toggle(page).tap();
  await settled(page);
  await page.locator(`.menu-buttons .menu-${name}`).tap();
  await settled(page);
}

/** Each note: its text, and whether any of it is cut off or outside the box. */
const notes = (page: Page) =>
  page.locator('#troop-box').evaluate((box) => {
    const b = box.getBoundingClientRect();
    const footer = box.querySelector('.tb-footer')!.getBoundingClientRect();
    const wrap = box.querySelector<HTMLElement>('.tb-notes')!;
    return [...box.querySelectorAll<HTMLElement>('.tb-note-troops, .tb-note-spells')].map((n) => {
      const r = n.getBoundingClientRect();
      const st = getComputedStyle(n);
      // Whitespace is collapsed so that line breaks in the markup do not affect the text. The
      // scroll sizes are whole numbers, so 201 against 200 already counts as cut. An ellipsis
      // style counts even when the text happens to fit, and a note reaching below the footer's top
      // edge counts as covered.
      return {
        text: n.textContent!.replace(/\s+/g, ' ').trim(),
        cut:
          n.scrollWidth > n.clientWidth + 0.5 ||
          wrap.scrollHeight > wrap.clientHeight + 0.5 ||
          st.textOverflow === 'ellipsis' ||
          r.left < b.left ||
          r.right > b.right ||
          r.bottom > footer.top,
      };
    });
  });

for (const [w, h] of [
  [960, 540],
  [800, 480],
] as const) {
  test.describe(`${w} x ${h} touch`, () => {
    // Set inside the describe block, so it holds for this screen size alone. Playwright's tap()
    // needs hasTouch.
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    for (const [lang, [troops, spells]] of Object.entries(LANGS)) {
      test(`"Troops used" and "Spells used" show whole (${lang})`, async ({ page }) => {
        await openApp(page, { store: { lang, spaceT: '275', spaceS: '12' } });
        await section(page, 'drop');
        const box = page.locator('#troop-box');
        // Three-digit troop space and two-digit spell space: the longest the numbers get.
        const layer = (await page.locator('#drop').boundingBox())!;
        // Spots fill rows of five: i = 6 lands 130 px right and 170 px down from the layer's
        // corner. Nine troops make 270, so each takes 30, and a tenth would exceed the 275
        // allowed.
        for (let i = 0; i < 9; i++)
          await page.touchscreen.tap(layer.x + 40 + (i % 5) * 90, layer.y + 60 + Math.floor(i / 5) * 110);
        await box.locator('.tb-tab').nth(1).tap();
        await box.locator('.spell_rag').tap();
        // Six spells of 2 each fill the space exactly, 12 of 12. They go in a row near the bottom
        // edge, apart from the troops.
        for (let i = 0; i < 6; i++)
          await page.touchscreen.tap(layer.x + 40 + i * 80, layer.y + layer.height - 60);
        expect(await notes(page)).toEqual([
          { text: `${troops}: 270/275`, cut: false },
          { text: `${spells}: 12/12`, cut: false },
        ]);
      });
    }

    test('the after-save message covers no button of the library under it', async ({ page }) => {
      await openApp(page);
      // Draws a plain picture as large as the viewport in the browser. Only the part after the
      // comma of the data URL is base64, and that becomes the file's bytes.
      const png = Buffer.from(
        await page.evaluate(() => {
          const c = document.createElement('canvas');
          c.width = innerWidth;
          c.height = innerHeight;
          c.getContext('2d')!.fillRect(0, 0, c.width, c.height);
          return c.toDataURL('image/png').split(',')[1];
        }),
        'base64',
      );
      // Enough plans that the list fills the box.
      await page.evaluate(async () => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('plans', { create: true });
        for (let i = 0; i < 6; i++) {
          const w = await (
            await dir.getFileHandle(`skm_2016030514070${i}.html`, { create: true })
          ).createWritable();
          await w.write('<!DOCTYPE html><title>plan</title>');
          // What is written to the stream reaches the file only on close; without it the plan
          // would stay empty.
          await w.close();
        }
      });
      // The plans were written directly into storage, so the app is started again with them in
      // place, and its overlay has to be passed again.
      await page.reload();
      await page.locator('.title-bar').waitFor();
      await passOverlay(page);
      await section(page, 'upload');
      // The wait starts before the tap and is awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.upload-button').tap();
      await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
      await expect(page.locator('.base-picture')).toBeVisible();
      await settled(page);
      await page.touchscreen.tap(w * 0.4, h * 0.6);
      await section(page, 'save');
      await page.locator('.save-button').tap();
      await expect(page.locator('.advert-overlay')).toBeVisible();
      // Escape closes the advertisement as its close button does.
      await page.keyboard.press('Escape');
      await expect(page.locator('.advert-overlay')).toBeHidden();
      const toast = page.getByRole('status');
      await expect(toast).toHaveText(/has been saved and is ready to share/);
      // The six plans stored above and the one just saved.
      await expect(page.locator('#share-panel .plan-row')).toHaveCount(7);
      // Two animation frames let the browser lay out and paint the last change before boxes are
      // measured.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so a button ending at x = 300 is not covered by a message starting at 300.
      // Hidden buttons are dropped first, and the class names returned show in a failure which
      // buttons were hit.
      const covered = await page.evaluate(() => {
        const t = document.querySelector('.toast')!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('#share-panel button, .title-bar button')]
          .filter((b) => b.checkVisibility())
          .map((b) => [b.className, b.getBoundingClientRect()] as const)
          .filter(([, r]) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom)
          .map(([name]) => name);
      });
      expect(covered).toEqual([]);
    });
  });
}
