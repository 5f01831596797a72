/*
 * Checks the replay timetable and the fade reading that the video draws from. The computed
 * schedule is compared with a run of the real page player under fake timers, so a change in either
 * one that shifts a reveal fails here. Fade curves are read from the two generated marker sheets,
 * then sampled and checked against known opacities and easing values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { startPlayer } from '../player';
import { bezier, fadeCurve, opacityAt, replaySchedule, type Reveal } from './schedule';

const FADE = 800;
// Through a variable: a literal address would be taken for an asset by the build.
const load = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const sheet32 = load('../../markers/generated/troopx32.css');
const sheet48 = load('../../markers/generated/troopx48.css');

/**
 * Runs the page's own player on a bare page with fake timers: every held element's fade "ends"
 * FADE ms after it is shown, as the browser would tell. Returns when each element was shown and
 * when the player stopped.
 */
function runRealPlayer(playList: string[]): { reveals: Reveal[]; end: number } {
  document.body.innerHTML =
    '<div id="tcontrol"><div id="ibutton1"></div><div id="ibutton2"></div></div>' +
    playList.map((id) => `<div id="${id}"></div>`).join('');
  const player = startPlayer(playList);
  const reveals: Reveal[] = [];
  const seen = new Set<string>();
  player.playPause();
  // Steps of 10 ms land on every 500 ms tick, so each reveal is recorded at its exact time; the
  // cap turns a stuck player into an error.
  for (let t = 0; t <= 60_000; t += 10) {
    for (const id of playList) {
      const el = document.getElementById(id)!;
      // The bare divs carry no inline display, so the player must hide them before the first pass
      // or they would be recorded at 0.
      if (seen.has(id) || el.style.display === 'none') continue;
      seen.add(id);
      const held = player.holding;
      reveals.push({ id, at: t, held });
      // This timer is faked too, so the fade ends at t + 800 on the player's own clock.
      if (held) setTimeout(() => el.dispatchEvent(new Event('animationend')), FADE);
    }
    // Tested after the scan, so an item revealed on the very tick that stops the player is still
    // recorded.
    if (!player.playing) return { reveals, end: t };
    vi.advanceTimersByTime(10);
  }
  throw new Error('the player never stopped');
}

describe('replay schedule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cd = ['cd_3', 'cd_2', 'cd_1'];
  it.each([
    ['countdown only (a plan with no items)', cd],
    ['a phase of two troops', [...cd, 'p_1', 'troop_0', 'troop_1']],
    ['two phases, a spell last', [...cd, 'p_1', 'troop_0', 'troop_1', 'p_3', 'spell_0']],
    ['the eagle warning last', [...cd, 'p_1', 'troop_0', 'troop_1', 'eagle']],
    ['the eagle warning inside a phase', [...cd, 'p_1', 'troop_0', 'eagle', 'troop_1', 'p_2', 'shape_0']],
  ])('matches the page player at x1: %s', (_name, list) => {
    const real = runRealPlayer(list);
    // With the countdown only, cd_3 to cd_1 show at 500, 1500 and 2500; the last fade ends at
    // 3300, so both must stop at 3500.
    expect(replaySchedule(list, FADE)).toEqual(real);
  });

  it('times the worked example: countdown on the second, titles held two ticks, items one', () => {
    const { reveals, end } = replaySchedule(['cd_3', 'cd_2', 'cd_1', 'p_1', 'troop_0', 'troop_1'], FADE);
    expect(reveals.map((r) => [r.id, r.at])).toEqual([
      ['cd_3', 500],
      ['cd_2', 1500],
      ['cd_1', 2500],
      ['p_1', 3500],
      ['troop_0', 4500],
      ['troop_1', 5000],
    ]);
    // The last item needs no wait, so the replay ends on the tick that shows it.
    expect(end).toBe(5000);
  });
});

describe('fade curves from the marker sheets', () => {
  it.each([
    ['fade-in-out-x1', 800],
    ['fade-in-out-x2', 600],
    ['fade-in-out-x4', 400],
    ['fade-in-out-snail', 900],
  ])('reads %s from both sheets', (name, duration) => {
    for (const sheet of [sheet32, sheet48]) {
      const curve = fadeCurve(sheet, name)!;
      expect(curve.duration).toBe(duration);
      expect(curve.easing).toEqual([0.42, 0, 1, 1]);
      expect(curve.stops.map((s) => [s.offset, s.value])).toEqual([
        [0, 0],
        [0.1, 0.2],
        [0.3, 0.4],
        [0.4, 0.8],
        [0.5, 1],
        [0.8, 0.8],
        [1, 0],
      ]);
    }
  });

  it('is null for a class the sheet lacks or a timing it does not know', () => {
    expect(fadeCurve(sheet48, 'fade-in-out-x3')).toBeNull();
    // Rule and keyframes both parse here; the null comes from "steps" having no entry among the
    // known easings.
    expect(
      fadeCurve('.f{animation:f 1s steps(4)}@keyframes f{0%{opacity:0}100%{opacity:1}}', 'f'),
    ).toBeNull();
    expect(fadeCurve('', 'fade-in-out-x1')).toBeNull();
  });

  it('eases each stretch between stops, holds the last value after the end', () => {
    const curve = fadeCurve(sheet48, 'fade-in-out-x1')!;
    const cases: [number, number][] = [
      [0, 0],
      [80, 0.2],
      [400, 1],
      [640, 0.8],
      [800, 0],
      [5000, 0],
    ];
    for (const [ms, v] of cases) expect(opacityAt(curve, ms)).toBeCloseTo(v, 6);
    // Ease-in lags behind a straight line: half way from 50% to 80% is still near the top.
    const mid = opacityAt(curve, 520);
    // 520 ms is progress 0.65, half way between the stops: 1 - 0.2 * 0.3153 gives about 0.937,
    // where a straight line would give 0.9.
    expect(mid).toBeGreaterThan(0.9);
    expect(mid).toBeLessThan(1);
  });

  it('solves the timing function', () => {
    expect(bezier([0, 0, 1, 1], 0.3)).toBeCloseTo(0.3, 5);
    expect(bezier([0.42, 0, 1, 1], 0.5)).toBeCloseTo(0.3153, 3);
    // The ends are returned without bisection, so they can be compared exactly.
    expect(bezier([0.42, 0, 1, 1], 0)).toBe(0);
    expect(bezier([0.42, 0, 1, 1], 1)).toBe(1);
  });
});
