import type { KeyValueStore } from '../platform/platform';
import { isDecimal, isInt } from './checks';

export const DEFAULTS = { spaceT: '250', spaceS: '10', eagleW: '0', scaleW: '1', scaleH: '1' } as const;
export type SettingKey = keyof typeof DEFAULTS;

/** Stored settings are read afresh at every use, never cached. */
export class StoredSettings {
  constructor(private readonly store: KeyValueStore) {}

  get(key: SettingKey): string {
    return this.store.getItem(key) ?? DEFAULTS[key];
  }
  num(key: SettingKey): number {
    return Number(this.get(key));
  }
  set(key: SettingKey, value: string | number): void {
    this.store.setItem(key, String(value));
  }

  /** Puts every setting into a valid state; runs once per run at start. */
  repair(): void {
    const s = this.store;
    if (!isInt(s.getItem('spaceT'))) s.setItem('spaceT', DEFAULTS.spaceT);
    if (!isInt(s.getItem('spaceS'))) s.setItem('spaceS', DEFAULTS.spaceS);
    for (const key of ['scaleH', 'scaleW'] as const) {
      const v = s.getItem(key);
      // A factor that is no number, or outside what the spell size buttons can make, would draw
      // every spell at a broken size: it goes back to 1.
      const n = Number(v);
      const usable = (isInt(v) || isDecimal(v)) && v !== null && v.trim() !== '' && n >= 0.5 && n <= 2;
      if (!usable) s.setItem(key, DEFAULTS[key]);
    }
    const e = s.getItem('eagleW');
    if (e === null || e.trim() === '' || (Number(e) !== 0 && Number(e) !== 1))
      s.setItem('eagleW', DEFAULTS.eagleW);
  }
}
