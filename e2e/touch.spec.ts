// Every control a thumb can tap, in every section, the item box and the edit view, measured on a
// phone-sized touch screen: a hit area of at least 44 x 44 px and 8 px clear of its neighbours.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passOverlay, toggle, menuSettled } from './helpers';
import { jpegPicture, writtenPage } from './pages';
import { describe, measureTargets, tooClose, tooSmall, withoutPressedState, type Measured } from './targets';

/**
 * Each pair is width then height and gets its own describe block below. With two languages that
 * makes four tests, and six when screenshots add the third.
 */
const SIZES = [
  [960, 540],
  [800, 480],
] as const;
/** TOUCH_REPORT=1 prints every control's size instead of failing (for before/after figures). */
const REPORT = process.env.TOUCH_REPORT === '1';
/**
 * The value is the folder the pictures go to. Setting it also makes every look wait 600 ms instead
 * of 50.
 */
const SHOTS = process.env.TOUCH_SHOTS;
/** German has the longest texts; Chinese joins when screenshots are taken to be looked at. */
const LANGS = SHOTS ? (['en', 'de', 'zh-CN'] as const) : (['en', 'de'] as const);

/**
 * The share panel is expected to show one row for each of these plus one for SHARP, five in all,
 * so the list can grow without touching that check.
 */
const PLANS = [
  'skm_20180615083000.html',
  'skm_20170101120000.html',
  'skm_20160305140709.html',
  'skm_20150101000000.html',
];
/** A plan whose picture is at device pixels: its video is offered in HD too. */
const SHARP = 'skm_20190101120000.html';
/**
 * Kept as a string because it goes straight into the store passed to openApp. The three entries
 * must agree with the three rows the messages section waits for.
 */
const MESSAGES = JSON.stringify([
  { id: 3, subject: 'New troops are in', body: '<p>Three new troops.</p>', new: 1 },
  { id: 2, subject: 'Plans you can share', body: '<p>Share them.</p>', new: 0 },
  { id: 1, subject: 'Welcome to Skirmark', body: '<p>Hello.</p>', new: 0 },
]);

/**
 * Puts the plans straight into the browser's private file system and then reloads, so the app
 * starts with them in place. The sharp plan's picture is 2100 x 1260 shown at 800 x 480, 2.625
 * picture pixels to each one laid out.
 */
async function seedPlans(page: Page) {
  const sharp = writtenPage({
    items: 2,
    picture: await jpegPicture(page, 2100, 1260),
    width: 800,
    height: 480,
    imageSize: { width: 800, height: 480 },
  });
  // The callback runs in the browser and cannot see this module's constants, so the names and the
  // finished page text are handed over as an argument.
  await page.evaluate(
    async ([names, sharp, text]) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('plans', { create: true });
      const files = [...names.map((name) => [name, `<!DOCTYPE html><title>${name}</title>`]), [sharp, text]];
      for (const [name, body] of files) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(body);
        // What was written reaches the file only on close; without it the plan would be left
        // empty.
        await w.close();
      }
    },
    [PLANS, SHARP, sharp] as const,
  );
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
}

/** Waits for the menu's 400 ms slide to end. */
const settled = menuSettled;
/**
 * Goes to a section by its zero-based menu position: 0 upload, 1 item box, 2 play, 3 save, 4
 * share, 5 settings, 6 messages. The toggle is tapped only while the menu is not out, so this
 * works from either state.
 */
async function section(page: Page, n: number) {
  if ((await page.locator('#top-menu.slide-out').count()) === 0) await toggle(page).tap();
  await settled(page);
  await page.locator('.menu-buttons .menu-button').nth(n).tap();
  await settled(page);
}

/** A base picture, one troop and a save. */
async function savePlan(page: Page) {
  // The picture is drawn in the page at the size of the view. Only the base64 part after the data
  // URL's comma comes back, and it is decoded to bytes here.
  const png = Buffer.from(
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = innerWidth;
      c.height = innerHeight;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a6b35';
      g.fillRect(0, 0, c.width, c.height);
      return c.toDataURL('image/png').split(',')[1];
    }),
    'base64',
  );
  await section(page, 0);
  // Listening starts before the tap and is awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.upload-button').tap();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.base-picture')).toBeVisible();
  await settled(page);
  const layer = (await page.locator('#drop').boundingBox())!;
  await page.touchscreen.tap(layer.x + layer.width * 0.4, layer.y + layer.height * 0.6);
  await expect(page.locator('#drop .troopcontainer')).toHaveCount(1);
  await section(page, 3);
  await page.locator('.save-panel .save-button').tap();
}

/**
 * One stop of the walk. Stops are only collected here and judged by the test once the whole walk
 * is over.
 */
interface State {
  name: string;
  measured: Measured;
  /** controls that look the same pressed and at rest */
  unpressed: string[];
}

/**
 * One continuous session: each step starts from the screen the step before left, so moving or
 * dropping one can break those after it.
 */
async function walk(page: Page, lang: string, [w, h]: readonly [number, number]): Promise<State[]> {
  const states: State[] = [];
  // Shared by all the looks, so a kind of control is pressed once per walk and a missing pressed
  // state is reported only under the first screen that had it.
  const pressChecked = new Set<string>();
  const look = async (name: string) => {
    // Transitions done, lists laid out.
    await page.waitForTimeout(SHOTS ? 600 : 50);
    // The hit areas are measured before any control is forced into its pressed look, which could
    // otherwise shift them.
    states.push({
      name,
      measured: await measureTargets(page),
      unpressed: await withoutPressedState(page, pressChecked),
    });
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/${w}x${h}-${lang}-${name.replace(/[^a-z0-9]+/gi, '-')}.png` });
  };
  await openApp(page, {
    store: {
      lang,
      msgList: MESSAGES,
      lastMsgId: '3',
      lastMsgLang: lang,
      newMsgUnread: '1',
      countAppUsed: '5',
    },
  });
  await seedPlans(page);
  await look('help panel');
  await page.locator('#help-panel .help-close').tap();
  await settled(page);
  await look('menu: upload');
  await page.locator('.menu-buttons .menu-button').nth(2).tap();
  await look('menu: play');
  await page.locator('.menu-buttons .menu-button').nth(3).tap();
  await look('menu: save');

  await section(page, 1);
  const box = page.locator('#troop-box');
  await expect(box).toBeVisible();
  await look('item box: troops');
  await box.locator('.tb-tab').nth(1).tap();
  await look('item box: spells');
  await box.locator('.tb-tab').nth(2).tap();
  await look('item box: traps and shapes');

  // One of each kind, each opened in the edit view.
  const layer = (await page.locator('#drop').boundingBox())!;
  // The 0.8 keeps all five points in the left 52% of the layer (0.65 x 0.8). On a layer of 960 x
  // 540 at the origin the first is 192, 189. They lie well apart, so a new item does not land on
  // an earlier one.
  const spots = [
    [0.25, 0.35],
    [0.45, 0.35],
    [0.25, 0.75],
    [0.45, 0.75],
    [0.65, 0.55],
  ].map(([fx, fy]) => [
    Math.round(layer.x + layer.width * fx * 0.8),
    Math.round(layer.y + layer.height * fy),
  ]);
  // State name, item box tab, tile. Each row takes the spot with the same index, so a sixth kind
  // needs a sixth spot.
  const kinds: [string, number, string][] = [
    ['troop', 0, '.tb-troops .troop_gol'],
    ['hero', 0, '.tb-troops .troop_bak'],
    ['spell', 1, '.tb-spells .spell_rag'],
    ['trap', 2, '.tb-shapes .trap_menu_gib'],
    ['shape', 2, '.tb-shapes .shape_arrowE'],
  ];
  for (const [i, [kind, tab, tile]] of kinds.entries()) {
    await box.locator('.tb-tab').nth(tab).tap();
    await box.locator(tile).tap();
    const [x, y] = spots[i];
    await page.touchscreen.tap(x, y);
    // A tap a little off the point where it was placed lands on it and opens it.
    await page.touchscreen.tap(x + 1, y);
    await expect(box.locator('.tb-edit')).toBeVisible();
    await look(`edit view: ${kind}`);
    await box.locator('.tb-ok').tap();
    // Done in the first round only. The popup must be gone before the next round taps a tab.
    if (kind === 'troop') {
      await box.locator('.tb-delete-all-button').tap();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look('popup: delete all');
      await page.getByRole('alertdialog').locator('.popup-button').first().tap();
      await expect(page.getByRole('alertdialog')).toBeHidden();
    }
  }

  await section(page, 2);
  await page.locator('.play-panel .play-button').tap();
  await settled(page);
  await look('playing');

  // Waiting for the full count keeps the measurement from running on a half-filled list.
  await section(page, 4);
  await expect(page.locator('#share-panel .plan-row')).toHaveCount(PLANS.length + 1);
  await look('share panel');
  await page.locator(`#share-panel .plan-row[data-file="${SHARP}"] .plan-video`).tap();
  await expect(page.locator('#share-panel .video-choice')).toBeVisible();
  await look('share panel: video size');
  await page.locator('#share-panel .video-choice .video-cancel').tap();
  await expect(page.locator('#share-panel .video-choice')).toBeHidden();
  await page.locator('#share-panel .plan-delete').first().tap();
  await look('popup: delete a plan');
  await page.getByRole('alertdialog').locator('.popup-button').first().tap();
  await page.locator('#share-panel .select-plans').tap();
  await page.locator('#share-panel .plan-row').first().tap();
  await look('share panel: select');
  await page.locator('#share-panel .select-done').tap();

  await section(page, 5);
  await expect(page.locator('#settings-panel')).toBeVisible();
  await look('settings');
  for (const [n, view] of [
    [0, 'troop space'],
    [1, 'spell space'],
    [2, 'language'],
  ] as const) {
    await page.locator('#settings-panel .settings-option').nth(n).tap();
    await look(`settings: ${view}`);
    await page.locator('#settings-panel .settings-back').tap();
  }

  await section(page, 6);
  await expect(page.locator('#messages-panel .msg-row')).toHaveCount(3);
  await look('messages');
  await page.locator('#messages-panel .msg-open').first().tap();
  await look('messages: one message');
  await page.locator('#messages-panel .msg-back').tap();
  await page.locator('#messages-panel .msg-delete').first().tap();
  await look('popup: delete a message');
  await page.getByRole('alertdialog').locator('.popup-button').first().tap();

  await page.evaluate(() => history.back());
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await look('popup: exit');
  await page.getByRole('alertdialog').locator('.popup-button').first().tap();

  // The tenth start asks for a rating.
  // A fresh tenth start: without the working plan, which a reload otherwise brings back.
  await page.evaluate(async () => {
    localStorage.setItem('countAppUsed', '9');
    const root = await navigator.storage.getDirectory();
    // The folder may not exist, and removing it then rejects; the catch lets the walk go on.
    await root.removeEntry('working', { recursive: true }).catch(() => undefined);
  });
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
  // It waits until the quick guide is closed.
  await look('help panel at the tenth start');
  await page.locator('#help-panel .help-close').tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await look('popup: rating reminder');
  await page.getByRole('alertdialog').locator('.popup-button').nth(1).tap();

  // A save: the back-up advertisement over the library.
  await savePlan(page);
  // savePlan returns right after its tap on save, so this is where the result is waited for.
  await expect(page.locator('.advert-overlay')).toBeVisible();
  await look('advertisement');
  return states;
}

for (const [w, h] of SIZES) {
  test.describe(`${w} x ${h} touch`, () => {
    test.use({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: true,
      isMobile: true,
    });

    for (const lang of LANGS) {
      test(`every control in every section is at least 44 px and 8 px apart (${lang})`, async ({ page }) => {
        // The walk has 29 looks, about 17 seconds of plain waiting when screenshots are taken, on
        // top of the taps and probing.
        test.setTimeout(90_000);
        const states = await walk(page, lang, [w, h]);
        const faults: string[] = [];
        for (const s of states) {
          if (REPORT) console.log(`\n## ${w}x${h} ${lang} ${s.name}\n${describe(s.measured).join('\n')}`);
          for (const f of tooSmall(s.measured)) faults.push(`${s.name}: small ${f}`);
          for (const f of tooClose(s.measured)) faults.push(`${s.name}: close ${f}`);
          for (const c of s.measured.covered) faults.push(`${s.name}: covered ${c}`);
          for (const c of s.unpressed) faults.push(`${s.name}: no pressed state ${c}`);
          // A screen with no controls would give no faults and pass unnoticed. This check holds in
          // report mode too.
          expect(s.measured.targets.length, s.name).toBeGreaterThan(0);
        }
        // Faults from all screens are compared at once, so one failing run lists every one of
        // them.
        if (REPORT) console.log(faults.join('\n'));
        else expect(faults).toEqual([]);
      });
    }
  });
}
