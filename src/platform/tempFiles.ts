/**
 * A plain file name: no path, no parent reference, nothing the directory could resolve elsewhere.
 * No length of its own: whatever the directory lists, however long, can be read and removed.
 * The service worker checks the names it serves with it too.
 */
export function isPlainFileName(name: string): boolean {
  return (
    typeof name === 'string' && name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
  );
}

/** Writes in progress live under names the library never lists: they do not end in ".html". */
export const TEMP_SUFFIX = '.part';

export const isTempName = (name: string): boolean => name.endsWith(TEMP_SUFFIX);

/** A fresh name per write, so two saves of the same plan never share one. */
export function tempName(): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `write-${random}${TEMP_SUFFIX}`;
}

/** `move` is not in every browser's file handle, nor in TypeScript's DOM types yet. */
export type MovableFileHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** What the main thread hands the writing worker. */
export interface WriteJob {
  dir: string;
  name: string;
  temp: string;
  bytes: Uint8Array;
}

export type WriteAnswer = { ok: true } | { ok: false; message: string };

/** Removes a file that may not be there; nothing to report either way. */
export const removeQuietly = (dir: FileSystemDirectoryHandle, name: string): Promise<unknown> =>
  dir.removeEntry(name).catch(() => undefined);

export async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

/**
 * The bytes go to a temporary file first (`fill`) and are moved into place only when every one
 * is there, so a full disk or a killed tab never leaves a cut or empty file, nor costs the
 * earlier file of that name. Where files cannot be moved (or not onto an existing one), the
 * complete copy first proves the room, makes way, and `replace` writes the file in place.
 */
export async function placeWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  temp: string,
  fill: (handle: FileSystemFileHandle) => Promise<void>,
  replace: () => Promise<void>,
): Promise<void> {
  const handle = (await dir.getFileHandle(temp, { create: true })) as MovableFileHandle;
  try {
    await fill(handle);
  } catch (err) {
    await removeQuietly(dir, temp);
    throw err;
  }
  if (typeof handle.move === 'function') {
    try {
      await handle.move(name);
      return;
    } catch (err) {
      // A browser that will not move onto an existing file writes it in place.
      if (!(await exists(dir, name))) {
        await removeQuietly(dir, temp);
        throw err;
      }
    }
  }
  await removeQuietly(dir, temp);
  await replace();
}
