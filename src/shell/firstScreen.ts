/** The performance mark of the first screen standing: its title bar laid out under the intro overlay. */
export const FIRST_SCREEN_MARK = 'skm-first-screen';

export function markFirstScreen(doc: Document = document): void {
  // Reading the box lays the title bar out now, so the mark means what it says.
  doc.querySelector('.title-bar')?.getBoundingClientRect();
  performance.mark(FIRST_SCREEN_MARK);
}
