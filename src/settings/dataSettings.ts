/*
 * Builds the troop and spell capacity lists once with English labels and hands them out in the
 * language asked for. DataSettings.get picks a list by key, and relabel swaps the words in its
 * names through dataLang, so the English text is the base for the other languages. The directory
 * string is the one value that changes here, through update.
 */
import { dataLang, type LangEntry } from './languages';

export interface CapacityChoice {
  max: number;
  name: string;
}

const TROOP_MAX_LABEL: Record<number, string> = {
  20: 'Max TH1',
  30: 'Max TH2',
  80: 'Max TH3',
  95: 'Max TH4',
  150: 'Max TH5',
  170: 'Max TH6',
  220: 'Max TH7',
  225: 'Max TH8',
  250: 'Max TH9',
  275: 'Max TH10/11',
};
const SPELL_MAX_LABEL: Record<number, string> = {
  2: 'Max TH5',
  4: 'Max TH6',
  6: 'Max TH7',
  8: 'Max TH8',
  10: 'Max TH9',
  12: 'Max TH10/11',
};

/**
 * A maximum without a label shows its bare number: 80 gives "80 - Max TH3", 40 gives "40".
 */
const label = (max: number, labels: Record<number, string>): CapacityChoice => ({
  max,
  name: labels[max] ? `${max} - ${labels[max]}` : String(max),
});

/**
 * Eight uneven steps, then every 5 from 80 to 275: (275 - 80) / 5 + 1 = 40 more, 48 in all.
 */
const TROOP_SPACE: CapacityChoice[] = [20, 30, 40, 50, 55, 60, 70, 75]
  .concat(Array.from({ length: (275 - 80) / 5 + 1 }, (_, i) => 80 + 5 * i))
  .map((max) => label(max, TROOP_MAX_LABEL));
const SPELL_SPACE: CapacityChoice[] = [2, 4, 6, 7, 8, 9, 10, 11, 12].map((max) =>
  label(max, SPELL_MAX_LABEL),
);

/**
 * English and unknown codes get the shared list itself; a translated list is made of new objects.
 */
function relabel(list: CapacityChoice[], lang: string): CapacityChoice[] {
  if (lang === 'en') return list;
  const entry = dataLang.find((l) => l.code === lang);
  if (!entry) return list;
  return list.map(({ max, name }) => ({ max, name: name.replace('Max', entry.max).replace('TH', entry.th) }));
}

/** The settings lists, labelled per language, and the saved plan directory. */
export class DataSettings {
  private filedir = '';

  get(key: 'troop' | 'spell', lang: string): CapacityChoice[];
  get(key: 'datalang'): LangEntry[];
  get(key: 'filedir'): string;
  get(key: string, lang = 'en'): CapacityChoice[] | LangEntry[] | string {
    switch (key) {
      case 'troop':
        return relabel(TROOP_SPACE, lang);
      case 'spell':
        return relabel(SPELL_SPACE, lang);
      case 'datalang':
        return dataLang;
      default:
        return this.filedir;
    }
  }
  update(key: 'filedir', value: string): void {
    if (key === 'filedir') this.filedir = value;
  }
}
