/*
 * Takes a screenshot of the opened app and one after a settings choice, at two viewport sizes, and
 * asserts nothing.
 */
import { test } from '@playwright/test';
import { openApp, toggle } from './helpers';

for (const [w, h] of [[480, 320], [960, 540]] as const) {
  test(`shots ${w}`, async ({ browser }) => {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await openApp(page, { store: { countAppUsed: '3', lang: 'de' } });
    await page.clock.runFor(1200);
    await page.screenshot({ path: `/tmp/skm-set/s-help-${w}.png` });
    await toggle(page).click();
    await page.locator('.menu-settings').click();
    await page.waitForTimeout(600);
    // Counting starts at 0, so this is the third option.
    await page.locator('.settings-option').nth(2).click();
    await page.screenshot({ path: `/tmp/skm-set/s-lang-${w}.png` });
    await page.close();
  });
}
