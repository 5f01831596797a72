import { ref, type App } from 'vue';
import { LANGUAGES, isLangCode, type LangCode } from './languages';

type Table = Record<string, string>;
// Every table loads on first use, English too: it is the fallback, loaded as soon as the first
// screen stands, long before the intro overlay lets the player act. The start carries no table.
const lazyTables = import.meta.glob<Table>('./locales/*.json', { import: 'default' });

export const tables: Partial<Record<LangCode, Table>> = {};
/** Counts the tables that arrived: bound texts read it, so they follow a table's arrival. */
const arrived = ref(0);

/**
 * The current language. Texts are plain (no message syntax), so a reactive language and a
 * table lookup are all the screen needs: a bound `t(key)` re-renders when the language changes,
 * and Vue's text binding escapes it.
 */
const locale = ref<LangCode>('en');

/** Bound text of a key: current language, then English, then the key itself. */
export const t = (key: string): string => text(key);

export function useI18n() {
  return { t, locale };
}

/** Installed on the app so every component can bind texts the same way. */
export const i18n = {
  install(app: App) {
    app.config.globalProperties.$t = t;
  },
};

const loading = new Map<LangCode, Promise<void>>();

/** Makes a language's table available; resolves at once when it already is. */
export function loadLanguage(code: LangCode): Promise<void> {
  if (tables[code]) return Promise.resolve();
  let p = loading.get(code);
  if (!p) {
    const load = lazyTables[`./locales/${code}.json`];
    p = load
      ? load().then((table) => {
          tables[code] = table;
          arrived.value++;
        })
      : Promise.resolve();
    p.catch(() => loading.delete(code));
    loading.set(code, p);
  }
  return p;
}

/** Every table, for a tab that must go on without the server's files (an older version's). */
export function loadAllLanguages(): Promise<void> {
  return Promise.all(LANGUAGES.map((c) => loadLanguage(c).catch(() => undefined))).then(() => undefined);
}

/** Text of one key in the current language, then English, then the key itself. */
export function text(key: string): string {
  const lang = locale.value;
  void arrived.value;
  return tables[lang]?.[key] ?? tables.en?.[key] ?? key;
}

/** Texts of several keys; completes later (once the table is there), never fails. */
export async function texts<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
  await Promise.all([loadLanguage(currentLanguage()), loadLanguage('en')]).catch(() => undefined);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(key);
  return out;
}

export function currentLanguage(): LangCode {
  return locale.value;
}

/**
 * From now on every lookup and every bound text uses this language. A table not yet loaded
 * comes first (from the offline copy once there is one); the texts switch when it arrives.
 */
export function setLanguage(code: LangCode): Promise<void> {
  if (!isLangCode(code)) return Promise.resolve();
  const apply = () => {
    locale.value = code;
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  };
  if (tables[code]) {
    apply();
    return Promise.resolve();
  }
  return loadLanguage(code).then(apply, apply);
}
