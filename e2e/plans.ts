// Plans made through the app as a person makes them, and what a saved page looks like on screen.
import { expect, type Page } from '@playwright/test';
import { toggle, uploadBase } from './helpers';

export { uploadBase };

export const DROP = 'Choose and place troops, spells and other items onto the base.';

/**
 * Through the app as a person does it: a base, a Giant Bomb, three Golems in phase 1 and three
 * in phase 2. With the eagle warning on, the sixth Golem (180) brings the warning.
 */
export async function makePlan(page: Page): Promise<void> {
  await uploadBase(page);
  const box = page.getByRole('complementary', { name: DROP });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'Giant Bomb / Arrow N' }).click();
  await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
  await page.mouse.click(120, 460);
  await box.getByRole('button', { name: 'Troop Space' }).click();
  await box.getByRole('button', { name: 'Golem' }).click();
  const spots: [number, number][] = [
    [150, 160],
    [270, 160],
    [390, 160],
    [150, 300],
    [270, 300],
    [390, 300],
  ];
  for (const [i, [x, y]] of spots.entries()) {
    if (i === 3) await box.getByRole('combobox', { name: 'Phase' }).selectOption('2');
    await page.mouse.click(x, y);
    await expect(page.locator(`#drop #troop_${i}`)).toBeVisible();
  }
  await expect(page.locator('#drop #trap_0')).toBeVisible();
}

export async function savePlan(page: Page): Promise<void> {
  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/** The library's row of a plan file. */
export const planRow = (page: Page, file: string) =>
  page.locator(`#share-panel .plan-row[data-file="${file.replace(/["\\]/g, '\\$&')}"]`);
/** The plan files the library lists, in its order. */
export const listedPlans = (page: Page) =>
  page
    .locator('#share-panel .plan-row')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.file ?? ''));

/** Puts files straight into the app's plans directory, as another tab or a leftover would. */
export const plantPlans = (page: Page, files: Record<string, string>) =>
  page.evaluate(async (entries) => {
    const plant = async () => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('plans', { create: true });
      for (const [name, text] of entries) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    };
    // Under the plans' lock, as the app writes: its sweep at start would take a file that is
    // still empty for one of ours being written.
    if (navigator.locks) await navigator.locks.request('skirmark-dir-plans', plant);
    else await plant();
  }, Object.entries(files));

/** Every plan in the origin-private file system, name and text. */
export const storedPlans = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans', { create: true });
    const out: { name: string; text: string }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // In-progress writes leave swap files beside the plans.
      if (!name.endsWith('.crswap')) out.push({ name, text: await (await handle.getFile()).text() });
    }
    return out;
  });

/** Where the stage, the picture and the bar's buttons land in a window of the given size. */
export const stageLayout = () => {
  const main = document.querySelector('.main') as HTMLElement;
  const r = main.getBoundingClientRect();
  const style = getComputedStyle(main);
  const buttons = ['ibutton1', 'ibutton2'].map((id) => document.getElementById(id)!.getBoundingClientRect());
  const big = document.getElementById('bigplay')?.getBoundingClientRect();
  return {
    stage: { x: r.x, y: r.y, width: r.width, height: r.height },
    own: { width: main.offsetWidth, height: main.offsetHeight },
    repeat: style.backgroundRepeat,
    window: { width: innerWidth, height: innerHeight },
    letterbox: getComputedStyle(document.body).backgroundColor,
    buttons: buttons.map((b) => Math.min(b.width, b.height)),
    bar: document.getElementById('tcontrol')!.getBoundingClientRect().toJSON() as DOMRect,
    big: big && { x: big.x + big.width / 2, y: big.y + big.height / 2, size: big.width },
    count: getComputedStyle(document.querySelector('.bottom-content')!).fontFamily,
    title: getComputedStyle(document.querySelector('#p_1 h1')!).fontFamily,
    scrolls:
      document.documentElement.scrollWidth > innerWidth ||
      document.documentElement.scrollHeight > innerHeight,
  };
};
export type StageLayout = ReturnType<typeof stageLayout>;

/** The stage inside the window, centred, one scale for both sides, no repeat, big buttons. */
export function expectFitted(l: StageLayout): void {
  const { stage, own, window: win } = l;
  const scale = Math.min(win.width / own.width, win.height / own.height);
  expect(stage.width).toBeCloseTo(own.width * scale, 0);
  expect(stage.height).toBeCloseTo(own.height * scale, 0);
  expect(stage.x).toBeGreaterThanOrEqual(-0.5);
  expect(stage.y).toBeGreaterThanOrEqual(-0.5);
  expect(stage.x + stage.width).toBeLessThanOrEqual(win.width + 0.5);
  expect(stage.y + stage.height).toBeLessThanOrEqual(win.height + 0.5);
  // Centred: the same margin on both sides of each axis.
  expect(Math.abs(stage.x - (win.width - stage.x - stage.width))).toBeLessThanOrEqual(1);
  expect(Math.abs(stage.y - (win.height - stage.y - stage.height))).toBeLessThanOrEqual(1);
  expect(l.repeat).toBe('no-repeat');
  expect(l.letterbox).toBe('rgb(0, 0, 0)');
  expect(Math.min(...l.buttons)).toBeGreaterThanOrEqual(40 - 0.5);
  expect(l.bar.x).toBeGreaterThanOrEqual(-0.5);
  expect(l.bar.x + l.bar.width).toBeLessThanOrEqual(win.width + 0.5);
  expect(l.scrolls).toBe(false);
  expect(l.count).toMatch(/^system-ui/);
  expect(l.title).not.toMatch(/system-ui/);
  // The large play control sits over the middle of the stage.
  expect(l.big).toBeTruthy();
  expect(Math.abs(l.big!.x - (stage.x + stage.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(l.big!.y - (stage.y + stage.height / 2))).toBeLessThanOrEqual(1);
}

export const FIT_SIZES: [string, number, number][] = [
  ['1920 x 1080', 1920, 1080],
  ['960 x 540', 960, 540],
  ['640 x 360', 640, 360],
  ['upright 360 x 640', 360, 640],
];

/** The working plan the app keeps: its plan file parsed, and the names in its directory. */
export const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('working', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    let plan: { plan: Record<string, unknown>; picture: string; unsaved: boolean } | null = null;
    try {
      plan = JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
    } catch {
      plan = null;
    }
    return { names: names.filter((n) => !n.endsWith('.crswap')).sort(), plan };
  });

/** Runs the clock past the keeping delay and waits until the kept plan holds `items` markers. */
export async function waitKept(page: Page, items: number) {
  await page.clock.runFor(1000);
  await expect
    .poll(async () => {
      const { plan } = await keptFiles(page);
      if (!plan) return -1;
      const p = plan.plan as Record<string, unknown[][]>;
      return ['troops', 'spells', 'shapes', 'traps'].reduce((n, k) => n + (p[k]?.length ?? 0), 0);
    })
    .toBe(items);
  return keptFiles(page);
}

/** Where every marker on the surface is, by id, relative to the base picture. */
export const markerSpots = (page: Page) =>
  page.evaluate(() => {
    const base = document.querySelector('.base-picture')?.getBoundingClientRect();
    const out: Record<string, [number, number]> = {};
    for (const el of document.querySelectorAll<HTMLElement>(
      '#drop .troopcontainer, #drop .spellcontainer, #drop .shapecontainer, #drop .trapcontainer',
    )) {
      const r = el.getBoundingClientRect();
      out[el.id] = [Math.round(r.x - (base?.x ?? 0)), Math.round(r.y - (base?.y ?? 0))];
    }
    return out;
  });

export async function openLibrary(page: Page, label = 'Share Plan') {
  await toggle(page).click();
  await page.getByRole('button', { name: label }).click();
  const panel = page.locator('#share-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/** The menu slides up for 400 ms; a tap meanwhile would land on it. */
export async function menuUp(page: Page) {
  await page.clock.runFor(500);
  await expect
    .poll(() => page.locator('#top-menu').evaluate((el) => el.getBoundingClientRect().top))
    .toBeLessThanOrEqual(-229);
}

/** The advertisement after a save covers the screen until its OK. */
export async function closeAdvert(page: Page) {
  const advert = page.getByRole('dialog', { name: 'Skirmark' });
  await expect(advert).toBeVisible();
  await advert.getByRole('button', { name: 'Close' }).click();
  await expect(advert).toBeHidden();
}
