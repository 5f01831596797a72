/*
 * Checks the library of saved plans: how it is listed, and how a plan is viewed, sent, deleted and
 * added by a save. Most tests go through start(), which opens the app, puts files into the
 * browser's own storage and opens the share panel. From there two views are compared:
 * listedPlans() gives what the player sees, newest first, while stored() asks the browser which
 * files really exist, in ascending order. The two can differ, for instance when a file refuses to
 * be removed. Toasts are recorded from before the app opens, so a test can also prove that nothing
 * more was said.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp, passOverlay, recordToasts, toasts, toggle } from './helpers';
import { listedPlans, planRow } from './plans';
import { seed } from './pages';

/**
 * Each name carries its time as 14 digits, year first, so the order of the names as text is also
 * their order in time.
 */
const OLD = 'skm_20160305140709.html';
const MID = 'skm_20170101120000.html';
const NEW = 'skm_20180615083000.html';
/**
 * The title is repeated as a heading, which lets the viewer tests recognise a plan by what its
 * frame shows. It goes in unescaped, so pass plain text.
 */
const page1 = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/** The plan files the browser itself holds (an open writer adds a swap file of its own). */
const stored = (page: Page) =>
  page.evaluate(async () => {
    // create makes a missing folder count as an empty library instead of an error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted ascending, because the browser promises no order for a folder's entries. For dated
    // names this is the reverse of the list on screen: [OLD, NEW] here is [NEW, OLD] there.
    return names.filter((n) => !n.endsWith('.crswap')).sort();
  });

/**
 * Returns as soon as the panel is visible, which may be before its rows are filled in. That is why
 * the tests poll listedPlans() and do not read it once.
 */
async function openShare(page: Page) {
  await toggle(page).click();
  await page.getByRole('button', { name: 'Share Plan' }).click();
  const panel = page.locator('#share-panel');
  await expect(panel).toBeVisible();
  return panel;
}

const rows = (page: Page) => page.locator('#share-panel .plan-row');
const row = planRow;
const names = (page: Page) => page.locator('#share-panel .plan-name');

/**
 * The files are put in place before the panel is opened, so its listing finds them. It works for
 * English alone, as openShare() looks for the English menu entry.
 */
async function start(page: Page, files: Record<string, string>) {
  await recordToasts(page);
  await openApp(page);
  await seed(page, files);
  return openShare(page);
}

test('lists the saved plans newest first, plans only', async ({ page }) => {
  const panel = await start(page, {
    [MID]: page1('mid'),
    [OLD]: page1('old'),
    [NEW]: page1('new'),
    'notes.htm': 'x',
    'CAPS.HTML': 'x',
    'old.html.bak': 'x',
    'my own.html': page1('own'),
  });
  // Four of the seven remain: notes.htm, CAPS.HTML and old.html.bak do not end in a lower-case
  // .html. A name without a date is still a plan; 'my own.html' comes last, as it would by
  // descending name.
  await expect.poll(() => listedPlans(page)).toEqual([NEW, MID, OLD, 'my own.html']);
  await expect(panel.getByRole('heading', { name: 'Share Plan' })).toBeVisible();
  await expect(panel.getByText('Choose a plan to share.')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toBeVisible();
  await expect(row(page, NEW).getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(row(page, NEW).getByRole('button', { name: 'Play Plan' })).toBeVisible();
  await expect(row(page, NEW).getByRole('button', { name: 'Confirm Deletion' })).toBeVisible();
  await page.screenshot({ path: 'test-results/library-list.png' });

  // The close button hides it; choosing the section again brings it back without a new listing.
  await panel.getByRole('button', { name: 'OK' }).click();
  await expect(panel).toBeHidden();
  await openShare(page);
  await expect.poll(() => listedPlans(page)).toEqual([NEW, MID, OLD, 'my own.html']);
});

test('an empty library asks for a save first; file names are shown as text', async ({ page }) => {
  const panel = await start(page, {});
  await expect(panel.getByText('Please save a plan first.')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toHaveCount(0);

  // Put into the page as markup, this name would create an image whose failed load sets __pwned.
  // Both the image and the variable are looked for below.
  const odd = '<img src=x onerror="window.__pwned=1">.html';
  await seed(page, { [odd]: page1('odd') });
  await openShare(page);
  await expect.poll(() => listedPlans(page)).toEqual([odd]);
  // The row's own picture is the only image: the name's markup is text.
  await expect(page.locator('#share-panel img:not(.plan-thumb)')).toHaveCount(0);
  await expect(page.locator('#share-panel .plan-name')).toHaveText(odd);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('without a service worker, view shows the stored page in a frame of no rights', async ({ page }) => {
  // The stored page tests itself: if its script ran, it would replace 'no script ran' with the
  // number of localStorage entries.
  const planted =
    '<!DOCTYPE html><html><head><title>old plan</title></head><body><h1>old plan</h1>' +
    '<p id="out">no script ran</p><script>document.getElementById("out").textContent = ' +
    'String(localStorage.length)</script></body></html>';
  await start(page, { [OLD]: planted, [NEW]: page1('new plan') });
  await row(page, OLD).getByRole('button', { name: 'Play Plan' }).click();
  const viewer = page.getByRole('dialog', { name: 'Skirmark' });
  await expect(viewer).toBeVisible();
  const frame = page.frameLocator('.plan-viewer-frame');
  await expect(frame.getByRole('heading', { name: 'old plan' })).toBeVisible();
  // The page's own script never runs there: it cannot reach the app's storage.
  await expect(frame.locator('#out')).toHaveText('no script ran');
  expect(await page.locator('.plan-viewer-frame').getAttribute('sandbox')).toBe('');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();
  // The app stays where it was.
  await expect(page.locator('#share-panel')).toBeVisible();
});

test('send without a share sheet downloads the plan and opens a mail draft', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this has to come before start() opens the
  // app. It notes the mail links that are clicked and does not stop them.
  await page.addInitScript(() => {
    const drafts: string[] = [];
    (window as unknown as { __drafts: string[] }).__drafts = drafts;
    document.addEventListener(
      'click',
      (e) => {
        // Finds the link around whatever was clicked. The listener sits on the document in the
        // capture phase, so it hears the click before any handler on the link itself, but a link
        // clicked while outside the document would go unnoticed.
        const a = (e.target as Element).closest?.('a');
        if (a?.href.startsWith('mailto:')) drafts.push(a.href);
      },
      true,
    );
  });
  await start(page, { [NEW]: page1('to send') });
  // A precondition of the test: with navigator.share present the app could take the other path,
  // and the download below would never come.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  const download = page.waitForEvent('download');
  await row(page, NEW).getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(NEW);
  // The file is compared with the stored text in full, so a download that altered or cut the plan
  // would fail.
  expect(await readFile((await file.path())!, 'utf8')).toBe(page1('to send'));

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __drafts: string[] }).__drafts))
    .toHaveLength(1);
  const [draft] = await page.evaluate(() => (window as unknown as { __drafts: string[] }).__drafts);
  // Parsing the link undoes the percent-encoding, so the subject and body can be compared as plain
  // text.
  const url = new URL(draft);
  expect(url.protocol).toBe('mailto:');
  expect(url.pathname).toBe('');
  expect(url.searchParams.get('subject')).toBe('Plan made using Skirmark');
  expect(url.searchParams.get('body')).toBe(
    'Skirmark - Here is my plan. Do not open inside email. Download it first.',
  );
  // The app did not navigate away and still works.
  expect(page.url()).not.toMatch(/^mailto:/);
  await expect(page.locator('#share-panel')).toBeVisible();
  await page.locator('#share-panel').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#share-panel')).toBeHidden();
});

test('send with a share sheet hands over one HTML file with the subject and body', async ({ page }) => {
  // Puts a made-up share sheet in place of the browser's and keeps a log of what it is given. It
  // has to be there before the app starts, in case the app checks for sharing early.
  await page.addInitScript(() => {
    type Shared = { title?: string; text?: string; files: { name: string; type: string; text: string }[] };
    const log = { canShare: 0, shared: [] as Shared[] };
    (window as unknown as { __share: typeof log }).__share = log;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Agrees to share only when at least one file is offered; a call with just a title and text
      // gets false.
      value: (data: ShareData) => {
        log.canShare++;
        return Array.isArray(data?.files) && data.files.length > 0;
      },
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // A File cannot be handed from the page to the test as it is, so its name, type and text
        // are read into plain objects here.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })),
        );
        // Logged after the files are read, so once the poll below sees a length of 1 the entry is
        // complete.
        log.shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
  await start(page, { [OLD]: page1('old'), [NEW]: page1('shared plan') });
  // Counts from before the tap, to show at the end that the download path was not taken as well.
  let downloads = 0;
  page.on('download', () => downloads++);

  await row(page, NEW).getByRole('button', { name: 'Share' }).click();
  const log = () =>
    page.evaluate(() => (window as unknown as { __share: { shared: unknown[]; canShare: number } }).__share);
  await expect.poll(async () => (await log()).shared.length).toBe(1);
  const { shared, canShare } = await log();
  // How often the app asks is left open; what matters is that it asked before sharing.
  expect(canShare).toBeGreaterThan(0);
  expect(shared).toEqual([
    {
      title: 'Plan made using Skirmark',
      text: 'Skirmark - Here is my plan. Do not open inside email. Download it first.',
      files: [{ name: NEW, type: 'text/html', text: page1('shared plan') }],
    },
  ]);
  expect(downloads).toBe(0);
});

/** Takes a plan away behind the app's back, as another tab or the browser's own clean-up would. */
const removeBehind = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    await dir.removeEntry(n);
  }, name);

// Each row becomes a test of its own. Together they cover both actions and three languages; the
// third column is the menu entry in that language and the fourth the whole message expected.
for (const [action, lang, share, message] of [
  ['view', 'en', 'Share Plan', `${MID} can no longer be found`],
  ['send', 'de', 'Plan teilen', `${MID} ist nicht mehr vorhanden`],
  ['view', 'zh-CN', '分享计划', `${MID} 已不存在`],
] as const) {
  test(`${action} of a plan that is gone says so (${lang}) and refreshes the list`, async ({
    page,
    context,
  }) => {
    await recordToasts(page);
    // Does the steps of start() by hand, because the language must be set before the app opens and
    // the menu entry has another name in each.
    await openApp(page, { store: { lang } });
    await seed(page, { [OLD]: page1('old'), [MID]: page1('mid') });
    await toggle(page).click();
    await page.getByRole('button', { name: share }).click();
    await expect.poll(() => listedPlans(page)).toEqual([MID, OLD]);
    await removeBehind(page, MID);
    let tabs = 0;
    let downloads = 0;
    // A new tab or a download would mean that the app acted on a plan it no longer has; both
    // counts must still be 0 at the end.
    context.on('page', () => tabs++);
    page.on('download', () => downloads++);
    // Chosen by class and not by name, since the button labels change with the language.
    await row(page, MID)
      .locator(action === 'view' ? '.plan-view' : '.plan-share')
      .click();
    // Compares the whole list of toasts, so a second message would fail as well as a wrong one.
    await expect.poll(() => toasts(page)).toEqual([message]);
    await expect.poll(() => listedPlans(page)).toEqual([OLD]);
    expect([tabs, downloads]).toEqual([0, 0]);
  });
}

test('a name with marks that turn text around shows without them', async ({ page }) => {
  // U+202E is the right-to-left override: the letters after it are drawn backwards, so a name
  // could look different from what it is.
  const tricky = 'skm_\u202Elmth.exe.html';
  await start(page, { [tricky]: page1('tricky') });
  await expect(names(page)).toHaveText(['skm_lmth.exe.html']);
  await expect(names(page)).toHaveAttribute('title', 'skm_lmth.exe.html');
  // The file itself keeps its name: it opens and sends as stored.
  expect(await stored(page)).toEqual([tricky]);
});

test('a name shows without its turning marks in the delete confirmation too, and deletes', async ({
  page,
}) => {
  const tricky = 'skm_\u202Elmth.exe.html';
  await start(page, { [tricky]: page1('tricky') });
  // The row is looked up by the stored name, mark included, though the player sees it without.
  await row(page, 'skm_\u202Elmth.exe.html').getByRole('button', { name: 'Confirm Deletion' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
  await expect(dialog.locator('.popup-detail')).toHaveText('skm_lmth.exe.html');
  // toHaveText evens out white space before it compares; this reads the raw text, so a leftover
  // invisible character cannot slip through.
  expect(await dialog.locator('.popup-detail').textContent()).toBe('skm_lmth.exe.html');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('skm_lmth.exe.html has been deleted');
  expect(await stored(page)).toEqual([]);
});

test('a name longer than 255 characters that the browser stored is listed, viewed and deleted', async ({
  page,
}) => {
  // 4 + 300 + 5 = 309 characters, well past 255.
  const long = `skm_${'x'.repeat(300)}.html`;
  await start(page, { [long]: page1('long'), [OLD]: page1('old') });
  expect(await stored(page)).toEqual([OLD, long].sort());
  // By descending name the x after skm_ comes before any digit, so the undated plan stands above
  // the dated one.
  await expect.poll(() => listedPlans(page)).toEqual([long, OLD]);
  await row(page, long).getByRole('button', { name: 'Play Plan' }).click();
  await expect(page.frameLocator('.plan-viewer-frame').getByRole('heading', { name: 'long' })).toBeVisible();
  await page.locator('.plan-viewer-close').click();
  await row(page, long).getByRole('button', { name: 'Confirm Deletion' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText(`${long} has been deleted`);
  await expect.poll(() => listedPlans(page)).toEqual([OLD]);
  expect(await stored(page)).toEqual([OLD]);
});

test('delete one: OK removes it, left alone for 5 s nothing is deleted', async ({ page }) => {
  const panel = await start(page, { [OLD]: page1('old'), [MID]: page1('mid'), [NEW]: page1('new') });
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });

  await row(page, MID).getByRole('button', { name: 'Confirm Deletion' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'OK']);
  await page.screenshot({ path: 'test-results/library-confirm.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText(`${MID} has been deleted`);
  // The list and the storage are both checked, in their opposite orders: a row that vanished while
  // its file stayed would pass the first check and fail the next.
  await expect.poll(() => listedPlans(page)).toEqual([NEW, OLD]);
  expect(await stored(page)).toEqual([OLD, NEW]);
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toBeVisible();

  // Left alone, the popup closes by itself as Cancel.
  await row(page, OLD).getByRole('button', { name: 'Confirm Deletion' }).click();
  await expect(dialog).toBeVisible();
  // Two steps on the controlled clock, to 4.9 s and then 5.1 s, pin the limit down from both
  // sides: the popup neither closes early nor stays.
  await page.clock.runFor(4900);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(200);
  await expect(dialog).toBeHidden();
  await expect.poll(() => listedPlans(page)).toEqual([NEW, OLD]);
  expect(await stored(page)).toEqual([OLD, NEW]);

  // Cancel keeps it too; the second-last deletion hides DELETE ALL, the last shows the hint.
  await row(page, OLD).getByRole('button', { name: 'Confirm Deletion' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => listedPlans(page)).toEqual([NEW, OLD]);
  await row(page, OLD).getByRole('button', { name: 'Confirm Deletion' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => listedPlans(page)).toEqual([NEW]);
  // With one plan left there is nothing that its own delete button could not do, and DELETE ALL
  // goes.
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toHaveCount(0);
  await row(page, NEW).getByRole('button', { name: 'Confirm Deletion' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(panel.getByText('Please save a plan first.')).toBeVisible();
  expect(await stored(page)).toEqual([]);
  // Three deletions, three messages. The popup that timed out and the one that was cancelled must
  // not have said anything.
  expect(await toasts(page)).toEqual([
    `${MID} has been deleted`,
    `${OLD} has been deleted`,
    `${NEW} has been deleted`,
  ]);
});

test('delete one that the browser will not remove: error, and it stays listed', async ({ page }) => {
  await start(page, { [OLD]: page1('old'), [NEW]: page1('new') });
  // An open writer holds the file: the browser refuses to remove it.
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    // Kept on window so that the writer is not garbage collected, which could release the file
    // before the deletion is tried. It is never closed, so nothing is written to the plan either.
    (window as unknown as { __held: unknown }).__held = await (
      await dir.getFileHandle(name)
    ).createWritable();
  }, OLD);
  await row(page, OLD).getByRole('button', { name: 'Confirm Deletion' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('Error deleting file');
  // The row must survive a failed deletion, or the player would lose sight of a plan that still
  // exists.
  await expect.poll(() => listedPlans(page)).toEqual([NEW, OLD]);
  expect(await stored(page)).toEqual([OLD, NEW]);
});

test('delete all with one file that cannot be removed: empty list, one error', async ({ page }) => {
  const panel = await start(page, { [OLD]: page1('old'), [MID]: page1('mid'), [NEW]: page1('new') });
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    (window as unknown as { __held: unknown }).__held = await (
      await dir.getFileHandle(name)
    ).createWritable();
  }, MID);

  await panel.getByRole('button', { name: 'DELETE ALL' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm Deletion' })
    .getByRole('button', { name: 'OK' })
    .click();
  // Unlike a single failed deletion, this empties the whole list, even though one file is still
  // there.
  await expect(rows(page)).toHaveCount(0);
  await expect(panel.getByText('Please save a plan first.')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Error deleting file');
  // One message for the whole run, with no name in it and no 'has been deleted' for the two files
  // that did go.
  expect(await toasts(page)).toEqual(['Error deleting file']);
  // The failure in the middle did not stop the rest: the files on either side of it by name are
  // gone.
  expect(await stored(page)).toEqual([MID]);

  // The file that stayed is listed again at the next start.
  await page.evaluate(() => (window as unknown as { __held: FileSystemWritableFileStream }).__held.abort());
  await page.reload();
  await page.locator('.title-bar').waitFor();
  // A reload starts the app over without openApp(), so the opening overlay has to be passed here
  // before the menu can be used.
  await passOverlay(page);
  await openShare(page);
  await expect.poll(() => listedPlans(page)).toEqual([MID]);
});

test('delete all left alone for 5 s deletes nothing', async ({ page }) => {
  const panel = await start(page, { [OLD]: page1('old'), [NEW]: page1('new') });
  await panel.getByRole('button', { name: 'DELETE ALL' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
  await expect(dialog).toBeVisible();
  // Past the 5 s limit in one step; the exact moment is checked in the test for a single deletion.
  await page.clock.runFor(5100);
  await expect(dialog).toBeHidden();
  await expect.poll(() => listedPlans(page)).toEqual([NEW, OLD]);
  expect(await stored(page)).toEqual([OLD, NEW]);
});

test('a save puts the new plan at the top of the list', async ({ page }) => {
  const panel = await start(page, { [OLD]: page1('old') });
  await expect.poll(() => listedPlans(page)).toEqual([OLD]);
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toHaveCount(0);

  // A base picture drawn on the spot, then one troop (the item box's default) on the surface.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a6b35';
    g.fillRect(0, 0, 320, 180);
    return c.toDataURL('image/png').split(',')[1];
  });
  await toggle(page).click();
  await expect(panel).toBeHidden();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  // Decodes the base64 text back into the bytes of the PNG, so the app receives a real image file.
  await (
    await chooser
  ).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(page.locator('.base-picture')).toBeVisible();
  // The menu slides up for 400 ms; a tap meanwhile would land on it.
  await expect
    .poll(() => page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top))
    .toBeLessThanOrEqual(-229);
  // On the 320 x 180 picture: beside it there is no base.
  const picture = (await page.locator('.base-picture').boundingBox())!;
  // The tap is worked out from where the picture really lies, so it hits the base wherever the
  // layout puts it. At full size 0.6 means 192 px across and 108 px down.
  await page.mouse.click(picture.x + picture.width * 0.6, picture.y + picture.height * 0.6);
  await expect(page.locator('#drop [data-tc]')).toHaveCount(1);

  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(panel).toBeVisible();
  // Waits for both rows first; read too early, the top of the list could still be the old plan.
  await expect(rows(page)).toHaveCount(2);
  const [saved] = await listedPlans(page);
  // The name is checked by its form, skm_ and 14 digits, because this test does not fix the time
  // of the save. The real name is then used for the checks below.
  expect(saved).toMatch(/^skm_\d{14}\.html$/);
  await expect.poll(() => listedPlans(page)).toEqual([saved, OLD]);
  await expect(panel.getByRole('button', { name: 'DELETE ALL' })).toBeVisible();
  // Both sides are sorted, so the check does not depend on which of the two names comes first.
  expect(await stored(page)).toEqual([OLD, saved].sort());
  // The advertisement after a save lies over it; once closed, the library is there to use.
  await page.getByRole('dialog', { name: 'Skirmark' }).getByRole('button', { name: 'Close' }).click();
  await row(page, saved).getByRole('button', { name: 'Play Plan' }).waitFor();
  await page.screenshot({ path: 'test-results/library-after-save.png' });
});
