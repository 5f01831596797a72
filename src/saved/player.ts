// The saved page's own player. Compiled at build time into a small classic script that the page
// embeds, so it must stay free of imports and of anything newer than the oldest browsers a clan
// mate might open the file in can run.
import { ENGLISH, buildBar, phaseSpans, type Bar, type PhaseSpan, type Words } from './playerBar';
import { animationName, fitStage } from './playerFit';
import { onKey, stripDrag, swipes, type Steer } from './playerInput';
import type { Speech } from './playerWords';

export { fitStage } from './playerFit';
export type { Words } from './playerBar';

export type Speed = 'x1' | 'x2' | 'x4' | 'snail';

/** The speed cycle and each speed's tick. */
export const SPEEDS: Record<Speed, { next: Speed; ms: number }> = {
  x1: { next: 'x2', ms: 500 },
  x2: { next: 'x4', ms: 250 },
  x4: { next: 'snail', ms: 125 },
  snail: { next: 'x1', ms: 1000 },
};
/** How often a speed change waiting for a hold looks again, and how many looks before it gives up. */
export const RETRY_MS = 200;
export const MAX_TRIES = 50;
/** Ticks of rest between two rounds of one phase alone. */
export const LOOP_GAP = 2;

const TIMED_PREFIXES = ['troop_', 'spell_', 'shape_', 'note_', 'cd_', 'p_'];
const isTimed = (id: string): boolean => id === 'eagle' || TIMED_PREFIXES.some((p) => id.indexOf(p) === 0);
/** Countdown numbers, phase titles and the eagle warning stay until their fade has run. */
export const isHeld = (id: string): boolean =>
  id === 'eagle' || id.indexOf('cd_') === 0 || id.indexOf('p_') === 0;

type Timer = ReturnType<typeof setInterval>;

export class Player {
  playing = false;
  speed: Speed = 'x1';
  interval = SPEEDS.x1.ms;
  holding = false;
  position = 0;
  readonly total: number;
  waitCounter = 0;
  private tickTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  /** Ends the current hold as if its animation had ended. */
  private endHold: (() => void) | null = null;
  /** Lets go of the current hold without counting its element as shown. */
  private dropHold: (() => void) | null = null;
  private readonly timed: HTMLElement[] = [];
  readonly phases: PhaseSpan[];
  /** One phase alone, in a loop: its index in `phases`, or -1. */
  onlyAt = -1;
  /** The replay has run to its end and the whole plan is on the stage. */
  done = false;
  private gap = 0;
  private bar: Bar | null = null;
  private steering = false;

  constructor(
    readonly playList: readonly string[],
    private readonly doc: Document = document,
    readonly words: Words = ENGLISH,
  ) {
    this.total = playList.length;
    this.phases = phaseSpans(playList);
  }

  private el(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  /**
   * Hides everything timed and takes over from the style block: no delays, and items without
   * their fade so they show at once. Traps stay. Then the buttons appear.
   */
  init(): void {
    const all = this.doc.querySelectorAll<HTMLElement>('[id]');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (!isTimed(el.id)) continue;
      this.timed.push(el);
      el.style.display = 'none';
      el.style.animationDelay = '0s';
      el.style.setProperty('-webkit-animation-delay', '0s');
      el.classList.remove('fade-in');
    }
    const play = this.el('ibutton1');
    const speed = this.el('ibutton2');
    if (play) this.bind(play, () => this.playPause());
    if (speed) this.bind(speed, () => this.changeSpeed());
    this.setButton('ibutton1', 'play');
    this.setButton('ibutton2', this.speed);
    if (play) play.style.display = '';
    if (speed) speed.style.display = '';
    // A native button: keyboards press it without help.
    const big = this.el('bigplay');
    if (big) {
      big.addEventListener('click', () => this.playPause());
      big.style.display = '';
    }
    fitStage(this.doc);
  }

  /** The phase bar, the keys and the swipes; once. */
  initPhases(): void {
    if (this.steering) return;
    this.steering = true;
    const doc = this.doc;
    const steer: Steer = {
      playPause: () => this.playPause(),
      prev: () => this.prevPhase(),
      next: () => this.nextPhase(),
      go: (k) => this.goPhase(k),
    };
    doc.addEventListener('keydown', (ev) => onKey(ev, steer));
    const main = doc.querySelector<HTMLElement>('.main');
    if (main) swipes(main, steer);
    if (!this.phases.length) return;
    const bar = buildBar(doc, this.phases, this.words);
    this.bar = bar;
    bar.prev.addEventListener('click', () => this.prevPhase());
    bar.next.addEventListener('click', () => this.nextPhase());
    bar.only.addEventListener('click', () => this.toggleOnly());
    bar.replay.addEventListener('click', () => this.replay());
    stripDrag(bar.strip, this.phases.length, steer);
    this.paint();
  }

  /** The phase on the stage: -1 in the countdown, the count of phases once the replay has ended. */
  currentPhase(): number {
    if (this.done) return this.phases.length;
    if (this.onlyAt >= 0) return this.onlyAt;
    let k = -1;
    for (let i = 0; i < this.phases.length; i++) if (this.phases[i].start <= this.position) k = i;
    return k;
  }

  prevPhase(): void {
    if (this.phases.length) this.goPhase(Math.max(0, this.currentPhase() - 1));
  }

  /** After the last phase comes the end: the whole plan on the stage. */
  nextPhase(): void {
    const k = this.currentPhase() + 1;
    if (k < this.phases.length) this.goPhase(k);
    else if (this.onlyAt < 0 && !this.done && this.phases.length) {
      this.dropBigPlay();
      this.letGo();
      this.lay(this.total);
      this.finish();
    }
  }

  /** The stage as that phase begins, its title shown at once, and the replay going on from it. */
  goPhase(k: number): void {
    if (!this.phases.length) return;
    const at = Math.max(0, Math.min(this.phases.length - 1, k));
    this.dropBigPlay();
    this.letGo();
    const span = this.phases[at];
    if (this.onlyAt >= 0) this.onlyAt = at;
    this.gap = 0;
    this.lay(this.onlyAt >= 0 ? 0 : span.start);
    this.position = span.start;
    this.setDone(false);
    this.playing = true;
    this.setButton('ibutton1', 'pause');
    this.startTimer();
    this.startPlay();
  }

  /** Ends what was under way: a pending speed change is applied now, a hold let go. */
  private letGo(): void {
    if (this.retryTimer !== null) this.changePhaseCss();
    if (this.dropHold) this.dropHold();
  }

  /** Items before `upTo` in play order shown, everything else timed hidden. */
  private lay(upTo: number): void {
    for (let i = 0; i < this.total; i++) {
      const id = this.playList[i];
      const el = this.el(id);
      if (el) el.style.display = i < upTo && !isHeld(id) ? '' : 'none';
    }
    // Laid out hidden once, so a fade shown again starts over instead of staying at its end.
    void this.doc.body.offsetWidth;
  }

  toggleOnly(): void {
    if (!this.phases.length) return;
    if (this.onlyAt < 0) {
      const k = this.currentPhase();
      this.onlyAt = Math.max(0, Math.min(this.phases.length - 1, k));
      this.goPhase(this.onlyAt);
    } else {
      // Back to the whole plan: what comes before this phase is on the stage again, and the
      // replay goes on from where it is.
      const span = this.phases[this.onlyAt];
      this.onlyAt = -1;
      for (let i = 0; i < span.start; i++) {
        const el = this.el(this.playList[i]);
        if (el && !isHeld(this.playList[i])) el.style.display = '';
      }
    }
    if (this.bar) this.bar.only.setAttribute('aria-pressed', String(this.onlyAt >= 0));
    this.paint();
  }

  /** From the start again, the whole plan. */
  replay(): void {
    if (this.onlyAt >= 0) this.toggleOnly();
    this.letGo();
    this.stopTimer();
    this.playing = false;
    this.position = 0;
    this.playPause();
  }

  private setDone(done: boolean): void {
    this.done = done;
    if (this.bar) this.bar.replay.style.display = done ? '' : 'none';
  }

  /** The strip's fill to where the replay is, and the phase on the stage marked. */
  private paint(): void {
    const bar = this.bar;
    if (!bar) return;
    const n = this.phases.length;
    const k = this.currentPhase();
    let f = 0;
    if (k >= n) f = 1;
    else if (k >= 0) {
      const s = this.phases[k];
      f = (k + Math.min(1, (this.position - s.start) / Math.max(1, s.end - s.start))) / n;
    }
    bar.fill.style.width = `${(f * 100).toFixed(1)}%`;
    for (let i = 0; i < n; i++) bar.marks[i].className = i === k ? 'skm-mark on' : 'skm-mark';
    const shown = k >= 0 && k < n ? this.phases[k].n : k < 0 ? 0 : this.phases[n - 1].n;
    bar.strip.setAttribute('aria-valuenow', String(k < 0 ? 0 : Math.min(k + 1, n)));
    bar.strip.setAttribute('aria-valuetext', shown ? `${this.words.phase} ${shown}` : '');
  }

  /** The phase titles and the controls' names in the viewer's language. */
  speak(lang: string): void {
    this.doc.documentElement.setAttribute('lang', lang);
    for (const span of this.phases) {
      const title = this.el(this.playList[span.start]);
      const h1 = title && title.querySelector('h1');
      if (h1) h1.textContent = `${this.words.phase} ${span.n}`;
    }
    const play = this.el('ibutton1');
    if (play) play.setAttribute('aria-label', this.words.play);
    const big = this.el('bigplay');
    if (big) big.setAttribute('aria-label', this.words.play);
  }

  /** The large play control is a first-view hint only: any first press takes it away. */
  private dropBigPlay(): void {
    const big = this.el('bigplay');
    if (big && big.parentNode) big.parentNode.removeChild(big);
  }

  private bind(button: HTMLElement, action: () => void): void {
    button.addEventListener('click', action);
    // The buttons are plain elements: give keyboards what a click gives pointers.
    button.addEventListener('keydown', (ev: KeyboardEvent) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      if (!this.el('tcontrol')?.classList.contains('disable-click')) action();
    });
  }

  /** Touch screens keep no hover state, so they get the plain picture only. */
  getButtonClass(name: string): string {
    const touch = 'ontouchstart' in window || (navigator.maxTouchPoints || 0) > 0;
    return touch ? name : `${name} ${name}-hover`;
  }

  private setButton(id: string, name: string): void {
    const button = this.el(id);
    if (!button) return;
    button.className = this.getButtonClass(name);
    if (id === 'ibutton1') {
      button.setAttribute('aria-pressed', String(name === 'pause'));
      button.title = name === 'pause' ? this.words.pause : this.words.play;
    } else {
      button.setAttribute('aria-label', name);
      button.title = `${this.words.speed} ${name}`;
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.tickTimer = setInterval(() => this.startPlay(), this.interval);
  }
  private stopTimer(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  playPause(): void {
    this.dropBigPlay();
    if (!this.playing) {
      this.setButton('ibutton1', 'pause');
      this.playing = true;
      // A countdown number still fading after a pause at the very start is not a fresh start:
      // hiding it would cancel the animation whose end the hold waits for.
      if (this.position === 0 && !this.holding) this.hideAll();
      this.setDone(false);
      this.startTimer();
    } else {
      this.stopTimer();
      this.setButton('ibutton1', 'play');
      this.playing = false;
    }
  }

  private hideAll(): void {
    for (const el of this.timed) el.style.display = 'none';
  }

  /** One tick: reveal the next element, or wait while a held one is still fading. */
  startPlay(): void {
    if (this.onlyAt >= 0) {
      this.loopTick();
      this.paint();
      return;
    }
    if (this.position >= this.total) {
      this.finish();
      return;
    }
    if (this.holding) return;
    this.reveal();
    if (this.position >= this.total) this.finish();
    this.paint();
  }

  private reveal(): void {
    const id = this.playList[this.position];
    const el = this.el(id);
    if (el && isHeld(id)) {
      this.hold(el);
      return;
    }
    if (el) el.style.display = '';
    this.position++;
  }

  /** One phase alone: after its last element a short rest, then the phase again from its title. */
  private loopTick(): void {
    if (this.holding) return;
    const span = this.phases[this.onlyAt];
    if (this.position >= span.end) {
      if (++this.gap < LOOP_GAP) return;
      this.gap = 0;
      this.lay(0);
      this.position = span.start;
    }
    this.reveal();
  }

  private finish(): void {
    this.stopTimer();
    this.setButton('ibutton1', 'play');
    this.playing = false;
    this.position = 0;
    this.setDone(true);
    this.paint();
  }

  private hold(el: HTMLElement): void {
    this.holding = true;
    const onEnd = (ev: Event) => {
      if (ev.target === el) end();
    };
    const drop = () => {
      el.removeEventListener('animationend', onEnd);
      el.removeEventListener('webkitAnimationEnd', onEnd);
      this.endHold = null;
      this.dropHold = null;
      this.holding = false;
    };
    const end = () => {
      drop();
      this.position++;
      this.paint();
    };
    this.endHold = end;
    this.dropHold = drop;
    // Both forms: browsers that know only the prefixed event send only that one.
    el.addEventListener('animationend', onEnd);
    el.addEventListener('webkitAnimationEnd', onEnd);
    el.style.display = '';
    // No animation (the page lost its style sheet): nothing would ever end the hold.
    if (animationName(el) === 'none') end();
  }

  changeSpeed(): void {
    this.el('tcontrol')?.classList.add('disable-click');
    this.speed = SPEEDS[this.speed].next;
    this.interval = SPEEDS[this.speed].ms;
    this.setButton('ibutton2', this.speed);
    this.stopRetry();
    if (!this.holding) {
      this.changePhaseCss();
      return;
    }
    this.waitCounter = 0;
    this.retryTimer = setInterval(() => {
      if (!this.holding) {
        this.changePhaseCss();
        return;
      }
      this.waitCounter++;
      if (this.waitCounter >= MAX_TRIES) this.giveUp();
    }, RETRY_MS);
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * A hold that has not ended in 10 s never will: count its element as done, so the replay
   * goes on instead of showing it again; the new tick applies, the fades keep their old speed.
   */
  private giveUp(): void {
    this.stopRetry();
    this.endHold?.();
    this.holding = false;
    this.el('tcontrol')?.classList.remove('disable-click');
    if (this.playing) this.resetPlay();
  }

  /** The new speed's fade for countdown, titles and warning; then the new tick. */
  changePhaseCss(): void {
    this.stopRetry();
    for (const el of this.timed) {
      if (!isHeld(el.id)) continue;
      el.style.display = 'none';
      el.className = `phase fade-in-out-${this.speed}`;
    }
    this.el('tcontrol')?.classList.remove('disable-click');
    if (this.playing) this.resetPlay();
  }

  resetPlay(): void {
    this.startTimer();
  }
}

/** What the page's script runs once every element exists, speaking the viewer's language where told. */
export function startPlayer(playList: readonly string[], speech?: Speech): Player {
  const player = new Player(playList, document, speech ? speech.words : ENGLISH);
  player.init();
  // The phase bar and the viewer's words come right after the first frame: the stage and its
  // buttons paint as soon as they did before the page had them.
  afterPaint(() => {
    if (speech) player.speak(speech.lang);
    player.initPhases();
  });
  return player;
}

function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(0);
  });
}
