// On-screen playback: markers appear one per tick in play order, each phase announced by its
// title, the eagle warning with the item at which the army first weighs 180.
import type { PlayPhase } from '../plan/records';
import { PHASES, eagleWalk, phaseElements } from '../plan/rules';

export const TICK_MS = 500;

export interface PlayOrder {
  playOrder: number[];
  /** play index → phase number, for the first item of each phase that has items */
  phaseStart: Record<number, number>;
  eagleTrigger: number | '';
}

/** Phases 1 to 5, each in placement order; the eagle trigger only when the warning is on. */
export function buildPlayOrder(phases: PlayPhase, eagleOn: boolean): PlayOrder {
  const playOrder: number[] = [];
  const phaseStart: Record<number, number> = {};
  for (const n of PHASES) {
    phases[n].ids.forEach((play, k) => {
      const p = Number(play);
      if (k === 0) phaseStart[p] = n;
      playOrder.push(p);
    });
  }
  return {
    playOrder,
    phaseStart,
    eagleTrigger: eagleOn ? eagleWalk(phaseElements(phases), true).trigger : '',
  };
}

export interface PlaybackState {
  playOrder: number[];
  phaseStart: Record<number, number>;
  /** position in playOrder of the next item; 0 means the next start begins from the first */
  currentPlayIndex: number;
  playTotal: number;
  holdPhase: 0 | 1;
  eagleTrigger: number | '';
  playing: boolean;
  phaseShown: boolean;
  eagleShown: boolean;
  phaseNumber: number;
  phaseText: string;
  /** x1, x2 or x4, as the saved page offers */
  speed: number;
}

export const initialPlayback = (): PlaybackState => ({
  playOrder: [],
  phaseStart: {},
  currentPlayIndex: 0,
  playTotal: 0,
  holdPhase: 0,
  eagleTrigger: '',
  playing: false,
  phaseShown: false,
  eagleShown: false,
  phaseNumber: 0,
  phaseText: '',
  speed: 1,
});

/** What playback needs from the drop layer. */
export interface PlaybackHost {
  phases(): PlayPhase;
  eagleOn(): boolean;
  /** the translated "Phase" */
  phaseWord(): string;
  setShown(play: number, shown: boolean): void;
  /** every play index up to the last one given out */
  setAllShown(shown: boolean): void;
  finished(): void;
}

export class Playback {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** a slice of the drop layer's reactive state, so the overlays follow it */
    readonly state: PlaybackState,
    private readonly host: PlaybackHost,
  ) {}

  play(): void {
    const s = this.state;
    if (s.currentPlayIndex === 0) {
      this.host.setAllShown(false);
      const order = buildPlayOrder(this.host.phases(), this.host.eagleOn());
      // Frozen, they go into the reactive state as they are: no watcher looks inside them.
      s.playOrder = Object.freeze(order.playOrder) as number[];
      s.phaseStart = Object.freeze(order.phaseStart);
      s.eagleTrigger = order.eagleTrigger;
      s.playTotal = order.playOrder.length;
    }
    this.stopTimer();
    // A new speed comes in with play() again: at the start of the order nothing is shown yet.
    this.timer = setInterval(() => this.tick(), TICK_MS / s.speed);
    s.playing = true;
  }

  /** What is shown stays shown, a title or the warning included. */
  pause(): void {
    this.stopTimer();
  }

  tick(): void {
    const s = this.state;
    if (s.currentPlayIndex >= s.playTotal) {
      if (s.phaseShown) s.phaseShown = false;
      else if (s.eagleShown) s.eagleShown = false;
      this.stopTimer();
      s.currentPlayIndex = 0;
      this.host.finished();
      return;
    }
    const next = s.playOrder[s.currentPlayIndex];
    const phase = s.phaseStart[next];
    if (!s.phaseShown && phase !== undefined) {
      s.phaseNumber = phase;
      s.phaseText = `${this.host.phaseWord()} ${phase}`;
      s.phaseShown = true;
      s.holdPhase = 1;
    } else if (s.phaseShown && s.holdPhase === 1) {
      s.holdPhase = 0;
    } else {
      s.phaseShown = false;
      s.eagleShown = false;
      this.host.setShown(next, true);
      if (next === s.eagleTrigger) s.eagleShown = true;
      s.currentPlayIndex++;
    }
  }

  /**
   * Back to the start. Leaving the playback view also stops the timer and clears the overlays,
   * so nothing keeps ticking over the planning surface.
   */
  rewind(): void {
    this.stopTimer();
    const s = this.state;
    s.currentPlayIndex = 0;
    s.holdPhase = 0;
    s.phaseShown = false;
    s.eagleShown = false;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.state.playing = false;
  }
}
