// Saved pages made in the test itself, as the app's page writer makes them, and put into the app's
// library directly.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { UserSelection } from '../src/plan/userSelection';
import { buildPage, buildTimeline } from '../src/saved/pageWriter';
import { buildPlanData, planBlock } from '../src/saved/planData';
import { passOverlay } from './helpers';

const load = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const SHEET = load('../src/markers/generated/troopx48.css');
const PHASE_COLOUR = ['', '#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];

/**
 * A saved page as the app's page writer makes it: `items` Barbarians, Wizards and arrows spread
 * over five phases on a 960 x 540 stage (or the one given, its picture drawn at `imageSize`
 * where that is not the picture's own), with or without the plan's data block.
 */
export function writtenPage({
  items,
  picture,
  block = true,
  width = 960,
  height = 540,
  imageSize,
}: {
  items: number;
  picture: string;
  block?: boolean;
  width?: number;
  height?: number;
  imageSize?: { width: number; height: number };
}) {
  const plan = new UserSelection();
  plan.log = () => undefined;
  plan.updateFrameSize(width, height);
  const ids = { troop: 0, shape: 0 };
  for (let i = 0; i < items; i++) {
    const phase = 1 + Math.floor((i * 5) / items);
    const x = 60 + ((i * 97) % (width - 160));
    const y = 40 + ((i * 53) % (height - 160));
    if (i % 3 === 2) plan.addShape(i + 1, ids.shape++, 'arrowN', String(phase), PHASE_COLOUR[phase], x, y);
    else
      plan.addTroop(i + 1, ids.troop++, i % 2 ? 'wiz' : 'bar', String(phase), PHASE_COLOUR[phase], '1', x, y);
  }
  const settings = { spaceT: 240, spaceS: 11, scaleW: 1, scaleH: 1, eagleW: 0 as const };
  return buildPage({
    sheet: SHEET,
    width,
    height,
    image: picture,
    imageSize,
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06',
    productWebsite: 'https://skirmark.example',
    timeline: buildTimeline(plan, false),
    playerScript: '',
    planBlock: block ? planBlock(buildPlanData(plan, settings)) : undefined,
    markerSize: 48,
  });
}

/** A photo-like base picture drawn on the spot, as the app stores pictures: JPEG at 0.92. */
export const jpegPicture = (page: Page, width: number, height: number) =>
  page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#3a6b35');
      grad.addColorStop(1, '#7a8f3a');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      return c.toDataURL('image/jpeg', 0.92);
    },
    [width, height],
  );

/** Puts pages straight into the app's plans directory, then restarts the app so it lists them. */
export async function seed(page: Page, files: Record<string, string>) {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('plans', { create: true });
    for (const [name, text] of entries) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  }, Object.entries(files));
  await page.reload();
  await page.locator('.title-bar').waitFor();
  await passOverlay(page);
}

/** Every kind of marker once or more over five phases, with traps and the eagle: the page cut to it or whole. */
export function richPage(picture: string, prune: boolean): string {
  const plan = new UserSelection();
  plan.log = () => undefined;
  plan.updateFrameSize(960, 540);
  const troops = ['bar', 'arc', 'gia', 'gol', 'dra', 'pek', 'hea', 'lav'];
  const shapes = ['arrowNW', 'arrowE', 'circle', 'lineNW', 'lineN', 'lineW', 'cross'];
  let play = 1;
  troops.forEach((code, i) => {
    const phase = 1 + (i % 5);
    plan.addTroop(play, i, code, String(phase), PHASE_COLOUR[phase], '5', 40 + i * 100, 60);
    if (i % 2) {
      plan.editTroop(i, 'qty', 3);
      plan.editPlayPhase(phase, play, 3);
    }
    play++;
  });
  ['lig', 'rag'].forEach((code, i) =>
    plan.addSpell(
      play++,
      i,
      code,
      '#a144d4',
      String(2 + i),
      PHASE_COLOUR[2 + i],
      2,
      200 + i * 300,
      250,
      10,
      138,
      134,
      '',
    ),
  );
  shapes.forEach((code, i) =>
    plan.addShape(play++, i, code, String(1 + (i % 5)), PHASE_COLOUR[1 + (i % 5)], 60 + i * 120, 420),
  );
  ['gib', 'spr', 'tes'].forEach((code, i) => plan.addTrap(i, code, 700 + i * 60, 300));
  return buildPage({
    sheet: SHEET,
    width: 960,
    height: 540,
    image: picture,
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06',
    productWebsite: 'https://skirmark.example',
    timeline: buildTimeline(plan, true),
    playerScript: '',
    markerSize: 48,
    prune,
  });
}
