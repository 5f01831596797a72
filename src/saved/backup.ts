// A backup of the library as one zip file of the stored pages, byte for byte, and its reading
// back. Loaded with the first backup or restore. The zip library reads the central directory from
// the file itself, a range at a time, so a backup of hundreds of plans is never held in memory;
// the engine's own deflate does the compressing.
import {
  BlobReader,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  TextReader,
  ZipReader,
  ZipWriter,
  configure,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js/lib/zip-core-custom.js';
import { FileMissingError, type FileStorage } from '../platform/platform';
import { MAX_PLAN_FILE_BYTES } from './planData';
import { savedDate } from './pageName';

configure({ useWebWorkers: false, useCompressionStream: true });

/** A backup or any zip given to restore: at most this large. */
export const MAX_BACKUP_BYTES = 500 * 1024 * 1024;
/** Its entries at most this many: a library of a few seasons holds hundreds. */
export const MAX_ENTRIES = 5000;
/** Everything in it unpacked at most this much. */
const MAX_UNPACKED = 1024 * 1024 * 1024;
/** A page squeezes far less than this; a larger ratio is a file made to blow up. */
const MAX_RATIO = 100;
/** Below this unpacked size no ratio is worth a refusal. */
const RATIO_FROM = 1024 * 1024;

/** `skirmark-plans-2027-01-02.zip`, by the local date. */
export function backupName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `skirmark-plans-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.zip`;
}

export interface BackupResult {
  /** how many pages went into it */
  written: number;
  /** pages that went away while it was made */
  missing: number;
}

/**
 * Writes the named pages into `out`, one at a time, as they are stored. Rejects when the storage
 * fails or `signal` aborts; the caller throws away what was written.
 */
export async function writeBackup(
  files: FileStorage,
  names: readonly string[],
  out: WritableStream<Uint8Array>,
  progress: (done: number) => void,
  signal: AbortSignal,
): Promise<BackupResult> {
  const zip = new ZipWriter(out, { signal, level: 6 });
  let written = 0;
  let missing = 0;
  for (const [i, name] of names.entries()) {
    signal.throwIfAborted();
    let page: string;
    try {
      page = await files.read(name);
    } catch (err) {
      // Deleted from another tab meanwhile: the rest still goes.
      if (!(err instanceof FileMissingError)) throw err;
      missing++;
      continue;
    }
    await zip.add(name, new TextReader(page), { lastModDate: savedDate(name) ?? new Date(), signal });
    written++;
    progress(i + 1);
  }
  await zip.close();
  return { written, missing };
}

export type BackupFault = 'damaged' | 'locked' | 'unsafe' | 'bomb' | 'too-many' | 'no-plans' | 'too-large';

/** Thrown while reading an entry that unpacks past what its header said or what a page may be. */
export class BombError extends Error {
  constructor() {
    super('An entry unpacks past its limit');
    this.name = 'BombError';
  }
}

// Control characters and the marks that turn text around: a name with them can pass for another.
// eslint-disable-next-line no-control-regex
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;

/** Whether an entry's name is one no backup of ours has: a path out of its folder, or hidden marks. */
export function unsafeEntryName(name: string): boolean {
  if (!name || HIDDEN.test(name)) return true;
  const path = name.replace(/\\/g, '/');
  if (path.startsWith('/') || /^[a-z]:/i.test(path)) return true;
  return path.split('/').some((part) => part === '..');
}

/** A page to restore: an HTML file, not the resource forks some archivers add beside it. */
function isPageEntry(name: string): boolean {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  return /\.html?$/i.test(base) && !base.startsWith('._') && !/(^|\/)__MACOSX\//.test(name);
}

/** The file name an entry was stored under, without its folders. */
export const entryBaseName = (name: string): string => name.replace(/\\/g, '/').split('/').pop() ?? '';

export type OpenedBackup =
  { ok: true; pages: FileEntry[]; others: number } | { ok: false; fault: BackupFault; detail?: string };

/**
 * The backup's list of pages, after every check that needs no unpacking: a file that fails one
 * is refused whole, so nothing of it is added.
 */
export async function openBackup(file: Blob): Promise<OpenedBackup> {
  if (file.size > MAX_BACKUP_BYTES) return { ok: false, fault: 'too-large' };
  const reader = new ZipReader(new BlobReader(file));
  const pages: FileEntry[] = [];
  let others = 0;
  let count = 0;
  let unpacked = 0;
  try {
    for await (const entry of reader.getEntriesGenerator({
      // Names are ours to check, so a bad one is told as such rather than as a damaged file.
      filenameValidation: 'tolerant',
    }) as AsyncGenerator<Entry, boolean>) {
      if (++count > MAX_ENTRIES) return { ok: false, fault: 'too-many' };
      if (unsafeEntryName(entry.filename)) return { ok: false, fault: 'unsafe' };
      if (entry.directory) continue;
      if (entry.encrypted) return { ok: false, fault: 'locked' };
      const size = entry.uncompressedSize;
      unpacked += size;
      if (unpacked > MAX_UNPACKED) return { ok: false, fault: 'bomb' };
      if (size > RATIO_FROM && size > MAX_RATIO * Math.max(1, entry.compressedSize))
        return { ok: false, fault: 'bomb' };
      if (!isPageEntry(entry.filename)) {
        others++;
        continue;
      }
      if (size > MAX_PLAN_FILE_BYTES) return { ok: false, fault: 'bomb' };
      pages.push(entry as FileEntry);
    }
  } catch (err) {
    return { ok: false, fault: 'damaged', detail: String((err as Error)?.message ?? err) };
  }
  if (unpacked > RATIO_FROM && unpacked > MAX_RATIO * Math.max(1, file.size))
    return { ok: false, fault: 'bomb' };
  if (!pages.length) return { ok: false, fault: others ? 'no-plans' : 'damaged' };
  return { ok: true, pages, others };
}

/**
 * One page's text. Its bytes are counted as they unpack: past its header's size or a page's limit
 * it stops with a `BombError`. A damaged entry (its checksum, its data) rejects with the zip
 * library's own error.
 */
export async function readEntry(entry: FileEntry, signal: AbortSignal): Promise<string> {
  const limit = Math.min(MAX_PLAN_FILE_BYTES, entry.uncompressedSize);
  const parts: Uint8Array[] = [];
  let size = 0;
  const sink = new WritableStream<Uint8Array>({
    write(chunk) {
      size += chunk.length;
      if (size > limit) throw new BombError();
      parts.push(chunk);
    },
  });
  try {
    await entry.getData(sink, { signal, checkSignature: true });
  } catch (err) {
    if (size > limit || (err as Error)?.message === ERR_INVALID_UNCOMPRESSED_SIZE) throw new BombError();
    throw err;
  }
  return new TextDecoder('utf-8').decode(await new Blob(parts as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}
