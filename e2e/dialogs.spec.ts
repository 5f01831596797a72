// Popups, confirmations and alerts are native modal dialogs: Escape and the back button press
// their cancel button (the exit popup stays until a button is pressed), focus stays inside and
// comes back where it was, the page behind is inert, and each one says what will happen.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, toggle } from './helpers';

/**
 * Looked up anew at each use and matched only while shown, so one locator serves for whichever
 * popup is open.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * The focused element as "tag.class.class text", for example
 * "button.popup-button.popup-button-outline Cancel". The classes come in the order of the
 * attribute, so a comparison with toBe depends on that order too.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return a ? `${a.tagName.toLowerCase()}.${[...a.classList].join('.')} ${a.textContent?.trim()}` : '';
  });
/**
 * False when the focus has dropped to the body as well as when it sits on the page behind.
 */
const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('dialog[open]'));

/**
 * Puts one troop on the base and returns the troop box with that troop's edit view open.
 */
async function openTroop(page: Page) {
  await toggle(page).click();
  await page.locator('.menu-buttons .menu-drop').click();
  const box = page.locator('#troop-box');
  await expect(box).toBeVisible();
  // Waits until the menu has come to rest 230 px above the window's top edge, so that the click on
  // the base does not come while it is still moving. The position is rounded because it may hold
  // fractions of a pixel.
  await expect
    .poll(() => page.locator('#top-menu').evaluate((e) => Math.round(e.getBoundingClientRect().top)))
    .toBe(-230);
  await page.mouse.click(300, 300);
  await page.locator('#troop_0 [data-ts]').click();
  await expect(box.locator('.tb-edit')).toBeVisible();
  return box;
}

test('the delete-all confirmation: Escape and back cancel, focus stays inside and comes back', async ({
  page,
}) => {
  await openApp(page);
  const box = await openTroop(page);
  // The whole plan is deleted from the palette's foot, not from an item's edit view.
  await box.locator('.tb-ok').click();
  const deleteAll = box.locator('.tb-delete-all-button');
  // Opened from the keyboard with a known element focused: this is the button the focus has to
  // return to after Escape.
  await deleteAll.focus();
  await page.keyboard.press('Enter');
  const d = dialog(page);
  await expect(d).toBeVisible();
  await expect(d).toHaveAccessibleName('Confirm Deletion');
  await expect(d).toHaveAccessibleDescription('Delete every item of this plan?');
  // :modal matches only a dialog opened with showModal(); one that merely has the open attribute
  // would not make the page behind inert.
  expect(await page.evaluate(() => document.querySelector('dialog.popup')!.matches(':modal'))).toBe(true);
  // The safe choice has the focus; Tab and Shift+Tab go round the two buttons.
  expect(await focused(page)).toBe('button.popup-button.popup-button-outline Cancel');
  // Three steps each way with only two buttons, so the focus passes the end of the row in both
  // directions.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inDialog(page), key).toBe(true);
  }
  // The page behind takes no taps.
  await toggle(page).click({ force: true });
  await expect(page.locator('#top-menu.slide-out')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(d).toBeHidden();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(1);
  expect(await focused(page)).toContain('tb-delete-all-button');

  // The phone's back button answers as Cancel too, and asks nothing more.
  await deleteAll.click();
  await expect(d).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(d).toBeHidden();
  // Six seconds pass on the page's clock at once. The locator fits any alertdialog, so an exit
  // popup that came after the back step would be caught here too.
  await page.clock.runFor(6000);
  await expect(d).toBeHidden();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(1);

  // OK deletes.
  await deleteAll.click();
  await d.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
});

test('the exit popup stays through Escape and back, never comes twice, and goes with its buttons', async ({
  page,
}) => {
  await openApp(page);
  // Gives the focus a known place before the popup opens; it is expected back there after Cancel.
  await page.locator('#help-panel .help-close').focus();
  // Three steps back in a row, and still only one dialog may be open.
  for (let i = 0; i < 3; i++) await page.evaluate(() => history.back());
  const d = dialog(page);
  await expect(d).toHaveAccessibleName('Confirm Exit');
  await expect(page.locator('dialog[open]')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.evaluate(() => history.back());
  // Long enough to tell this popup from the confirmations, which close by themselves after 5 s.
  await page.clock.runFor(10_000);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: 'Cancel' }).click();
  await expect(d).toBeHidden();
  // No second popup was waiting behind the first.
  await page.clock.runFor(1000);
  // Counts open dialogs of any kind, after a second for a queued one to appear.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  expect(await focused(page)).toContain('help-close');
  // Back again asks again.
  await page.evaluate(() => history.back());
  await expect(d).toBeVisible();
});

test('the rating reminder: Escape means "Remind me later"', async ({ page }) => {
  await openApp(page, { store: { countAppUsed: '4' } });
  // It comes once the quick guide is closed.
  await page.locator('#help-panel .help-close').click();
  const d = dialog(page);
  await expect(d).toHaveAccessibleName('Please support us with a 5 star rating');
  await page.keyboard.press('Escape');
  await expect(d).toBeHidden();
  // The stored mark shows that Escape was taken as the button's answer and did not just hide the
  // dialog.
  expect(await page.evaluate(() => localStorage.getItem('remindMeLater'))).toBe('1');
});

/**
 * Newest first, as the library lists them: the first row, and so the name in its confirmation, is
 * PLANS[0].
 */
const PLANS = ['skm_20180615083000.html', 'skm_20170101120000.html'];

test.describe('each confirmation says what will happen', () => {
  // One test per language, so a wrong text in one does not hide the others.
  for (const [lang, texts] of [
    [
      'en',
      {
        plan: 'Delete this saved plan?',
        plans: 'Delete all saved plans?',
        message: 'Delete this message?',
        title: 'Confirm Deletion',
      },
    ],
    [
      'de',
      {
        plan: 'Diesen gespeicherten Plan löschen?',
        plans: 'Alle gespeicherten Pläne löschen?',
        message: 'Diese Nachricht löschen?',
        title: 'Löschen bestätigen',
      },
    ],
    [
      'zh-CN',
      {
        plan: '删除此已保存的计划？',
        plans: '删除所有已保存的计划？',
        message: '删除此消息？',
        title: '确认删除',
      },
    ],
  ] as const) {
    test(`in the library and the messages (${lang})`, async ({ page }) => {
      // The store holds strings, so the message list goes in as JSON text.
      const list = JSON.stringify([{ id: 1, subject: 'Read', body: '<p>x</p>', new: 0 }]);
      await openApp(page, { store: { lang, msgList: list, lastMsgId: '1', lastMsgLang: lang } });
      // Written straight into the plans folder before the reload. The pages hold no plan, only
      // enough to give two rows.
      await page.evaluate(async (names) => {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('plans', { create: true });
        for (const name of names) {
          const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await w.write('<!DOCTYPE html><title>plan</title>');
          await w.close();
        }
      }, PLANS);
      await page.reload();
      await page.locator('.title-bar').waitFor();
      await passOverlay(page);
      await toggle(page).click();
      await page.locator('.menu-buttons .menu-share').click();
      const d = dialog(page);
      await page.locator('#share-panel .plan-delete').first().click();
      await expect(d).toHaveAccessibleName(texts.title);
      // The confirmation names the file after the question: "Delete this saved plan?
      // skm_20180615083000.html".
      await expect(d.locator('.popup-body')).toHaveText(`${texts.plan} ${PLANS[0]}`);
      await page.keyboard.press('Escape');
      await page.locator('#share-panel .delete-all').click();
      await expect(d).toHaveAccessibleDescription(texts.plans);
      await page.evaluate(() => history.back());
      // Checks both ways out together: had Escape or the back step been taken as OK, fewer than
      // two rows would be left.
      await expect(page.locator('#share-panel .plan-row')).toHaveCount(2);

      await toggle(page).click();
      await page.locator('.menu-buttons .menu-messages').click();
      // The number is read rather than fixed, so the check holds for whatever messages the panel
      // shows.
      const rows = await page.locator('#messages-panel .msg-row').count();
      await page.locator('#messages-panel .msg-delete').first().click();
      await expect(d).toHaveAccessibleDescription(texts.message);
      // Left alone it closes after 5 s as Cancel.
      await page.clock.runFor(5100);
      await expect(d).toBeHidden();
      await expect(page.locator('#messages-panel .msg-row')).toHaveCount(rows);
    });
  }
});
