import { test } from '@playwright/test';
import { openApp, toggle } from './helpers';

for (const [w, h] of [[960, 540], [800, 480]] as const) {
  test(`shots ${w}`, async ({ browser }) => {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await openApp(page, { store: { countAppUsed: '3' } });
    await page.screenshot({ path: `/tmp/skm-set/help-${w}.png` });
    await page.clock.runFor(4000);
    await page.screenshot({ path: `/tmp/skm-set/help2-${w}.png` });
    await toggle(page).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.clock.runFor(1000);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/skm-set/settings-${w}.png` });
    await page.getByRole('button', { name: /Troop Space/ }).click();
    await page.screenshot({ path: `/tmp/skm-set/troop-${w}.png` });
    await page.getByRole('button', { name: 'Settings' }).last().click();
    await page.getByRole('button', { name: /Language/ }).click();
    await page.screenshot({ path: `/tmp/skm-set/lang-${w}.png` });
    await page.getByRole('radio', { name: '简体中文' }).click();
    await page.screenshot({ path: `/tmp/skm-set/zh-${w}.png` });
    await page.close();
  });
}
