/*
 * Drives the settings panel in a browser and compares what it shows with what localStorage holds.
 * A test starts the app through openApp, with a prepared store or device language where needed,
 * then openSettings brings the panel up and menuButtons reads its rows back as "label: value"
 * strings. A pick in one of the lists leads back to the settings menu, so the rows can be read
 * again right after it. Plain reads such as menuButtons and stored look once and do not retry, so
 * a waiting assertion has to come before them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, toggle } from './helpers';

/**
 * A locator is looked up anew at each use, so one taken before a language change or a reload still
 * finds the current panel.
 */
const panel = (page: Page) => page.locator('#settings-panel');
/**
 * The key travels as an argument because the callback runs in the browser and cannot see variables
 * of the test. An absent key gives null, and a number comes back as text, such as '150'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Written as rgb() because toHaveCSS compares the computed style, and browsers report an opaque
 * colour in that form; a hex value would not match.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 157, 58)';

/** Opens the settings section through the menu, the way a person does. */
async function openSettings(page: Page, menuName = 'Settings') {
  // The toggle works both ways: clicking it while the menu is open would close it, so the click
  // depends on aria-expanded.
  if ((await toggle(page).getAttribute('aria-expanded')) !== 'true') await toggle(page).click();
  // The search stays inside the top menu because the panel's lists have a back button with the
  // same name.
  await page.locator('.menu-buttons').getByRole('button', { name: menuName }).click();
  // This wait is what lets callers read the rows at once with menuButtons, which would return an
  // empty array for a panel not yet there.
  await expect(panel(page)).toBeVisible();
}

/** The four buttons of the settings menu, as label and value. */
const menuButtons = (page: Page) =>
  panel(page)
    .locator('.settings-menu button')
    .evaluateAll((bs) =>
      bs.map((b) =>
        Array.from(
          b.querySelectorAll('.settings-option-label, .settings-option-value, .settings-eagle-value'),
        )
          .map((e) => (e.textContent ?? '').trim())
          .join(': '),
      ),
    );

test('with an empty store the settings menu shows the defaults; close and reopen', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const p = panel(page);
  await expect(p.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Each row is its label and value joined by ": ", so label "Language" and value "English" give
  // 'Language: English'. The order of the rows counts too.
  expect(await menuButtons(page)).toEqual([
    'Troop Space: 250 - Max TH9',
    'Spell Space: 10 - Max TH9',
    'Language: English',
    'Eagle Artillery Warning: No',
  ]);
  // The settings menu has no back button, only the close button.
  await expect(p.getByRole('button', { name: 'Settings' })).toBeHidden();
  await p.getByRole('button', { name: 'OK' }).click();
  await expect(p).toBeHidden();
  await openSettings(page);
  await expect(p.locator('.settings-menu')).toBeVisible();
});

test('choosing a troop space and a spell space', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const p = panel(page);
  // The button's name is the label followed by the current value. Anchoring on the label keeps the
  // lookup working after the value changes.
  await p.getByRole('button', { name: /^Troop Space/ }).click();
  await expect(p.getByRole('heading', { name: 'Troop Space' })).toBeVisible();
  // Hidden matches are dropped first, because an assertion fails when its locator resolves to more
  // than one element.
  await expect(p.getByText('including clan castle').filter({ visible: true })).toBeVisible();
  const troops = p.getByRole('radiogroup', { name: 'Troop Space' });
  await expect(troops.getByRole('radio')).toHaveCount(48);
  await expect(troops.getByRole('radio', { checked: true })).toHaveText('250 - Max TH9');
  // The chosen entry is in sight when the list opens.
  await expect(troops.getByRole('radio', { name: '250 - Max TH9' })).toBeInViewport();
  // Names match by substring unless exact is set, so a plain '65' would also count an entry such
  // as '165'.
  await expect(troops.getByRole('radio', { name: '65', exact: true })).toHaveCount(0);
  // A pick stores the value and returns to the menu by itself; no confirming click follows.
  await troops.getByRole('radio', { name: '150 - Max TH5' }).click();
  await expect(p.locator('.settings-menu')).toBeVisible();
  await expect(p.getByRole('button', { name: /^Troop Space/ })).toContainText('150 - Max TH5');
  // Only the number is stored. The "Max TH5" part is added for display, which is why it can change
  // with the language.
  expect(await stored(page, 'spaceT')).toBe('150');

  await p.getByRole('button', { name: /^Spell Space/ }).click();
  const spells = p.getByRole('radiogroup', { name: 'Spell Space' });
  await expect(spells.getByRole('radio')).toHaveText([
    '2 - Max TH5',
    '4 - Max TH6',
    '6 - Max TH7',
    '7',
    '8 - Max TH8',
    '9',
    '10 - Max TH9',
    '11',
    '12 - Max TH10/11',
  ]);
  // Back leaves the list without a choice.
  await p.getByRole('button', { name: 'Settings' }).click();
  await expect(spells).toBeHidden();
  // Nobody chose a spell space yet, but the key already holds '10': the default is written to the
  // store, and leaving the list does not touch it.
  expect(await stored(page, 'spaceS')).toBe('10');
  await p.getByRole('button', { name: /^Spell Space/ }).click();
  await spells.getByRole('radio', { name: '12 - Max TH10/11' }).click();
  await expect(p.getByRole('button', { name: /^Spell Space/ })).toContainText('12 - Max TH10/11');
  expect(await stored(page, 'spaceS')).toBe('12');

  // The next start shows what was chosen.
  await page.reload();
  // A reload does not go through openApp, so the test repeats the wait for the title bar and gets
  // past the overlay itself before it opens the menu.
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  await openSettings(page);
  expect((await menuButtons(page)).slice(0, 2)).toEqual([
    'Troop Space: 150 - Max TH5',
    'Spell Space: 12 - Max TH10/11',
  ]);
});

test('the eagle warning toggles between a green Yes and a red No', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const eagle = panel(page).getByRole('button', { name: 'Eagle Artillery Warning' });
  const face = eagle.locator('.settings-eagle-value');
  // The state is exposed twice, as aria-pressed for assistive technology and as the coloured face.
  // Both are checked, since one could change without the other.
  await expect(eagle).toHaveAttribute('aria-pressed', 'false');
  await expect(face).toHaveText('No');
  await expect(face).toHaveCSS('background-color', RED);
  await eagle.click();
  await expect(face).toHaveText('Yes');
  await expect(face).toHaveCSS('background-color', GREEN);
  await expect(eagle).toHaveAttribute('aria-pressed', 'true');
  // The flag is stored as the text '1' or '0', not as true or false.
  expect(await stored(page, 'eagleW')).toBe('1');
  await eagle.click();
  await expect(face).toHaveText('No');
  await expect(face).toHaveCSS('background-color', RED);
  expect(await stored(page, 'eagleW')).toBe('0');
});

test('a new language re-labels the whole app at once', async ({ page }) => {
  // Both values differ from the defaults 250 and No, so finding them again after the switch proves
  // that a language change keeps the other settings.
  await openApp(page, { store: { spaceT: '275', eagleW: '1' } });
  await openSettings(page);
  const p = panel(page);
  await p.getByRole('button', { name: /^Language/ }).click();
  const langs = p.getByRole('radiogroup', { name: 'Language' });
  // An array given to toHaveText fixes the number of entries, their texts and their order. Each
  // language is listed under its own name, whatever the current one is.
  await expect(langs.getByRole('radio')).toHaveText([
    'Deutsch',
    'English',
    'Español',
    'Français',
    'Italiano',
    'Slovenský',
    '简体中文',
    '繁體中文',
  ]);
  await expect(langs.getByRole('radio', { checked: true })).toHaveText('English');
  await langs.getByRole('radio', { name: 'Deutsch' }).click();

  await expect(p.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  // The numbers stay while the words around them change: 275 keeps its value and "Max TH10/11"
  // becomes "Max RH10/11".
  expect(await menuButtons(page)).toEqual([
    'Truppenkapazität: 275 - Max RH10/11',
    'Zauberkapazität: 10 - Max RH9',
    'Sprache: Deutsch',
    'Adlerartillerie-Warnung: Ja',
  ]);
  expect(await stored(page, 'lang')).toBe('de');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // Both lists are relabelled.
  await p.getByRole('button', { name: /^Truppenkapazität/ }).click();
  await expect(p.getByText('inklusive Clanburg').filter({ visible: true })).toBeVisible();
  // The group's accessible name is translated as well, so the list must be looked up by its German
  // name from here on.
  const troops = p.getByRole('radiogroup', { name: 'Truppenkapazität' });
  await expect(troops.getByRole('radio', { checked: true })).toHaveText('275 - Max RH10/11');
  await expect(troops.getByRole('radio', { name: '250 - Max RH9' })).toBeAttached();
  await p.getByRole('button', { name: 'Einstellungen' }).click();
  await p.getByRole('button', { name: /^Zauberkapazität/ }).click();
  await expect(p.getByRole('radio', { name: '12 - Max RH10/11' })).toBeAttached();

  // The menu's buttons and the help panel follow at once.
  await toggle(page).click();
  // Opening the top menu takes the settings panel away, which leaves it closed while its spell
  // list was showing. The later reopening relies on that.
  await expect(p).toBeHidden();
  const names = await page
    .locator('.menu-buttons button')
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
  expect(names).toContain('Einstellungen');
  expect(names).toContain('Kurzanleitung');
  expect(names).not.toContain('Settings');
  await page.locator('.menu-buttons').getByRole('button', { name: 'Kurzanleitung' }).click();
  const help = page.locator('#help-panel');
  await expect(help.getByRole('heading', { name: 'Kurzanleitung' })).toBeVisible();
  await expect(help.getByRole('heading', { name: 'Hilfe / Kontakt' })).toBeVisible();
  await expect(help.getByRole('button', { name: 'Kontakt' })).toBeVisible();

  // So does the item box of the planning section.
  await toggle(page).click();
  // Picked by class because this button's name depends on the language.
  await page.locator('.menu-buttons .menu-drop').click();
  const itemBox = page.locator('#troop-box');
  await expect(itemBox).toBeVisible();
  await expect(itemBox).toContainText('Eingesetzte Truppen');
  await expect(itemBox).not.toContainText('Troops used');

  // Back to English; a new opening starts at the settings menu.
  await openSettings(page, 'Einstellungen');
  await expect(p.locator('.settings-menu')).toBeVisible();
  await p.getByRole('button', { name: /^Sprache/ }).click();
  await p.getByRole('radio', { name: 'English' }).click();
  await expect(p.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(p.getByRole('button', { name: /^Troop Space/ })).toContainText('275 - Max TH10/11');
  await expect(p.getByRole('button', { name: 'Eagle Artillery Warning' })).toContainText('Yes');
  expect(await stored(page, 'lang')).toBe('en');
});

test('a German device shows German at the first start, in the guide and the settings', async ({ page }) => {
  // The region is ignored: 'de-AT' selects 'de', and that choice is stored without the user
  // picking anything.
  await openApp(page, { languages: ['de-AT'] });
  await expect(page.locator('#help-panel').getByRole('heading', { name: 'Kurzanleitung' })).toBeVisible();
  expect(await stored(page, 'lang')).toBe('de');
  await openSettings(page, 'Einstellungen');
  expect(await menuButtons(page)).toEqual([
    'Truppenkapazität: 250 - Max RH9',
    'Zauberkapazität: 10 - Max RH9',
    'Sprache: Deutsch',
    'Adlerartillerie-Warnung: Nein',
  ]);
});

test('broken stored settings are repaired at start; a space the lists lack shows as its number', async ({
  page,
}) => {
  // One case per rule: 'abc' is no number and becomes 250, '2' is no valid flag and becomes 0, an
  // empty scale becomes 1, while 5 and 1.05 are usable and stay.
  await openApp(page, { store: { spaceT: 'abc', spaceS: '5', eagleW: '2', scaleW: '', scaleH: '1.05' } });
  expect(
    await page.evaluate(() => ['spaceT', 'spaceS', 'eagleW', 'scaleW', 'scaleH'].map((k) => localStorage[k])),
  ).toEqual(['250', '5', '0', '1', '1.05']);
  await openSettings(page);
  // The spell list goes 2, 4, 6, 7 and so on, without a 5, so the row has no "Max" label to show.
  expect((await menuButtons(page)).slice(0, 2)).toEqual(['Troop Space: 250 - Max TH9', 'Spell Space: 5']);
  await panel(page)
    .getByRole('button', { name: /^Spell Space/ })
    .click();
  await expect(panel(page).getByRole('radio', { checked: true })).toHaveCount(0);
});

test('the settings box takes the help panel geometry on a small screen', async ({ browser }) => {
  // A page made from the browser fixture has its own context with this viewport, and the test has
  // to close it.
  const page = await browser.newPage({ viewport: { width: 800, height: 480 } });
  await openApp(page);
  // Measured before the settings open, while the help panel is the one on screen. The expected
  // width leaves 80 px on either side: 80 + 640 + 80 = 800.
  const helpBox = await page.locator('#help-panel').boundingBox();
  // 52 px down, clear of the title bar's toggles, and 64 px short of the bottom.
  expect(helpBox).toEqual({ x: 80, y: 52, width: 640, height: 364 });
  await openSettings(page);
  expect(await panel(page).boundingBox()).toEqual(helpBox);
  await page.close();
});
