/**
 * Holds the supported language codes, from which both the type and its guard follow, and the words
 * each language uses in capacity labels. Device tags are reduced here to a candidate code, which
 * isLangCode still has to accept.
 */
export const LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'sk', 'zh-CN', 'zh-TW'] as const;
export type LangCode = (typeof LANGUAGES)[number];

export const isLangCode = (v: unknown): v is LangCode =>
  typeof v === 'string' && (LANGUAGES as readonly string[]).includes(v);

export interface LangEntry {
  code: LangCode;
  name: string;
  max: string;
  th: string;
}

/** In the order the settings panel shows them. */
export const dataLang: LangEntry[] = [
  { code: 'de', name: 'Deutsch', max: 'Max', th: 'RH' },
  { code: 'en', name: 'English', max: 'Max', th: 'TH' },
  { code: 'es', name: 'Español', max: 'Máx', th: 'AY' },
  { code: 'fr', name: 'Français', max: 'Max', th: 'HV' },
  { code: 'it', name: 'Italiano', max: 'Mass', th: 'MN' },
  { code: 'sk', name: 'Slovenský', max: 'Max', th: 'RN' },
  { code: 'zh-CN', name: '简体中文', max: '最大', th: '大本营' },
  { code: 'zh-TW', name: '繁體中文', max: '最大', th: '大本營' },
];

/** Device language → supported code: only the exact simplified codes give zh-CN. */
export function mapDeviceLanguage(answer: string | null | undefined): string {
  if (!answer) return '';
  if (answer === 'zh-CN' || answer === 'zh-Hans') return 'zh-CN';
  // The head may be an unsupported code: "pt-BR" gives "pt". "zh-Hans-CN" missed the exact match
  // above, so its head "zh" turns it into "zh-TW".
  const head = answer.split('-')[0];
  if (head === 'zh') return 'zh-TW';
  return head;
}
