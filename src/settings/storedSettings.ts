import type { KeyValueStore } from '../platform/platform';
import { SPELL_SCALE_MAX, SPELL_SCALE_MIN, usableScale } from '../plan/rules';
import { isDecimal, isInt } from './checks';
import { isLangCode, type LangCode } from './languages';

export const DEFAULTS = { spaceT: '250', spaceS: '10', eagleW: '0', scaleW: '1', scaleH: '1' } as const;
export type SettingKey = keyof typeof DEFAULTS;
export type SpaceKey = 'spaceT' | 'spaceS';
export type ScaleKey = 'scaleW' | 'scaleH';
/** The stored switches: "1" on, anything else off. */
export type FlagKey = 'eagleW' | 'newMsgUnread';

/** A stored text that reads wholly as a finite number ("1.0", " 1", "01" are all 1); else NaN. */
export function storedNumber(value: string | null): number {
  if (value === null || value.trim() === '') return NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : NaN;
}

const isSpace = (n: number) => Number.isInteger(n) && n > 0 && n <= 2147483647;

/**
 * The one reader of the stored settings: every caller asks here, at the moment of use, and gets
 * a typed value compared as a number. The store can change under a running app (another tab, a
 * hand edit), so a value that is not usable reads as its default rather than reaching the plan.
 */
export class StoredSettings {
  constructor(private readonly store: KeyValueStore) {}

  /** Troop or spell space: a positive whole number. */
  space(key: SpaceKey): number {
    const n = storedNumber(this.store.getItem(key));
    return isSpace(n) ? n : Number(DEFAULTS[key]);
  }

  /** A spell size factor from 0.5 to 2. */
  scale(key: ScaleKey): number {
    return usableScale(this.store.getItem(key) ?? DEFAULTS[key]);
  }

  /** A stored switch is on when it reads as the number 1. */
  flag(key: FlagKey): boolean {
    return storedNumber(this.store.getItem(key)) === 1;
  }

  eagleOn(): boolean {
    return this.flag('eagleW');
  }

  /** The player's language: a code of ours, or null when none is stored (the device's is asked then). */
  lang(): LangCode | null {
    const v = this.store.getItem('lang');
    if (v === null) return null;
    // Anything else stored is no language of ours: English, as the start has always read it.
    return isLangCode(v) ? v : 'en';
  }

  setLang(code: LangCode): void {
    this.store.setItem('lang', code);
  }

  /** Whether the quick guide opens at start: on unless the player said no. */
  guideAtStart(): boolean {
    return this.store.getItem('guideAtStart') !== '0';
  }

  setGuideAtStart(on: boolean): void {
    this.store.setItem('guideAtStart', on ? '1' : '0');
  }

  set(key: SettingKey, value: string | number): void {
    this.store.setItem(key, String(value));
  }

  /** Puts every setting into a valid state; runs once per run at start. */
  repair(): void {
    const s = this.store;
    for (const key of ['spaceT', 'spaceS'] as const) {
      const v = s.getItem(key);
      // A space of 0 or below would refuse every troop for good.
      if (!isInt(v) || !isSpace(storedNumber(v))) s.setItem(key, DEFAULTS[key]);
    }
    for (const key of ['scaleH', 'scaleW'] as const) {
      const v = s.getItem(key);
      // A factor that is no number, or outside what the spell size buttons can make, would draw
      // every spell at a broken size: it goes back to 1.
      const n = storedNumber(v);
      const usable = (isInt(v) || isDecimal(v)) && n >= SPELL_SCALE_MIN && n <= SPELL_SCALE_MAX;
      if (!usable) s.setItem(key, DEFAULTS[key]);
    }
    const e = storedNumber(s.getItem('eagleW'));
    if (e !== 0 && e !== 1) s.setItem('eagleW', DEFAULTS.eagleW);
  }
}
