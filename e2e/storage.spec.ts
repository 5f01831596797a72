import { expect, test, type Page } from '@playwright/test';
import { openApp, toggle, uploadBase } from './helpers';
import { listedPlans } from './plans';
import { seed } from './pages';

// A save at this moment is named after an earlier plan that is already stored.
const WHEN = new Date(2016, 2, 5, 14, 7, 9);
const NAME = 'skm_20160305140709.html';
const NEXT = 'skm_20160305140710.html';

/** Everything the plans directory holds, name and text, as the browser itself sees it. */
const rawPlans = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    const out: Record<string, string> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (!name.endsWith('.crswap')) out[name] = await (await handle.getFile()).text();
    }
    return out;
  });

/** Pages put straight into the plans directory, the app started again to list them. */
const seedAndRestart = seed;

/** The origin's quota just above what it uses: the next page does not fit. */
async function fillDisk(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 20_000 });
  return () => cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

for (const path of ['stream', 'worker'] as const) {
  test(`a full disk (${path}): "Error saving file.", the earlier plan of that second kept, nothing empty listed`, async ({
    page,
  }) => {
    await openApp(page);
    // Safari's way, from the restart on: no writable stream on the main thread, a worker writes.
    if (path === 'worker')
      await page.addInitScript(() => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      });
    await seedAndRestart(page, { [NAME]: 'the earlier plan' });
    await uploadBase(page);
    await page.mouse.click(300, 400);
    await expect(page.locator('#drop #troop_0')).toBeVisible();

    const restore = await fillDisk(page);
    await page.clock.setSystemTime(WHEN);
    await toggle(page).click();
    await page.getByRole('button', { name: 'Save Plan' }).click();
    await saveButton(page).click();
    await expect(page.locator('.toast')).toHaveText('Error saving file.');
    await expect(saveButton(page)).toBeVisible();
    await expect(page.locator('#share-panel')).toBeHidden();
    expect(await rawPlans(page)).toEqual({ [NAME]: 'the earlier plan' });

    // With room again the same press saves, under the next free second: the earlier plan stays.
    await restore();
    await page.clock.setSystemTime(WHEN);
    await saveButton(page).click();
    await expect(page.locator('#share-panel')).toBeVisible();
    await expect.poll(() => listedPlans(page)).toEqual([NEXT, NAME]);
    const after = await rawPlans(page);
    expect(Object.keys(after).sort()).toEqual([NAME, NEXT]);
    expect(after[NAME]).toBe('the earlier plan');
    expect(after[NEXT]).toMatch(/^<!DOCTYPE html>[\s\S]*<\/html>\s*$/);
  });
}
