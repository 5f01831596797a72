// Plans with names and pictures: named at the save, renamed in the library, shown in the page,
// handed over under their name, found by a search, listed from an index beside the plans.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, recordToasts, toasts, toggle } from './helpers';
import { closeAdvert, listedPlans, makePlan, openLibrary, planRow, plantPlans, storedPlans } from './plans';

const nameField = (page: Page) => page.locator('.save-panel').getByRole('textbox', { name: 'Name' });

/**
 * Returns at once when the name field is already showing, because another press of the toggle
 * would act on an open menu. So saveAs can follow a direct openSave, or a save that was refused,
 * without knowing the state of the panel.
 */
async function openSave(page: Page) {
  if (await nameField(page).isVisible()) return;
  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await expect(nameField(page)).toBeVisible();
}

/**
 * A null name leaves the field alone and accepts the name the app offers. An empty string does
 * clear the field, so the two are not the same.
 */
async function saveAs(page: Page, name: string | null) {
  await openSave(page);
  if (name !== null) await nameField(page).fill(name);
  // Without exact, the role query matches part of a name and would also take in "Save Plan".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * Reads the JSON block out of a saved page. The pattern stops at the first "<", so it matches only
 * when names such as "Queen charge <8>" are stored with that character escaped inside the block;
 * JSON.parse then gives the plain name back. A page without the block makes match return null, and
 * the caller's test fails with an error.
 */
const blockOf = (text: string) =>
  JSON.parse(text.match(/<script type="application\/json" id="skm-plan">([^<]*)<\/script>/)![1]) as {
    version: number;
    name: string;
  };

/** What the library keeps beside the plans: its index and the plans' pictures. */
const libraryFiles = (page: Page) =>
  page.evaluate(async () => {
    // Creating the folder on demand lets a read before the library's first write give an empty
    // record instead of a rejection.
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('library', { create: true });
    const out: Record<string, string> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // A write in progress (its temporary file, the browser's swap file) is no file yet.
      if (name.endsWith('.crswap') || name.endsWith('.part')) continue;
      // A file replaced while it is read (the index written again) reads as not there yet.
      const text = await handle
        .getFile()
        .then((f) => f.text())
        .catch(() => null);
      if (text !== null) out[name] = text;
    }
    return out;
  });

test('a plan is named at its save, renamed in the library, and goes out under its name', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  await makePlan(page);
  await openSave(page);
  await expect(nameField(page)).toHaveValue('Plan 1');
  // Spaces at both ends and a run of spaces inside: the checks below expect the ends trimmed and
  // the run reduced to a single space.
  await saveAs(page, '  Queen   charge 7 ');
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  expect(blockOf(saved.text)).toMatchObject({ version: 3, name: 'Queen charge 7' });
  expect(saved.text).toContain('<div id="planname">Queen charge 7</div>');
  // The page's title stays the app's own; only the block and the planname element carry the plan's
  // name.
  expect(saved.text).toContain('<title>Skirmark</title>');
  const row = planRow(page, saved.name);
  await expect(row.locator('.plan-name')).toHaveText('Queen charge 7');
  await expect(row.locator('.plan-date')).toHaveText(/\d/);
  // Its picture is made once and kept beside the plan, never in it.
  await expect(row.locator('img.plan-thumb')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Polled, since the index and the picture may be written after the row appears. The exact list
  // also proves that nothing else stays behind in the folder.
  await expect
    .poll(async () => Object.keys(await libraryFiles(page)).sort())
    .toEqual(['index.json', `${saved.name}.thumb`]);
  const kept = await libraryFiles(page);
  // The part after the comma is base64, and atob gives one character per byte. The limit of 12,288
  // therefore applies to the decoded JPEG, which as base64 text may be about 16,384 characters
  // long.
  expect(atob(kept[`${saved.name}.thumb`].split(',')[1]).length).toBeLessThanOrEqual(12 * 1024);
  await page.screenshot({ path: 'test-results/library-named.png' });

  // Renamed: the same storage name, the page written anew by the app.
  await row.getByRole('button', { name: 'Rename' }).click();
  const field = row.getByRole('textbox', { name: 'Rename' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Queen charge 7');
  // Angle brackets show that the name is escaped in the page's HTML but comes back unchanged from
  // the block and in the row.
  await field.fill('Queen charge <8>');
  await field.press('Enter');
  await expect(row.locator('.plan-name')).toHaveText('Queen charge <8>');
  const [renamed] = await storedPlans(page);
  expect(renamed.name).toBe(saved.name);
  expect(blockOf(renamed.text).name).toBe('Queen charge <8>');
  expect(renamed.text).toContain('<div id="planname">Queen charge &lt;8&gt;</div>');
  // Escape leaves the name as it was.
  await row.getByRole('button', { name: 'Rename' }).click();
  await row.getByRole('textbox', { name: 'Rename' }).fill('never');
  await row.getByRole('textbox', { name: 'Rename' }).press('Escape');
  await expect(row.locator('.plan-name')).toHaveText('Queen charge <8>');

  // Sent and made into a video under the plan's own name, made safe for a file name.
  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Share' }).click();
  // The characters "<" and ">" are dropped for the file name, so "Queen charge <8>" becomes "Queen
  // charge 8" plus the extension.
  expect((await download).suggestedFilename()).toBe('Queen charge 8.html');

  // Edit puts it back with its name, and the next save offers that name.
  await row.getByRole('button', { name: 'Edit' }).click();
  await page.clock.runFor(1000);
  await openSave(page);
  await expect(nameField(page)).toHaveValue('Queen charge <8>');
  expect(await toasts(page)).not.toContain('Error saving file.');
});

test('a name too long is refused at the save; only spaces mean no name', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  await makePlan(page);
  // One character over the limit of 60.
  await saveAs(page, 'x'.repeat(61));
  await expect.poll(() => toasts(page)).toEqual(['A name can have at most 60 characters.']);
  expect(await storedPlans(page)).toEqual([]);
  // The refused save may have left the panel open; openSave copes with either state.
  await saveAs(page, '   ');
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  expect(blockOf(saved.text).name).toBe('');
  // An empty name leaves the element out altogether rather than writing an empty one.
  expect(saved.text).not.toContain('id="planname"');
  // Without a name the row shows the save's date and time.
  await expect(planRow(page, saved.name).locator('.plan-name')).toHaveText(/\d{1,2}:\d{2}/);
  // The date already stands in the name's place, so it is not shown a second time.
  await expect(planRow(page, saved.name).locator('.plan-date')).toHaveCount(0);
});

/**
 * The digits are the save's date and time, here 5 March 2016, 14:07:09, and below 1 January 2017,
 * 12:00:00. The searches rely on this: "2016" must match only the first and "12:00" only the
 * second.
 */
const OLD = 'skm_20160305140709.html';
const NEWER = 'skm_20170101120000.html';

test('search finds plans by name, date and time; older pages get their picture once; the index heals', async ({
  page,
}) => {
  await openApp(page);
  await makePlan(page);
  await saveAs(page, 'Queen charge 7');
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  // A page from before names (version 1) and one from before plan blocks, planted as they were.
  const v1 = saved.text
    .replace('"version":3,"name":"Queen charge 7",', '"version":1,')
    .replace(',"notes":[]', '')
    .replace('<div id="planname">Queen charge 7</div>', '');
  // Only the block goes; the planname element with "Queen charge 7" stays in this page. The search
  // for "queen" must still leave it out, so a plan's name has to come from the block. These
  // patterns must follow the saved page to the letter, because replace returns the text unchanged
  // when nothing matches.
  const bare = saved.text.replace(/<script type="application\/json" id="skm-plan">[^<]*<\/script>\n/, '');
  await plantPlans(page, { [OLD]: v1, [NEWER]: bare });
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  const panel = await openLibrary(page);
  // Newest first, by the time in the storage name.
  await expect.poll(() => listedPlans(page)).toEqual([saved.name, NEWER, OLD]);
  // Pictures for the older pages, made once from their page.
  for (const file of [OLD, NEWER])
    await expect(planRow(page, file).locator('img.plan-thumb')).toHaveAttribute('src', /^data:image\/jpeg/);
  const index = JSON.parse((await libraryFiles(page))['index.json']);
  expect(Object.keys(index.plans).sort()).toEqual([saved.name, NEWER, OLD].sort());

  const search = panel.getByRole('searchbox', { name: 'Search plans' });
  await search.fill('queen');
  await expect.poll(() => listedPlans(page)).toEqual([saved.name]);
  await search.fill('2016');
  await expect.poll(() => listedPlans(page)).toEqual([OLD]);
  await search.fill('12:00');
  await expect.poll(() => listedPlans(page)).toEqual([NEWER]);
  await search.fill('zzz');
  await expect.poll(() => listedPlans(page)).toEqual([]);
  await expect(panel.getByText('No plan matches.')).toBeVisible();
  await search.press('Escape');
  await expect.poll(() => listedPlans(page)).toEqual([saved.name, NEWER, OLD]);
  await expect(panel.locator('.plan-storage')).toHaveText(/^Plans: 3 · [\d.]+ MB of [\d.]+ MB$/);

  // A damaged index, and one naming a plan that is gone: made good from the pages.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('library');
    const w = await (await dir.getFileHandle('index.json')).createWritable();
    // The closing brace is missing and a comma trails, so this does not parse; it also names a
    // plan that is not stored.
    await w.write('{"version":1,"plans":{"skm_gone.html":{"name":"x","thumb":true}},');
    // The written text replaces the file's content only at close.
    await w.close();
  });
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  await openLibrary(page);
  await expect(planRow(page, saved.name).locator('.plan-name')).toHaveText('Queen charge 7');
  // A missing or unparsable index becomes the value "damaged", so the poll has something to
  // compare until the index is written again. The exact list it waits for also proves that
  // skm_gone.html has been dropped.
  const indexed = async () => {
    try {
      return Object.keys(JSON.parse((await libraryFiles(page))['index.json']).plans).sort();
    } catch {
      return 'damaged';
    }
  };
  await expect.poll(indexed).toEqual([saved.name, NEWER, OLD].sort());

  // The version 1 page views and edits as ever.
  await planRow(page, OLD).getByRole('button', { name: 'Play Plan' }).click();
  await expect(page.frameLocator('.plan-viewer-frame').locator('#troop_0')).toBeAttached();
  await page.locator('.plan-viewer-close').click();
  await planRow(page, OLD).getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('#drop #troop_5')).toBeAttached();
});

test('a page opened from a file without a name takes the file’s name', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  await makePlan(page);
  await saveAs(page, '');
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#share-panel').getByRole('button', { name: 'Open a plan file' }).click();
  await page.clock.runFor(1100);
  await (
    await chooser
  ).setFiles({ name: 'queen charge.html', mimeType: 'text/html', buffer: Buffer.from(saved.text) });
  // The text is identical to the stored plan's, yet the opened file is added as a second plan and
  // replaces nothing.
  await expect.poll(async () => (await listedPlans(page)).length).toBe(2);
  const [added] = await listedPlans(page);
  await expect(planRow(page, added).locator('.plan-name')).toHaveText('queen charge');
});

for (const [label, width, height] of [
  ['800 x 480', 800, 480],
  ['960 x 540', 960, 540],
] as const) {
  test(`text fields at ${label}: the keyboard shrinks the view, the surface does not move`, async ({
    browser,
  }) => {
    // Touch and mobile settings belong to the browser context, so the test makes a page of its own
    // and closes it at the end.
    const page = await browser.newPage({ viewport: { width, height }, hasTouch: true, isMobile: true });
    await openApp(page);
    await makePlan(page);
    const base = () => page.locator('.base-picture').boundingBox();
    const before = await base();
    await openSave(page);
    await nameField(page).focus();
    // The on-screen keyboard takes about half the height.
    await page.setViewportSize({ width, height: Math.round(height / 2) });
    // A real pause, not a poll: the next check expects no movement, and a poll would pass at once,
    // before the page had reacted to the smaller view.
    await page.waitForTimeout(200);
    expect(await base()).toEqual(before);
    const box = (await nameField(page).boundingBox())!;
    // At 800 x 480 the field's lower edge may be at most 240, the height left above the keyboard.
    expect(box.y + box.height).toBeLessThanOrEqual(height / 2);
    expect(await page.evaluate(() => [scrollX, scrollY])).toEqual([0, 0]);
    // A 16 px field: no zoom into it.
    expect(await nameField(page).evaluate((e) => getComputedStyle(e).fontSize)).toBe('16px');
    await page.screenshot({ path: `test-results/save-name-${width}.png` });
    await page.setViewportSize({ width, height });
    await page.close();
  });
}

test('a rename on a full disk keeps the plan byte for byte and says so', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  await makePlan(page);
  await saveAs(page, 'Queen charge 7');
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  const row = planRow(page, saved.name);
  // Waits for the picture first, so that the usage measured below is taken after the save's own
  // work has shown up.
  await expect(row.locator('img.plan-thumb')).toHaveAttribute('src', /^data:/);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  // Leaves only 2,000 bytes free, too few for writing the page anew beside the old one.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2000 });
  await row.getByRole('button', { name: 'Rename' }).click();
  await row.getByRole('textbox', { name: 'Rename' }).fill('Queen charge 8');
  await row.getByRole('textbox', { name: 'Rename' }).press('Enter');
  await expect.poll(() => toasts(page)).toContain('Error saving file.');
  // Without quotaSize the override is lifted.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Compares storage name and full text, so a half-written page or a stray second plan would fail
  // here.
  expect(await storedPlans(page)).toEqual([saved]);
  await expect(row.locator('.plan-name')).toHaveText('Queen charge 7');
});
