/*
 * Runs the app through its start guide, the rating reminder and the intro, with the number of
 * starts as the thread between them. That number lives in localStorage under countAppUsed: a test
 * seeds it one below the start it wants, the app adds one while loading, and restart moves on to
 * the next. Waits are stepped through with Playwright's clock rather than sat out. The recorder
 * for outgoing links has to be installed before openApp, because openApp does the navigation that
 * makes init scripts run.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, toggle } from './helpers';

const panel = (page: Page) => page.locator('#help-panel');
/**
 * Gives the raw string, or null for a key that was not written, so expectations compare with '1'
 * and not 1.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const reminder = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Please support us with a 5 star rating' });

/** Links out of the app are recorded instead of opened: no test reaches the internet. */
async function recordExternal(page: Page) {
  // An init script runs on each page load ahead of the page's own scripts, so the replaced
  // window.open is in place before the app can call it. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // Null is also what a browser returns for a blocked popup, so the caller gets no window to
      // work with.
      return null;
    };
  });
}
/**
 * Needs recordExternal earlier in the test, otherwise there is no list in the page to read.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The next start of the app in the same tab: the store keeps what the app wrote. */
async function restart(page: Page) {
  // The init script of openApp runs again here, but its mark in sessionStorage survives a reload
  // and stops it from seeding twice. Without that the count would fall back to the seeded value at
  // each restart.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
}

test('the first start shows the guide; its link and contact button open the website', async ({ page }) => {
  await recordExternal(page);
  await openApp(page);
  const help = panel(page);
  await expect(help).toBeVisible();
  await expect(help.getByRole('heading', { name: 'Quick Guide' })).toBeVisible();
  // An array makes toHaveText check the number of steps and their order as well as the words.
  await expect(help.locator('.help-step-text')).toHaveText([
    'Upload a screenshot of the base.',
    'Choose and place troops, spells and other items onto the base.',
    'Watch your plan of attack, phase by phase.',
    'Save your plan.',
    'Share your plan with your clan mates.',
  ]);
  await expect(help.getByRole('heading', { name: 'Help / Contact us' })).toBeVisible();
  await expect(
    help.getByText('For more detailed instructions and to contact us, see our website'),
  ).toBeVisible();
  // An empty store counts up to '1', and the wish to be reminded starts switched on.
  expect([await stored(page, 'countAppUsed'), await stored(page, 'remindMeLater')]).toEqual(['1', '1']);
  await expect(help.getByRole('button', { name: 'Rate us' })).toHaveCount(0);
  await expect(reminder(page)).toHaveCount(0);

  // Without the rate-us button the contact button keeps its first face.
  await page.clock.runFor(12_000);
  // The 12 s are three periods of 4000 ms. An odd number matters: after two or four changes the
  // first face would be back and a running alternation would go unnoticed.
  const contact = help.getByRole('button', { name: 'Contact us' });
  await expect(contact).toBeVisible();

  await help.locator('a.ext').click();
  await contact.click();
  const site = await help.locator('a.ext').getAttribute('href');
  expect(site).toMatch(/^https:\/\//);
  // One entry from the link and one from the button, both equal to the href as written in the
  // markup.
  expect(await opened(page)).toEqual([site, site]);
  // The app's view stays where it was.
  expect(new URL(page.url()).hash).toBe('');
  await expect(help).toBeVisible();
});

test('closing the guide before touching the menu opens the menu on the upload section', async ({ page }) => {
  await openApp(page);
  await panel(page).getByRole('button', { name: 'OK' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Upload Base Image' })).toBeVisible();
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'true');

  // Later closings only hide the guide.
  await toggle(page).click();
  // The menu stands open after the first closing, so the click before this one shuts it and this
  // one opens it again to reach the Quick Guide button.
  await toggle(page).click();
  await page.getByRole('button', { name: 'Quick Guide' }).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByRole('button', { name: 'OK' }).click();
  await expect(panel(page)).toBeHidden();
  // Unlike the first closing above, this one leaves the menu shut.
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');
});

test('opening the menu first hides the guide; closing it later only hides it', async ({ page }) => {
  await openApp(page);
  await toggle(page).click();
  await expect(panel(page)).toBeHidden();
  // The menu is closed and opened once more, so that the guide is later called up from a menu the
  // user has already handled.
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');
  await toggle(page).click();
  await page.getByRole('button', { name: 'Quick Guide' }).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByRole('button', { name: 'OK' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');
});

test('from the fourth start both buttons change face every 4000 ms while the guide is shown', async ({
  page,
}) => {
  await recordExternal(page);
  // Seeding '3' makes this the fourth start, one short of the reminder at the fifth.
  await openApp(page, { store: { countAppUsed: '3' } });
  expect(await stored(page, 'countAppUsed')).toBe('4');
  await expect(reminder(page)).toHaveCount(0);
  const help = panel(page);
  const bar = help.locator('.help-bar');
  // An icon has no inner text, so a button showing only an icon gives an empty string.
  const faces = async () => (await bar.locator('button').allInnerTexts()).map((t) => t.trim());
  const rate = help.getByRole('button', { name: 'Rate us' });
  await expect(rate).toBeVisible();

  // Note the face now, then step by 4 s: both faces change together, each time.
  const first = await faces();
  await page.clock.runFor(4000);
  const second = await faces();
  expect(second).not.toEqual(first);
  await page.clock.runFor(4000);
  expect(await faces()).toEqual(first);
  const seen = new Set([first.join('|'), second.join('|')]);
  // Sets ignore order, since the first reading may catch either face. Three buttons are joined:
  // 'Contact us', 'Rate us' and one without text give 'Contact us|Rate us|', while the other face
  // leaves only 'Feedback' and gives 'Feedback||'.
  expect(seen).toEqual(new Set(['Contact us|Rate us|', 'Feedback||']));
  // Two steps have brought the first face back, so the stars are expected exactly when the rate
  // button had no text in that first reading.
  await expect(bar.locator('.icon-stars5')).toHaveCount(first[1] === '' ? 1 : 0);

  // Hidden with the menu open, the faces rest.
  await toggle(page).click();
  await expect(help).toBeHidden();
  const resting = await faces();
  // Again three periods, so faces that went on changing would end up different from the resting
  // ones.
  await page.clock.runFor(12_000);
  expect(await faces()).toEqual(resting);

  await page.getByRole('button', { name: 'Quick Guide' }).click();
  await expect(help).toBeVisible();
  await page.clock.runFor(4000);
  expect(await faces()).not.toEqual(resting);

  // With no store review link on the web, Rate us opens the product website.
  await rate.click();
  const site = await help.locator('a.ext').getAttribute('href');
  expect(await opened(page)).toEqual([site]);
});

// Only No Thanks stores '0' and silences the tenth start. Choosing Rate us leaves '1' in place, so
// that player is asked again just like one who postponed.
for (const [choice, expected] of [
  ['No Thanks', { remind: '0', popupAtTen: false }],
  ['Remind me later', { remind: '1', popupAtTen: true }],
  ['Rate us', { remind: '1', popupAtTen: true }],
] as const) {
  test(`the fifth start asks for a rating; after ${choice} the tenth ${expected.popupAtTen ? 'asks again' : 'does not'}`, async ({
    page,
  }) => {
    await recordExternal(page);
    await openApp(page, { store: { countAppUsed: '4' } });
    expect(await stored(page, 'countAppUsed')).toBe('5');
    const popup = reminder(page);
    // It waits until the guide is closed.
    await expect(panel(page)).toBeVisible();
    // Time alone must not bring the reminder up while the guide is open.
    await page.clock.runFor(3000);
    await expect(popup).toHaveCount(0);
    await panel(page).locator('.help-close').click();
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button')).toHaveText(['No Thanks', 'Remind me later', 'Rate us']);
    await expect(popup.getByRole('button', { name: 'Rate us' })).toHaveClass(/emphasis/);
    // No time limit.
    await page.clock.runFor(30_000);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: choice }).click();
    await expect(popup).toBeHidden();
    expect(await stored(page, 'remindMeLater')).toBe(expected.remind);
    // Read before the first restart, because a reload empties the recorded list.
    expect(await opened(page)).toHaveLength(choice === 'Rate us' ? 1 : 0);

    // Starts 6 to 9 do not ask; the tenth asks unless No Thanks was chosen.
    for (let n = 6; n <= 10; n++) {
      await restart(page);
      // Also shows that the reload continued from the stored count: from '5' the loop reads '6',
      // then '7', up to '10'.
      expect(await stored(page, 'countAppUsed')).toBe(String(n));
      await expect(panel(page).getByRole('button', { name: 'Rate us' })).toBeVisible();
      await panel(page).locator('.help-close').click();
      if (n < 10 || !expected.popupAtTen) await expect(popup).toHaveCount(0);
      else await expect(popup).toBeVisible();
    }
  });
}

test('a broken stored count counts as the first start', async ({ page }) => {
  await openApp(page, { store: { countAppUsed: 'many', remindMeLater: '0' } });
  // Only the unreadable count is replaced; the stored '0' for reminders stays as it was.
  expect([await stored(page, 'countAppUsed'), await stored(page, 'remindMeLater')]).toEqual(['1', '0']);
  await expect(panel(page).getByRole('button', { name: 'Rate us' })).toHaveCount(0);
});

test.describe('across restarts, on a phone', () => {
  // The tap calls below need hasTouch, and the point 400, 240 they use is the middle of this
  // viewport.
  test.use({ viewport: { width: 800, height: 480 }, hasTouch: true, isMobile: true });

  test('from the second start a tap skips the intro; "Don\'t show at start" keeps the guide in the menu; the fifth start\'s reminder waits for the guide', async ({
    page,
  }) => {
    // The overlay is kept because the test itself ends the intro with a tap.
    await openApp(page, { keepOverlay: true, store: { countAppUsed: '2' } });
    const overlay = page.locator('#intro-overlay');
    const help = panel(page);
    // The third start: a tap on the intro ends it at once, and reaches nothing beneath.
    await page.clock.runFor(1000);
    await expect(overlay).toBeVisible();
    await page.touchscreen.tap(400, 240);
    await expect(overlay).toHaveCount(0);
    // Had the tap gone through to the title bar, the menu would carry this class.
    await expect(page.locator('#top-menu.slide-out')).toHaveCount(0);
    await expect(help).toBeVisible();
    const choice = help.getByRole('checkbox', { name: "Don't show at start" });
    await expect(choice).not.toBeChecked();
    // boundingBox gives null for an element that is not shown; the guide was seen to be visible
    // just above.
    const box = (await help.locator('.help-at-start').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await choice.tap();
    await expect(choice).toBeChecked();
    // The stored value is the reverse of the box: ticked means '0', do not show, and unticked
    // means '1'.
    expect(await stored(page, 'guideAtStart')).toBe('0');

    // The fourth start: no guide, the title bar and the base; the help section still has it.
    await page.reload();
    await page.locator('.title-bar').waitFor();
    // This is the fourth start, so the tap ends the intro and passOverlay is not needed.
    await page.touchscreen.tap(400, 240);
    await expect(overlay).toHaveCount(0);
    await expect(help).toBeHidden();
    await toggle(page).tap();
    await page.locator('.menu-buttons').getByRole('button', { name: 'Quick Guide' }).tap();
    await expect(help).toBeVisible();
    // A locator looks its element up anew at each use, so this one still works after the reload.
    await expect(choice).toBeChecked();
    // Taken back: the guide opens at the fifth start, and the reminder waits until it is closed.
    await choice.tap();
    expect(await stored(page, 'guideAtStart')).toBe('1');
    await restart(page);
    expect(await stored(page, 'countAppUsed')).toBe('5');
    await expect(help).toBeVisible();
    await page.clock.runFor(5000);
    await expect(reminder(page)).toHaveCount(0);
    await help.locator('.help-close').tap();
    await expect(reminder(page)).toBeVisible();
  });

  test('the first start cannot be skipped: its intro runs its course', async ({ page }) => {
    await openApp(page, { keepOverlay: true });
    const overlay = page.locator('#intro-overlay');
    await page.clock.runFor(1000);
    await page.touchscreen.tap(400, 240);
    await page.clock.runFor(1000);
    await expect(overlay).toBeVisible();
    // A tap that counted would have begun the fade or removed the overlay within the second that
    // has passed.
    await expect(overlay).not.toHaveClass(/fading/);
    await passOverlay(page);
    // The fifth start with the guide turned off: the reminder asks at once.
    await page.evaluate(() => localStorage.setItem('countAppUsed', '4'));
    // Both values are written behind the running app's back and take effect at the restart, which
    // counts '4' up to '5'.
    await page.evaluate(() => localStorage.setItem('guideAtStart', '0'));
    await restart(page);
    await expect(panel(page)).toBeHidden();
    await expect(reminder(page)).toBeVisible();
  });
});
