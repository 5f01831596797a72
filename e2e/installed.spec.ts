// With the service worker in control: stored pages under its sandboxed address, and pages shared
// to the installed app through its share target.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { passOverlay, recordToasts, toasts } from './helpers';
import { closeAdvert, makePlan, openLibrary, savePlan, storedPlans } from './plans';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A server of its own beside the suite's, a few ports above it. */
const PORT = (Number(process.env.E2E_PORT) || 4391) + 7;

test.describe.configure({ mode: 'serial' });

let stop: () => Promise<void> = async () => undefined;
let context: BrowserContext;
let profile = '';
const url = `http://127.0.0.1:${PORT}/`;

test.beforeAll(async () => {
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT) },
    stdio: 'ignore',
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  stop = async () => {
    child.kill();
    await gone;
  };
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
  // A profile on disk with service workers allowed, as an installed app has.
  profile = await mkdtemp(join(tmpdir(), 'skirmark-installed-'));
  const { launchOptions } = test.info().project.use;
  context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 960, height: 540 },
    serviceWorkers: 'allow',
  });
});

test.afterAll(async () => {
  await context?.close();
  await rm(profile, { recursive: true, force: true });
  await stop();
});

async function startApp(page: Page) {
  await page.bringToFront();
  await page.clock.install();
  await page.goto(url);
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  // The worker registers after the intro and takes the page over once installed.
  await page.clock.runFor(2500);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** What a page tries to reach of the app's: each answer written into the page itself. */
const PROBE = `<script>
(async () => {
  const out = [];
  const tryIt = async (name, f) => { try { out.push(name + ':' + (await f())); } catch (e) { out.push(name + ':blocked'); } };
  await tryIt('localStorage', () => String(localStorage.getItem('secret')));
  await tryIt('files', async () => { await navigator.storage.getDirectory(); return 'open'; });
  await tryIt('indexedDB', () => new Promise((ok, ko) => { const r = indexedDB.open('x'); r.onsuccess = () => ok('open'); r.onerror = () => ko(r.error); }));
  await tryIt('cookie', () => document.cookie === '' ? 'empty' : document.cookie);
  await tryIt('fetch', async () => (await fetch('${url}')).status);
  document.getElementById('out').textContent = out.join(' ');
})();
</script>`;

test('a stored page plays under the worker’s sandboxed address, out of reach of the app’s storage', async () => {
  const page = await context.newPage();
  await recordToasts(page);
  await startApp(page);
  await page.evaluate(() => {
    localStorage.setItem('secret', 'the player’s own');
    document.cookie = 'skm=1';
  });
  await makePlan(page);
  await savePlan(page);
  await closeAdvert(page);
  const [saved] = await storedPlans(page);
  // A planted page beside it, as one that came from anywhere might try.
  const planted = 'skm_20200101000000.html';
  await page.evaluate(
    async ([name, text]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    [
      planted,
      `<!DOCTYPE html><html><head><title>x</title></head><body><p id="out">nothing ran</p>${PROBE}</body></html>`,
    ],
  );
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  await openLibrary(page);

  const view = async (name: string) => {
    const answered = context.waitForEvent('response', (r) => r.url().endsWith(`/view/${name}`));
    const opened = context.waitForEvent('page');
    await page
      .locator('#share-panel .plan-row')
      .filter({ hasText: name })
      .getByRole('button', { name: 'Play Plan' })
      .click();
    const [tab, answer] = await Promise.all([opened, answered]);
    await tab.waitForLoadState();
    return { tab, answer };
  };

  // The real page: its own player runs there.
  const real = await view(saved.name);
  expect(real.answer.fromServiceWorker()).toBe(true);
  expect((await real.answer.allHeaders())['content-security-policy']).toMatch(/^sandbox allow-scripts/);
  await expect(real.tab.locator('#bigplay')).toBeVisible();
  await real.tab.locator('#bigplay').click();
  await expect(real.tab.locator('#ibutton1')).toHaveClass(/pause/);
  expect(await real.tab.evaluate(() => window.opener)).toBeNull();
  await real.tab.close();

  // The planted one: its script runs, and reaches nothing.
  const bad = await view(planted);
  await expect(bad.tab.locator('#out')).not.toHaveText('nothing ran');
  await expect(bad.tab.locator('#out')).toHaveText(
    'localStorage:blocked files:blocked indexedDB:blocked cookie:blocked fetch:blocked',
  );
  await bad.tab.close();

  // A name that is no plan of the library gets nothing, however it is spelt.
  for (const odd of ['not-there.html', '..%2Fsecret.html', 'notes.txt']) {
    const tab = await context.newPage();
    const answer = await tab.goto(`${url}view/${odd}`);
    expect([odd, answer?.status(), answer?.fromServiceWorker()]).toEqual([odd, 404, true]);
    await tab.close();
  }
  expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('the player’s own');
  await page.close();
});

test('a page shared to the installed app joins the library as a fresh page of ours', async () => {
  const page = await context.newPage();
  await recordToasts(page);
  await startApp(page);
  const [saved] = await storedPlans(page);
  const before = (await storedPlans(page)).map((p) => p.name);
  // The share sheet posts the file to the share target, as the manifest says.
  const foreign = saved.text.replace('</body>', '<script>alert(1)</script></body>');
  await page.evaluate((text) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = './share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'plan';
    const data = new DataTransfer();
    data.items.add(new File([text], 'from a clan mate.html', { type: 'text/html' }));
    input.files = data.files;
    form.appendChild(input);
    document.body.appendChild(form);
    form.submit();
  }, foreign);
  await page.waitForURL(`${url}?shared=1`);
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  await expect.poll(async () => (await storedPlans(page)).length).toBe(before.length + 1);
  const added = (await storedPlans(page)).find((p) => !before.includes(p.name))!;
  expect(added.name).toMatch(/^skm_\d{14}\.html$/);
  expect(added.text).toBe(saved.text);
  await expect.poll(() => toasts(page)).toContain(`${added.name} has been added to your plans.`);
  // The address is the app's own again: a reload takes nothing twice.
  expect(page.url()).toBe(url);
  expect(await page.evaluate(async () => (await (await caches.open('skirmark-shared')).keys()).length)).toBe(
    0,
  );
  await page.close();
});
