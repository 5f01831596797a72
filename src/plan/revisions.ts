/**
 * A revision that grows with every change, and the listeners told of each: what the plan and
 * its picture share, so "kept" and "unsaved" are known by comparing revisions.
 */
export class Revisions<T> {
  private count = 0;
  private readonly listeners: ((change: T) => void)[] = [];

  get revision(): number {
    return this.count;
  }

  /** Called after every change; returns the unsubscribe. */
  listen(listener: (change: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  changed(change: T): void {
    this.count++;
    for (const listener of [...this.listeners]) listener(change);
  }
}
