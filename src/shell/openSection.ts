// Which section is open: one piece of state that every panel reads, set by the menu and the
// drop layer alone. Imports nothing.

type Listener = (section: string) => void;

/**
 * `menu`: the section last chosen in the menu, for the panels inside the menu (upload, save).
 * `box`: what the panel box shows (help, library, settings, messages): nothing while the menu is
 * out over it. Every setting is told, the same section again too: a panel shown again reads its
 * texts and its files anew.
 */
export class OpenSection {
  menu = '';
  box = '';
  private readonly listeners = { menu: new Set<Listener>(), box: new Set<Listener>() };

  set(where: 'menu' | 'box', section: string): void {
    this[where] = section;
    for (const listener of [...this.listeners[where]]) listener(section);
  }

  /** Hears every setting of `where`; returns the way to stop. */
  watch(where: 'menu' | 'box', listener: Listener): () => void {
    this.listeners[where].add(listener);
    return () => this.listeners[where].delete(listener);
  }
}
