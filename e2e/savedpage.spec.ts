/*
 * Checks in a real browser the HTML page that the app saves for a plan. One setup run saves a plan
 * through the app and keeps its name and text in two module variables; most tests write that text
 * to disk again and open it in a fresh browser context. Two kinds of time are steered apart from
 * each other: the player's timers by a paused Playwright clock, and the CSS fades by finishing
 * their animations. A few tests build a page of their own instead, for a small window, a failed
 * write and a page of every marker kind.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { openApp } from './helpers';
import { jpegPicture, richPage } from './pages';
import {
  DROP,
  FIT_SIZES,
  listedPlans,
  expectFitted,
  makePlan,
  savePlan,
  stageLayout,
  storedPlans,
  uploadBase,
} from './plans';

/**
 * Order matters: it is the order of the replay, and the tests read the last shown id as the newest
 * one. troop_4 and troop_5 are not listed, so helpers built on this list do not report them, and
 * tests check those two by locator.
 */
const TIMED = ['cd_3', 'cd_2', 'cd_1', 'p_1', 'troop_0', 'troop_1', 'troop_2', 'p_2', 'troop_3', 'eagle'];

/**
 * Both are empty until the setup hook fills them; tests read them and do not change them.
 */
let savedPage = '';
let savedName = '';

/** The saved file, written where a person would open it from: a file on disk. */
async function pageFile(info: TestInfo): Promise<string> {
  // The output path belongs to the running test, so tests writing the same name do not overwrite
  // each other's copy.
  const path = info.outputPath(savedName);
  await writeFile(path, savedPage);
  return pathToFileURL(path).href;
}

/** Opens the saved page in a context of its own, recording every request it makes. */
async function openSaved(browser: Browser, info: TestInfo, javaScriptEnabled = true) {
  const context = await browser.newContext({ javaScriptEnabled, viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  // Listening starts before the navigation, so the page's own address is in the list too; callers
  // filter it out together with data: addresses.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  // The clock has to be in place before the page loads, or the page's scripts would pick up the
  // real timers. Time still flows from 0 during the load; the later pause jumps to the 60 second
  // mark, which works as long as loading took less than that.
  if (javaScriptEnabled) await page.clock.install({ time: 0 });
  const url = await pageFile(info);
  await page.goto(url);
  // From here on the player's timers move only when the test runs the clock.
  if (javaScriptEnabled) await page.clock.pauseAt(60_000);
  return { context, page, requests, url };
}

/**
 * Goes by display, not opacity, so a title that has faded out still counts as shown. Filtering
 * keeps the order of the list, which is why callers can take the last entry as the latest item.
 */
const shownIds = (page: Page) =>
  page.evaluate(
    (ids) => ids.filter((id) => getComputedStyle(document.getElementById(id)!).display !== 'none'),
    TIMED,
  );
/** Ends an element's fade at once, as if its time had run, and waits for the end to be told. */
const endFade = (page: Page, id: string) =>
  page.evaluate(
    (i) =>
      new Promise<void>((resolve, reject) => {
        const el = document.getElementById(i)!;
        const animations = el.getAnimations();
        // An element that is not fading would send no end event and leave the test waiting until
        // its timeout, so this fails at once and names the id. It also means an element must be on
        // the stage before its fade can be ended.
        if (!animations.length) reject(new Error(`${i} has no animation running`));
        // The listener goes on before the animations are finished, so the event cannot be missed.
        // The fake clock has no hold on CSS animations, hence this separate way to move them on.
        el.addEventListener('animationend', () => resolve(), { once: true });
        animations.forEach((a) => a.finish());
      }),
    id,
  );
/**
 * The default of 500 ms is one step of the player at x1. Longer spans fire the timers that fall
 * due on the way, so 2000 ms is worth four steps.
 */
const tick = (page: Page, ms = 500) => page.clock.runFor(ms);

// Keeps the tests in one worker and in order, so they share the page text saved once by the setup
// hook; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  // A page opened straight from the browser has its own context with empty storage, and closing
  // the page closes that context too.
  const page = await browser.newPage();
  await openApp(page, { store: { eagleW: '1' } });
  await makePlan(page);
  await savePlan(page);
  // The menu opens the library with the new file first.
  await expect(page.locator('#share-panel')).toBeVisible();
  const plans = await storedPlans(page);
  // Exactly one stored plan makes the destructuring below unambiguous.
  expect(plans).toHaveLength(1);
  // Assigns to the module variables, declaring nothing new. The statement starts with a bracket,
  // so it relies on the semicolon that ends the line before.
  [{ name: savedName, text: savedPage }] = plans;
  expect(savedName).toMatch(/^skm_\d{14}\.html$/);
  // The library fills in after the panel appears, so its first entry is polled for, not read once.
  await expect.poll(async () => (await listedPlans(page))[0]).toBe(savedName);
  await page.close();
});

test('the saved page holds the plan, timed, and needs nothing from outside', async ({ browser }, info) => {
  expect(savedPage.startsWith('<!DOCTYPE html>')).toBe(true);
  expect(savedPage).toContain('#eagle{animation-delay:13.5s}');
  // The text stops after the plan's name, so this fixes the first three keys and their order and
  // leaves the rest of the plan data open.
  expect(savedPage).toContain(
    '<script type="application/json" id="skm-plan">{"app":"skirmark","version":3,"name":"Plan 1",',
  );
  // The list stops at p_2 without a closing bracket, so later entries are left open here. Its
  // order is the one the player steps through.
  expect(savedPage).toContain(
    'var skmPlayList=["cd_3","cd_2","cd_1","p_1","troop_0","troop_1","troop_2","p_2"',
  );
  const { context, page, requests, url } = await openSaved(browser, info);
  await expect(page).toHaveTitle('Skirmark');
  // At load: only the base and the trap; both buttons shown.
  expect(await shownIds(page)).toEqual([]);
  await expect(page.locator('#trap_0')).toBeVisible();
  await expect(page.locator('#tcontrol').getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(page.locator('#bigplay')).toBeVisible();
  await expect(page.locator('#ibutton2')).toHaveClass('x1 x1-hover');
  await page.screenshot({ path: info.outputPath('saved-at-load.png') });
  // Twenty seconds without a press is longer than the 13.5 s after which the last timed element
  // starts, and gives timers a chance to ask for something from outside.
  await tick(page, 20_000);
  // Apart from the file itself only data: addresses are accepted, which is what makes the page
  // usable from disk.
  expect(requests.filter((u) => u !== url && !u.startsWith('data:'))).toEqual([]);
  await context.close();
});

test('plays at x1: countdown and titles held until their fade ends, one item per tick, the warning last', async ({
  browser,
}, info) => {
  const { context, page } = await openSaved(browser, info);
  const play = page.locator('#ibutton1');
  await play.click();
  await expect(play).toHaveClass('pause pause-hover');
  // 499 ms and then 1 ms pin the first step to exactly 500 ms after the press. The clock stands
  // still between the calls, so however long the test itself takes does not count.
  await tick(page, 499);
  expect(await shownIds(page)).toEqual([]);
  await tick(page, 1);
  expect(await shownIds(page)).toEqual(['cd_3']);
  // The first number ends by itself (0.8 s of real time); ticks meanwhile do nothing.
  await expect
    .poll(async () => {
      // The fade runs in real time while the steps come from the paused clock, so each poll has to
      // push the clock as well. Steps during the fade of cd_3 add nothing; the first one after its
      // end brings cd_2, whose own fade then holds the player there.
      await tick(page);
      return shownIds(page);
    })
    .toEqual(['cd_3', 'cd_2']);
  // Four steps' worth of time while cd_2 is still fading: the countdown must not move on.
  await tick(page, 2000);
  expect(await shownIds(page)).toEqual(['cd_3', 'cd_2']);
  await endFade(page, 'cd_2');
  await tick(page);
  await endFade(page, 'cd_1');
  await tick(page);
  expect(await shownIds(page)).toEqual(['cd_3', 'cd_2', 'cd_1', 'p_1']);
  await expect(page.locator('#p_1 h1')).toHaveText('Phase 1');
  expect(await page.locator('#p_1').evaluate((el) => getComputedStyle(el).animationName)).toBe(
    'fade-in-out-x1',
  );
  await page.screenshot({ path: info.outputPath('saved-phase-title.png') });
  await endFade(page, 'p_1');
  // Troops have no fade to wait for, so one step brings exactly one of them.
  for (const id of ['troop_0', 'troop_1', 'troop_2']) {
    await tick(page);
    expect((await shownIds(page)).at(-1)).toBe(id);
  }
  // Items show at once: no fade of their own any more.
  expect(await page.locator('#troop_0').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await tick(page);
  expect((await shownIds(page)).at(-1)).toBe('p_2');
  await endFade(page, 'p_2');
  for (const id of ['troop_3', 'troop_4', 'troop_5']) {
    // Asked by locator because two of these ids are missing from the timed list.
    await tick(page);
    await expect(page.locator(`#${id}`)).toBeVisible();
  }
  await tick(page);
  expect((await shownIds(page)).at(-1)).toBe('eagle');
  await page.screenshot({ path: info.outputPath('saved-eagle.png') });
  // Six more steps pass with nothing left to show, yet the button still says pause: the replay is
  // not over until the warning's fade has ended and one more step has noticed it.
  await tick(page, 3000);
  await expect(play).toHaveClass('pause pause-hover');
  await endFade(page, 'eagle');
  await tick(page);
  await expect(play).toHaveClass('play play-hover');
  // What was shown stays until the next start, which begins again from the countdown.
  await expect(page.locator('#troop_5')).toBeVisible();
  // The new start clears the stage on the press itself, before a step has run; the first number
  // then follows one step later as in the first round.
  await play.click();
  expect(await shownIds(page)).toEqual([]);
  await tick(page);
  expect(await shownIds(page)).toEqual(['cd_3']);
  await context.close();
});

test('pauses and resumes where it stopped', async ({ browser }, info) => {
  const { context, page } = await openSaved(browser, info);
  const play = page.locator('#ibutton1');
  await play.click();
  for (const id of ['cd_3', 'cd_2', 'cd_1', 'p_1']) {
    // The step comes first because the fade exists only once the element is shown; the other order
    // would make the helper reject.
    await tick(page);
    await endFade(page, id);
  }
  await tick(page);
  await expect(page.locator('#troop_0')).toBeVisible();
  await play.click();
  await expect(play).toHaveClass('play play-hover');
  // Ten steps' worth of time while paused. After resuming, a single step may bring only troop_1:
  // the time spent paused is not made up for.
  await tick(page, 5000);
  await expect(page.locator('#troop_1')).toBeHidden();
  await play.click();
  await tick(page);
  await expect(page.locator('#troop_1')).toBeVisible();
  await expect(page.locator('#troop_2')).toBeHidden();
  await context.close();
});

test('a speed change during a countdown number waits for it, then fades and ticks faster', async ({
  browser,
}, info) => {
  const { context, page } = await openSaved(browser, info);
  const speed = page.locator('#ibutton2');
  await page.locator('#ibutton1').click();
  await tick(page);
  expect(await shownIds(page)).toEqual(['cd_3']);
  await speed.click();
  await expect(speed).toHaveClass('x2 x2-hover');
  await expect(page.locator('#tcontrol')).toHaveClass(/disable-click/);
  // Time passes but the number is still fading, so the new speed is chosen on the button and not
  // yet applied: cd_2 keeps its x1 class, and the controls take no clicks meanwhile.
  await tick(page, 1000);
  await expect(page.locator('#cd_2')).toHaveClass('phase fade-in-out-x1');
  await endFade(page, 'cd_3');
  // cd_2 is expected 450 ms after the fade's end: 200 ms in which the new speed is taken over,
  // then one x2 step of 250 ms, half of the x1 step. The 249 and 1 below pin that step.
  await tick(page, 200);
  await expect(page.locator('#tcontrol')).not.toHaveClass(/disable-click/);
  for (const id of ['cd_1', 'cd_2', 'cd_3', 'p_1', 'p_2', 'eagle']) {
    await expect(page.locator(`#${id}`)).toHaveClass('phase fade-in-out-x2');
  }
  await tick(page, 249);
  expect(await shownIds(page)).toEqual([]);
  await tick(page, 1);
  expect(await shownIds(page)).toEqual(['cd_2']);
  // The class alone would not prove a faster fade, so the computed name and length are read: 0.6 s
  // in place of 0.8 s.
  const fade = await page
    .locator('#cd_2')
    .evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration]);
  expect(fade).toEqual(['fade-in-out-x2', '0.6s']);
  await context.close();
});

test('four presses of the speed button come back to x1 and its 500 ms tick', async ({ browser }, info) => {
  const { context, page } = await openSaved(browser, info);
  const speed = page.locator('#ibutton2');
  const seen: string[] = [];
  // Nothing is playing, so each press takes effect at once and the class can be read without
  // moving the clock. The fourth press closes the circle.
  for (let i = 0; i < 4; i++) {
    await speed.click();
    seen.push((await speed.getAttribute('class'))!);
  }
  expect(seen).toEqual(['x2 x2-hover', 'x4 x4-hover', 'snail snail-hover', 'x1 x1-hover']);
  // The fades have to come back to x1 along with the button, and the 499 and 1 below show the same
  // for the step.
  await expect(page.locator('#cd_3')).toHaveClass('phase fade-in-out-x1');
  await page.locator('#ibutton1').click();
  await tick(page, 499);
  expect(await shownIds(page)).toEqual([]);
  await tick(page, 1);
  expect(await shownIds(page)).toEqual(['cd_3']);
  await context.close();
});

/** The saved page where scripts are allowed but the page's own are blocked, as a chat preview serves it. */
async function openBlocked(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const url = 'http://preview.test/plan.html';
  // The route answers the request itself, so the made-up host is not looked up. It must be
  // registered before the navigation. The policy header forbids inline scripts as well, while the
  // test's own evaluate calls still work.
  await context.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': "script-src 'none'" },
      body: savedPage,
    }),
  );
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(url);
  return { context, page, requests, url };
}

// Makes one test for each way of opening the page. Both are called with the same two arguments;
// the second simply ignores the test info.
for (const [how, open] of [
  ['without scripts', (browser: Browser, info: TestInfo) => openSaved(browser, info, false)],
  ['with its script blocked by the policy it is served under', (browser: Browser) => openBlocked(browser)],
] as const)
  test(`${how} the page replays once by itself and shows no buttons`, async ({ browser }, info) => {
    const { context, page, requests, url } = await open(browser, info);
    // Shows that the page's script did not run: in both cases the root element is without this
    // class.
    expect(await page.evaluate(() => document.documentElement.classList.contains('skm-js'))).toBe(false);
    await expect(page.locator('#ibutton1')).toBeHidden();
    await expect(page.locator('#ibutton2')).toBeHidden();
    // Without the player the timing lives in the styles alone, so it is read as the browser
    // computes it.
    const timing = await page.evaluate((ids) => {
      return ids.map((id) => {
        const s = getComputedStyle(document.getElementById(id)!);
        return [id, s.animationName, s.animationDelay, s.animationDuration];
      });
    }, TIMED);
    // Numbers start 1.7 s apart (0.5, 2.2, 3.9) and troops within a phase 0.5 s apart, the same
    // pace as the x1 step. From troop_3 at 12 s to the warning at 13.5 s there is room for two
    // more troops at 12.5 and 13 s.
    expect(timing).toEqual([
      ['cd_3', 'fade-in-out-x1', '0.5s', '0.8s'],
      ['cd_2', 'fade-in-out-x1', '2.2s', '0.8s'],
      ['cd_1', 'fade-in-out-x1', '3.9s', '0.8s'],
      ['p_1', 'fade-in-out-x1', '7s', '0.8s'],
      ['troop_0', 'fadeIn', '8.5s', '0.2s'],
      ['troop_1', 'fadeIn', '9s', '0.2s'],
      ['troop_2', 'fadeIn', '9.5s', '0.2s'],
      ['p_2', 'fade-in-out-x1', '10.5s', '0.8s'],
      ['troop_3', 'fadeIn', '12s', '0.2s'],
      ['eagle', 'fade-in-out-x1', '13.5s', '0.8s'],
    ]);
    // Before their time nothing timed shows; the trap does.
    expect(await page.locator('#troop_0').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(await page.locator('#trap_0').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Run every animation to its end: items stay, titles and warning have faded out again.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    // What is left after the end depends on the fill of each animation: troops keep opacity 1,
    // while titles, numbers and the warning rest at 0.
    const after = await page.evaluate(() =>
      ['troop_0', 'troop_5', 'p_1', 'eagle', 'cd_1'].map(
        (id) => getComputedStyle(document.getElementById(id)!).opacity,
      ),
    );
    expect(after).toEqual(['1', '1', '0', '0', '0']);
    // And drawn: no rule meant for the player hides them.
    expect(
      await page.evaluate(() =>
        ['troop_0', 'troop_5'].map((id) => getComputedStyle(document.getElementById(id)!).display),
      ),
    ).not.toContain('none');
    // The same rule as for the page with its player: nothing but the page's own address and data:
    // addresses.
    expect(requests.filter((u) => u !== url && !u.startsWith('data:'))).toEqual([]);
    await context.close();
  });

for (const [name, width, height] of FIT_SIZES) {
  test(`the page fits a ${name} window, with or without scripts`, async ({ browser }, info) => {
    for (const javaScriptEnabled of [true, false]) {
      const context = await browser.newContext({ javaScriptEnabled, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(await pageFile(info));
      // The measuring function is sent into the page and returns plain numbers, which are then
      // judged here in the test.
      const l = await page.evaluate(stageLayout);
      if (javaScriptEnabled) {
        expectFitted(l);
        await page.screenshot({ path: info.outputPath(`fitted-${width}x${height}.png`) });
        // Gone after the first press, and the replay runs.
        await page.locator('#bigplay').click();
        // The big button is removed from the document, not just hidden, so its count has to be 0.
        await expect(page.locator('#bigplay')).toHaveCount(0);
        await expect(page.locator('#ibutton1')).toHaveClass(/pause/);
      } else {
        // Without scripts: fitted all the same, and no play control that could not work.
        expect(l.big?.size ?? 0).toBe(0);
        // The same helper judges the rest of the layout, so the parts that need scripts are filled
        // in: a big button of size 0 at the middle of the stage and one 40 px button. A stage at x
        // 100 and 600 wide puts that middle at x 400.
        expectFitted({
          ...l,
          big: { x: l.stage.x + l.stage.width / 2, y: l.stage.y + l.stage.height / 2, size: 0 },
          buttons: [40],
        });
        await expect(page.locator('#bigplay')).toBeHidden();
      }
      await context.close();
    }
  });
}

test('the stage follows a rotation of the window', async ({ browser }, info) => {
  const context = await browser.newContext({ viewport: { width: 800, height: 400 } });
  const page = await context.newPage();
  await page.goto(await pageFile(info));
  expectFitted(await page.evaluate(stageLayout));
  // The page is not reloaded, and the layout is read once without polling, so the new fit has to
  // be there as soon as the window has changed.
  await page.setViewportSize({ width: 400, height: 800 });
  expectFitted(await page.evaluate(stageLayout));
  await context.close();
});

test('on a small screen the page is written for marker size 32', async ({ browser }) => {
  // The window size has to be set before the app opens, since the expected marker size goes with
  // the small window. The shared saved page is not used here.
  const page = await browser.newPage({ viewport: { width: 800, height: 480 } });
  await openApp(page);
  await uploadBase(page);
  await expect(page.getByRole('complementary', { name: DROP })).toBeVisible();
  await page.mouse.click(200, 300);
  await expect(page.locator('#drop #troop_0')).toBeVisible();
  // Both boxes are taken before saving, while the surface is still on screen. Only their
  // difference counts: where the marker lies on the picture, wherever the picture lies in the
  // window.
  const onSurface = (await page.locator('#drop #troop_0').boundingBox())!;
  const base = (await page.locator('.base-picture').boundingBox())!;
  await savePlan(page);
  await expect(page.locator('#share-panel')).toBeVisible();
  const [{ text }] = await storedPlans(page);
  // The numbers follow from the marker size of 32: 64 is twice it and 16 is half of it.
  expect(text).toMatch(/\.troopcontainer{[^}]*width:64px;height:64px;padding:16px/);
  expect(text).toContain('.main{width:800px;height:480px;background-image:url(data:image/jpeg;base64,');
  expect(text).toContain('.phase{width:800px;position:absolute;top:120px;z-index:2000;text-align:center}');
  // The marker sits on the same spot of the base as on the surface, give or take the page
  // variant's fixed shift of a few pixels.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 800, height: 480 },
  });
  const saved = await context.newPage();
  await saved.setContent(text);
  const inPage = await saved.locator('#troop_0').evaluate((el) => el.getBoundingClientRect().toJSON());
  // The saved page is as large as its window, so its stage is taken to start at 0,0. With the
  // marker at 210 and the picture at 10 on the surface, the expected place is 200; 202 in the page
  // is a shift of 2 and passes, 204 does not.
  const shift = [inPage.x - (onSurface.x - base.x), inPage.y - (onSurface.y - base.y)];
  // One truth value per axis, so a failure shows whether x or y is off.
  expect(shift.map((d) => Math.abs(d) <= 3)).toEqual([true, true]);
  await context.close();
  await page.close();
});

test('a failed write says so and changes nothing', async ({ browser }) => {
  const page = await browser.newPage();
  const alerts: string[] = [];
  // The handler is set before the app opens. Once there is a listener, a dialog must be answered
  // or the page stays blocked; the promise is dropped on purpose because the handler does not
  // wait.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await openApp(page, { query: '?platform=browser' });
  await uploadBase(page);
  await expect(page.getByRole('complementary', { name: DROP })).toBeVisible();
  await page.mouse.click(300, 400);
  await expect(page.locator('#drop #troop_0')).toBeVisible();
  await savePlan(page);
  // Comparing the whole list means that one alert with this text is wanted, not several.
  await expect.poll(() => alerts).toEqual(['Error saving file.']);
  // Still on the save panel, the plan as it was; no library opened.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await expect(page.locator('#share-panel')).toBeHidden();
  await expect(page.locator('#drop #troop_0')).toHaveCount(1);
  await page.close();
});

/** The phase title on the stage and the items shown with it. */
const onStage = async (page: Page) => {
  // Reads the page's own play list, a global of its script, so unlike the fixed list above it
  // covers all six troops. It needs a page whose script has run.
  const shown = await page.evaluate(() =>
    (window as unknown as { skmPlayList: string[] }).skmPlayList.filter(
      (id) => getComputedStyle(document.getElementById(id)!).display !== 'none',
    ),
  );
  // Countdown numbers and the warning fall into neither group and so go unreported.
  return {
    title: shown.filter((id) => id.startsWith('p_')),
    items: shown.filter((id) => id.startsWith('troop_')),
  };
};
const PHASE_1 = { title: ['p_1'], items: [] };
/**
 * At the start of the second phase the troops of the first are already on the stage, while its
 * title is gone.
 */
const PHASE_2 = { title: ['p_2'], items: ['troop_0', 'troop_1', 'troop_2'] };

test('steps phase by phase: buttons, keys, the strip and swipes each bring that phase to the stage', async ({
  browser,
}, info) => {
  const { context, page } = await openSaved(browser, info);
  const strip = page.locator('#phasestrip');
  await expect(strip.locator('.skm-mark')).toHaveText(['1', '2']);
  const box = (await strip.boundingBox())!;
  const stage = (await page.locator('.main').boundingBox())!;
  // The move is almost level, 5 px down over its whole length, and starts below the middle of the
  // stage. The intermediate steps give the page real move events between press and release.
  const swipe = async (dx: number) => {
    const y = stage.y + stage.height * 0.6;
    await page.mouse.move(stage.x + stage.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(stage.x + stage.width / 2 + dx, y + 5, { steps: 4 });
    await page.mouse.up();
  };
  // The order matters: each step starts from the phase the one before it left. The wanted phase
  // alternates between 1 and 2, so an action that does nothing fails at its own line.
  const steps: [string, () => Promise<unknown>, { title: string[]; items: string[] }][] = [
    ['next', () => page.locator('#nextphase').click(), PHASE_1],
    ['next again', () => page.locator('#nextphase').click(), PHASE_2],
    ['previous', () => page.locator('#prevphase').click(), PHASE_1],
    ['Right', () => page.keyboard.press('ArrowRight'), PHASE_2],
    ['Left', () => page.keyboard.press('ArrowLeft'), PHASE_1],
    [
      'a tap on the second mark',
      () => page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2),
      PHASE_2,
    ],
    [
      'a tap on the first mark',
      () => page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2),
      PHASE_1,
    ],
    [
      'a drag along the strip',
      async () => {
        // Starts and ends 5 px inside the strip, so the drag goes from the first phase's half to
        // the second's without touching the edges.
        await page.mouse.move(box.x + 5, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width - 5, box.y + box.height / 2, { steps: 6 });
        await page.mouse.up();
      },
      PHASE_2,
    ],
    ['a swipe to the right', () => swipe(200), PHASE_1],
    ['a swipe to the left', () => swipe(-200), PHASE_2],
  ];
  for (const [what, act, want] of steps) {
    await act();
    // Read once without moving the clock: the phase must be on the stage as a direct result of the
    // action. The label names the failing step.
    expect(await onStage(page), what).toEqual(want);
    await expect(page.locator('#ibutton1'), what).toHaveClass(/pause/);
  }
  await expect(page.locator('#bigplay')).toHaveCount(0);
  await expect(strip.locator('.skm-mark.on')).toHaveText('2');
  // The phase then plays on from its title: its items one per tick.
  await endFade(page, 'p_2');
  await tick(page);
  expect((await onStage(page)).items.at(-1)).toBe('troop_3');
  // Space pauses and plays; a short or upright move on the stage is no swipe.
  await page.keyboard.press('Space');
  await expect(page.locator('#ibutton1')).toHaveClass(/^play/);
  // Taken as a swipe to the right, this would go back to phase 1 and empty the items, so troop_3
  // still being last shows that 20 px is too short, where 200 px was enough.
  await swipe(20);
  expect((await onStage(page)).items.at(-1)).toBe('troop_3');
  await page.keyboard.press('Space');
  await expect(page.locator('#ibutton1')).toHaveClass(/^pause/);
  await context.close();
});

test('this phase only: the phase alone, again and again, until turned off', async ({ browser }, info) => {
  const { context, page } = await openSaved(browser, info);
  const only = page.locator('#phaseonly');
  // From the start, the first press leads to phase 1 and the second to phase 2.
  await page.locator('#nextphase').click();
  await page.locator('#nextphase').click();
  await only.click();
  await expect(only).toHaveAttribute('aria-pressed', 'true');
  // Alone: the first phase's troops are gone from the stage.
  expect(await onStage(page)).toEqual({ title: ['p_2'], items: [] });
  // Two rounds, because one would only show that the phase starts again once. Each round begins
  // and ends with the title alone, which is what lets the loop repeat.
  for (let round = 0; round < 2; round++) {
    await endFade(page, 'p_2');
    for (const id of ['troop_3', 'troop_4', 'troop_5']) {
      await tick(page);
      expect((await onStage(page)).items.at(-1)).toBe(id);
    }
    // This step brings the warning, which must be on the stage before its fade can be ended.
    await tick(page);
    await endFade(page, 'eagle');
    // A short rest with the phase complete, then the phase from its title again.
    await tick(page);
    expect((await onStage(page)).items).toEqual(['troop_3', 'troop_4', 'troop_5']);
    await tick(page, 1000);
    expect(await onStage(page)).toEqual({ title: ['p_2'], items: [] });
  }
  // Next and previous move the loop to that phase.
  await page.locator('#prevphase').click();
  expect(await onStage(page)).toEqual({ title: ['p_1'], items: [] });
  await endFade(page, 'p_1');
  // Three steps bring the three troops of phase 1; the next 1000 ms cover the rest and the return
  // of the title.
  await tick(page, 1500);
  await tick(page, 1000);
  expect(await onStage(page)).toEqual({ title: ['p_1'], items: [] });
  // Off: the whole plan again, going on from where it is to the second phase.
  await only.click();
  await expect(only).toHaveAttribute('aria-pressed', 'false');
  // Turning the mode off did not restart the phase, so its title is still the one fading. After
  // it, 1500 ms bring the three troops and one more step moves on to p_2 where the loop would have
  // gone back to p_1.
  await endFade(page, 'p_1');
  await tick(page, 1500);
  await tick(page);
  await expect(page.locator('#p_2')).toBeVisible();
  await context.close();
});

test('at the end the whole plan stays, with a Replay control that starts it again', async ({
  browser,
}, info) => {
  const { context, page } = await openSaved(browser, info);
  const replay = page.locator('#replay');
  await expect(replay).toBeHidden();
  await page.locator('#nextphase').click();
  await page.locator('#nextphase').click();
  // Past the last phase: the end.
  await page.locator('#nextphase').click();
  await expect(replay).toBeVisible();
  await expect(replay).toHaveAccessibleName('Replay');
  await expect(page.locator('#ibutton1')).toHaveClass(/^play/);
  // All six troops are there although the second phase was skipped before a step could show its
  // own: jumping to the end fills the stage.
  expect((await onStage(page)).items).toEqual([
    'troop_0',
    'troop_1',
    'troop_2',
    'troop_3',
    'troop_4',
    'troop_5',
  ]);
  await page.screenshot({ path: info.outputPath('saved-end.png') });
  // Starts from the countdown and not from phase 1: the stage is cleared at once and one step
  // later shows cd_3.
  await replay.click();
  await expect(replay).toBeHidden();
  expect(await shownIds(page)).toEqual([]);
  await tick(page);
  expect(await shownIds(page)).toEqual(['cd_3']);
  await context.close();
});

/** Every control of the page, on screen: its smaller side and whether it lies in the window. */
const controls = () =>
  ['ibutton1', 'ibutton2', 'prevphase', 'nextphase', 'phaseonly', 'phasestrip', 'replay']
    .map((id) => document.getElementById(id)!)
    .concat([...document.querySelectorAll<HTMLElement>('.skm-mark')])
    .map((el) => {
      // Runs inside the page, so it can use nothing from this module. Half a pixel of slack on
      // each side and rounding to a tenth absorb fractional layout: 39.97 counts as 40, 39.9 does
      // not.
      const r = el.getBoundingClientRect();
      const inside =
        r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      return { id: el.id || el.className, size: Math.round(Math.min(r.width, r.height) * 10) / 10, inside };
    });

for (const [width, height] of [
  [320, 320],
  [568, 320],
  [320, 568],
  [960, 540],
]) {
  test(`every control is 40 px or more and in the window at ${width} x ${height}`, async ({
    browser,
  }, info) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(await pageFile(info));
    expectFitted(await page.evaluate(stageLayout));
    // Three presses lead past the second phase to the end, where the Replay control is shown;
    // while hidden it would measure 0 and fail.
    await page.locator('#nextphase').click();
    await page.locator('#nextphase').click();
    await page.locator('#nextphase').click();
    const seen = await page.evaluate(controls);
    await page.screenshot({ path: info.outputPath(`controls-${width}x${height}.png`) });
    expect(seen.filter((c) => c.size < 40 || !c.inside)).toEqual([]);
    // Seven controls with an id and two phase marks. Without this count, a missing mark would go
    // unnoticed, since the check above passes on whatever was found.
    expect(seen).toHaveLength(9);
    await context.close();
  });
}

for (const [locale, lang, title, words] of [
  [
    'de-DE',
    'de',
    'Phase 2',
    ['Abspielen', 'Vorherige Phase', 'Nächste Phase', 'Nur diese Phase', 'Erneut abspielen'],
  ],
  ['zh-CN', 'zh-CN', '阶段 2', ['播放', '上一阶段', '下一阶段', '仅此阶段', '重播']],
  ['zh-TW', 'zh-TW', '階段 2', ['播放', '上一階段', '下一階段', '僅此階段', '重播']],
  // A language the page does not carry: the planner's.
  ['ja-JP', 'en', 'Phase 2', ['Play', 'Previous phase', 'Next phase', 'This phase only', 'Replay']],
] as const)
  test(`a ${locale} viewer gets the player's words and the titles in their language`, async ({
    browser,
  }, info) => {
    // The context's locale is what the page sees as the browser's language.
    const context = await browser.newContext({ locale, viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    await page.goto(await pageFile(info));
    // The words come right after the first frame.
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('#p_2 h1')).toHaveText(title);
    // The order must match the words in the table above, as the two are paired by position.
    const names = ['#ibutton1', '#prevphase', '#nextphase', '#phaseonly', '#replay'];
    // The Replay control is hidden until the end: its name is read from its label.
    for (const [i, id] of names.entries())
      await expect(page.locator(id)).toHaveAttribute('aria-label', words[i]);
    await expect(page.locator('#bigplay')).toHaveAccessibleName(words[0]);
    // The title is hidden until its phase is on the stage, so two presses bring phase 2 up for the
    // visibility check and the screenshot.
    await page.locator('#nextphase').click();
    await page.locator('#nextphase').click();
    await expect(page.locator('#p_2 h1')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`viewer-${locale}.png`) });
    await context.close();
  });

/** Every element's look as the browser computes it: what a cut sheet must not change. */
const looks = () =>
  [...document.querySelectorAll<HTMLElement>('.main *, #bigplay')].map((el) => {
    // Runs inside the page and returns one line of text per element, so a mismatch points to the
    // element and the property. Pictures can be very long data: addresses, so the first 120
    // characters and the full length stand for them; positions are rounded to whole pixels.
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return [
      el.id || el.className,
      s.display,
      s.opacity,
      s.animationName,
      s.animationDelay,
      s.animationDuration,
      s.backgroundImage.slice(0, 120),
      s.backgroundImage.length,
      s.color,
      s.fontSize,
      [r.x, r.y, r.width, r.height].map(Math.round).join(','),
    ].join(' | ');
  });

test('the page carries only the sheet rules its plan draws, and replays exactly as with the whole sheet', async ({
  browser,
}, info) => {
  // The path starts at the working directory, so the tests have to be run from the project root.
  const whole = readFileSync(join(process.cwd(), 'src/markers/generated/troopx48.css'), 'utf8');
  // The 8 skips the opening tag and its line break, and the slice ends just before the body rule,
  // so it holds the sheet and nothing around it. Both markers must stay in the saved page as
  // written here.
  const cut = savedPage.slice(
    savedPage.indexOf('<style>\n') + 8,
    savedPage.indexOf('\nbody{margin:0;padding:0}'),
  );
  expect(cut.length).toBeLessThan(whole.length / 2);
  // Only the golem of the troop pictures, the giant bomb of the traps, the frames of phases 1 and 2.
  expect(cut.match(/\.troop_[a-z]{3}\{/g)).toEqual(['.troop_gol{']);
  expect(cut.match(/\.trap_[a-z]{3}\{/g)).toEqual(['.trap_gib{']);
  expect(cut.match(/\.troop_ph\d\{/g)).toEqual(['.troop_ph1{', '.troop_ph2{']);
  // Only the sheet is exchanged, so a difference between the two pages can come from nothing but
  // the rules left out.
  const full = savedPage.replace(cut, whole);
  const seen: Record<string, string[][]> = { cut: [], full: [] };
  for (const [which, text] of [
    ['cut', savedPage],
    ['full', full],
  ] as const) {
    // Each variant adds four readings in the same order: at load and at the end, first without
    // scripts and then with them. The final comparison pairs them by position.
    for (const javaScriptEnabled of [false, true]) {
      const context = await browser.newContext({ javaScriptEnabled, viewport: { width: 960, height: 540 } });
      const page = await context.newPage();
      if (javaScriptEnabled) await page.clock.install({ time: 0 });
      const path = info.outputPath(`${which}.html`);
      await writeFile(path, text);
      await page.goto(pathToFileURL(path).href);
      seen[which].push(await page.evaluate(looks));
      if (javaScriptEnabled) {
        await page.clock.pauseAt(60_000);
        // Phase by phase to the end: the whole plan on the stage.
        for (let i = 0; i < 3; i++) await page.locator('#nextphase').click();
      } else await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
      seen[which].push(await page.evaluate(looks));
      await context.close();
    }
  }
  expect(seen.cut).toEqual(seen.full);
});

test('a page of every marker kind, cut to its plan, looks exactly as with the whole sheet, moment by moment', async ({
  browser,
}, info) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 960, height: 540 },
  });
  const page = await context.newPage();
  // Made once and used for both variants, so the picture cannot be a source of difference.
  const picture = await jpegPicture(page, 960, 540);
  const seen: string[][][] = [];
  for (const prune of [true, false]) {
    const path = info.outputPath(`rich-${prune}.html`);
    await writeFile(path, richPage(picture, prune));
    await page.goto(pathToFileURL(path).href);
    const moments: string[][] = [];
    // At load, in the middle of the replay and at its end, as the style block plays it.
    for (const at of [0, 9_000, 120_000]) {
      await page.evaluate(
        (t) =>
          document.getAnimations().forEach((a) => {
            // Held still, so the moment read is the moment set.
            a.pause();
            // An animation's time includes its delay, so one value puts the whole page at the same
            // moment: at 9000, an element delayed by 8.5 s with a 0.2 s fade has finished, and one
            // delayed by 12 s has not begun.
            a.currentTime = t;
          }),
        at,
      );
      moments.push(await page.evaluate(looks));
    }
    seen.push(moments);
  }
  // Makes sure that something was cut; with two identical pages the comparison of looks would pass
  // without proving anything.
  expect(Buffer.byteLength(richPage(picture, true))).toBeLessThan(
    Buffer.byteLength(richPage(picture, false)),
  );
  expect(seen[0]).toEqual(seen[1]);
  await context.close();
});
