import { execFile, spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, expect, test, type Page, type Response } from '@playwright/test';
import { passOverlay, toggle, uploadBase } from './helpers';
import { listedPlans } from './plans';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
/** Servers of their own beside the suite's, a few ports above it, one per test. */
const PORT = (Number(process.env.E2E_PORT) || 4391) + 3;
const DROP = 'Choose and place troops, spells and other items onto the base.';

/**
 * The app's own server (`scripts/serve.mjs`) on a port of its own, over `dir`. `stop` resolves
 * once the process is gone: nothing answers on the port any more.
 */
async function serve(port: number, dir = DIST) {
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DIST_DIR: dir },
    stdio: 'ignore',
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  leftovers.push(async () => {
    child.kill();
    await gone;
  });
  await expect
    .poll(
      () =>
        fetch(url).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  return {
    url,
    stop: async () => {
      child.kill();
      await gone;
      await expect(fetch(url)).rejects.toThrow();
    },
  };
}

/** Servers, profiles and builds a test made: gone after it, even after a timeout. */
const leftovers: (() => Promise<unknown>)[] = [];
test.afterEach(async () => {
  for (const clean of leftovers.splice(0).reverse()) await clean().catch(() => undefined);
});

/** A browser with a profile on disk, as a phone keeps one, with service workers allowed. */
async function phone(args: string[] = []) {
  const dir = await mkdtemp(join(tmpdir(), 'skirmark-profile-'));
  const { launchOptions, viewport } = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), ...args],
    viewport,
    serviceWorkers: 'allow',
  });
  leftovers.push(async () => {
    await context.close();
    await rm(dir, { recursive: true, force: true });
  });
  return context;
}

/** Opens the app in this tab, the tab in front (a tab behind may not open a file chooser). */
async function startApp(page: Page, url: string) {
  await page.bringToFront();
  await page.clock.install();
  await page.goto(url);
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
}

/** The offline copy is registered after the overlay and filled once it controls the page. */
async function untilOfflineCopy(page: Page) {
  await page.clock.runFor(2500);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Every answer the page got for the app's own files (not the feed), and whether its worker gave it. */
function appResponses(page: Page, origin: string) {
  const seen: { path: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (url.origin !== origin || url.pathname.startsWith('/skm_data')) return;
    seen.push({ path: url.pathname, fromWorker: r.fromServiceWorker(), status: r.status() });
  });
  return seen;
}

const indexScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );
const builtIndex = async (dir: string) =>
  '/' + (await readFile(join(dir, 'index.html'), 'utf8')).match(/src="\.\/(assets\/index-[^"]+\.js)"/)![1];
const builtFiles = async (dir: string) =>
  new Set((await readdir(join(dir, 'assets'))).map((f) => `/assets/${f}`));

async function placeTroops(page: Page, spots: [number, number][]) {
  await toggle(page).click();
  await page.getByRole('button', { name: DROP }).click();
  const box = page.getByRole('complementary', { name: DROP });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'Troop Space' }).click();
  await box.getByRole('button', { name: 'Golem' }).click();
  // The menu slides up for 400 ms; a tap meanwhile would land on it.
  await expect
    .poll(() => page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top))
    .toBeLessThanOrEqual(-229);
  for (const [i, [x, y]] of spots.entries()) {
    await page.mouse.click(x, y);
    await expect(page.locator(`#drop #troop_${i}`)).toBeVisible();
  }
  return box;
}

async function save(page: Page) {
  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/** Every saved plan, name and text, read from the origin-private file system itself. */
const storedPlans = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    const out: { name: string; text: string }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      if (!name.endsWith('.crswap')) out.push({ name, text: await (await handle.getFile()).text() });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });

async function chooseLanguage(page: Page, name: string) {
  if ((await toggle(page).getAttribute('aria-expanded')) !== 'true') await toggle(page).click();
  await page.locator('.menu-buttons .menu-settings').click();
  const panel = page.locator('#settings-panel');
  await panel.getByRole('button', { name: /^(Language|Sprache|Langue|Jazyk)/ }).click();
  await panel.getByRole('radio', { name }).click();
  return panel;
}

test('the manifest makes the app installable: its fields and its icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Skirmark',
    short_name: 'Skirmark',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'landscape',
    lang: 'en',
    theme_color: '#12161e',
    background_color: '#000000',
  });
  expect(manifest.description).toMatch(/plan/i);
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('/', page.url()).href);
  // Each icon as the browser decodes it: its size, and whether its corners are see-through.
  const icons = [
    ...manifest.icons.map((i: { src: string; sizes: string; purpose: string }) => ({
      url: new URL(i.src, manifestUrl).href,
      sizes: i.sizes,
      purpose: i.purpose,
    })),
    {
      url: new URL((await page.locator('link[rel=apple-touch-icon]').getAttribute('href'))!, page.url()).href,
      sizes: '180x180',
      purpose: 'apple',
    },
  ];
  const decoded = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          ({ url }) =>
            new Promise<[string, number]>((resolve, reject) => {
              const img = new Image();
              img.onload = () => {
                const c = document.createElement('canvas');
                c.width = img.naturalWidth;
                c.height = img.naturalHeight;
                const g = c.getContext('2d')!;
                g.drawImage(img, 0, 0);
                resolve([`${img.naturalWidth}x${img.naturalHeight}`, g.getImageData(0, 0, 1, 1).data[3]]);
              };
              img.onerror = () => reject(new Error(`${url} did not load`));
              img.src = url;
            }),
        ),
      ),
    icons,
  );
  expect(decoded).toEqual(icons.map((i) => [i.sizes, i.purpose === 'any' ? 0 : 255] as [string, number]));
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
    '180x180 apple',
  ]);
});

test('after one visit the app starts and works with the server stopped', async () => {
  test.setTimeout(90_000);
  let server = await serve(PORT);
  const context = await phone();
  const url = server.url;
  const first = context.pages()[0] ?? (await context.newPage());
  await startApp(first, url);
  await untilOfflineCopy(first);
  await first.close();
  await server.stop();

  const page = await context.newPage();
  const answers = appResponses(page, new URL(url).origin);
  await startApp(page, url);
  await expect(page.getByRole('heading', { name: 'Quick Guide' })).toBeVisible();
  expect(answers.length).toBeGreaterThan(3);
  expect(answers.filter((a) => !a.fromWorker || a.status !== 200)).toEqual([]);

  // Plan, play, save, list, view and send, all from the offline copy.
  await uploadBase(page);
  const box = await placeTroops(page, [
    [200, 200],
    [320, 200],
  ]);
  await expect(box).toBeVisible();
  await expect(page.locator('#drop #troop_1')).toBeVisible();
  await toggle(page).click();
  await page.getByRole('button', { name: 'Play Plan' }).click();
  await page.locator('.play-panel').getByRole('button', { name: 'Play' }).click();
  await page.clock.runFor(500);
  await expect(page.locator('#drop h1.phase')).toHaveText('Phase 1');
  await page.clock.runFor(3000);
  await save(page);
  // The back-up advertisement after a save: its picture is in the offline copy too.
  const advert = page.getByRole('dialog', { name: 'Skirmark' });
  await expect(advert.locator('img')).toHaveJSProperty('complete', true);
  expect(await advert.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await advert.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('#share-panel')).toBeVisible();
  const [plan] = await storedPlans(page);
  expect(plan.text).toContain('troop_1');
  expect(plan.text).toMatch(/<\/html>\s*$/);
  await expect.poll(() => listedPlans(page)).toEqual([plan.name]);
  const opened = context.waitForEvent('page');
  await page.locator('#share-panel .plan-row').getByRole('button', { name: 'Play Plan' }).click();
  const tab = await opened;
  // Under the worker's own address for stored pages, sandboxed in its frame, from the offline copy too.
  await tab.waitForURL(new RegExp(`/view/${plan.name.replace('.', '\\.')}\\?close=Close$`));
  await expect(tab.frameLocator('iframe#page').locator('#troop_1')).toBeAttached();
  await tab.close();
  const download = page.waitForEvent('download');
  await page.locator('#share-panel .plan-row').getByRole('button', { name: 'Share' }).click();
  // Handed over under the plan's own name.
  expect((await download).suggestedFilename()).toBe('Plan 1.html');

  // Another language: its table comes from the offline copy too.
  const panel = await chooseLanguage(page, 'Deutsch');
  await expect(panel.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de');
  expect(answers.filter((a) => !a.fromWorker || a.status !== 200)).toEqual([]);

  // The server back, the offline copy evicted: the app loads from the network again.
  server = await serve(PORT);
  await page.evaluate(async () => {
    for (const key of await caches.keys()) await caches.delete(key);
  });
  const again = await context.newPage();
  const fromNetwork = appResponses(again, new URL(server.url).origin);
  await startApp(again, server.url);
  await expect(again.getByRole('heading', { name: 'Kurzanleitung' })).toBeVisible();
  expect(fromNetwork.filter((a) => a.status !== 200)).toEqual([]);
});

/** A second build of the app with another version number, in a folder of its own. */
async function buildVersion(version: string) {
  const dir = await mkdtemp(join(tmpdir(), 'skirmark-build-'));
  leftovers.push(() => rm(dir, { recursive: true, force: true }));
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_VERSION: version },
    },
  );
  return dir;
}

test('a new version waits in the banner; the old worker serves only its own files meanwhile', async () => {
  test.setTimeout(120_000);
  const port = PORT + 1;
  const newer = await buildVersion('1.07');
  const [oldIndex, newIndex, oldFiles, newFiles] = await Promise.all([
    builtIndex(DIST),
    builtIndex(newer),
    builtFiles(DIST),
    builtFiles(newer),
  ]);
  expect(oldIndex).not.toBe(newIndex);
  let server = await serve(port);
  const context = await phone();
  const url = server.url;
  const tab = context.pages()[0] ?? (await context.newPage());
  await startApp(tab, url);
  await untilOfflineCopy(tab);
  // A second tab in the middle of planning, with a base and a troop on it.
  const other = await context.newPage();
  await startApp(other, url);
  await uploadBase(other);
  await placeTroops(other, [[200, 200]]);
  await expect(other.locator('#drop #troop_0')).toBeVisible();
  await other.evaluate(() => ((window as unknown as { planning: number }).planning = 1));

  // The server now has the new version; the tab starts again from the old offline copy.
  await server.stop();
  server = await serve(port, newer);
  const answers = appResponses(tab, new URL(url).origin);
  await tab.bringToFront();
  await tab.reload();
  await tab.locator('.title-bar').waitFor();
  await passOverlay(tab);
  expect(await indexScript(tab)).toBe(oldIndex);
  // A table loaded only now comes from the old copy as well.
  await chooseLanguage(tab, 'Français');
  await expect(tab.locator('#settings-panel').getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  const assets = answers.filter((a) => a.path.startsWith('/assets/'));
  expect(assets.length).toBeGreaterThan(3);
  expect(assets.filter((a) => !a.fromWorker || !oldFiles.has(a.path))).toEqual([]);

  // The banner comes in both tabs and stays until answered.
  const banner = tab.getByRole('status').filter({ hasText: 'Une nouvelle version est prête' });
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(other.getByRole('status')).toHaveText(/A new version is ready\s*Reload\s*Later/);
  await tab.clock.runFor(30_000);
  await expect(banner).toBeVisible();
  await other.bringToFront();
  await other.getByRole('button', { name: 'Later' }).click();
  await expect(other.getByRole('status')).toHaveCount(0);
  await tab.bringToFront();

  // Planning in this tab: Reload asks first, and Cancel keeps the plan.
  await chooseLanguage(tab, 'English');
  await tab.locator('#settings-panel').getByRole('button', { name: 'OK' }).click();
  await uploadBase(tab);
  await placeTroops(tab, [[300, 250]]);
  await expect(tab.locator('#drop #troop_0')).toBeVisible();
  await tab.getByRole('button', { name: 'Reload' }).click();
  const ask = tab.getByRole('alertdialog', { name: 'The plan on the screen is not saved. Reload anyway?' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(tab.locator('#drop #troop_0')).toBeVisible();
  expect(await indexScript(tab)).toBe(oldIndex);

  // Saved, the plan is safe: Reload takes the new version at once.
  await tab.clock.setSystemTime(new Date('2026-03-01T11:00:00'));
  await save(tab);
  await tab.getByRole('dialog', { name: 'Skirmark' }).getByRole('button', { name: 'Close' }).click();
  const reloaded = tab.waitForEvent('load');
  await tab.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await tab.locator('.title-bar').waitFor();
  expect(await indexScript(tab)).toBe(newIndex);
  await passOverlay(tab);
  await expect(tab.getByRole('status')).toHaveCount(0);

  // The other tab kept its plan and says it runs the old version; both versions save side by side.
  expect(await other.evaluate(() => (window as unknown as { planning?: number }).planning)).toBe(1);
  await expect(other.locator('#drop #troop_0')).toBeVisible();
  await expect(other.getByRole('status')).toContainText('A new version is ready');
  expect(await indexScript(other)).toBe(oldIndex);
  // Its old files are gone from the offline copy and the server: what it loads later it took in
  // when the new version first waited. No browser cache helps it here.
  await other.bringToFront();
  const cdp = await context.newCDPSession(other);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const late = appResponses(other, new URL(url).origin);
  await other.clock.setSystemTime(new Date('2026-03-01T10:00:00'));
  await save(other);
  await other
    .getByRole('dialog', { name: 'Skirmark' })
    .getByRole('button', { name: 'Close' })
    .click({ timeout: 10_000 });
  await chooseLanguage(other, 'Slovenský');
  await expect(other.locator('#settings-panel').getByRole('heading', { name: 'Nastavenia' })).toBeVisible();
  expect(late.filter((a) => a.status !== 200)).toEqual([]);
  const plans = await storedPlans(tab);
  // The clock runs on from the time set: a second may pass before the press.
  expect(plans.map((p) => p.name)).toEqual([
    expect.stringMatching(/^skm_2026030110000\d\.html$/),
    expect.stringMatching(/^skm_2026030111000\d\.html$/),
  ]);
  for (const p of plans) expect(p.text).toMatch(/id="troop_0"[\s\S]*<\/html>\s*$/);
  // The language the old version stored is the one the new version starts in.
  expect(await tab.evaluate(() => localStorage.getItem('lang'))).toBe('sk');
  const fresh = await context.newPage();
  const freshAnswers = appResponses(fresh, new URL(url).origin);
  await startApp(fresh, url);
  expect(await indexScript(fresh)).toBe(newIndex);
  await expect(fresh.getByRole('heading', { name: 'Rýchly návod' })).toBeVisible();
  expect(freshAnswers.filter((a) => a.path.startsWith('/assets/') && !newFiles.has(a.path))).toEqual([]);
});

test('a worker that cannot install leaves the app working online', async ({ browser }) => {
  // A build with one file missing: the worker's precache cannot be filled.
  const dir = await mkdtemp(join(tmpdir(), 'skirmark-build-'));
  leftovers.push(() => rm(dir, { recursive: true, force: true }));
  await cp(DIST, dir, { recursive: true });
  const missing = (await readdir(join(dir, 'assets'))).find((f) => f.startsWith('backup_ad_48'))!;
  await rm(join(dir, 'assets', missing));
  const server = await serve(PORT + 2, dir);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  leftovers.push(() => context.close());
  const page = await context.newPage();
  const refused = context.waitForEvent('response', (r) => r.url().endsWith(missing));
  await startApp(page, server.url);
  await page.clock.runFor(2500);
  expect((await refused).status()).toBe(404);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return [r?.installing, r?.waiting, r?.active, navigator.serviceWorker.controller].filter(Boolean)
          .length;
      }),
    )
    .toBe(0);
  // Online, the app goes on: a language it has not loaded yet, and a new start.
  const panel = await chooseLanguage(page, 'Italiano');
  await expect(panel.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
  const answers = appResponses(page, new URL(server.url).origin);
  await page.reload();
  await expect(page.locator('.title-bar')).toBeVisible();
  await passOverlay(page);
  await expect(page.getByRole('heading', { name: 'Guida rapida' })).toBeVisible();
  expect(answers.filter((a) => a.fromWorker || a.status !== 200)).toEqual([]);
});
