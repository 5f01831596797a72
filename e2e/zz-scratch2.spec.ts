/*
 * Prints the text of the first help bar button after each of sixteen one-second clock steps,
 * without asserting anything.
 */
import { test } from '@playwright/test';
import { openApp } from './helpers';
test('faces', async ({ page }) => {
  await openApp(page, { store: { countAppUsed: '3' }, keepOverlay: true });
  const out: string[] = [];
  for (let i = 0; i < 16; i++) {
    await page.clock.runFor(1000);
    out.push(`${(i + 1) * 1000}: ${(await page.locator('.help-bar button').first().innerText()).trim()}`);
  }
  console.log(out.join('\n'));
});
