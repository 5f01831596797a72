/*
 * Checks playback in two stages: buildPlayOrder alone, fed with phase tables that a real
 * UserSelection builds, and then whole runs on a test surface driven through the menu. The runs
 * use fake timers and go one TICK_MS at a time, with the surface reduced to a short string after
 * each tick, so an expected list reads as a timeline. The surface and menu variables are shared,
 * so a test has to build its own surface before it uses them; the cleanup disposes of it and
 * restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuCtrl } from '../shell/menuCtrl';
import { UserSelection } from '../plan/userSelection';
import { buildPlayOrder, TICK_MS } from './playback';
import { makeSurface, type Surface } from './testSurface';

type Item = [phase: number, code: string, space: number, qty: number];
/** A phase table as the plan builds it; codes starting with "s" stand for spells (qty 5). */
function phases(items: Item[]) {
  const us = new UserSelection();
  // Play indexes count from 1 and item ids from 0, so the first row becomes play 1 with id 0.
  items.forEach(([phase, code, space, qty], i) => {
    if (code.startsWith('s')) {
      us.addSpell(i + 1, i, code, '#fff', phase, '#fff', space, 0, 0, 10, 1, 1, '');
    } else {
      us.addTroop(i + 1, i, code, phase, '#fff', space, 0, 0);
      if (qty !== 1) us.editPlayPhase(phase, i + 1, qty);
    }
  });
  return us.getPlayPhase();
}

describe('play order', () => {
  // Each row gives the items and the warning setting, then the expected order, the play index that
  // opens each phase, and the trigger ('' for none). A troop weighs its space times its quantity:
  // in the hero row 150, then 5 for the hero, then 25 reach exactly 180 at play 3. In the spell
  // row 150 + 10 + 20 do the same.
  it.each<[string, Item[], boolean, number[], Record<number, number>, number | '']>([
    [
      'phases in order, placement order within',
      [
        [3, 'gol', 30, 1],
        [1, 'bar', 1, 1],
        [3, 'gia', 5, 1],
        [1, 'arc', 1, 1],
      ],
      true,
      [2, 4, 1, 3],
      { 2: 1, 1: 3 },
      '',
    ],
    [
      'titles only for phases with items',
      [
        [2, 'bar', 1, 1],
        [5, 'bar', 1, 1],
      ],
      false,
      [1, 2],
      { 1: 2, 2: 5 },
      '',
    ],
    [
      'trigger at the first item reaching 180',
      [
        [1, 'gol', 30, 5],
        [1, 'gol', 30, 1],
        [2, 'gol', 30, 1],
      ],
      true,
      [1, 2, 3],
      { 1: 1, 3: 2 },
      2,
    ],
    [
      'heroes weigh 5 though their space is 0',
      [
        [1, 'gol', 30, 5],
        [1, 'bak', 0, 1],
        [1, 'bar', 1, 25],
      ],
      true,
      [1, 2, 3],
      { 1: 1 },
      3,
    ],
    [
      'a spell weighs five times its space',
      [
        [1, 'gol', 30, 5],
        [1, 'sxx', 2, 5],
        [1, 'sxx', 4, 5],
      ],
      true,
      [1, 2, 3],
      { 1: 1 },
      3,
    ],
    ['no trigger with the warning off', [[1, 'gol', 30, 9]], false, [1], { 1: 1 }, ''],
    [
      'phase order decides the running total, not placement',
      [
        [2, 'gol', 30, 5],
        [1, 'gol', 30, 1],
      ],
      true,
      [2, 1],
      { 2: 1, 1: 2 },
      1,
    ],
  ])('%s', (_label, items, eagleOn, order, starts, trigger) => {
    const got = buildPlayOrder(phases(items), eagleOn);
    expect(got).toEqual({ playOrder: order, phaseStart: starts, eagleTrigger: trigger });
  });
});

describe('playback on the surface', () => {
  let s: Surface;
  let menu: MenuCtrl;
  afterEach(() => {
    s.dispose();
    vi.useRealTimers();
  });

  /** Two items in phase 1 and a third in phase 3 that brings the army to 180. */
  function workedExample(eagleW = '1') {
    // The clock is faked before the surface and the menu exist, so the timers of a run are under
    // the test's control from the start.
    vi.useFakeTimers();
    s = makeSurface({ store: { eagleW } });
    menu = new MenuCtrl(s.ctx, s.tree.menu);
    s.place('troop_gol', 2, '1');
    s.place('troop_gol', 1, '3');
    // The item box raised the third golem to 4 (120 space).
    s.ctx.userSelection.editTroop(2, 'qty', 4);
    // The phase table holds its own quantity, found by play index 3 rather than item id 2. The
    // play order is weighed from that table, so without this edit the total would not come to 30 +
    // 30 + 120 = 180.
    s.ctx.userSelection.editPlayPhase('3', 3, 4);
    s.place('trap_gib');
  }
  // Play indexes are read from the markers, so the trap, which has none, does not appear in the
  // list.
  const visible = () =>
    [...s.el.querySelectorAll<HTMLElement>('[data-play]')]
      .filter((m) => s.layer.store.isShown(m))
      .map((m) => Number(m.dataset.play))
      .sort((a, b) => a - b);
  // Title, warning and shown items joined by bars: 'Phase 3||1,2' is a title without a warning,
  // over items 1 and 2.
  const frame = () => {
    const p = s.drop.state.play;
    return [p.phaseShown ? p.phaseText : '', p.eagleShown ? 'eagle' : '', visible().join(',')].join('|');
  };
  const ticks = (n: number) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      vi.advanceTimersByTime(TICK_MS);
      out.push(frame());
    }
    return out;
  };
  // The same call starts, pauses and resumes, depending on where playback stands.
  const press = () => {
    menu.playPlan();
  };

  it('runs the worked example: titles two ticks, one item per tick, the warning with the trigger', () => {
    workedExample();
    press();
    // Starting hides the played items at once, before a tick has passed, while the trap stays in
    // view.
    expect(frame()).toBe('||');
    expect(s.layer.store.isShown(s.el.querySelector('#trap_0')!)).toBe(true);
    expect(ticks(8)).toEqual([
      'Phase 1||', // 0.5 s
      'Phase 1||', // 1 s
      '||1', // 1.5 s
      '||1,2', // 2 s
      'Phase 3||1,2', // 2.5 s
      'Phase 3||1,2', // 3 s
      '|eagle|1,2,3', // 3.5 s
      '||1,2,3', // 4 s: finished
    ]);
    // The end of a run rewinds to index 0 and leaves the menu in the state a pause gives, ready
    // for another start.
    expect(s.drop.state.play).toMatchObject({ currentPlayIndex: 0, playing: false });
    expect(menu.state).toMatchObject({ playState: 'pause', playIcon: true, pauseIcon: false });
    // Nothing ticks any more.
    expect(ticks(3)).toEqual(['||1,2,3', '||1,2,3', '||1,2,3']);
  });

  it('gives the phase title its class and the translated word', () => {
    workedExample();
    press();
    // Phase 1 takes two title ticks and two item ticks, so the fifth tick is the first of phase
    // 3's title.
    ticks(5);
    expect(s.drop.state.play).toMatchObject({ phaseNumber: 3, phaseText: 'Phase 3' });
  });

  it('shows no warning with the setting off', () => {
    workedExample('0');
    press();
    // With the setting on, this string is the seventh frame of the same plan.
    expect(ticks(8)).not.toContain('|eagle|1,2,3');
  });

  it('pausing during a title keeps it; resuming uses its remaining tick first', () => {
    workedExample();
    press();
    ticks(1);
    // One of the title's two ticks is used by now. After the pause the title therefore shows for
    // one more tick, and item 1 follows on the next.
    press();
    expect(menu.state.playState).toBe('pause');
    expect(ticks(4)).toEqual(['Phase 1||', 'Phase 1||', 'Phase 1||', 'Phase 1||']);
    press();
    expect(ticks(2)).toEqual(['Phase 1||', '||1']);
  });

  it('the eagle warning stays through a following title and goes with the next item', () => {
    vi.useFakeTimers();
    s = makeSurface({ store: { eagleW: '1' } });
    menu = new MenuCtrl(s.ctx, s.tree.menu);
    s.place('troop_gol', 6, '1');
    s.place('troop_bar', 1, '2');
    press();
    // Six golems of 30 reach 180 at item 6, which comes on tick 8 after the two title ticks, so
    // slice(7) begins with the warning's first frame.
    const frames = ticks(11);
    const six = '1,2,3,4,5,6';
    expect(frames.slice(7)).toEqual([
      `|eagle|${six}`,
      `Phase 2|eagle|${six}`,
      `Phase 2|eagle|${six}`,
      `||${six},7`,
    ]);
  });

  it('choosing a section during playback stops it, clears the overlays and shows everything', () => {
    workedExample();
    press();
    ticks(5);
    // Five ticks in, phase 3's title is up and item 3 is still hidden, so the frame below shows
    // both the title going and the item coming back.
    menu.showSect('drop');
    expect(frame()).toBe('||1,2,3');
    expect(s.drop.state.play).toMatchObject({ currentPlayIndex: 0, playing: false });
    expect(menu.state).toMatchObject({ playState: 'pause', playIcon: true });
    expect(ticks(4)).toEqual(['||1,2,3', '||1,2,3', '||1,2,3', '||1,2,3']);
    // The next start begins from the first item.
    menu.showSect('play');
    press();
    expect(frame()).toBe('||');
    expect(ticks(1)).toEqual(['Phase 1||']);
  });

  it('after delete-all and a new plan, titles stand only before the new phases', () => {
    workedExample();
    s.ctx.userSelection.deleteAll();
    s.place('troop_bar', 2, '4');
    press();
    // Play indexes start again at 1 after the deletion. Two title ticks and two items leave the
    // fifth tick to end the run.
    expect(ticks(5)).toEqual(['Phase 4||', 'Phase 4||', '||1', '||1,2', '||1,2']);
    expect(menu.state.playState).toBe('pause');
  });

  it('a troop brought to quantity 0 is not played', () => {
    workedExample();
    // Item id 1 is play 2; its quantity goes to 0 in the record and in the phase table alike.
    s.ctx.userSelection.editTroop(1, 'qty', 0);
    s.ctx.userSelection.editPlayPhase('1', 2, 0);
    press();
    const frames = ticks(7);
    expect(frames).not.toContain('||1,2');
    expect(frames[2]).toBe('||1');
  });
});
