// Start-up budget: the JavaScript and CSS loaded at start (gzip, pictures left out) and the time
// from navigation to the menu's title bar being visible, on a 960 x 540 view.
import { gzipSync } from 'node:zlib';
import { launch, median, startServer, table } from './common.mjs';

const RUNS = 9;
const server = await startServer(4471);
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const bodies = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet' || /\.(js|css)(\?|$)/.test(res.url())) {
      bodies.push({ url: res.url(), body: await res.body().catch(() => Buffer.alloc(0)) });
    }
  });
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  await page.waitForTimeout(1500);
  // Pictures embedded as data addresses are not code: leave them out of the count.
  const noPictures = (b) => Buffer.from(String(b).replace(/data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g, ''));
  let raw = 0;
  let gz = 0;
  let deferredGz = 0;
  const perFile = [];
  for (const { url, body } of bodies) {
    const stripped = noPictures(body);
    const z = gzipSync(stripped, { level: 9 }).length;
    raw += stripped.length;
    gz += z;
    // Language tables and the sanitizer load in the background once the app is up.
    if (/\/(de|es|fr|it|sk|zh-CN|zh-TW|purify\.es)-[^/]+\.js$/.test(url)) deferredGz += z;
    perFile.push(`${url.replace(/^.*\//, '')} ${(z / 1024).toFixed(1)}`);
  }
  // Inline style sheets the app injects (marker and layout sheets) come in through JS chunks above.
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await p.addInitScript(() => {
      const poll = () => {
        const el = document.querySelector('.title-bar');
        if (el && el.getBoundingClientRect().height > 0) window.__titleAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    await p.goto(server.url);
    await p.waitForFunction(() => window.__titleAt !== undefined);
    times.push(await p.evaluate(() => window.__titleAt));
    await p.close();
  }
  table('Start-up (960 x 540, headless Chromium)', [
    [
      'JS + CSS at start, without pictures',
      `${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (aim ≤ 100 KB)`,
    ],
    ['of which loaded in the background after start', `${(deferredGz / 1024).toFixed(1)} KB gzip`],
    ['before the app is up', `${((gz - deferredGz) / 1024).toFixed(1)} KB gzip`],
    ['files (KB gzip)', perFile.join(', ')],
    [`navigation → title bar visible (median of ${RUNS})`, `${median(times).toFixed(0)} ms`],
  ]);
} finally {
  await browser.close();
  server.stop();
}
