// The saved page's phase bar: previous, the phase strip, next and "this phase only", built by the
// player so that a page without scripts never shows controls that could not work. Free of imports.

/** The player's few words, in the viewer's language where the page carries it. */
export interface Words {
  play: string;
  pause: string;
  replay: string;
  phase: string;
  previous: string;
  next: string;
  only: string;
  speed: string;
}

export const ENGLISH: Words = {
  play: 'Play',
  pause: 'Pause',
  replay: 'Replay',
  phase: 'Phase',
  previous: 'Previous phase',
  next: 'Next phase',
  only: 'This phase only',
  speed: 'Speed',
};

/** One phase of the play list: its title's index and where the next phase (or the end) begins. */
export interface PhaseSpan {
  n: number;
  start: number;
  end: number;
}

export function phaseSpans(list: readonly string[]): PhaseSpan[] {
  const out: PhaseSpan[] = [];
  for (let i = 0; i < list.length; i++) {
    if (list[i].indexOf('p_') !== 0) continue;
    if (out.length) out[out.length - 1].end = i;
    out.push({ n: Number(list[i].slice(2)), start: i, end: list.length });
  }
  return out;
}

export interface Bar {
  root: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  only: HTMLButtonElement;
  strip: HTMLElement;
  fill: HTMLElement;
  marks: HTMLElement[];
  replay: HTMLButtonElement;
}

const icon = (d: string): string =>
  `<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${d}" fill="currentColor"/></svg>`;
const PREV = icon('M5 5h3v14H5zM20 5v14L9 12z');
const NEXT = icon('M16 5h3v14h-3zM4 5v14l11-7z');
const LOOP = icon('M7 7h10v3l4-4-4-4v3H5v6h2zM17 17H7v-3l-4 4 4 4v-3h12v-6h-2z');
const REPLAY = icon('M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z');

function button(doc: Document, id: string, label: string, svg: string, text?: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.id = id;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.innerHTML = svg;
  if (text) {
    const span = doc.createElement('span');
    span.className = 'skm-label';
    span.textContent = text;
    b.appendChild(span);
  }
  return b;
}

/** The bar at the window's foot, outside the scaled stage, so its controls keep their size. */
export function buildBar(doc: Document, phases: readonly PhaseSpan[], words: Words): Bar {
  const root = doc.createElement('div');
  root.id = 'phasebar';
  root.setAttribute('role', 'group');
  root.setAttribute('aria-label', words.phase);
  const prev = button(doc, 'prevphase', words.previous, PREV);
  const next = button(doc, 'nextphase', words.next, NEXT);
  const only = button(doc, 'phaseonly', words.only, LOOP, words.only);
  only.setAttribute('aria-pressed', 'false');
  const strip = doc.createElement('div');
  strip.id = 'phasestrip';
  strip.setAttribute('role', 'slider');
  strip.setAttribute('tabindex', '0');
  strip.setAttribute('aria-label', words.phase);
  strip.setAttribute('aria-valuemin', '0');
  strip.setAttribute('aria-valuemax', String(phases.length));
  strip.style.minWidth = `${40 * phases.length}px`;
  const marks = phases.map((p) => {
    const mark = doc.createElement('span');
    mark.className = 'skm-mark';
    const num = doc.createElement('span');
    num.className = `p${p.n}`;
    num.textContent = String(p.n);
    mark.appendChild(num);
    strip.appendChild(mark);
    return mark;
  });
  const fill = doc.createElement('div');
  fill.id = 'phasefill';
  strip.appendChild(fill);
  root.appendChild(prev);
  root.appendChild(strip);
  root.appendChild(next);
  root.appendChild(only);
  const replay = button(doc, 'replay', words.replay, REPLAY, words.replay);
  replay.style.display = 'none';
  doc.body.appendChild(root);
  doc.body.appendChild(replay);
  return { root, prev, next, only, strip, fill, marks, replay };
}

/** Which of `count` equal segments of the element a point across it falls in. */
export function segmentAt(el: HTMLElement, x: number, count: number): number {
  const r = el.getBoundingClientRect();
  const k = Math.floor(((x - r.left) / (r.width || 1)) * count);
  return Math.max(0, Math.min(count - 1, k));
}
