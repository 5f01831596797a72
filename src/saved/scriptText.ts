// Values written into a page's script elements.

/**
 * The play list as a script literal. `<` is written as an escape so no id could ever end the
 * script element; the line separators are escaped for older script engines.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A script literal of ASCII alone. One character above ASCII anywhere in a page makes the browser
 * hold the whole document as wide text, which decodes and parses it slower: at 4x CPU a 2400 x 1080
 * page painted its bar 15 to 30 ms later for the sake of a few words. The page's own words must
 * not cost that; a plan's own text (its name, its notes) may.
 */
export function asciiLiteral(value: unknown): string {
  return scriptLiteral(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${`000${c.charCodeAt(0).toString(16)}`.slice(-4)}`,
  );
}
