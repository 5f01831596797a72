// The library's names and state, and what its code loaded on first use (Edit, opened files,
// backups, deletions) needs of the library's controller: that code imports this, never the
// controller itself.
import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { OpenBoxData } from '../shell/events';
import { panelBox } from '../shell/panelBox';
import { shownName } from '../platform/viewerPage';
import type { PlanMeta } from './libraryIndex';
import type { WorkingPlan } from './workingPlan';
import type { BackupCtrl } from './backupCtrl';

export interface PlanFile {
  name: string;
}

export const TEXT_KEYS = [
  'HEREISMYPLAN',
  'PLANMADEUSING',
  'HASBEENDELETED',
  'ERRORDELETINGFILE',
  'NOLONGERFOUND',
  'OK',
  'CANCEL',
  'CONFIRMDELETION',
  'UNSAVEDCHANGES',
  'CLOSE',
  'REPLACEPLAN',
  'PLANADDED',
  'ERRORSAVINGFILE',
  'PHASE',
  'PLAY',
  'CONFIRMDELETEPLAN',
  'CONFIRMDELETEPLANS',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/** A saved plan page: the part after the last full stop is exactly "html". */
export function isPlanFile(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && name.slice(dot + 1) === 'html';
}

/**
 * A file name as it is shown, wherever it is: without control and bidirectional control
 * characters, which could make "skm_…lmth.exe" look like "skm_…exe.html".
 */
export const displayName = shownName;

/** The names to list, newest first: the listing reversed, plan pages only. */
export function planNames(entries: readonly { name: string }[]): string[] {
  return entries
    .map((e) => e.name)
    .reverse()
    .filter((name) => typeof name === 'string' && isPlanFile(name));
}

/** The library's state, as its panel shows it. */
export function libraryState() {
  return reactive({
    shown: false,
    onIOS: false,
    directory: '',
    files: [] as PlanFile[],
    plansAvailable: false,
    deleteAllShown: false,
    box: panelBox(0, 0) as OpenBoxData,
    tr: {} as Partial<Record<TextKey, string>>,
    /** each listed plan's name and picture state, from the index; filled when the library first opens */
    meta: {} as Record<string, PlanMeta>,
    /** the search field */
    query: '',
    /** the plan whose name is being edited in its row */
    renaming: '',
    /** the foot's line: how many plans, the space they take of what the browser allows */
    storage: '',
    /** whether the browser keeps the plans for good; null until asked, or where it cannot tell */
    persisted: null as boolean | null,
    /** Select mode: a check on each row */
    selecting: false,
    selected: [] as string[],
  });
}

export type LibraryState = ReturnType<typeof libraryState>;

/** The library's controller, as the code that loads with its first use sees it. */
export interface Library {
  readonly ctx: AppContext;
  readonly state: LibraryState;
  readonly working: WorkingPlan;
  readonly jobs: { backup: BackupCtrl | null };
  /** the stored index, read once a run */
  indexRead: Promise<string[]> | null;
  /** the plans the index lacks are being made good: once a run */
  indexing: boolean;
  pictureCheck: ((dataAddress: string) => Promise<boolean>) | null;
  log: (...args: unknown[]) => void;
  t(key: TextKey): string;
  isListed(name: string): boolean;
  addFile(name: string, index?: boolean): void;
  setMeta(file: string, meta: PlanMeta): void;
  setList(names: string[]): void;
  readFailed(name: string, err: unknown): Promise<void>;
  /** the file name a plan leaves the device under */
  handOverName(file: string): string;
  /** pictures read so far, by plan */
  readonly thumbs: Map<string, Promise<string>>;
}
