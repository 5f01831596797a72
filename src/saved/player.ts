// The saved page's own player. Compiled at build time into a small classic script that the page
// embeds, so it must stay free of imports and of anything newer than the oldest browsers a clan
// mate might open the file in can run.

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

const TIMED_PREFIXES = ['troop_', 'spell_', 'shape_', 'cd_', 'p_'];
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
  private readonly timed: HTMLElement[] = [];

  constructor(
    readonly playList: readonly string[],
    private readonly doc: Document = document,
  ) {
    this.total = playList.length;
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
    if (id === 'ibutton1') button.setAttribute('aria-pressed', String(name === 'pause'));
    else button.setAttribute('aria-label', name);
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
    if (this.position >= this.total) {
      this.finish();
      return;
    }
    if (this.holding) return;
    const id = this.playList[this.position];
    const el = this.el(id);
    if (el && isHeld(id)) {
      this.hold(el);
      return;
    }
    if (el) el.style.display = '';
    this.position++;
    if (this.position >= this.total) this.finish();
  }

  private finish(): void {
    this.stopTimer();
    this.setButton('ibutton1', 'play');
    this.playing = false;
    this.position = 0;
  }

  private hold(el: HTMLElement): void {
    this.holding = true;
    const onEnd = (ev: Event) => {
      if (ev.target === el) end();
    };
    const end = () => {
      el.removeEventListener('animationend', onEnd);
      el.removeEventListener('webkitAnimationEnd', onEnd);
      this.endHold = null;
      this.holding = false;
      this.position++;
    };
    this.endHold = end;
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

/** Matches the page's own minimum, px on screen. */
const MIN_BUTTON_PX = 40;

/**
 * Engines that cannot divide lengths in the style sheet get the stage fitted here: one uniform
 * scale, centred, again on every resize and rotation. The others need nothing from the script.
 */
export function fitStage(doc: Document): boolean {
  const css = (doc.defaultView as (Window & typeof globalThis) | null)?.CSS;
  const styled =
    !!css &&
    typeof css.supports === 'function' &&
    css.supports('width', 'calc(1px * tan(atan2(1px,1px)))') &&
    css.supports('height', '1dvh');
  const main = doc.querySelector<HTMLElement>('.main');
  const win = doc.defaultView;
  if (styled || !main || !win) return false;
  const w = main.offsetWidth;
  const h = main.offsetHeight;
  if (!w || !h) return false;
  const bar = doc.getElementById('tcontrol');
  const button = doc.getElementById('ibutton1');
  const fit = () => {
    const scale = Math.min(win.innerWidth / w, win.innerHeight / h);
    const st = main.style;
    st.position = 'fixed';
    st.left = '50%';
    st.top = '50%';
    st.transform = `translate(-50%,-50%) scale(${scale})`;
    st.setProperty('-webkit-transform', st.transform);
    if (!bar) return;
    const grow = Math.max(1, MIN_BUTTON_PX / ((button && button.offsetWidth) || 48) / scale);
    bar.style.transform = `scale(${grow})`;
    bar.style.setProperty('-webkit-transform', bar.style.transform);
    bar.style.transformOrigin = '50% 0';
    bar.style.maxWidth = `${win.innerWidth / scale / grow}px`;
  };
  fit();
  win.addEventListener('resize', fit);
  win.addEventListener('orientationchange', fit);
  return true;
}

function animationName(el: HTMLElement): string {
  const style = getComputedStyle(el) as CSSStyleDeclaration & { webkitAnimationName?: string };
  return style.animationName || style.webkitAnimationName || '';
}

/** What the page's script runs once every element exists. */
export function startPlayer(playList: readonly string[]): Player {
  const player = new Player(playList);
  player.init();
  return player;
}
