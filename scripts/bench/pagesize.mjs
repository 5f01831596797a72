// A page of what its plan needs: a 50-item plan of several kinds on our own demo base drawn at
// 2400 x 1080, its page written by this version and by the version before (built from git, the
// same plan, side by side in one run). Its bytes besides the base picture against the budget:
// the pictures it draws + 10 KB + 350 bytes per item, where a picture counts as drawn when every
// class and id of its rule's selector is in the page's body (or given by the page's own player:
// its buttons' other states). Then both pages opened from files at 4x CPU: the frame that paints
// the control bar, no later than the version before.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { launch, median, table } from './common.mjs';
import { demoBaseUrls, throttle } from './frame.mjs';
import { root } from '../lib.mjs';

const W = 2400;
const H = 1080;
const ITEMS = 50;
const OPENS = Number(process.env.BENCH_OPENS) || 21;
/** The version before the page was cut to its plan, and before its player stepped by phase. */
const BEFORE = process.env.BENCH_BEFORE || 'c44ac1d';
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const signed = (v) => `${v >= 0 ? '+' : ''}${v.toFixed(0)}`;
/**
 * A picture's data address in a rule, whole: an SVG one quotes its attributes with the quote the
 * address is not written in.
 */
const PICTURE = /url\((?:"(data:[^"]*)"|'(data:[^']*)'|(data:[^)]*))\)/g;

const work = mkdtempSync(join(tmpdir(), 'skm-pagesize-'));
const now = await writer(root);
const oldDir = join(work, 'before');
let old = null;
try {
  execFileSync('sh', ['-c', `mkdir -p "${oldDir}" && git archive ${BEFORE} | tar -x -C "${oldDir}"`], {
    cwd: root,
  });
  symlinkSync(join(root, 'node_modules'), join(oldDir, 'node_modules'));
  old = await writer(oldDir);
} catch (err) {
  console.warn(
    `The version before (${BEFORE}) could not be loaded, so nothing is compared with it:`,
    err.message,
  );
}
const browser = await launch();
let failed = false;
try {
  const picture = await demoBase();
  const pageNow = await now.write(picture);
  const pageOld = old ? await old.write(picture) : null;
  const size = measure(pageNow, picture, now.playerRules);
  const budget = size.drawn + 10 * 1024 + 350 * ITEMS;
  const rows = [
    ['plan', now.kinds],
    ['base picture (demo base, JPEG 0.92)', kb(picture.length)],
    ['this page besides its picture', kb(size.besides)],
    ['  marker sheet as cut to the plan', kb(size.sheet)],
    ['  the rest of the style block', kb(size.style - size.sheet)],
    ['  markers', kb(size.markers)],
    ['  plan block', kb(size.block)],
    ['  player script with its words', kb(size.script)],
    ['pictures it draws', `${kb(size.drawn)} (${size.drawnNames.length} pictures)`],
    ['  of which the body alone names', kb(size.drawnBody)],
    [
      'budget: pictures drawn + 10 KB + 350 B per item',
      `${kb(budget)}: ${size.besides <= budget ? 'within' : 'OVER'} (${kb(budget - size.besides)} to spare)`,
    ],
  ];
  // What the page's format asks before any player: the markers' own markup, their timing rules
  // and data rows, and the sheet's and the page's fixed rules. The rest of the budget is the player's.
  const player = size.script + size.playerRules;
  const floor = size.besides - player;
  rows.push(
    ['the page without its player (its script, words, play list, bar rules)', kb(floor)],
    ['  left of the budget for the player', `${kb(budget - floor)}, against its ${kb(player)}`],
  );
  if (size.besides > budget) failed = true;
  if (pageOld) {
    const before = measure(pageOld, picture);
    rows.push(
      [`page of the version before (${BEFORE}), same plan, besides its picture`, kb(before.besides)],
      ['  its marker sheet (whole)', kb(before.sheet)],
      ['this page against it', `${((100 * size.besides) / before.besides).toFixed(0)}%`],
    );
  }
  table(`A page of what its plan needs (${W} x ${H} demo base, ${ITEMS} items, marker size 48)`, rows);

  if (pageOld) {
    const files = { now: join(work, 'now.html'), old: join(work, 'old.html') };
    writeFileSync(files.now, pageNow);
    writeFileSync(files.old, pageOld);
    // BENCH_KEEP=dir keeps both pages there, to look into.
    if (process.env.BENCH_KEEP)
      for (const [k, f] of Object.entries(files))
        writeFileSync(join(process.env.BENCH_KEEP, `${k}.html`), readFileSync(f));
    const runs = { now: [], old: [] };
    for (let i = 0; i < OPENS; i++)
      for (const which of i % 2 ? ['old', 'now'] : ['now', 'old'])
        runs[which].push(await openBar(files[which]));
    const [a, b] = [median(runs.now), median(runs.old)];
    // Single openings spread by 40 ms and more, so two medians a few ms apart say nothing: the pairs
    // opened back to back decide. Later means later in more pairs than chance gives (one-sided sign
    // test, 5%).
    const diffs = runs.now.map((t, i) => t - runs.old[i]);
    const later = diffs.filter((d) => d > 0).length;
    const p = signTest(later, diffs.length);
    table(`Opening the page from a file, ${W} x ${H} window, 4x CPU: navigation → frame painting the bar`, [
      [
        `this page (median of ${OPENS})`,
        `${a.toFixed(0)} ms (${runs.now.map((t) => t.toFixed(0)).join(', ')})`,
      ],
      ['page of the version before', `${b.toFixed(0)} ms (${runs.old.map((t) => t.toFixed(0)).join(', ')})`],
      [
        'pairs opened back to back: this page later in',
        `${later} of ${diffs.length} (median difference ${signed(median(diffs))} ms; p = ${p.toFixed(2)})`,
      ],
      ['no later than before', p >= 0.05 ? 'yes' : 'NO'],
    ]);
    if (p < 0.05) failed = true;
  }
  if (failed) process.exitCode = 1;
} finally {
  await browser.close();
  await now.close();
  await old?.close();
  rmSync(work, { recursive: true, force: true });
}

/** The chance of `k` or more of `n` pairs coming out later when neither page is: Binomial(n, 1/2). */
function signTest(k, n) {
  let p = 0;
  let c = 1;
  for (let i = 0; i <= n; i++) {
    if (i >= k) p += c;
    c = (c * (n - i)) / (i + 1);
  }
  return p / 2 ** n;
}

/** A checkout's own page writer, through Vite with that checkout's config (its player compiled). */
async function writer(dir) {
  const vite = await createServer({
    root: dir,
    configFile: join(dir, 'vite.config.ts'),
    // No live reload: other checkouts' servers may hold its port.
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const { UserSelection } = await vite.ssrLoadModule('/src/plan/userSelection.ts');
  const { planPage } = await vite.ssrLoadModule('/src/saved/planPage.ts');
  const sheet = readFileSync(join(dir, 'src/markers/generated/troopx48.css'), 'utf8');
  const plan = makePlan(UserSelection);
  // The rules the page's player brings to its style block (the phase bar, Replay, the swipe's),
  // as the writer puts them in; none in a checkout from before them.
  const style = await vite.ssrLoadModule('/src/saved/playerStyle.ts').catch(() => null);
  const { COUNT_FONT } = await vite.ssrLoadModule('/src/saved/pageWriter.ts');
  return {
    kinds: plan.kinds,
    playerRules: style ? style.playerRules(COUNT_FONT) : [],
    write: async (image) =>
      planPage({
        plan: plan.plan,
        image,
        settings: { spaceT: 240, spaceS: 11, scaleW: 1, scaleH: 1, eagleW: 1 },
        sheet,
        phaseText: 'Phase',
        playText: 'Play',
        deviceInfo: '1.06',
        productWebsite: 'https://skirmark.example',
      }),
    close: () => vite.close(),
  };
}

/** 50 items of several kinds over three phases: troops with counts, spells, arrows, lines, marks; traps. */
function makePlan(UserSelection) {
  const plan = new UserSelection();
  plan.log = () => undefined;
  plan.updateFrameSize(W, H);
  plan.updateTroopSize(48);
  const colours = ['', '#ff0000', '#0033ff', '#ffff00'];
  const troops = ['bar', 'arc', 'gia', 'wiz', 'hog', 'dra', 'pek'];
  const shapes = ['arrowN', 'arrowSE', 'lineN', 'circle', 'cross'];
  const ids = { troop: 0, spell: 0, shape: 0 };
  for (let i = 0; i < ITEMS - 3; i++) {
    const phase = 1 + Math.floor((i * 3) / (ITEMS - 3));
    const x = 80 + ((i * 197) % (W - 300));
    const y = 80 + ((i * 113) % (H - 300));
    const c = colours[phase];
    if (i % 10 === 5) {
      plan.addSpell(
        i + 1,
        ids.spell++,
        i % 20 === 5 ? 'rag' : 'lig',
        '#a144d4',
        phase,
        c,
        2,
        x,
        y,
        10,
        138,
        134,
        '',
      );
    } else if (i % 2 === 0) {
      const id = ids.troop++;
      plan.addTroop(i + 1, id, troops[i % troops.length], String(phase), c, '1', x, y);
      plan.editTroop(id, 'qty', 1 + (i % 6));
      plan.editPlayPhase(phase, i + 1, 1 + (i % 6));
    } else {
      plan.addShape(i + 1, ids.shape++, shapes[i % shapes.length], String(phase), c, x, y);
    }
  }
  for (let t = 0; t < 3; t++) plan.addTrap(t, ['gib', 'spr', 'tes'][t], 400 + t * 500, 900);
  return {
    plan,
    kinds: `${ids.troop} troops (${troops.length} kinds), ${ids.spell} spells (2 kinds), ${ids.shape} marks (${shapes.length} kinds), 3 traps, 3 phases`,
  };
}

/** Our own game-like demo base drawn at 2400 x 1080, as the picker stores it: JPEG at 0.92. */
async function demoBase() {
  const [url] = await demoBaseUrls(browser, { width: W, height: H }, [['image/jpeg', 0.92]]);
  return url;
}

/** The page's parts; the pictures of its style block's rules that the page draws. */
function measure(text, picture, playerRules = []) {
  const bytes = (s) => Buffer.byteLength(s, 'utf8');
  const style = text.slice(text.indexOf('<style>\n') + 8, text.indexOf('\n</style>'));
  const sheet = style.slice(0, style.indexOf('\nbody{margin:0;padding:0}'));
  const body = text.slice(text.indexOf('<body>'), text.lastIndexOf('<script>'));
  const script = text.slice(text.lastIndexOf('<script>'), text.lastIndexOf('</script>'));
  const block = /<script type="application\/json" id="skm-plan">[\s\S]*?<\/script>/.exec(text)?.[0] ?? '';
  const markers = body.slice(body.indexOf('<div class="cdown3"></div></div>'), body.lastIndexOf('</div>'));
  const inBody = new Set();
  for (const m of body.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) inBody.add(c);
  for (const m of body.matchAll(/\sid="([^"]*)"/g)) inBody.add(m[1]);
  const player = new Set(['pause', 'x2', 'x4', 'snail'].flatMap((n) => [n, `${n}-hover`]));
  const drawnBy = (set) => (sel) =>
    sel
      .split(',')
      .some((one) => (one.match(/[.#]-?[_a-zA-Z][\w-]*/g) ?? []).every((n) => set.has(n.slice(1))));
  let drawn = 0;
  let drawnBody = 0;
  const drawnNames = [];
  const both = new Set([...inBody, ...player]);
  // Each plain rule (a selector and its declarations) that has a picture; at-rules hold none.
  for (const rule of style.matchAll(/(?<=^|[}\n])([^{}@\n][^{}]*)\{([^{}]*)\}/g)) {
    const [, selector, decls] = rule;
    if (!decls.includes('data:')) continue;
    if (selector.includes('.main')) continue;
    const pics = [...decls.matchAll(PICTURE)].reduce((n, m) => n + bytes(m[1] ?? m[2] ?? m[3]), 0);
    if (drawnBy(both)(selector)) {
      drawn += pics;
      drawnNames.push(selector.trim());
    }
    if (drawnBy(inBody)(selector)) drawnBody += pics;
  }
  const lines = new Set(style.split('\n'));
  return {
    playerRules: playerRules.filter((r) => lines.has(r)).reduce((n, r) => n + bytes(r) + 1, 0),
    besides: bytes(text) - bytes(picture),
    style: bytes(style) - bytes(picture),
    sheet: bytes(sheet),
    markers: bytes(markers),
    block: bytes(block),
    script: bytes(script),
    drawn,
    drawnBody,
    drawnNames,
  };
}

/** The page opened from its file in a fresh tab at 4x CPU: navigation to the frame painting the bar. */
async function openBar(file) {
  const context = await browser.newContext({ viewport: { width: W, height: H } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const find = new MutationObserver(() => {
      if (!document.getElementById('tcontrol')) return;
      find.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (window.__barAt = performance.now());
        ch.port2.postMessage(0);
      });
    });
    find.observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, 4);
  await page.goto(pathToFileURL(file).href);
  await page.waitForFunction(() => window.__barAt > 0, null, { timeout: 60_000 });
  const t = await page.evaluate(() => window.__barAt);
  await context.close();
  return t;
}
