// The saved page's size with the base kept at the phone's device pixels, beside the page of the
// same plan with the base kept at CSS pixels (as before): a 2400 x 1080 screenshot picked on a
// 915 x 412 phone at 2.625 device pixels to the CSS pixel, one troop placed, saved. At 1 device
// pixel the app keeps the picture exactly as it did before, so that page is today's.
import { launch, startServer, table } from './common.mjs';
import { drawBase, savePlan, uploadBase } from './frame.mjs';

const PORT = Number(process.env.BENCH_PORT) || 4474;
const VIEW = { width: 915, height: 412 };
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const server = await startServer(PORT);
const browser = await launch();
let failed = false;
try {
  const rows = [];
  const sizes = {};
  for (const dpr of [1, 2.625]) {
    const context = await browser.newContext({ viewport: VIEW, screen: VIEW, deviceScaleFactor: dpr });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(server.url);
    await page.locator('.title-bar').waitFor();
    await page.clock.runFor(7800);
    await page.locator('#intro-overlay').waitFor({ state: 'detached' });
    await page.clock.resume();
    // The first real press asks for full screen and spends its user activation: not on Choose.
    await page.locator('.title-bar .title').click();
    await uploadBase(page, await drawBase(page, 2400, 1080));
    const picture = await page
      .locator('.base-picture')
      .evaluate((i) => [i.naturalWidth, i.naturalHeight, i.offsetWidth, i.offsetHeight]);
    await page.evaluate(() => document.querySelector('.menu-buttons .menu-drop').click());
    await page.locator('#troop-box').waitFor();
    await page.waitForTimeout(600);
    await page.mouse.click(300, 200);
    await page.locator('#drop .troopcontainer').waitFor();
    const text = await savePlan(page);
    const image = text.match(/url\((data:image\/jpeg;base64,[^)]*)\)/)?.[1] ?? '';
    if (!image) throw new Error(`no picture in the page at ${dpr}`);
    sizes[dpr] = text.length;
    const label = dpr === 1 ? "today's (CSS pixels)" : 'device pixels (2.625)';
    rows.push([
      `${label}: picture kept`,
      `${picture[0]} x ${picture[1]}, drawn at ${picture[2]} x ${picture[3]}`,
    ]);
    rows.push([`${label}: page file`, `${kb(text.length)} (picture ${kb(image.length)})`]);
    await context.close();
  }
  rows.push(['growth', `${kb(sizes[2.625] - sizes[1])}, x${(sizes[2.625] / sizes[1]).toFixed(2)}`]);
  table('Saved page, base at device pixels (915 x 412 phone, 2400 x 1080 screenshot, one troop)', rows);
} catch (err) {
  console.error(err);
  failed = true;
} finally {
  await browser.close();
  await server.stop();
}
process.exit(failed ? 1 : 0);
