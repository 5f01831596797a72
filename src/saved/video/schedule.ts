// The saved page's replay at x1 as timed events, so a video can draw it frame by frame.
import { SPEEDS, isHeld } from '../player';

/** The page's tick at x1, ms. */
export const TICK_MS = SPEEDS.x1.ms;
/** Seconds of the full plan after the replay has ended. */
export const TAIL_MS = 2000;

export interface Reveal {
  /** element id: "cd_3", "p_1", "troop_0", "eagle" */
  id: string;
  /** ms after the play press */
  at: number;
  /** countdown, phase title or eagle warning: shown while its fade runs */
  held: boolean;
}

export interface Replay {
  reveals: Reveal[];
  /** ms after the play press at which the player stops */
  end: number;
}

/**
 * What the page's player does after a press of play: one element per tick; a held element waits
 * for its fade to end, and the first tick after that end shows the next. The replay ends on the
 * tick that finds nothing left, or at once when the last element needed no wait.
 */
export function replaySchedule(playList: readonly string[], fadeMs: number, tickMs = TICK_MS): Replay {
  const reveals: Reveal[] = [];
  const total = playList.length;
  let position = 0;
  let holdEnd: number | null = null;
  for (let t = tickMs; ; t += tickMs) {
    if (holdEnd !== null && holdEnd <= t) {
      holdEnd = null;
      position++;
    }
    if (position >= total) return { reveals, end: t };
    if (holdEnd !== null) continue;
    const id = playList[position];
    const held = isHeld(id);
    reveals.push({ id, at: t, held });
    if (held) {
      holdEnd = t + fadeMs;
      continue;
    }
    position++;
    if (position >= total) return { reveals, end: t };
  }
}

/** A CSS animation of opacity: keyframe stops and the timing function applied between them. */
export interface FadeCurve {
  duration: number;
  stops: { offset: number; value: number }[];
  /** cubic Bézier control points x1, y1, x2, y2 */
  easing: [number, number, number, number];
}

const EASINGS: Record<string, [number, number, number, number]> = {
  linear: [0, 0, 1, 1],
  ease: [0.25, 0.1, 0.25, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The fade of a class as the marker sheet defines it (`.fade-in-out-x1{...animation:name 0.8s
 * ease-in...}` and its unprefixed keyframes). Null when the sheet lacks either.
 */
export function fadeCurve(sheet: string, className: string): FadeCurve | null {
  const name = escapeRe(className);
  const body = new RegExp(`\\.${name}\\{([^}]*)\\}`).exec(sheet)?.[1] ?? '';
  const rule = new RegExp(`(?:^|;)animation:${name} ([\\d.]+)(m?s) ([a-z-]+)`).exec(body);
  const frames = new RegExp(`@keyframes ${name}\\{((?:[\\d.]+%\\{opacity:[\\d.]+\\})+)\\}`).exec(sheet);
  if (!rule || !frames) return null;
  const easing = EASINGS[rule[3]];
  if (!easing) return null;
  const stops = [...frames[1].matchAll(/([\d.]+)%\{opacity:([\d.]+)\}/g)].map((m) => ({
    offset: Number(m[1]) / 100,
    value: Number(m[2]),
  }));
  const duration = Number(rule[1]) * (rule[2] === 's' ? 1000 : 1);
  if (!stops.length || !(duration > 0)) return null;
  return { duration, stops, easing };
}

/** y of a cubic Bézier timing function at progress x. */
export function bezier([x1, y1, x2, y2]: readonly number[], x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // x(t) grows with t for every valid timing function: bisection always finds it.
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    const v = at(x1, x2, t);
    if (Math.abs(v - x) < 1e-7) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return at(y1, y2, t);
}

/** Opacity at `ms` after the animation began; the last stop holds after the end (fill forwards). */
export function opacityAt(curve: FadeCurve, ms: number): number {
  const { stops } = curve;
  const p = ms / curve.duration;
  if (p <= stops[0].offset) return stops[0].value;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (p <= b.offset) {
      const local = b.offset > a.offset ? (p - a.offset) / (b.offset - a.offset) : 1;
      return a.value + (b.value - a.value) * bezier(curve.easing, local);
    }
  }
  return stops[stops.length - 1].value;
}
