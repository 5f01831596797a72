// Plan pages for unit tests: written by the app's own writer, kept in memory.
import type { FileEntry, FileStorage } from '../platform/platform';
import { FileMissingError } from '../platform/platform';
import { createFirstFree, makeTestContext } from '../shell/testContext';
import type { UserSelection } from '../plan/userSelection';
import { planPage } from './planPage';
import { storedPlanSettings } from './workingPlan';

export const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';

/**
 * Unlike a storage that keeps names only, this one returns the very text that was written, so
 * pages can be written and read back.
 */
export class PageFiles implements FileStorage {
  readonly location = 'mem:/plans/';
  readonly pages = new Map<string, string>();
  writeError: Error | null = null;
  async write(name: string, text: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.pages.set(name, text);
  }
  create(names: Iterable<string>, text: string): Promise<string> {
    return createFirstFree(this, names, text);
  }
  async list(): Promise<FileEntry[]> {
    // Sorted by name, whatever the order of writing: b.html written before a.html is still listed
    // second.
    return [...this.pages.keys()].sort().map((name) => ({ name }));
  }
  async remove(name: string): Promise<void> {
    // Removing a name that is not there succeeds without a word.
    this.pages.delete(name);
  }
  async read(name: string): Promise<string> {
    const page = this.pages.get(name);
    // Compared with undefined, so a page stored as an empty text is still found.
    if (page === undefined) throw new FileMissingError(name);
    return page;
  }
  async view(): Promise<void> {}
}

/** A page of a small plan drawn on a screen of the given size, written by our own writer. */
export function pageOf(
  width: number,
  height: number,
  eagleW: 0 | 1 = 1,
): { text: string; plan: UserSelection } {
  const ctx = makeTestContext({ width, height });
  const us = ctx.userSelection;
  us.addTroop(1, 0, 'gol', '1', '#ff0000', '30', 120, 90);
  us.addSpell(2, 0, 'rag', '#a144d4', '2', '#0033ff', '2', 300, 150, 10, 80, 60, '');
  us.addTrap(0, 'gib', 40, 50);
  // In the settings, eagleW comes after the spread, so the argument overrides the context's stored
  // value.
  const text = planPage({
    plan: us,
    image: IMAGE,
    settings: { ...storedPlanSettings(ctx), eagleW },
    sheet: '.troop{}',
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06 - Test - web - 1',
    productWebsite: 'https://skirmark.example',
  });
  // The plan is the same object the page was written from, so a test can compare it with what it
  // reads back from the text.
  return { text, plan: us };
}
