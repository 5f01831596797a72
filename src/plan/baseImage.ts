/** The loaded base screenshot as a data address; empty until one is picked. */
export class BaseImage {
  private value = '';
  get(): string {
    return this.value;
  }
  update(value: string): void {
    this.value = value;
  }
}
