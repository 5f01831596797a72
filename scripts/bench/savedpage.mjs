// Saved page budget: the page file against its floor (base picture + marker sheet + the plan's
// markers) for a 2400 x 1080 base and 300 items made through the app, and the time from pressing
// Save to the file being listed in the share panel, with the longest main-thread task meanwhile.
import { launch, median, startServer, table } from './common.mjs';

const W = 2400;
const H = 1080;
const SAVES = 7;
const COUNTS = { troop: 60, spell: 3, shape: 237, trap: 5 };
const ITEMS = COUNTS.troop + COUNTS.spell + COUNTS.shape;
const DROP = 'Choose and place troops, spells and other items onto the base.';

const server = await startServer(4473);
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, screen: { width: W, height: H } });
  await page.clock.install();
  await page.goto(server.url);
  await page.locator('.title-bar').waitFor();
  // Past the intro overlay at once, then real time again.
  await page.clock.runFor(7800);
  await page.locator('#intro-overlay').waitFor({ state: 'detached' });
  await page.clock.resume();

  await upload(page);
  const box = page.getByRole('complementary', { name: DROP });
  await box.waitFor();
  const placed = await placeItems(page, box);

  const times = [];
  const longest = [];
  let name = '';
  for (let i = 0; i < SAVES; i++) {
    // File names go by the second: a save within the same second would replace the last one.
    await page.waitForTimeout(1100);
    const r = await saveAndWaitForListing(page);
    times.push(r.ms);
    longest.push(r.longTask);
    name = r.name;
  }
  const text = await page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    return (await (await dir.getFileHandle(n)).getFile()).text();
  }, name);
  const size = measure(text);
  const budget = 16 * 1024 + 300 * ITEMS;
  const overhead = size.total - size.floor;
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  table(`Saved page (${W} x ${H} base, ${ITEMS} timed items + ${COUNTS.trap} traps, marker size 48)`, [
    [
      'items placed through the app',
      `${placed.troop} troops, ${placed.spell} spells, ${placed.shape} shapes, ${placed.trap} traps`,
    ],
    ['page file', kb(size.total)],
    ['  base picture (data address)', kb(size.image)],
    ['  marker style sheet', kb(size.sheet)],
    ['  plan markers', kb(size.plan)],
    ['floor (picture + sheet + markers)', kb(size.floor)],
    [
      'over the floor',
      `${kb(overhead)} (${(overhead / ITEMS).toFixed(0)} B per item incl. player ${kb(size.player)})`,
    ],
    [
      'budget over the floor',
      `${kb(budget)} (16 KB + 300 B per item): ${overhead <= budget ? 'within' : 'OVER'}`,
    ],
    [`press Save → listed in the share panel (median of ${SAVES})`, `${median(times).toFixed(0)} ms`],
    ['  all runs', times.map((t) => t.toFixed(0)).join(', ') + ' ms'],
    [
      'longest main-thread task during a save (median)',
      median(longest) > 0 ? `${median(longest).toFixed(0)} ms` : 'none of 50 ms or more',
    ],
  ]);
  if (overhead > budget) process.exitCode = 1;
} finally {
  await browser.close();
  server.stop();
}

/**
 * A 2400 x 1080 picture through the app's own picker. Its fine noise makes the JPEG larger than
 * most real screenshots: the floor is on the heavy side.
 */
async function upload(page) {
  const png = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#3f7a3a');
      grad.addColorStop(1, '#6d8f3c');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 50}%)`;
        g.fillRect(rnd() * w, rnd() * h, 4 + rnd() * 40, 4 + rnd() * 40);
      }
      const img = g.getImageData(0, 0, w, h);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rnd() - 0.5) * 24;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      g.putImageData(img, 0, 0);
      return c.toDataURL('image/png').split(',')[1];
    },
    [W, H],
  );
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.locator('.base-picture').waitFor();
  await menuUp(page);
}

/** The menu slides for 400 ms: taps meanwhile would land on it. */
async function menuUp(page) {
  for (let i = 0; i < 100; i++) {
    const top = await page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top);
    if (top <= -229) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the menu did not close');
}

/**
 * Taps that keep clear of the item box and of every marker already placed (a tap on a marker
 * would open it instead of placing): each kind is packed into the room the earlier ones left.
 */
async function placeItems(page, box) {
  const drop = await page.locator('#drop').boundingBox();
  const avoid = await box.boundingBox();
  if (process.env.BENCH_DEBUG) console.log({ drop, avoid });
  const taken = [
    { x0: avoid.x - 8, y0: avoid.y - 8, x1: avoid.x + avoid.width + 8, y1: avoid.y + avoid.height + 8 },
  ];
  const spots = (w, h, n) => {
    const out = [];
    for (let y = drop.y + h / 2; y + h / 2 <= drop.y + drop.height && out.length < n; y += 8) {
      for (let x = drop.x + w / 2; x + w / 2 <= drop.x + drop.width && out.length < n; x += 8) {
        const r = { x0: x - w / 2, y0: y - h / 2, x1: x + w / 2, y1: y + h / 2 };
        if (taken.some((t) => r.x0 < t.x1 && r.x1 > t.x0 && r.y0 < t.y1 && r.y1 > t.y0)) continue;
        taken.push(r);
        out.push([x, y]);
        x += w - 8;
      }
    }
    if (out.length < n) throw new Error(`room for ${out.length} markers of ${w} x ${h}, not ${n}`);
    return out;
  };
  const count = { troop: 0, spell: 0, shape: 0, trap: 0 };
  const tapAll = async (kind, points) => {
    for (const [x, y] of points) {
      await page.mouse.click(x, y);
      count[kind]++;
    }
  };
  // Marker boxes at this size, with a little room: troop 96, spell 345 x 261, trap 60, shape 60.
  await box.getByRole('button', { name: 'Barbarian', exact: true }).click();
  await tapAll('troop', spots(104, 104, COUNTS.troop));
  await box.getByRole('button', { name: 'Spell Space' }).click();
  await box.getByRole('button', { name: 'Rage' }).click();
  await tapAll('spell', spots(356, 272, COUNTS.spell));
  await box.getByRole('button', { name: 'Giant Bomb / Arrow N' }).click();
  await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
  await tapAll('trap', spots(68, 68, COUNTS.trap));
  await box.getByRole('button', { name: 'Arrow N', exact: true }).click();
  await tapAll('shape', spots(66, 66, COUNTS.shape));
  const total = await page
    .locator(
      '#drop [id^="troop_"]:not([id^="troop_qty_"]), #drop [id^="spell_"], #drop [id^="shape_"], #drop [id^="trap_"]',
    )
    .count();
  const want = ITEMS + COUNTS.trap;
  if (total !== want) throw new Error(`${total} markers on the surface, expected ${want}`);
  if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-surface.png' });
  return count;
}

async function saveAndWaitForListing(page) {
  const advert = page.getByRole('dialog', { name: 'Skirmark' });
  // The advertisement after the last save closes by its button, named Close.
  if (await advert.isVisible()) await advert.getByRole('button', { name: 'Close' }).click();
  await page.locator('.title-bar .toggle-left').click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.waitFor();
  await page.evaluate(() => {
    const w = window;
    const first = () => document.querySelector('#share-panel .plan-name')?.textContent ?? '';
    const before = first();
    w.__save = { press: 0, listed: 0, name: '', longTask: 0 };
    document.addEventListener(
      'click',
      (e) => {
        if (e.target instanceof Element && e.target.closest('.save-button'))
          w.__save.press = performance.now();
      },
      { capture: true, once: true },
    );
    const poll = () => {
      const now = first();
      if (now && now !== before) {
        w.__save.listed = performance.now();
        w.__save.name = now;
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__save.longTask = Math.max(w.__save.longTask, e.duration);
    }).observe({ type: 'longtask' });
  });
  await save.click();
  await page.waitForFunction(() => window.__save.listed > 0, null, { timeout: 30_000 });
  const r = await page.evaluate(() => window.__save);
  return { ms: r.listed - r.press, name: r.name, longTask: r.longTask };
}

/** Where the bytes of the page go: the floor's three parts, and the player. */
function measure(text) {
  const bytes = (s) => Buffer.byteLength(s, 'utf8');
  const slice = (from, to, start = 0) => {
    const a = text.indexOf(from, start);
    const b = text.indexOf(to, a + from.length);
    if (a < 0 || b < 0) throw new Error(`page text has no ${from} … ${to}`);
    return text.slice(a + from.length, b);
  };
  const sheet = slice('<style>\n', '\nbody{margin:0;padding:0}');
  const image = slice('background-image:url(', ')}', text.indexOf('\n.main{'));
  const plan = slice('<div class="cdown3"></div></div>\n', '</div>\n<script>');
  const player = slice('<script>', '</script>');
  const floor = bytes(sheet) + bytes(image) + bytes(plan);
  return {
    total: bytes(text),
    sheet: bytes(sheet),
    image: bytes(image),
    plan: bytes(plan),
    player: bytes(player),
    floor,
  };
}
