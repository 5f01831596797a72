// The saved page in a second engine: Debian's Firefox ESR, driven over WebDriver BiDi.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import puppeteer, { type Browser } from 'puppeteer-core';
import { openApp } from './helpers';
import { FIT_SIZES, expectFitted, makePlan, savePlan, stageLayout, storedPlans } from './plans';

/**
 * Takes the first candidate that exists, with the environment variable ahead of the usual places.
 * The extra check on p skips the variable when it is not set.
 */
const firefoxPath = (): string => {
  const path = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'].find(
    (p) => p && existsSync(p),
  );
  // npm test installs it; a missing engine is a failure, never a silent skip.
  if (!path) throw new Error('Firefox ESR not found (set FIREFOX_PATH)');
  return path;
};

// The tests share one browser and one saved file, so they run in order in a single worker.
test.describe.configure({ mode: 'serial' });

let url = '';
let firefox: Browser;

// The plan is made and saved in Playwright's own browser, copied out of the app's storage into a
// real file, and only then opened in Firefox through a file: address, without the app around it.
test.beforeAll(async ({ browser }, info) => {
  const page = await browser.newPage();
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  const [{ name, text }] = await storedPlans(page);
  await page.close();
  const path = info.outputPath(name);
  await writeFile(path, text);
  url = pathToFileURL(path).href;
  firefox = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    protocol: 'webDriverBiDi',
  });
});

test.afterAll(async () => {
  // Optional, because the setup can fail before Firefox has started.
  await firefox?.close();
});

for (const [name, width, height] of FIT_SIZES) {
  test(`Firefox: the page fits a ${name} window and plays`, async () => {
    const info = test.info();
    const page = await firefox.newPage();
    await page.setViewport({ width, height });
    await page.goto(url);
    // The function is sent as source and runs inside the page, so it cannot use anything from this
    // module.
    expectFitted(await page.evaluate(stageLayout));
    await page.screenshot({ path: info.outputPath(`firefox-${width}x${height}.png`) });
    await page.click('#bigplay');
    expect(await page.$('#bigplay')).toBeNull();
    // The big button gone and a class beginning with "pause" together show that the plan is
    // playing.
    expect(await page.$eval('#ibutton1', (el) => el.className)).toMatch(/^pause/);
    // The countdown's first number comes with the first tick.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('cd_3')!).display !== 'none');
    await page.close();
  });
}

test('Firefox: the stage follows a rotation of the window', async () => {
  const page = await firefox.newPage();
  await page.setViewport({ width: 800, height: 400 });
  await page.goto(url);
  expectFitted(await page.evaluate(stageLayout));
  await page.setViewport({ width: 400, height: 800 });
  // Measuring before the page has taken on the new width would still see the old layout.
  await page.waitForFunction(() => innerWidth === 400);
  expectFitted(await page.evaluate(stageLayout));
  await page.close();
});
