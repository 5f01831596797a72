import { Revisions } from './revisions';

/** The loaded base screenshot as a data address; empty until one is picked. */
export class BaseImage {
  private value = '';
  private readonly revisions = new Revisions<void>();
  get(): string {
    return this.value;
  }
  update(value: string): void {
    if (value === this.value) return;
    this.value = value;
    this.revisions.changed();
  }
  /** Grows with every new picture. */
  getRevision(): number {
    return this.revisions.revision;
  }
  onChange(listener: () => void): () => void {
    return this.revisions.listen(listener);
  }
}
