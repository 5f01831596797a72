// The working plan is kept in the origin-private file system as the player works.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, recordToasts, toasts, toggle } from './helpers';
import {
  DROP,
  closeAdvert,
  keptFiles,
  makePlan,
  markerSpots,
  menuUp,
  savePlan,
  storedPlans,
  uploadBase,
  waitKept,
} from './plans';

/**
 * A reload drops what the page holds in memory but leaves the origin's files, so whatever shows
 * afterwards was read back. The title bar is awaited first, so that passOverlay works on a page
 * that has rendered again.
 */
async function reopen(page: Page) {
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
}

/** Six Golems and a Giant Bomb: seven markers. */
const PLAN_ITEMS = 7;

test('a reload brings the picture and every item back where they were', async ({ page }) => {
  await openApp(page);
  await makePlan(page);
  const before = await markerSpots(page);
  const picture = await page.locator('.base-picture').getAttribute('src');
  // The spots and the picture address are read before this wait, and the reload comes after it: a
  // reload before the seventh item is kept would test a half-kept plan.
  const kept = await waitKept(page, PLAN_ITEMS);
  // One picture file and the plan that names it.
  expect(kept.names).toEqual(['plan.json', kept.plan!.picture].sort());
  // The plan is kept without the player having pressed Save, and the mark for that travels with
  // it.
  expect(kept.plan!.unsaved).toBe(true);
  await reopen(page);
  // Numbering starts at 0, so troop_5 is the sixth Golem. Waiting for it matters because the next
  // two checks read the page once and do not retry.
  await expect(page.locator('#drop #troop_5')).toBeAttached();
  expect(await markerSpots(page)).toEqual(before);
  // The address must be the same string after the reload. A blob: URL made anew on each load would
  // fail here.
  expect(await page.locator('.base-picture').getAttribute('src')).toBe(picture);
  // The start is as ever: the help over the surface, the item box hidden until its section opens.
  await expect(page.getByRole('heading', { name: 'Quick Guide' })).toBeVisible();
  const box = page.getByRole('complementary', { name: DROP });
  await expect(box).toBeHidden();
  // The counters go on from the restored plan: the next Golem is troop_6, capacity counts all.
  await toggle(page).click();
  await page.getByRole('button', { name: DROP }).click();
  await menuUp(page);
  await expect(box).toBeVisible();
  // Read before the click below adds a Golem, so the number comes from the restored items alone.
  await expect(box).toContainText('180');
  await page.mouse.click(520, 400);
  await expect(page.locator('#drop #troop_6')).toBeVisible();
});

test('one change rewrites the plan, never the picture', async ({ page }) => {
  await openApp(page);
  await makePlan(page);
  const first = await waitKept(page, PLAN_ITEMS);
  const picture = first.plan!.picture;
  // The function runs in the browser and cannot see the test's variables, so the file name is
  // handed in as an argument.
  const stamp = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
    return (await (await dir.getFileHandle(name)).getFile()).lastModified;
  }, picture);
  await page.mouse.click(520, 400);
  // Waiting for the eighth item proves that a second write took place. Without it, equal time
  // stamps could just mean that nothing had been written yet.
  const second = await waitKept(page, PLAN_ITEMS + 1);
  // An equal name does not rule out the same file being written again, hence the time stamp as
  // well.
  expect(second.plan!.picture).toBe(picture);
  const after = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
    return (await (await dir.getFileHandle(name)).getFile()).lastModified;
  }, picture);
  expect(after).toBe(stamp);
});

test('New plan asks, then clears the surface and the kept plan', async ({ page }) => {
  await openApp(page);
  await makePlan(page);
  await waitKept(page, PLAN_ITEMS);
  await toggle(page).click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  await page.getByRole('button', { name: 'New plan' }).click();
  // A locator is looked up anew at each use, so this one serves both the cancelled dialog and the
  // confirmed one.
  const dialog = page.getByRole('alertdialog', { name: 'New plan' });
  await expect(dialog).toContainText('Clear the picture and every item of the working plan?');
  await expect(dialog).toContainText('The working plan has changes that are not saved.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel has to leave the items alone, so this is checked before the dialog is opened a second
  // time.
  await expect(page.locator('#drop #troop_0')).toBeAttached();
  await page.getByRole('button', { name: 'New plan' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
  await expect(page.locator('.base-picture')).toHaveCount(0);
  // Files are removed asynchronously, so this polls. An empty list means the picture file has gone
  // along with plan.json.
  await expect.poll(async () => (await keptFiles(page)).names).toEqual([]);
  // An empty surface could be the state in memory alone; the reload shows that nothing is
  // restored.
  await reopen(page);
  await expect(page.locator('#no-upload')).toBeVisible();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
});

// Both pages live in one context and so share its file system: the second finds what the first
// left behind.
test('a write killed midway leaves the last complete state', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await makePlan(page);
  const kept = await waitKept(page, PLAN_ITEMS);
  // What a killed write leaves: a half-written temporary file beside the complete ones.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('working');
    const w = await (
      await dir.getFileHandle('write-0123456789abcdef.part', { create: true })
    ).createWritable();
    await w.write('{"plan":{"app":"skirmark","version":1,"troo');
    // What is written to a writable reaches the file on close, so the close is what puts the
    // cut-off JSON on disk.
    await w.close();
  });
  // A new picture being written when the tab dies.
  await page.mouse.click(520, 400);
  await toggle(page).click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  // The wait begins before the click that opens the chooser, otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  const big = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1080;
    const g = c.getContext('2d')!;
    const img = g.createImageData(2400, 1080);
    // A fixed pattern instead of one flat colour: the bytes run 0, 138 (7919 mod 251), 25 (15838
    // mod 251) and so on, the same on each run.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 7919) % 251;
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/png').split(',')[1];
  });
  await (
    await chooser
  ).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(big, 'base64') });
  // The tab goes while the write runs: its script never gets to finish the write.
  await page.clock.runFor(1000);
  await page.close({ runBeforeUnload: false });
  const again = await context.newPage();
  await openApp(again);
  // Either the state before the change or the one after it, each whole; never a mix, never lost.
  await expect(again.locator('.base-picture')).toBeVisible();
  await expect(again.locator('#drop #troop_5')).toBeAttached();
  const items = await again.locator('#drop .troopcontainer, #drop .trapcontainer').count();
  // The last click may or may not have been kept before the page closed, so seven and eight items
  // both pass.
  expect([PLAN_ITEMS, PLAN_ITEMS + 1]).toContain(items);
  // decode() rejects when the image data is broken, so a picture file cut short fails here even
  // though its element is visible.
  const ok = await again
    .locator('.base-picture')
    .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0));
  expect(ok).toBe(true);
  const now = await keptFiles(again);
  // The planted .part file must not outlive the next start.
  expect(now.names.some((n) => n.endsWith('.part'))).toBe(false);
  expect(now.plan).not.toBeNull();
  expect(kept.plan).not.toBeNull();
  await context.close();
});

test('two tabs: the last complete write wins, whole', async ({ browser }) => {
  const context = await browser.newContext();
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a);
  // Both tabs start before anything is kept, so tab B begins empty and its plan holds none of tab
  // A's items.
  await openApp(b);
  // Hidden tabs run no animations: each tab is brought up before it is used.
  await a.bringToFront();
  await makePlan(a);
  await waitKept(a, PLAN_ITEMS);
  await b.bringToFront();
  await uploadBase(b);
  await expect(b.getByRole('complementary', { name: DROP })).toBeVisible();
  await b.mouse.click(300, 300);
  // One item, not eight: B's plan replaces the kept one and is not merged into it.
  await waitKept(b, 1);
  const fresh = await context.newPage();
  await openApp(fresh);
  await expect(fresh.locator('#drop .troopcontainer')).toHaveCount(1);
  expect(await fresh.locator('.base-picture').getAttribute('src')).toBe(
    await b.locator('.base-picture').getAttribute('src'),
  );
  // Tab A goes on: its next write is whole too, its own picture included.
  await a.bringToFront();
  await a.mouse.click(520, 400);
  // A still has its own seven items in memory, so its next click makes eight whatever B wrote in
  // between.
  await waitKept(a, PLAN_ITEMS + 1);
  const last = await context.newPage();
  await openApp(last);
  await expect(last.locator('#drop .troopcontainer, #drop .trapcontainer')).toHaveCount(PLAN_ITEMS + 1);
  expect(await last.locator('.base-picture').getAttribute('src')).toBe(
    await a.locator('.base-picture').getAttribute('src'),
  );
  await context.close();
});

test('a storage failure is told once, and no saved plan is lost', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await recordToasts(page);
  await openApp(page);
  await makePlan(page);
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  await closeAdvert(page);
  // Taken while storage still works, to compare with what is there after the failures.
  const saved = await storedPlans(page);
  expect(saved).toHaveLength(1);
  // Lets the pending write finish under the normal quota, so that the failure comes from the
  // clicks below.
  await waitKept(page, PLAN_ITEMS);
  // The disk is full from here on: a real quota, far below what a plan needs.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // Messages up to here, such as any from saving, are cut off by this count.
  const before = (await toasts(page)).length;
  await toggle(page).click();
  await page.getByRole('button', { name: DROP }).click();
  await menuUp(page);
  // Three changes with a second of clock time after each give the app repeated chances to fail,
  // while one message is expected for them together.
  for (const [x, y] of [
    [520, 400],
    [620, 400],
    [520, 250],
  ]) {
    await page.mouse.click(x, y);
    await page.clock.runFor(1000);
  }
  await expect
    .poll(async () => (await toasts(page)).slice(before))
    .toContain('The working plan cannot be kept on this device. Save it so it is not lost.');
  // Five more seconds on the clock before counting, so that a late repeat of the message would be
  // caught.
  await page.clock.runFor(5000);
  const told = (await toasts(page))
    .slice(before)
    .filter((t) => t.startsWith('The working plan cannot be kept'));
  expect(told).toHaveLength(1);
  // Without quotaSize the command lifts the override again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await storedPlans(page)).toEqual(saved);
  await context.close();
});
