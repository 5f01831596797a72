// The library in bulk: several plans selected, backed up to one zip, restored anywhere.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js/lib/zip-core-custom.js';
import { openApp, passOverlay, recordToasts, toasts } from './helpers';
import { closeAdvert, listedPlans, makePlan, openLibrary, plantPlans, savePlan, storedPlans } from './plans';

/**
 * In order of time, oldest first. seedPlans names them by index, so NAMES[0] holds "Plan 1", and
 * the library is expected to list them in reverse.
 */
const NAMES = ['skm_20260301100000.html', 'skm_20260302100000.html', 'skm_20260303100000.html'];

/**
 * The JSON text of a page's plan block, or '' when none matches. The pattern stops at the first
 * "<", so the JSON must hold none in raw form.
 */
const blockOf = (text: string) =>
  text.match(/<script type="application\/json" id="skm-plan">([^<]*)<\/script>/)?.[1] ?? '';

/** A plan made and saved through the app, then planted under NAMES as plans of their own names. */
async function seedPlans(page: Page): Promise<Record<string, string>> {
  await makePlan(page);
  await savePlan(page);
  await closeAdvert(page);
  // Exactly one plan is expected in the storage here: its text is the pattern for the three
  // planted ones.
  const [saved] = await storedPlans(page);
  // The original has to go, or the tests that count three plans would find a fourth.
  await page.evaluate(
    async (name) =>
      (await (await navigator.storage.getDirectory()).getDirectoryHandle('plans')).removeEntry(name),
    saved.name,
  );
  // The pattern has no g flag, so just the first "name" in the page changes: NAMES[1] becomes the
  // same page with "Plan 2". Different names keep the three from being one plan stored three
  // times.
  const pages = Object.fromEntries(
    NAMES.map((n, i) => [n, saved.text.replace(/"name":"[^"]*"/, `"name":"Plan ${i + 1}"`)]),
  );
  await plantPlans(page, pages);
  // The files were changed from outside the app, so it starts over with the storage as it now
  // stands.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  return pages;
}

/**
 * Entry names go in as given, which lets the tests build archives with names no backup should
 * have. Entries are added one after another, in the order of the array. Without a password the
 * entries are not encrypted.
 */
async function zipOf(entries: [string, string | Uint8Array][], password?: string): Promise<Buffer> {
  const zip = new ZipWriter(new BlobWriter('application/zip'), { password });
  for (const [name, data] of entries)
    await zip.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  return Buffer.from(await (await zip.close()).arrayBuffer());
}

async function openFile(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#share-panel .open-plan-file').click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
}

/**
 * Sorted by file name, so two snapshots compare equal whatever order the storage lists its files
 * in.
 */
const sorted = async (page: Page) =>
  (await storedPlans(page)).map((p) => [p.name, p.text] as const).sort(([a], [b]) => a.localeCompare(b));

test('Select: several checked, Select all, one confirmation naming how many, and they go', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page);
  await seedPlans(page);
  const panel = await openLibrary(page);
  await panel.getByRole('button', { name: 'Select', exact: true }).click();
  // Rows become checks: no row button acts on a plan while choosing.
  await expect(panel.locator('.plan-row .plan-view')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Select all' }).click();
  await expect(panel.locator('.plan-check:checked')).toHaveCount(3);
  // The same button works both ways: with three checked, a second press clears them.
  await panel.getByRole('button', { name: 'Select all' }).click();
  await expect(panel.locator('.plan-check:checked')).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
  // One choice is made on the row, the other on its checkbox. If a click on the checkbox also
  // counted as a click on the row, the two would cancel out and "2 selected" would not come.
  await panel.locator(`.plan-row[data-file="${NAMES[0]}"]`).click();
  await panel.locator(`.plan-row[data-file="${NAMES[2]}"] .plan-check`).click();
  await expect(panel.getByText('2 selected')).toBeVisible();
  await page.screenshot({ path: 'test-results/library-select.png' });

  const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
  await panel.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog).toContainText('Delete these 2 saved plans?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel keeps the files and also the choice: the next press of Delete needs no new checks and
  // still removes just the first and third plan.
  expect((await storedPlans(page)).length).toBe(3);
  await panel.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The storage is read once, so the list is polled first; by the time it has shrunk, the files
  // must be gone too.
  await expect.poll(() => listedPlans(page)).toEqual([NAMES[1]]);
  expect((await storedPlans(page)).map((p) => p.name)).toEqual([NAMES[1]]);
  // Done with choosing: the rows' buttons are back.
  await expect(panel.locator('.plan-row .plan-view')).toHaveCount(1);
});

test('a backup made here restores in a fresh profile with the same names and plans; again it adds nothing', async ({
  page,
  browser,
}) => {
  await openApp(page);
  const pages = await seedPlans(page);
  const panel = await openLibrary(page);
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Back up all plans' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^skirmark-plans-\d{4}-\d{2}-\d{2}\.zip$/);
  // path() resolves when the download has finished, so the bytes read here are the whole archive.
  const zip = await readFile(await file.path());
  await expect(panel.locator('.backup-bar')).toHaveCount(0);

  // A new context has a storage of its own: whatever plans show up there can have come from the
  // zip alone.
  const fresh = await (await browser.newContext({ viewport: { width: 800, height: 480 } })).newPage();
  await recordToasts(fresh);
  await openApp(fresh);
  await openLibrary(fresh);
  await openFile(fresh, file.suggestedFilename(), zip);
  await expect.poll(() => toasts(fresh)).toContain('3 plans added');
  // Newest first. The copy matters, as reverse() works in place and would turn NAMES round for the
  // tests after this one.
  await expect.poll(() => listedPlans(fresh)).toEqual([...NAMES].reverse());
  const restored = await storedPlans(fresh);
  // Only the plan blocks have to match; the rest of the page is not compared here.
  for (const p of restored) expect(blockOf(p.text)).toBe(blockOf(pages[p.name]));
  const before = await sorted(fresh);

  await openFile(fresh, 'again.zip', zip);
  // The recorded toasts pile up, and toContain on an array wants one whole entry equal to the
  // text, so the earlier "3 plans added" cannot pass for this one.
  await expect.poll(() => toasts(fresh)).toContain('0 plans added, 3 already in your library');
  expect(await sorted(fresh)).toEqual(before);
  // The page fixture does not cover a context opened by hand, so it is closed here.
  await fresh.context().close();
});

test('bad backups are refused whole, in the player’s language, and change nothing', async ({ page }) => {
  // Building 10,000 entries and packing 30 MiB takes its time on top of nine restores.
  test.setTimeout(120_000);
  await recordToasts(page);
  await openApp(page, { store: { lang: 'de' } });
  // One plan is there beforehand, so that a refused backup has something it could wrongly change.
  await plantPlans(page, { 'skm_20250101100000.html': '<html>kept as it is</html>' });
  const html = '<!DOCTYPE html><html><body>no plan block</body></html>';
  // A well-formed zip whose page has no plan block. It serves as the inner file of "nested", as
  // the source of "truncated" and as the last backup of this test.
  const good = await zipOf([['skm_20260301100000.html', html]]);
  // Label, maker and a part of the expected message; the makers run one at a time in the loop.
  // "bidi" has a right-to-left override (U+202E) in its name. "bomb" is 31,457,280 zero bytes,
  // which deflate to very little. "truncated" loses 30 bytes: the closing record of a zip without
  // a comment takes 22, so that is gone together with the last 8 bytes before it.
  const cases: [string, () => Promise<Buffer>, string][] = [
    ['../x.html', () => zipOf([['../x.html', html]]), 'unsicheren Namen'],
    ['/abs.html', () => zipOf([['/etc/x.html', html]]), 'unsicheren Namen'],
    ['bidi', () => zipOf([['skm_1\u202elmth.html', html]]), 'unsicheren Namen'],
    ['locked', () => zipOf([['skm_20260301100000.html', html]], 'secret'), 'Passwort'],
    ['bomb', () => zipOf([['big.html', new Uint8Array(30 * 1024 * 1024)]]), 'ZIP'],
    ['10,000 entries', () => zipOf(Array.from({ length: 10_000 }, (_, i) => [`${i}.txt`, 'x'])), '5000'],
    ['nested', async () => zipOf([['inner.zip', new Uint8Array(good)]]), 'keine Pläne'],
    ['not pages', () => zipOf([['readme.txt', 'hello']]), 'keine Pläne'],
    ['truncated', async () => good.subarray(0, good.length - 30), 'beschädigt'],
  ];
  await openLibrary(page, 'Plan teilen');
  const stored = await sorted(page);
  for (const [what, make, says] of cases) {
    // Several cases expect the same words. Only toasts after this count are looked at, or the
    // message for "../x.html" would also satisfy "/abs.html".
    const seen = (await toasts(page)).length;
    await openFile(page, `${what}.zip`, await make());
    await expect
      .poll(async () => (await toasts(page)).slice(seen).join(' | '), { message: what })
      .toContain(says);
    expect(await sorted(page), what).toEqual(stored);
  }
  // A page without its block in a backup of ours is counted, not added.
  const seen = (await toasts(page)).length;
  await openFile(page, 'old.zip', good);
  // toEqual on the new toasts, so exactly one may come, with this exact text.
  await expect
    .poll(async () => (await toasts(page)).slice(seen))
    .toEqual(['0 Pläne hinzugefügt, 1 nicht lesbar']);
});

test('the library says when the browser may clear the plans, and offers a backup', async ({ browser }) => {
  for (const kept of [false, true]) {
    // A context for each round: the storage starts empty, and the first round's answer for
    // persisted() does not carry over.
    const page = await (await browser.newContext()).newPage();
    // Runs before the page's own scripts and again on the reload. The function is sent to the page
    // as text, so the value travels as an argument and not through the closure.
    await page.addInitScript((k) => {
      Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => k });
    }, kept);
    await openApp(page);
    await plantPlans(page, { [NAMES[0]]: '<html>x</html>' });
    await page.reload();
    await page.locator('.title-bar').waitFor();
    await passOverlay(page);
    const panel = await openLibrary(page);
    // The row is awaited first; without it the check that the line is absent could pass on a
    // library that is not drawn yet.
    await expect(panel.locator('.plan-row')).toHaveCount(1);
    const line = panel.getByText('This browser may clear your plans');
    if (kept) await expect(line).toHaveCount(0);
    else {
      await expect(line).toBeVisible();
      await expect(panel.locator('.keep-line').getByRole('button', { name: 'Back up' })).toBeVisible();
    }
    await page.context().close();
  }
});

test('a full disk during a restore keeps every earlier plan byte for byte', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  const pages = await seedPlans(page);
  // New names and new texts: skm_20260301100000.html becomes skm_20240301100000.html, and the
  // first "Plan " in it becomes "Other 0 ". No entry can be passed over as already in the library,
  // so the restore really has to write.
  const zip = await zipOf(
    Object.entries(pages).map(([n, t], i) => [n.replace('2026', '2024'), t.replace('Plan ', `Other ${i} `)]),
  );
  await openLibrary(page);
  const before = await sorted(page);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  // The limit is set 2000 bytes above what is in use now, so the restore starts with a little room
  // and then runs out.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2000 });
  await openFile(page, 'b.zip', zip);
  await expect
    .poll(async () => (await toasts(page)).join(' | '))
    .toContain('Not enough free storage for the rest:');
  // Without quotaSize the override ends and the usual limit is back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const after = await sorted(page);
  // Only the plans from before are compared, since some of the new ones may have been written
  // before the room ran out. A lost plan gives undefined and fails.
  for (const [name, text] of before) expect(after.find(([n]) => n === name)?.[1]).toBe(text);
});

test('a backup shows its progress; Cancel stops it, hands nothing over and leaves no file', async ({
  page,
}) => {
  await openApp(page);
  // Big pages, so the backup takes long enough to be seen and stopped.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    // Letters from a small generator of our own: they hardly compress, and are quick to make.
    let seed = 7;
    // The top five bits of the state, 0 to 31, are added to 65, so the codes run from 65 to 96 and
    // never include "<" (60), which would start a tag. From seed 7 the first state is 3429651764;
    // its top bits are 25, which gives 90, a "Z".
    const letters = new Uint8Array(3 * 1024 * 1024).map(
      () => 65 + ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 27),
    );
    const noise = new TextDecoder().decode(letters);
    for (let i = 0; i < 40; i++) {
      // Turns the counter into a valid hour and minute, so that the 40 names stay distinct: 1
      // gives skm_20260101010000.html, and 25, which is no hour, gives 25 % 24 = 01 and one
      // minute, skm_20260101010100.html.
      const name = `skm_20260101${String(i).padStart(2, '0')}0000.html`.replace(
        /(\d\d)0000\.html$/,
        (_, h) => `${String(+h % 24).padStart(2, '0')}${String(Math.floor(+h / 24)).padStart(2, '0')}00.html`,
      );
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(`<html>${i}${noise}</html>`);
      // What was written reaches the file only on close.
      await w.close();
    }
  });
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  const panel = await openLibrary(page);
  let downloads = 0;
  // Counts from before the start, so a download at any moment of the backup is noticed.
  page.on('download', () => downloads++);
  await panel.getByRole('button', { name: 'Back up all plans' }).click();
  const bar = panel.locator('.backup-bar');
  await expect(bar.locator('progress')).toBeVisible();
  await expect(bar).toContainText('Making the backup…');
  // A missing attribute reads as 0 and keeps the poll going. Above 0 the backup is truly under
  // way, and Cancel meets it in the middle.
  await expect
    .poll(async () => Number(await bar.locator('progress').getAttribute('value')))
    .toBeGreaterThan(0);
  await bar.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toHaveCount(0);
  // Something that must not happen cannot be awaited, so a late download gets half a second to
  // show itself.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  const left = await page.evaluate(async () => {
    // With create, a folder that was never made reads as empty instead of throwing.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('outbox', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  // Chromium keeps a .crswap file beside a file that is being written; such leftovers are not
  // counted as a backup.
  expect(left.filter((n) => !n.endsWith('.crswap'))).toEqual([]);
});
