import { createI18n } from 'vue-i18n';
import { LANGUAGES, isLangCode, type LangCode } from './languages';

type Table = Record<string, string>;
const files = import.meta.glob<Table>('./locales/*.json', { eager: true, import: 'default' });

export const tables: Partial<Record<LangCode, Table>> = {};
for (const [path, table] of Object.entries(files)) {
  const code = path.replace(/^.*\/(.+)\.json$/, '$1');
  if (isLangCode(code)) tables[code] = table;
}

/** Table texts are plain text: keep the message syntax characters literal. */
const literal = (text: string): string => text.replace(/[{}@$|]/g, (c) => `{'${c}'}`);
const messages = Object.fromEntries(
  LANGUAGES.map((code) => [
    code,
    Object.fromEntries(Object.entries(tables[code] ?? {}).map(([k, v]) => [k, literal(v)])),
  ]),
);

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  fallbackLocale: 'en',
  messages,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

/** Text of one key in the current language, then English, then the key itself. */
export function text(key: string): string {
  const lang = i18n.global.locale.value as LangCode;
  return tables[lang]?.[key] ?? tables.en?.[key] ?? key;
}

/** Texts of several keys; completes later, never fails. */
export function texts<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(key);
  return Promise.resolve(out);
}

export function currentLanguage(): LangCode {
  return i18n.global.locale.value as LangCode;
}

/** From now on every lookup and every bound text uses this language. */
export function setLanguage(code: LangCode): void {
  i18n.global.locale.value = code;
  document.documentElement.lang = code;
}
