// The marker sheet cut to what one page draws: a rule stays when every class and id of one of its
// selectors is in the page, or is given to it later by the player; fades stay with the rules that
// run them. Pure text work: the page is written byte for byte.

/** Classes and ids the player gives the page while it plays (its buttons, speeds and fades). */
const PLAYER_TOKENS = [
  'skm-js',
  'disable-click',
  ...['play', 'pause', 'x1', 'x2', 'x4', 'snail'].flatMap((n) => [n, `${n}-hover`]),
  ...['x1', 'x2', 'x4', 'snail'].map((s) => `fade-in-out-${s}`),
];

/** The sheet's top-level pieces, each a rule or an at-rule with its block, in order. */
export function sheetPieces(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === quote) quote = '';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      out.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return out.filter(Boolean);
}

/** Every class and id the markup names: class attributes split at blanks, and ids. */
export function markupTokens(html: string): Set<string> {
  const used = new Set<string>(PLAYER_TOKENS);
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) used.add(c);
  for (const m of html.matchAll(/\sid="([^"]*)"/g)) used.add(m[1]);
  return used;
}

/** Whether one selector of the list has every class and id it names among those used. */
function selects(selector: string, used: Set<string>): boolean {
  return selector.split(',').some((one) => {
    const names = one.match(/[.#]-?[_a-zA-Z][\w-]*/g) ?? [];
    return names.every((n) => used.has(n.slice(1)));
  });
}

const KEYFRAMES = /^@(?:-webkit-|-moz-)?keyframes\s+([\w-]+)/;
/** Prefixed animations: every engine in use reads the unprefixed forms, which stay. */
const PREFIXED_KEYFRAMES = /^@-(?:webkit|moz)-keyframes\b/;
const PREFIXED_ANIMATION = /-(?:webkit|moz)-animation(?:-[a-z-]+)?:[^;}]*;?/g;

/** The sheet with only what the page needs, in the sheet's own order. */
export function pruneSheet(css: string, used: Set<string>): string {
  const pieces = sheetPieces(css);
  const kept = pieces.map((p) => {
    if (p.startsWith('@')) return !KEYFRAMES.test(p);
    return selects(p.slice(0, p.indexOf('{')), used);
  });
  // A fade stays when a kept rule runs it.
  const running = pieces.filter((_, i) => kept[i]).join('\n');
  return pieces
    .filter((p, i) => {
      if (kept[i]) return true;
      const name = KEYFRAMES.exec(p)?.[1];
      if (!name || PREFIXED_KEYFRAMES.test(p)) return false;
      return new RegExp(`animation(?:-name)?\\s*:[^;}]*\\b${name}\\b`).test(running);
    })
    .map((p) => p.replace(PREFIXED_ANIMATION, '').replace(/;}$/, '}'))
    .join('');
}
