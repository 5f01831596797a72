import { expect, test } from '@playwright/test';
import { openApp, toggle } from './helpers';

test('the intro overlay covers the start, fades over 2 s and is removed', async ({ page }) => {
  // A paused clock: the app's timers then count only the time this test runs forward.
  await page.clock.install({ time: new Date('2026-01-01T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-01T10:00:01Z'));
  // The load event waits on a timer of the page; the app is up well before it.
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('.title-bar').waitFor();
  const overlay = page.locator('#intro-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.locator('img')).toHaveAttribute('width', '280');
  // Taps before the overlay is removed reach the overlay, not the panels beneath.
  const hit = await page.evaluate(
    () => document.elementFromPoint(480, 15)?.closest('#intro-overlay') !== null,
  );
  expect(hit).toBe(true);
  // On the web (a phone as far as the app knows): splash 200 ms, then 5500 ms, then the fade.
  await page.clock.runFor(5650);
  await expect(overlay).not.toHaveClass(/fading/);
  await page.clock.runFor(100);
  await expect(overlay).toHaveClass(/fading/);
  await expect(overlay).toHaveCSS('transition-duration', '2s');
  await page.clock.runFor(1900);
  await expect(overlay).toBeAttached();
  await page.clock.runFor(100);
  await expect(overlay).toBeHidden();
  await expect(page.locator('#intro-overlay')).toHaveCount(0);
});

test('a German device shows German at the first start and stores "de"', async ({ page }) => {
  await openApp(page, { languages: ['de-AT', 'en'] });
  await toggle(page).click();
  await expect(page.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Basisbild hochladen' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');
});

test('an unsupported device language and a broken stored one give English', async ({ page }) => {
  await openApp(page, { languages: ['pt-BR'] });
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
  await page.evaluate(() => localStorage.setItem('lang', 'nl'));
  await page.reload();
  await page.locator('.title-bar').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en');
});

test('the menu toggles, opens on the upload section and shows its sections', async ({ page }) => {
  await openApp(page);
  const menu = page.locator('#top-menu');
  const top = async () => (await menu.boundingBox())!.y;
  // The slide is a CSS transition, which runs on real time.
  const settlesAt = (y: number) => expect.poll(top).toBe(y);
  expect(await top()).toBe(-230);
  await expect(page.locator('.title')).toHaveText('Skirmark');
  await expect(page.locator('.title .icon')).toHaveCount(0);

  // Out of reach while closed; in reach as soon as it opens.
  const main = page.locator('.menu-main');
  await expect(main).toHaveAttribute('inert', '');
  await toggle(page).click();
  expect(await main.getAttribute('inert')).toBeNull();
  await settlesAt(0);
  await expect(page.getByRole('heading', { name: 'Upload Base Image' })).toBeVisible();
  await expect(page.locator('.title .icon-upload')).toBeVisible();

  // Play stays in the menu and shows its panel; Play is disabled without troops.
  await page.getByRole('button', { name: 'Play Plan' }).click();
  await expect(page.getByText('Please deploy troops first.')).toBeVisible();
  await expect(page.locator('.play-panel').getByRole('button', { name: 'Play' })).toBeDisabled();
  expect(await top()).toBe(0);

  // A section over the surface closes the menu.
  await page.getByRole('button', { name: 'Settings' }).click();
  await settlesAt(-230);
  await expect(page.locator('.title .icon-settings')).toBeVisible();
  await expect(main).toHaveAttribute('inert', '');
  await expect(main).toHaveAttribute('aria-hidden', 'true');

  // The eight buttons, in order.
  const names = await page
    .locator('.menu-buttons button')
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
  expect(names).toEqual([
    'Upload Base Image',
    'Choose and place troops, spells and other items onto the base.',
    'Play Plan',
    'Save Plan',
    'Share Plan',
    'Settings',
    'Messages',
    'Quick Guide',
  ]);
});

test('narrow screens get the 90% menu', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 600, height: 360 } });
  await openApp(page);
  const box = (await page.locator('#top-menu').boundingBox())!;
  expect(box.x).toBeCloseTo(30, 0);
  expect(box.width).toBeCloseTo(540, 0);
  await page.close();
});

test('back asks before leaving: Cancel stays, the popup comes again, OK leaves', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await page.goBack();
  const popup = page.getByRole('alertdialog', { name: 'Confirm Exit' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toBeHidden();
  await expect(page.locator('.title-bar')).toBeVisible();

  await page.goBack();
  await expect(popup).toBeVisible();
  // The exit popup has no time limit.
  await page.clock.runFor(30_000);
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('about:blank');
});

test('a phone held upright is asked to turn; held sideways the app shows', async ({ browser }) => {
  for (const [size, shown] of [
    [{ width: 412, height: 915 }, true],
    [{ width: 915, height: 412 }, false],
  ] as const) {
    const context = await browser.newContext({ viewport: size, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.title-bar').waitFor({ state: 'attached' });
    await expect(page.locator('#rotate-hint')).toBeVisible({ visible: shown });
    await context.close();
  }
});
