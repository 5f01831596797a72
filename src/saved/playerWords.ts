// The viewer's language for the saved page: the first of the browser's languages the page carries,
// else the planner's. Free of imports: it runs inside the saved page.
import { ENGLISH, type Words } from './playerBar';

/** The words' order in the page's table (the writer's build picks them in this order). */
const ORDER: (keyof Words)[] = ['play', 'pause', 'replay', 'phase', 'previous', 'next', 'only', 'speed'];

/** A browser language as one of the page's codes: the head, or the script of a Chinese one. */
function codeOf(lang: string, codes: readonly string[]): string {
  const v = lang.toLowerCase();
  if (v === 'zh' || v.indexOf('zh-') === 0) {
    const code = /^zh-(tw|hk|mo|hant)/.test(v) ? 'zh-TW' : 'zh-CN';
    return codes.indexOf(code) >= 0 ? code : '';
  }
  const head = v.split('-')[0];
  return codes.indexOf(head) >= 0 ? head : '';
}

export function viewerLanguage(codes: readonly string[], viewer: readonly string[], planner: string): string {
  for (let i = 0; i < viewer.length; i++) {
    const code = codeOf(viewer[i] || '', codes);
    if (code) return code;
  }
  return codes.indexOf(planner) >= 0 ? planner : 'en';
}

export interface Speech {
  lang: string;
  words: Words;
}

/** The words in the viewer's language; a word the table lacks stays English. */
export function pickWords(
  table: Record<string, string[]>,
  planner: string,
  viewer: readonly string[],
): Speech {
  const codes: string[] = [];
  for (const code in table) if (Object.prototype.hasOwnProperty.call(table, code)) codes.push(code);
  const lang = viewerLanguage(codes, viewer, planner);
  const row = table[lang] || [];
  const words = {} as Words;
  ORDER.forEach((key, i) => {
    words[key] = typeof row[i] === 'string' && row[i] ? row[i] : ENGLISH[key];
  });
  return { lang, words };
}
