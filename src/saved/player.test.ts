/*
 * Runs the saved page's player against a small hand-written page, with time and animation ends
 * both in the tests' hands. The clock moves only through `tick` or `advanceTimersByTime`, and a
 * fade ends only when a test sends the event through `ended`, so a held element stays held as long
 * as a test wants. Hooks build a new page and player for each test and undo the globals
 * afterwards. Assertions read what a viewer would see (inline display, class names) beside the
 * player's own position, hold and playing state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TRIES, Player, RETRY_MS, fitStage, startPlayer } from './player';

/**
 * In playing order, not page order, and the positions asserted below are indexes into it: 1 is
 * `cd_2`, 3 is `p_1`, 4 is `troop_0`. `trap_0` is left out on purpose of the list, so it counts as
 * untimed and has to stay visible throughout.
 */
const PLAY_LIST = ['cd_3', 'cd_2', 'cd_1', 'p_1', 'troop_0', 'troop_1', 'eagle'];

/** The saved page's body as the writer lays it out, without pictures. */
function mountPage(): void {
  // The inner element matters: one test sends an animation end from it to show that only the held
  // element's own end counts. The x1 class is the one a speed change has to replace.
  const phase = (id: string, inner: string) => `<div id="${id}" class="phase fade-in-out-x1">${inner}</div>`;
  document.body.innerHTML =
    '<div class="main"><div id="tcontrol" class="top-control">' +
    '<div class="control-button-1"><div id="ibutton1" class="play play-hover" style="display: none;"></div></div>' +
    '<div class="control-logo"><a href="https://skirmark.example"><div class="logo"></div></a></div>' +
    '<div class="control-button-2"><div id="ibutton2" class="x1 x1-hover" style="display: none;"></div></div>' +
    '</div>' +
    phase('p_1', '<h1 class="p1">Phase 1</h1>') +
    phase('eagle', '<div class="eagle-warning"></div>') +
    phase('cd_1', '<div class="cdown1"></div>') +
    phase('cd_2', '<div class="cdown2"></div>') +
    phase('cd_3', '<div class="cdown3"></div>') +
    '<div id="trap_0" class="trapcontainer"><div class="trap trap_gib"></div></div>' +
    '<div id="troop_0" class="troopcontainer fade-in"></div>' +
    '<div id="troop_1" class="troopcontainer fade-in"></div>' +
    '</div>' +
    '<button id="bigplay" type="button" style="display: none;" aria-label="Play"></button>';
}

/**
 * For elements that must exist: a missing id gives null and the test throws on first use. Where
 * absence is the expected result, the tests call `getElementById` directly.
 */
const el = (id: string) => document.getElementById(id)!;
/**
 * Reads the inline style alone, so an element hidden by a class or by its parent would still count
 * as shown.
 */
const shown = (id: string) => el(id).style.display !== 'none';
/**
 * The result follows the play list's order, not the order of reveal, and leaves out traps and
 * buttons.
 */
const visible = () => PLAY_LIST.filter(shown);
/**
 * A plain `Event` does not bubble unless asked to, so this one is aimed at the element itself.
 */
const ended = (id: string, type = 'animationend') => el(id).dispatchEvent(new Event(type));
/**
 * One tick at x1. At other speeds the count is scaled: `tick(0.5)` is 250 ms, a single tick at x2.
 */
const tick = (n = 1) => vi.advanceTimersByTime(500 * n);

let player: Player;
beforeEach(() => {
  // The clock is faked before the player starts, so that no timer of the player's can land on the
  // real one.
  vi.useFakeTimers();
  mountPage();
  player = startPlayer(PLAY_LIST);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Deleted rather than set to null, because a null value is already enough for the player to see
  // a touch screen; left behind, it would change the button classes in later tests.
  delete (window as unknown as Record<string, unknown>).ontouchstart;
});

describe('saved page player: the large play control', () => {
  it('shows at load and starts the replay, then is gone', () => {
    expect(shown('bigplay')).toBe(true);
    el('bigplay').click();
    expect(document.getElementById('bigplay')).toBeNull();
    expect(player.playing).toBe(true);
    // The press changes the button at once, but the first number appears only after a full
    // interval.
    expect(el('ibutton1').className).toBe('pause pause-hover');
    tick();
    expect(visible()).toEqual(['cd_3']);
  });

  it("goes with the first press of the bar's play button too", () => {
    el('ibutton1').click();
    expect(document.getElementById('bigplay')).toBeNull();
    el('ibutton1').click();
    expect(player.playing).toBe(false);
  });
});

describe('saved page player: fitting the stage where the style sheet cannot', () => {
  type Fit = [string, [number, number], [number, number], number, number];
  // The scale is the smaller of the two window-to-stage ratios. For the small window these are
  // 640/2400 = 0.267 and 360/1080 = 0.333, so 0.267 wins; a 48 px button would then be 12.8 px,
  // and growing it by 40/12.8 = 3.125 brings it back to 40. At scale 2 the button is already 96
  // px, so its growth stays 1.
  const cases: Fit[] = [
    ['a big window', [1920, 1080], [960, 540], 2, 1],
    ['a small window', [640, 360], [2400, 1080], 640 / 2400, 40 / 48 / (640 / 2400)],
    ['an upright phone', [360, 640], [960, 540], 360 / 960, 40 / 48 / (360 / 960)],
    ['a window of its own size', [960, 540], [960, 540], 1, 1],
  ];
  // Needed beside the outer hook: `restoreAllMocks` does not take back what `stubGlobal` replaced.
  afterEach(() => vi.unstubAllGlobals());
  it.each(cases)('%s: one scale, centred, buttons at 40 px or more', (_n, [ww, wh], [w, h], scale, grow) => {
    // Refuses only values that use `tan(`, which sends `fitStage` down its scripted path.
    vi.stubGlobal('CSS', { supports: (p: string, v: string) => !v.includes('tan(') });
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(ww);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(wh);
    const main = document.querySelector<HTMLElement>('.main')!;
    // `offsetWidth` is a read-only getter on the prototype, so plain assignment would not work; an
    // own property shadows it, and goes away with the element when the next test rebuilds the
    // body.
    Object.defineProperty(main, 'offsetWidth', { value: w });
    Object.defineProperty(main, 'offsetHeight', { value: h });
    Object.defineProperty(el('ibutton1'), 'offsetWidth', { value: 48 });
    expect(fitStage(document)).toBe(true);
    expect([main.style.position, main.style.left, main.style.top]).toEqual(['fixed', '50%', '50%']);
    // The space after the comma is optional because engines may write the value back differently.
    // A transform of another form gives null and fails on the next line.
    const m = /^translate\(-50%, ?-50%\) scale\(([\d.e-]+)\)$/.exec(main.style.transform)!;
    expect(Number(m[1])).toBeCloseTo(scale, 9);
    const g = /^scale\(([\d.e-]+)\)$/.exec(el('tcontrol').style.transform)!;
    expect(Number(g[1])).toBeCloseTo(grow, 9);
    expect(48 * Number(m[1]) * Number(g[1])).toBeGreaterThanOrEqual(40 - 1e-9);
  });

  it('leaves the page alone where the style sheet fits it', () => {
    vi.stubGlobal('CSS', { supports: () => true });
    expect(fitStage(document)).toBe(false);
    expect(document.querySelector<HTMLElement>('.main')!.style.transform).toBe('');
  });
});

/** Plays from the start through the countdown, each number ending its fade. */
function throughCountdown(): void {
  // Leaves the replay at position 3 with `p_1` due but not yet shown: callers need one more tick
  // to reveal the title and an `ended('p_1')` to get past it.
  el('ibutton1').click();
  for (const id of ['cd_3', 'cd_2', 'cd_1']) {
    tick();
    ended(id);
  }
}

describe('saved page player: load', () => {
  it('hides everything timed, drops the delays and the items fade, keeps traps, shows both buttons', () => {
    for (const id of PLAY_LIST) {
      expect(shown(id), id).toBe(false);
      expect(el(id).style.animationDelay, id).toBe('0s');
    }
    expect(el('troop_0').classList.contains('fade-in')).toBe(false);
    expect(shown('trap_0')).toBe(true);
    expect([shown('ibutton1'), shown('ibutton2')]).toEqual([true, true]);
    expect([el('ibutton1').className, el('ibutton2').className]).toEqual(['play play-hover', 'x1 x1-hover']);
  });

  it('gives touch screens the plain button picture', () => {
    expect(player.getButtonClass('pause')).toBe('pause pause-hover');
    // Set after the player has started, so this also shows that touch is looked up at each call,
    // not once at load.
    (window as unknown as Record<string, unknown>).ontouchstart = null;
    expect(player.getButtonClass('pause')).toBe('pause');
  });
});

describe('saved page player: playing', () => {
  it('reveals the countdown and titles one at a time, each held until its fade ends', () => {
    el('ibutton1').click();
    expect(el('ibutton1').className).toBe('pause pause-hover');
    expect(visible()).toEqual([]);
    tick();
    expect(visible()).toEqual(['cd_3']);
    // Four further intervals change nothing: the position stays on the held item and moves on only
    // with its end.
    tick(4);
    expect(visible()).toEqual(['cd_3']);
    expect(player.position).toBe(0);
    ended('cd_3');
    expect([player.holding, player.position]).toEqual([false, 1]);
    tick();
    // A number whose fade has ended keeps its display; only the hold is gone.
    expect(visible()).toEqual(['cd_3', 'cd_2']);
    // Some browsers send only the prefixed end.
    ended('cd_2', 'webkitAnimationEnd');
    tick();
    ended('cd_1');
    tick();
    expect(shown('p_1')).toBe(true);
    expect(player.holding).toBe(true);
  });

  it('ignores the end of an animation inside a held element', () => {
    el('ibutton1').click();
    tick();
    // Bubbles up to `cd_3` with the child as its target, so a listener that did not tell the two
    // apart would release the hold here.
    el('cd_3').firstElementChild!.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(player.holding).toBe(true);
  });

  it('shows one item per tick, the eagle last, then ends ready to start again', () => {
    throughCountdown();
    tick();
    ended('p_1');
    tick();
    expect(shown('troop_0')).toBe(true);
    expect(shown('troop_1')).toBe(false);
    tick();
    expect(shown('troop_1')).toBe(true);
    tick();
    expect(shown('eagle')).toBe(true);
    ended('eagle');
    // The end of the last held item does not finish the replay by itself; the following tick finds
    // nothing left and does.
    expect(player.playing).toBe(true);
    tick();
    expect([player.playing, player.position, el('ibutton1').className]).toEqual([
      false,
      0,
      'play play-hover',
    ]);
    // What was revealed stays; the next press starts from the countdown with everything hidden.
    expect(shown('troop_1')).toBe(true);
    el('ibutton1').click();
    expect(visible()).toEqual([]);
    tick();
    expect(visible()).toEqual(['cd_3']);
  });

  it('ends at once after the last item when nothing follows it', () => {
    // Items without a hold need no such extra tick: two items, two ticks, and the replay is over.
    // This page also has no buttons or bar, which the player must tolerate.
    document.body.innerHTML = '<div id="troop_0"></div><div id="troop_1"></div>';
    const p = startPlayer(['troop_0', 'troop_1']);
    p.playPause();
    tick(2);
    expect([p.playing, p.position]).toEqual([false, 0]);
  });

  it('pauses and resumes where it stopped', () => {
    throughCountdown();
    tick();
    ended('p_1');
    tick();
    el('ibutton1').click();
    expect([player.playing, el('ibutton1').className]).toEqual([false, 'play play-hover']);
    tick(10);
    expect(shown('troop_1')).toBe(false);
    el('ibutton1').click();
    expect(shown('troop_0')).toBe(true);
    tick();
    expect(shown('troop_1')).toBe(true);
  });

  it('a pause during the first countdown number is resumed, not restarted', () => {
    el('ibutton1').click();
    tick();
    // The position is still 0 here, the same as before a first start, so position alone cannot
    // tell a resume from a restart. A restart would hide `cd_3` again.
    el('ibutton1').click();
    el('ibutton1').click();
    expect(shown('cd_3')).toBe(true);
    ended('cd_3');
    tick();
    expect(shown('cd_2')).toBe(true);
  });

  it('does not wait for an element that has no animation', () => {
    // With no animation there is never an end event, and waiting for one would stall the replay at
    // `cd_3`.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ animationName: 'none' } as CSSStyleDeclaration);
    el('ibutton1').click();
    tick(3);
    expect(visible()).toEqual(['cd_3', 'cd_2', 'cd_1']);
  });
});

describe('saved page player: speed', () => {
  const held = ['cd_1', 'cd_2', 'cd_3', 'p_1', 'eagle'];

  it('cycles x1 → x2 → x4 → snail → x1 with 500, 250, 125 and 1000 ms ticks', () => {
    const seen: [string, number, string, string][] = [];
    for (let i = 0; i < 4; i++) {
      el('ibutton2').click();
      seen.push([player.speed, player.interval, el('ibutton2').className, el('cd_1').className]);
      // Nothing is held, so each change applies within the click and the bar is not left locked.
      expect(el('tcontrol').classList.contains('disable-click')).toBe(false);
    }
    expect(seen).toEqual([
      ['x2', 250, 'x2 x2-hover', 'phase fade-in-out-x2'],
      ['x4', 125, 'x4 x4-hover', 'phase fade-in-out-x4'],
      ['snail', 1000, 'snail snail-hover', 'phase fade-in-out-snail'],
      ['x1', 500, 'x1 x1-hover', 'phase fade-in-out-x1'],
    ]);
  });

  it('restarts the tick with the new interval while playing', () => {
    throughCountdown();
    tick();
    ended('p_1');
    el('ibutton2').click();
    vi.advanceTimersByTime(250);
    expect(shown('troop_0')).toBe(true);
    vi.advanceTimersByTime(250);
    expect(shown('troop_1')).toBe(true);
  });

  it('waits for a countdown number to end, trying every 200 ms, then applies the speed', () => {
    el('ibutton1').click();
    tick();
    el('ibutton2').click();
    expect(el('tcontrol').classList.contains('disable-click')).toBe(true);
    expect(el('ibutton2').className).toBe('x2 x2-hover');
    // The three tries at 200, 400 and 600 ms all find `cd_3` held. Once it ends, the try at 800 ms
    // restyles the held elements, hides them and unlocks the bar, and `cd_2` follows one x2 tick
    // later.
    vi.advanceTimersByTime(RETRY_MS * 3);
    expect(el('cd_3').className).toBe('phase fade-in-out-x1');
    expect(player.waitCounter).toBe(3);
    ended('cd_3');
    vi.advanceTimersByTime(RETRY_MS);
    expect(held.map((id) => el(id).className)).toEqual(held.map(() => 'phase fade-in-out-x2'));
    expect(held.some(shown)).toBe(false);
    expect(el('tcontrol').classList.contains('disable-click')).toBe(false);
    vi.advanceTimersByTime(250);
    expect(shown('cd_2')).toBe(true);
  });

  it('gives up after 50 tries (10 s): releases the hold and goes on at the new tick, unstyled', () => {
    el('ibutton1').click();
    tick();
    el('ibutton2').click();
    vi.advanceTimersByTime(RETRY_MS * (MAX_TRIES - 1));
    // One try short of the limit, both the hold and the lock are still in place; the next try
    // drops them together.
    expect([player.holding, el('tcontrol').classList.contains('disable-click')]).toEqual([true, true]);
    vi.advanceTimersByTime(RETRY_MS);
    expect([player.holding, el('tcontrol').classList.contains('disable-click')]).toEqual([false, false]);
    expect(player.position).toBe(1);
    expect(el('cd_2').className).toBe('phase fade-in-out-x1');
    vi.advanceTimersByTime(250);
    expect(shown('cd_2')).toBe(true);
    // A late end of the given-up number does not skip the next one.
    ended('cd_3');
    // Giving up has already moved the position from 0 to 1, so counting this end as well would
    // skip `cd_2`.
    expect(player.position).toBe(1);
  });

  it('answers Enter on a button like a click, but not while a speed change is pending', () => {
    el('ibutton1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(player.playing).toBe(true);
    tick();
    el('ibutton2').click();
    el('ibutton1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // An Enter that got through would have paused the replay, so still playing means it was
    // ignored.
    expect(player.playing).toBe(true);
  });
});

describe('saved page player: phase by phase', () => {
  // The page builds its bar after the first frame; here at once.
  beforeEach(() => player.initPhases());

  it('a jump during a pending speed change applies the speed and lets the old hold go', () => {
    player.playPause();
    tick();
    expect(visible()).toEqual(['cd_3']);
    el('ibutton2').click();
    expect(el('tcontrol').classList.contains('disable-click')).toBe(true);
    el('nextphase').click();
    expect(el('tcontrol').classList.contains('disable-click')).toBe(false);
    expect(visible()).toEqual(['p_1']);
    expect(el('p_1').className).toBe('phase fade-in-out-x2');
    // The countdown's end, told late, no longer moves the replay on.
    ended('cd_3');
    // The jump went straight to the title at index 3; the old number's end must not push it to 4
    // while `p_1` is held.
    expect(player.position).toBe(3);
    ended('p_1');
    tick(0.5);
    expect(visible()).toEqual(['p_1', 'troop_0']);
  });

  it('next after the last phase ends the replay with the whole plan and the Replay control', () => {
    el('nextphase').click();
    // The list has one phase, so the first press lands on `p_1` and this one goes past the end.
    // Only the items remain visible, without title, countdown or eagle warning.
    el('nextphase').click();
    expect(visible()).toEqual(['troop_0', 'troop_1']);
    expect([player.playing, player.done, shown('replay')]).toEqual([false, true, true]);
    el('replay').click();
    expect([player.playing, player.done, shown('replay'), visible()]).toEqual([true, false, false, []]);
  });

  it('a play list without phases gets no bar, and the keys leave it alone', () => {
    vi.useFakeTimers();
    mountPage();
    const bare = startPlayer(['cd_3', 'cd_2', 'cd_1']);
    bare.initPhases();
    expect(document.getElementById('phasebar')).toBeNull();
    // Sent to the document itself, with no button focused. With no phase to jump to, the key must
    // neither start the replay nor move it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect([bare.playing, bare.position]).toEqual([false, 0]);
  });
});
