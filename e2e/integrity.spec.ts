// Nothing a player keeps is replaced or lost: saves in two tabs at once, a tab closed right after
// a tap, and a disk that fills, empties and fills again.
import { expect, test, type Page } from '@playwright/test';
import { openApp, recordToasts, toasts, toggle, uploadBase } from './helpers';
import { closeAdvert, listedPlans, openLibrary, plantPlans, storedPlans, waitKept } from './plans';

/**
 * Months count from 0 in Date, so 2 is March: the moment is 5 March 2016, 14:07:09 local time, the
 * same digits that second() builds its names from.
 */
const WHEN = new Date(2016, 2, 5, 14, 7, 9);
/**
 * Names the plan file of s seconds after WHEN: second(0) ends in 09, second(1) in 10 and second(3)
 * in 12. The digits are simply added with no carry into the minutes, so s must stay at 50 or
 * below.
 */
const second = (s: number) => `skm_201603051407${String(9 + s).padStart(2, '0')}.html`;

/** A base and one Golem, and the save panel open with Save ready. */
async function readyToSave(page: Page) {
  await recordToasts(page);
  await openApp(page);
  await uploadBase(page);
  await page.mouse.click(300, 300);
  await expect(page.locator('#drop #troop_0')).toBeVisible();
  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  // Role names match on a part by default, so without exact this would also find the 'Save Plan'
  // button.
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeEnabled();
  return save;
}

test('two tabs saving in the same second, over plans of that second and the next, replace nothing', async ({
  context,
}) => {
  // Both pages come from one context, so they share one origin storage. That is what lets the two
  // saves compete for the same file name.
  const [a, b] = [await context.newPage(), await context.newPage()];
  const saves = [await readyToSave(a), await readyToSave(b)];
  // Another tab's plans of this second and the next are already stored.
  await plantPlans(a, { [second(0)]: 'theirs 0', [second(1)]: 'theirs 1' });
  // Set on both pages once both are ready and just before the clicks, so that both saves start
  // from the name second(0).
  for (const p of [a, b]) await p.clock.setSystemTime(WHEN);
  // The clicks are started together and not awaited in turn; one after the other, the second save
  // would simply find the first one's file finished.
  await Promise.all(saves.map((s) => s.click()));
  // Two planted plans and two saves make 4. A save that overwrote another would leave the count at
  // 3, and the poll would time out.
  await expect.poll(async () => (await storedPlans(a)).length).toBe(4);
  const stored = Object.fromEntries((await storedPlans(a)).map((p) => [p.name, p.text]));
  expect(Object.keys(stored).sort()).toEqual([0, 1, 2, 3].map(second));
  expect([stored[second(0)], stored[second(1)]]).toEqual(['theirs 0', 'theirs 1']);
  // Which tab got second 2 and which got 3 is left open, so both files are checked alike: a whole
  // page, from doctype to closing tag, with the placed troop inside.
  for (const s of [2, 3])
    expect(stored[second(s)]).toMatch(/^<!DOCTYPE html>[\s\S]*id="troop_0"[\s\S]*<\/html>\s*$/);
  // Each tab says its own name, and lists it on top.
  const said = [];
  for (const p of [a, b]) {
    await closeAdvert(p);
    await expect.poll(() => toasts(p)).toHaveLength(1);
    said.push((await toasts(p))[0]);
    // The toast starts with the file name, so the text before its first space is what this tab's
    // own list must show first.
    await expect.poll(async () => (await listedPlans(p))[0]).toBe(said.at(-1)!.split(' ')[0]);
  }
  expect(said.sort()).toEqual([2, 3].map((s) => `${second(s)} has been saved and is ready to share.`));
});

test('an opened plan file takes the next free second too', async ({ page }) => {
  const save = await readyToSave(page);
  await page.clock.setSystemTime(WHEN);
  await save.click();
  await closeAdvert(page);
  const [mine] = await storedPlans(page);
  expect(mine.name).toBe(second(0));
  await plantPlans(page, { [second(1)]: 'theirs 1' });
  // Back to the second of the first save. That name is now taken by the player's own plan and the
  // next one by the planted plan, so the opened file must end up at second(2).
  await page.clock.setSystemTime(WHEN);
  // The wait is set up before the click, since an event that fires before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#share-panel').getByRole('button', { name: 'Open a plan file' }).click();
  // Another plan than the stored one: a plan the library holds is not added twice.
  const theirs = mine.text.replace(/"name":"[^"]*"/, '"name":"From a clan mate"');
  await (await chooser).setFiles({ name: 'plan.html', mimeType: 'text/html', buffer: Buffer.from(theirs) });
  await expect.poll(() => toasts(page)).toContain(`${second(2)} has been added to your plans.`);
  const stored = Object.fromEntries((await storedPlans(page)).map((p) => [p.name, p.text]));
  expect(Object.keys(stored).sort()).toEqual([0, 1, 2].map(second));
  expect(stored[second(0)]).toBe(mine.text);
  expect(stored[second(1)]).toBe('theirs 1');
});

test('a tab closed 100 ms after a placement comes back with it', async ({ context }) => {
  const page = await context.newPage();
  await openApp(page);
  await uploadBase(page);
  await page.mouse.click(300, 300);
  // The first Golem has to be in the files before the second is placed, so that the second is the
  // one thing the closing tab could lose.
  await waitKept(page, 1);
  await page.mouse.click(420, 300);
  await expect(page.locator('#drop #troop_1')).toBeVisible();
  // Well inside the keeping delay: the files never hear of the second Golem.
  await page.clock.runFor(100);
  // Playwright skips the page's beforeunload handlers on close unless this option is set.
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await openApp(again);
  await expect(again.locator('#drop #troop_1')).toBeAttached();
  await expect(again.locator('#drop .troopcontainer')).toHaveCount(2);
  // The files catch up; the store keeps nothing once they have.
  await waitKept(again, 2);
  await expect.poll(() => again.evaluate(() => localStorage.getItem('workingPlanPending'))).toBeNull();
});

test('a full disk while keeping the plan is told again after room came back and filled again', async ({
  page,
}) => {
  await recordToasts(page);
  await openApp(page);
  await uploadBase(page);
  await page.mouse.click(200, 300);
  await waitKept(page, 1);
  // A DevTools protocol session, which Playwright offers for Chromium browsers alone; the quota
  // commands below depend on it.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const full = async () => {
    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    // Leaves 200 bytes above what is used at this moment, too little for the next write of the
    // plan. Usage is read anew on each call, because it has grown by the second time.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200 });
  };
  const told = () =>
    toasts(page).then((t) => t.filter((m) => m.startsWith('The working plan cannot be kept')).length);
  // Each place() moves 60 px to the right before it taps, so the taps fall at 320, 380, 440 and
  // 500 and stay clear of the items already there.
  let x = 260;
  const place = async () => {
    await page.mouse.click((x += 60), 300);
    await page.clock.runFor(1000);
  };
  await full();
  await place();
  await expect.poll(told).toBe(1);
  await place();
  // Another change and four more seconds on a full disk bring no second message: one failure is
  // told once, however long it lasts.
  await page.clock.runFor(4000);
  expect(await told()).toBe(1);
  // Room again: the next change is kept, and a new failure is news.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await place();
  // Four items: the one kept at the start, the two placed while the disk was full, and this one.
  // The write carries the whole plan, so what failed before is made good.
  await waitKept(page, 4);
  await full();
  await place();
  await expect.poll(told).toBe(2);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});

test('an older page opened from outside says how to watch it instead', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  const panel = await openLibrary(page);
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Open a plan file' }).click();
  const old =
    '<!DOCTYPE html><html><head><title>Skirmark</title><style>\n.main{width:960px;height:540px}</style></head>' +
    '<body><div class="main"></div><div id="tcontrol"></div></body></html>';
  await (await chooser).setFiles({ name: 'old plan.html', mimeType: 'text/html', buffer: Buffer.from(old) });
  await expect
    .poll(() => toasts(page))
    .toEqual([
      'This plan was saved by an older Skirmark and cannot be added. To watch it, open the file itself in a browser.',
    ]);
  expect(await storedPlans(page)).toEqual([]);
});
