// Measures what a finger can hit: for every control on the screen, the area where a tap reaches
// it (probed with elementFromPoint from its centre outward, so an area wider than what is
// drawn counts and a part covered by something else does not), and the gaps between them.
import type { Page } from '@playwright/test';

export interface Target {
  /** a readable name: class, accessible name or text */
  name: string;
  /** the area a tap reaches, in view pixels, right and bottom exclusive */
  hit: { left: number; top: number; right: number; bottom: number };
}
export interface Measured {
  targets: Target[];
  /** controls whose centre is covered by something else */
  covered: string[];
}

export const MIN_TARGET = 44;
export const MIN_GAP = 8;

export async function measureTargets(page: Page): Promise<Measured> {
  return page.evaluate(() => {
    const SEL = 'button, select, a[href], input, textarea, [role="button"], summary';
    const owner = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(SEL) ?? null;
    const modal = document.querySelector('dialog:modal');
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      const cls = [...el.classList].filter((c) => !/^(icon-button|pressed|current)$/.test(c)).join('.');
      return `${el.tagName.toLowerCase()}.${cls}${label ? ` "${label.slice(0, 40)}"` : ''}`;
    };
    /** The part of the view the element's scrolling ancestors let show. */
    const clipOf = (el: Element) => {
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let n = el.parentElement; n; n = n.parentElement) {
        const st = getComputedStyle(n);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const r = n.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return clip;
    };
    const targets: { name: string; hit: { left: number; top: number; right: number; bottom: number } }[] = [];
    const covered: string[] = [];
    for (const el of document.querySelectorAll(SEL)) {
      if (modal && !modal.contains(el)) continue;
      if (!(el as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clip = clipOf(el);
      // Scrolled partly out of its list: the list brings it in before it is tapped.
      if (
        r.left < clip.left - 1 ||
        r.top < clip.top - 1 ||
        r.right > clip.right + 1 ||
        r.bottom > clip.bottom + 1
      )
        continue;
      const cx = Math.floor(r.left + r.width / 2);
      const cy = Math.floor(r.top + r.height / 2);
      if (owner(cx + 0.5, cy + 0.5) !== el) {
        covered.push(name(el));
        continue;
      }
      const reach = 40;
      const probe = (dx: number, dy: number) => {
        let x = cx;
        let y = cy;
        for (let i = 0; i < 2000; i++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= innerWidth || ny >= innerHeight) break;
          if (Math.abs(nx - cx) > r.width / 2 + reach || Math.abs(ny - cy) > r.height / 2 + reach) break;
          if (owner(nx + 0.5, ny + 0.5) !== el) break;
          x = nx;
          y = ny;
        }
        return dx !== 0 ? x : y;
      };
      // The probe finds pixels; where it ends at the box's own edge (give or take the pixel the
      // browser snaps to), the box's exact edge is the answer.
      const exact = (probed: number, edge: number) => (Math.abs(probed - edge) <= 1.5 ? edge : probed);
      targets.push({
        name: name(el),
        hit: {
          left: exact(probe(-1, 0), r.left),
          right: exact(probe(1, 0) + 1, r.right),
          top: exact(probe(0, -1), r.top),
          bottom: exact(probe(0, 1) + 1, r.bottom),
        },
      });
    }
    return { targets, covered };
  });
}

const px = (n: number) => String(Math.round(n * 10) / 10);
const size = (t: Target) => `${px(t.hit.right - t.hit.left)} x ${px(t.hit.bottom - t.hit.top)}`;
/** Layout in fractions of a pixel: a box laid out 44 px high may measure 43.99. */
const EPS = 0.02;

/** Controls whose hit area is under 44 px either way. */
export function tooSmall(m: Measured): string[] {
  return m.targets
    .filter((t) => t.hit.right - t.hit.left < MIN_TARGET - EPS || t.hit.bottom - t.hit.top < MIN_TARGET - EPS)
    .map((t) => `${t.name}: ${size(t)}`);
}

/** Pairs of controls whose hit areas come closer than 8 px. */
export function tooClose(m: Measured): string[] {
  const out: string[] = [];
  const t = m.targets;
  for (let i = 0; i < t.length; i++)
    for (let j = i + 1; j < t.length; j++) {
      const a = t[i].hit;
      const b = t[j].hit;
      const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
      if (gap < MIN_GAP - EPS) out.push(`${t[i].name} | ${t[j].name}: ${px(gap)}`);
    }
  return out;
}

/** One line per control, for a report. */
export function describe(m: Measured): string[] {
  return m.targets.map((t) => `${t.name}: ${size(t)}`);
}

const PRESS_SEL = 'button:not(:disabled), select:not(:disabled), a[href], [role="button"]';
const PRESS_PROPS = [
  'backgroundColor',
  'backgroundImage',
  'filter',
  'transform',
  'boxShadow',
  'borderColor',
  'color',
];

/**
 * Controls on the screen that look the same pressed as at rest, found by forcing :active on
 * each (through the DevTools protocol) and comparing what is drawn. Kinds already checked
 * (same tag and classes) are passed over.
 */
export async function withoutPressedState(page: Page, checked: Set<string>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: PRESS_SEL });
    /** What each control draws, or null where it is hidden or behind a modal; all of them or one. */
    const styles = (only: number) =>
      page.evaluate(
        ([sel, props, at]) =>
          [...document.querySelectorAll<HTMLElement>(sel)].map((el, i) => {
            if (at >= 0 && i !== at) return null;
            const modal = document.querySelector('dialog:modal');
            if ((modal && !modal.contains(el)) || el.closest('[inert]')) return null;
            if (!el.checkVisibility({ visibilityProperty: true })) return null;
            // Just tapped, it is still drawn pressed: it is looked at again in a later state.
            if (at < 0 && el.matches(':active')) return null;
            const st = getComputedStyle(el) as unknown as Record<string, string>;
            const kind = `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}`;
            return { kind, look: props.map((p) => st[p]).join('|') };
          }),
        [PRESS_SEL, PRESS_PROPS, only] as const,
      );
    const rest = await styles(-1);
    const faults: string[] = [];
    for (let i = 0; i < nodeIds.length && i < rest.length; i++) {
      const r = rest[i];
      if (!r || checked.has(r.kind)) continue;
      checked.add(r.kind);
      await cdp.send('CSS.forcePseudoState', { nodeId: nodeIds[i], forcedPseudoClasses: ['active'] });
      const pressed = (await styles(i))[i];
      await cdp.send('CSS.forcePseudoState', { nodeId: nodeIds[i], forcedPseudoClasses: [] });
      if (pressed && pressed.look === r.look) faults.push(r.kind);
    }
    return faults;
  } finally {
    await cdp.detach();
  }
}
