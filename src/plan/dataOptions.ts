export interface Options {
  phase: string;
  current: string;
  rateUsUrl: string;
  /** the words the next note is placed with; empty places none */
  note: string;
}

/** What the item box chose for the next placement, and the store review link. Not stored. */
export class DataOptions {
  private readonly options: Options = { phase: '1', current: 'troop_gol', rateUsUrl: '', note: '' };

  all(): Options {
    return this.options;
  }
  get<K extends keyof Options>(key: K): Options[K] {
    return this.options[key];
  }
  update<K extends keyof Options>(key: K, value: Options[K]): void {
    this.options[key] = value;
  }
  /** "shape_lineNE" → ["shape", "lineNE"]; codes never hold "_". */
  current(): { type: string; code: string } {
    const cur = this.options.current;
    const at = cur.indexOf('_');
    return at < 0 ? { type: cur, code: '' } : { type: cur.slice(0, at), code: cur.slice(at + 1) };
  }
}
