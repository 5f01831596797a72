/** The generated style sheets, loaded only for the marker size in use. */
const sheets = import.meta.glob<string>('./generated/*.css', { query: '?raw', import: 'default' });

export async function loadSheet(name: 'troopx32' | 'troopx48' | 'x32' | 'x48'): Promise<string> {
  const load = sheets[`./generated/${name}.css`];
  if (!load) throw new Error(`style sheet ${name} is missing`);
  return load();
}

/**
 * The sheet with every rule limited to the elements under `scope` (keyframes stay as they are):
 * a plan drawn at the other marker size keeps its own sheet on the surface without changing the
 * item box's. The generated sheets are flat rule lists, which is all this reads.
 */
export function scopeSheet(css: string, scope: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    if (open < 0) break;
    const head = css.slice(i, open).trim();
    // The matching close, counting nested blocks (keyframes hold steps).
    let depth = 1;
    let j = open + 1;
    for (; j < css.length && depth > 0; j++) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}') depth--;
    }
    const body = css.slice(open, j);
    if (head.startsWith('@')) out += head + body;
    else
      out +=
        head
          .split(',')
          .map((sel) => `${scope} ${sel.trim()}`)
          .join(',') + body;
    i = j;
  }
  return out;
}
