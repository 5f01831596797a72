/*
 * Checks how the app offers its installation in three settings: a browser tab that can prompt, an
 * iPhone-like context that gets a written hint instead, and an app window that is already
 * installed. The first and last send a made-up install event into the running page, where a log on
 * the window keeps what the app did with it; a reload would drop that log. The app-window test
 * works on a temporary browser profile and ends by closing the window through the exit popup.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay } from './helpers';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * The browser's install offer as Chromium hands it over (headless Chromium never offers one):
 * an event with `prompt()` and the player's answer in `userChoice`.
 */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  return page.evaluate((outcome) => {
    const log = { prompted: 0, prevented: false };
    (window as unknown as { __install: typeof log }).__install = log;
    // Cancelable matters: on an event that isn't, preventDefault() has no effect and
    // defaultPrevented stays false.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string; platform: string }>;
    };
    event.prompt = () => {
      log.prompted++;
      return Promise.resolve();
    };
    event.userChoice = Promise.resolve({ outcome, platform: 'web' });
    window.dispatchEvent(event);
    // dispatchEvent runs the listeners before it returns, so a preventDefault() call made in them
    // already shows here.
    log.prevented = event.defaultPrevented;
  }, outcome);
}
const installLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __install: { prompted: number; prevented: boolean } }).__install,
  );

test('the help panel offers Install where the browser can prompt, and the prompt serves once', async ({
  page,
}) => {
  await openApp(page);
  const help = page.locator('#help-panel');
  // This button shows that the panel has been drawn; only then does a missing Install button mean
  // anything.
  await expect(help.getByRole('button', { name: 'Contact us' })).toBeVisible();
  await expect(help.getByRole('button', { name: 'Install' })).toHaveCount(0);
  await offerInstall(page, 'accepted');
  const install = help.getByRole('button', { name: 'Install' });
  await expect(install).toBeVisible();
  // The app's own button, in place of the browser's banner.
  expect((await installLog(page)).prevented).toBe(true);
  await install.click();
  await expect(install).toHaveCount(0);
  expect((await installLog(page)).prompted).toBe(1);
  await expect(help.getByText('Add to Home Screen')).toHaveCount(0);
});

for (const [lang, size, hint] of [
  ['en', { width: 960, height: 540 }, 'To install: tap Share, then Add to Home Screen.'],
  ['de', { width: 800, height: 480 }, 'Installieren: Tippe auf „Teilen“, dann auf „Zum Home-Bildschirm“.'],
  ['zh-CN', { width: 800, height: 480 }, '安装方法：轻点“共享”，然后选择“添加到主屏幕”。'],
] as const) {
  test(`on iOS the help panel says in one line how to install (${lang}, ${size.width} x ${size.height})`, async ({
    browser,
  }) => {
    // User agent and mobile mode are fixed when a context is created, so this test makes its own
    // and has to close it.
    const context = await browser.newContext({
      userAgent: IPHONE,
      viewport: size,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openApp(page, { store: { lang } });
    const line = page.locator('#help-panel .help-install-hint');
    await expect(line).toHaveText(hint);
    // One line, nothing cut, and the guide above it still whole.
    const fit = await page.locator('#help-panel').evaluate((panel) => {
      const main = panel.querySelector('.help-main')!;
      const text = panel.querySelector('.help-install-text')!;
      // Under 24 px stands for one line: a 20 px line passes, two of them make 40 and fail.
      // Content wider or taller than its element counts as cut.
      return {
        oneLine: text.getBoundingClientRect().height < 24,
        cut: text.scrollWidth > text.clientWidth || main.scrollHeight > main.clientHeight,
      };
    });
    expect(fit).toEqual({ oneLine: true, cut: false });
    await expect(page.locator('#help-panel').getByRole('button', { name: /Install|安装/ })).toHaveCount(0);
    await context.close();
  });
}

test('started from the home screen, OK in the exit popup closes the app window', async ({
  baseURL,
}, info) => {
  // An app window, as the installed app opens: display mode standalone, one history entry.
  const dir = await mkdtemp(join(tmpdir(), 'skirmark-profile-'));
  // This browser is launched by hand rather than by the test's fixtures, so the project's launch
  // options and viewport are passed on here.
  const { launchOptions, viewport } = info.project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), `--app=${baseURL}`],
    viewport,
  });
  try {
    await expect.poll(() => context.pages().some((p) => p.url().startsWith(baseURL!))).toBe(true);
    const page = context.pages().find((p) => p.url().startsWith(baseURL!))!;
    // The app has already been opened when its window is found, so the reload is what makes it
    // start under the fake clock. A reload also adds no history entry, which the check for exactly
    // one needs.
    await page.clock.install();
    await page.reload();
    await page.locator('.title-bar').waitFor();
    await passOverlay(page);
    expect(
      await page.evaluate(() => [matchMedia('(display-mode: standalone)').matches, history.length]),
    ).toEqual([true, 1]);
    // Installed already: nothing to offer.
    await offerInstall(page, 'accepted');
    await expect(page.locator('#help-panel').getByRole('button', { name: 'Contact us' })).toBeVisible();
    await expect(page.locator('#help-panel').getByRole('button', { name: 'Install' })).toHaveCount(0);

    // The back button of the app window (Escape on a desktop) asks, as in a tab.
    const popup = page.getByRole('alertdialog', { name: 'Confirm Exit' });
    await page.keyboard.press('Escape');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toBeHidden();
    // A cancelled popup must be able to open again.
    await page.keyboard.press('Escape');
    await expect(popup).toBeVisible();
    // Set up before the click, or a window that closes at once would be missed.
    const closed = page.waitForEvent('close');
    // The window may close before the click's own bookkeeping ends: that is the point.
    await popup
      .getByRole('button', { name: 'OK' })
      .click({ noWaitAfter: true })
      .catch((e: unknown) => {
        if (!/closed/i.test(String(e))) throw e;
      });
    await closed;
  } finally {
    // The browser goes first, as it uses the profile directory until it has closed.
    await context.close();
    await rm(dir, { recursive: true, force: true });
  }
});
