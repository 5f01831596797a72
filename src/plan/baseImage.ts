/** The loaded base screenshot as a data address; empty until one is picked. */
export class BaseImage {
  private value = '';
  private revision = 0;
  private readonly listeners: (() => void)[] = [];
  get(): string {
    return this.value;
  }
  update(value: string): void {
    if (value === this.value) return;
    this.value = value;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
  /** Grows with every new picture. */
  getRevision(): number {
    return this.revision;
  }
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
}
