// Saved pages back into the app: Edit from the library, and a clan mate's page from a file.
import { expect, test, type Page } from '@playwright/test';
import { openApp, recordToasts, toasts } from './helpers';
import {
  DROP,
  listedPlans,
  planRow,
  closeAdvert,
  makePlan,
  markerSpots,
  menuUp,
  openLibrary,
  savePlan,
  storedPlans,
  uploadBase,
} from './plans';

// The tests share pageA and spotsA, which beforeAll fills once. Serial mode keeps them in one
// worker and in order, and a failure skips the tests that follow.
test.describe.configure({ mode: 'serial' });

/**
 * Full text of the page saved in beforeAll. It is still empty while the file's top level runs, so
 * anything built from it has to wait until a test runs. Tests derive changed copies with replace
 * and slice, which leave this string as it is.
 */
let pageA = '';
/**
 * Marker positions of the same plan by element id, in whole pixels from the corner of the base
 * picture, measured before the save.
 */
let spotsA: Record<string, [number, number]> = {};

const BLOCK = /(<script type="application\/json" id="skm-plan">)([^<]*)(<\/script>)/;
/** The page with its plan block changed. */
const withBlock = (page: string, change: (plan: Record<string, unknown>) => void): string =>
  page.replace(BLOCK, (_m, open: string, json: string, close: string) => {
    // The change function edits the parsed object in place and its return value is ignored, so
    // callers may pass a bare assignment as an arrow function.
    const plan = JSON.parse(json) as Record<string, unknown>;
    change(plan);
    // Escaping the less-than sign again keeps a string that contains script tags from ending the
    // block early, and keeps BLOCK matching the result. Since replace gets a function here, dollar
    // signs in the JSON go in literally.
    return open + JSON.stringify(plan).replace(/</g, '\\u003c') + close;
  });

const row = planRow;
const listed = listedPlans;

/**
 * Finds the new file by comparing the stored names before and after the save, so it needs no
 * knowledge of the name the app picks. A save that overwrote an existing file would add no name
 * and fail the length check.
 */
async function saveAndRead(page: Page): Promise<{ name: string; text: string }> {
  const before = new Set((await storedPlans(page)).map((p) => p.name));
  // File names go by the second.
  await page.clock.runFor(1100);
  await savePlan(page);
  // The advert covers the screen after a save, so it has to go before a caller can click anything
  // else.
  await closeAdvert(page);
  const after = await storedPlans(page);
  const added = after.filter((p) => !before.has(p.name));
  expect(added).toHaveLength(1);
  return added[0];
}

/**
 * Opens the library if needed and hands a file to its file button. The labels are parameters
 * because the buttons are found by their visible text, which changes with the language.
 */
async function chooseFile(
  page: Page,
  name: string,
  body: string | Buffer,
  labels = { library: 'Share Plan', open: 'Open a plan file' },
) {
  const open = page.locator('#share-panel');
  // With the panel already open, as in a loop over several files, it is reused instead of going
  // through the menu again.
  const panel = (await open.isVisible()) ? open : await openLibrary(page, labels.library);
  // Waiting starts before the click, because the event could otherwise fire with nobody listening.
  // The promise is awaited further down, once the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: labels.open }).click();
  const buffer = Buffer.isBuffer(body) ? body : Buffer.from(body);
  // The type given is text/html whatever the body holds, so even the picture case arrives labelled
  // as a page and has to be told apart by its content.
  await (await chooser).setFiles({ name, mimeType: 'text/html', buffer });
}

// Makes plan A once through the interface. The page opened here has a browser context of its own,
// so the file it saves is not in the storage of the tests' pages; withPlanA writes the text there
// again.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  // Measured while the planner's own markers are still on the surface, which makes these the
  // positions a later Edit has to reproduce.
  spotsA = await markerSpots(page);
  const saved = await saveAndRead(page);
  pageA = saved.text;
  expect(pageA).toContain('id="skm-plan"');
  await page.close();
});

/** The app with plan A in its library (as a saved file of its own). */
async function withPlanA(page: Page, store: Record<string, string> = { eagleW: '1' }) {
  await recordToasts(page);
  await openApp(page, { store });
  // Writes the file through the browser's storage API, which belongs to the origin, so the app's
  // page has to be open first. The text is passed as an argument because the callback runs in the
  // page and cannot see pageA.
  await page.evaluate(async (text) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    const w = await (await dir.getFileHandle('skm_20240101120000.html', { create: true })).createWritable();
    await w.write(text);
    // The bytes reach the file at close; without it the plan would stay empty.
    await w.close();
  }, pageA);
  // The app starts afresh with the file already in its directory, as it would on a later visit.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await page.clock.runFor(7800);
  return 'skm_20240101120000.html';
}

// A round trip: stored page, Edit, surface, save. The positions check the surface and the final
// text comparison checks what is written out.
test('save, edit, save: the same page apart from its name', async ({ page }) => {
  const name = await withPlanA(page);
  const panel = await openLibrary(page);
  await row(page, name).getByRole('button', { name: 'Edit' }).click();
  // Straight onto the surface, every item where the planner put it.
  await expect(panel).toBeHidden();
  await expect(page.locator('#drop #troop_5')).toBeVisible();
  expect(await markerSpots(page)).toEqual(spotsA);
  const again = await saveAndRead(page);
  // Saving an edited plan makes a further file and leaves the opened one in place.
  expect(again.name).not.toBe(name);
  // The whole text is compared, so block, picture and markup all count. A file name or a save time
  // written inside the page would break the equality.
  expect(again.text).toBe(pageA);
});

test('Edit asks first when the working plan has unsaved changes', async ({ page }) => {
  const name = await withPlanA(page);
  await uploadBase(page);
  await expect(page.getByRole('complementary', { name: DROP })).toBeVisible();
  // Places one troop and leaves it unsaved, which is what makes the later Edit ask. One marker
  // against plan A's six also tells the two plans apart.
  await page.mouse.click(700, 420);
  await expect(page.locator('#drop #troop_0')).toBeVisible();
  await openLibrary(page);
  await row(page, name).getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'The working plan has changes that are not saved.' });
  await expect(dialog).toContainText('Open this plan in place of the working plan?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(1);
  // The row can be clicked again straight away, so Cancel has to leave the library open as well as
  // the single troop on the surface.
  await row(page, name).getByRole('button', { name: 'Edit' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(6);
});

test('a plan over the current capacity still opens; the settings stay; more troops are refused', async ({
  page,
}) => {
  // Plan A holds six Golems that take 180 troop space together, nine times the capacity of 20 set
  // here.
  const store = { eagleW: '0', spaceT: '20', scaleW: '1.5' };
  const name = await withPlanA(page, store);
  await openLibrary(page);
  await row(page, name).getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(6);
  const settings = await page.evaluate(() =>
    ['eagleW', 'spaceT', 'spaceS', 'scaleW', 'scaleH'].map((k) => localStorage.getItem(k)),
  );
  // The store sets three of the five values; spaceS and scaleH, 10 and 1, come from the app.
  // Opening the plan must write none of its own over them.
  expect(settings).toEqual(['0', '20', '10', '1.5', '1']);
  await menuUp(page);
  // Tries to place a seventh troop. The toast counts the opened plan's 180 against the player's
  // own 20, and the surface stays at six.
  await page.mouse.click(700, 420);
  await expect
    .poll(() => toasts(page))
    .toContain('Troops used: 180/20. Troop capacity can be changed in settings.');
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(6);
});

test('a page from a file joins the library as a fresh page of ours', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  // Whatever else the file carries stays out: only its plan and picture are read.
  const foreign = pageA.replace('</body>', '<script>localStorage.clear()</script><!-- note --></body>');
  await chooseFile(page, 'from-a-clan-mate.html', foreign);
  await expect.poll(() => listed(page)).toHaveLength(1);
  const [name] = await listed(page);
  // The incoming file's name is dropped for one in the app's own pattern, skm_ and fourteen
  // digits.
  expect(name).toMatch(/^skm_\d{14}\.html$/);
  await expect.poll(() => toasts(page)).toContain(`${name} has been added to your plans.`);
  const [stored] = await storedPlans(page);
  expect(stored.name).toBe(name);
  // Equal to pageA and not to the foreign text: the added script and comment are gone because the
  // page is written anew.
  expect(stored.text).toBe(pageA);
  // Nothing on the surface changed.
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(0);
});

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each entry is a label for failure output, a function giving the file, and the exact toast
 * expected. They are functions because pageA is still empty when this table is built. The size
 * case adds 20 x 1024 x 1024 = 20,971,520 spaces to a full page, so it exceeds the limit by the
 * length of that page.
 */
const badFiles: [string, () => string | Buffer, string][] = [
  ['a picture', () => png, 'This file is not a Skirmark plan.'],
  [
    'another page',
    () => '<!DOCTYPE html><html><head><title>Hi</title></head><body></body></html>',
    'This file is not a Skirmark plan.',
  ],
  [
    'a page saved before pages carried their plan',
    () => pageA.replace(BLOCK, ''),
    'This plan was saved by an older Skirmark and cannot be added. To watch it, open the file itself in a browser.',
  ],
  [
    'a page whose only plan block is inside a comment',
    () => pageA.replace(BLOCK, '<!-- $1$2$3 -->'),
    'This plan was saved by an older Skirmark and cannot be added. To watch it, open the file itself in a browser.',
  ],
  [
    'a page with two plan blocks',
    () => pageA.replace(BLOCK, '$1$2$3$1$2$3'),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'a newer format',
    () => withBlock(pageA, (p) => (p.version = 4)),
    'This plan was saved by a newer Skirmark. Update the app to open it.',
  ],
  [
    'a cut-off file',
    () => pageA.slice(0, Math.floor(pageA.length / 2)),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'wrong types',
    () => withBlock(pageA, (p) => (p.markerSize = '48')),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'numbers out of range',
    () => withBlock(pageA, (p) => ((p.troops as unknown[][])[0][2] = -3)),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'an unknown item code',
    () => withBlock(pageA, (p) => ((p.troops as unknown[][])[0][1] = 'xyz')),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'markup inside a string',
    () => withBlock(pageA, (p) => ((p.troops as unknown[][])[0][4] = '"><script>alert(1)</script>')),
    'This plan file is damaged and cannot be opened.',
  ],
  [
    'a picture that is not a JPEG data address',
    () =>
      pageA.replace(
        'background-image:url(data:image/jpeg;base64,',
        'background-image:url(data:image/png;base64,',
      ),
    'The base picture in this plan file cannot be read.',
  ],
  [
    'a picture that is no picture past its first bytes',
    () =>
      pageA.replace(
        /(background-image:url\(data:image\/jpeg;base64,\/9j\/)([A-Za-z0-9+/]+)/,
        (_m, a, b: string) => a + 'A'.repeat(b.length),
      ),
    'The base picture in this plan file cannot be read.',
  ],
  [
    'a file over 20 MB',
    () => pageA + ' '.repeat(20 * 1024 * 1024),
    'This file is larger than 20 MB and cannot be opened.',
  ],
];

test('every bad file is refused with a clear message and changes nothing', async ({ page }) => {
  const name = await withPlanA(page);
  const before = await storedPlans(page);
  const kept = async () => page.locator('#drop .troopcontainer').count();
  for (const [what, file, message] of badFiles) {
    // Toasts pile up over the loop, so the count before each file marks where its own begin. The
    // comparison then expects one new toast and ignores those of earlier cases.
    const seen = (await toasts(page)).length;
    await chooseFile(page, 'plan.html', file());
    await expect.poll(() => toasts(page).then((t) => t.slice(seen)), { message: what }).toEqual([message]);
    // Names and texts are both compared, so a refused file may neither join the library nor alter
    // the plan already there.
    expect(await storedPlans(page), what).toEqual(before);
    expect(await listed(page), what).toEqual([name]);
    expect(await kept(), what).toBe(0);
    await page.clock.runFor(4000);
  }
});

test('a page is read as a browser shows it: a plan and a picture inside a comment are not taken', async ({
  page,
}) => {
  const name = await withPlanA(page);
  // Another plan and another picture before the real ones, where no browser shows them.
  const forged = withBlock(pageA, (p) => ((p.troops as unknown[][])[0][1] = 'bar')).match(BLOCK)![0];
  const otherPicture = 'data:image/jpeg;base64,/9j/2wBDAAgGBgcGBQgHBwcJCQgKDA==';
  // The comment goes in front of the first style tag and holds a complete block and a complete
  // picture rule. A reader that searched the raw text would meet these before the real ones.
  const page2 = pageA.replace(
    '<style>',
    `<!-- ${forged}<style>\n.main{width:1px;background-image:url(${otherPicture})}</style> -->\n<style>`,
  );
  // Read as the browser shows it, it is the stored plan again: the same block and picture, so
  // nothing joins. Had the comment's block or picture been taken, it would be a plan of its own.
  await chooseFile(page, 'plan.html', page2);
  await expect.poll(() => toasts(page)).toContain('This plan is already in your library.');
  expect((await storedPlans(page)).map((p) => p.name)).toEqual([name]);

  // Once the library no longer holds it, the same file adds the real plan and picture only.
  await page.evaluate(
    async (n) => (await (await navigator.storage.getDirectory()).getDirectoryHandle('plans')).removeEntry(n),
    name,
  );
  // The file was removed behind the app's back, so the app is started again to see a library
  // without it.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await page.clock.runFor(7800);
  await chooseFile(page, 'plan.html', page2);
  await expect.poll(async () => (await storedPlans(page)).length).toBe(1);
  const [added] = await storedPlans(page);
  // Group 2 is the JSON alone. Matching pageA's shows that the real first troop came through and
  // not the forged one.
  expect(added.text.match(BLOCK)![2]).toBe(pageA.match(BLOCK)![2]);
  expect(added.text).not.toContain(otherPicture);
});

// Version 9 gets the same refusal as the newer format in the table above, this time in German. The
// library and file buttons are looked up by their German labels too.
test('the messages come in the player’s language', async ({ page }) => {
  await recordToasts(page);
  await openApp(page, { languages: ['de-DE'] });
  await chooseFile(
    page,
    'plan.html',
    withBlock(pageA, (p) => (p.version = 9)),
    { library: 'Plan teilen', open: 'Plandatei öffnen' },
  );
  await expect
    .poll(() => toasts(page))
    .toEqual([
      'Dieser Plan wurde mit einer neueren Skirmark-Version gespeichert. Aktualisiere die App, um ihn zu öffnen.',
    ]);
});

test('a plan from a smaller screen opens whole, scaled to fit, and saves as it came', async ({ browser }) => {
  // A plan made in a window of 800 x 480, with clicks of its own because makePlan places its trap
  // at y 460, almost at the bottom edge here.
  const small = await browser.newPage({ viewport: { width: 800, height: 480 } });
  await openApp(small, { store: { eagleW: '1' } });
  await uploadBase(small);
  const box = small.getByRole('complementary', { name: DROP });
  await box.getByRole('button', { name: 'Giant Bomb / Arrow N' }).click();
  await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
  await small.mouse.click(120, 380);
  await box.getByRole('button', { name: 'Troop Space' }).click();
  await box.getByRole('button', { name: 'Golem' }).click();
  for (const [i, [x, y]] of [
    [150, 160],
    [270, 160],
    [390, 300],
  ].entries()) {
    await small.mouse.click(x, y);
    await expect(small.locator(`#drop #troop_${i}`)).toBeVisible();
  }
  const spots = await markerSpots(small);
  const made = await saveAndRead(small);
  await small.close();
  // The planner's window and marker size are part of the plan, which is what lets another screen
  // work out the scale.
  expect(made.text).toContain('"width":800,"height":480,"markerSize":32');

  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await recordToasts(page);
  // The same settings as the planner's: the page is written under the player's own.
  await openApp(page, { store: { eagleW: '1' } });
  await chooseFile(page, 'small.html', made.text);
  await expect.poll(() => listed(page)).toHaveLength(1);
  const [name] = await listed(page);
  await row(page, name).getByRole('button', { name: 'Edit' }).click();
  await expect(page.locator('#drop #troop_2')).toBeVisible();
  // 1280 x 720 holds 800 x 480 one and a half times: every marker at its place, half as big again.
  const scale = 1.5;
  const now = await markerSpots(page);
  for (const [id, [x, y]] of Object.entries(spots)) {
    // Both measurements are rounded to whole pixels, hence the tolerance. A marker at 101 should
    // land at 151.5, and 151 or 152 both pass.
    expect(Math.abs(now[id][0] - x * scale), id).toBeLessThanOrEqual(1);
    expect(Math.abs(now[id][1] - y * scale), id).toBeLessThanOrEqual(1);
  }
  // The markers keep the planner's size 32, the item box this screen's 48.
  const golem = await page.locator('#drop #troop_0 .troop').first().boundingBox();
  // 32 x 1.5 = 48, and zero digits of precision allows a difference of less than half a pixel.
  expect(golem!.width).toBeCloseTo(32 * scale, 0);
  // Kept with the test's output for a person to look at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('edit-from-smaller-screen.png') });
  const again = await saveAndRead(page);
  // The scaling is for display and must not leak into the plan: saved from the larger window, the
  // page still carries 800 x 480 and marker size 32.
  expect(again.text).toBe(made.text);
  await page.close();
});
