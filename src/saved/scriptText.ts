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
