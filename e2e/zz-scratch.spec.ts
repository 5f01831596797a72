/*
 * Walks through the app once, from the first screen through a picture upload, six clicks on the
 * base and an opened item to the playback, with numbered screenshots along the way. It has no
 * assertions, so it fails only when a step throws or times out.
 */
import { test } from '@playwright/test';
import { openApp, toggle } from './helpers';

test('look', async ({ page }) => {
  await openApp(page, { store: { eagleW: '1' } });
  await page.screenshot({ path: '/tmp/scratch/0.png' });
  await toggle(page).click();
  await page.screenshot({ path: '/tmp/scratch/1.png' });
  // The picture is drawn in the browser and comes back as base64 text, so no image file is needed.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600; c.height = 1200;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 1600, 1200);
    grad.addColorStop(0, '#2d5a27'); grad.addColorStop(1, '#8a7a3a');
    g.fillStyle = grad; g.fillRect(0, 0, 1600, 1200);
    // The remainders scatter the squares: number 11 lands at x 7 (1507 - 1500) and y 561.
    g.fillStyle = '#555'; for (let i = 0; i < 40; i++) g.fillRect((i * 137) % 1500, (i * 251) % 1100, 80, 80);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
  await page.locator('.base-picture').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/scratch/2.png' });
  for (const [x, y] of [[300, 300], [420, 380], [520, 300], [200, 420], [600, 420], [350, 200]]) await page.mouse.click(x, y);
  await page.screenshot({ path: '/tmp/scratch/3.png' });
  await page.locator('#troop_0 .troop_gol').click();
  await page.screenshot({ path: '/tmp/scratch/4.png' });
  await page.mouse.click(700, 500);
  await toggle(page).click();
  await page.getByRole('button', { name: 'Play Plan' }).click();
  await page.screenshot({ path: '/tmp/scratch/5.png' });
  await page.locator('.play-button').click();
  await page.clock.runFor(500);
  await page.screenshot({ path: '/tmp/scratch/6.png' });
  // With the 500 ms above, the last shot is four seconds of clock time after Play.
  await page.clock.runFor(3500);
  await page.screenshot({ path: '/tmp/scratch/7.png' });
});
