// Writing a file whole in the origin-private file system, loaded with the first write.
import { writeInWorker } from './opfsWorkerClient';
import { removeQuietly, tempName, type MovableFileHandle } from './tempFiles';

export async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

/**
 * The bytes go to a temporary name first and are moved into place only when every one is
 * there, so a full disk or a killed tab never leaves a cut or empty file, nor costs the earlier
 * file of that name. Where files cannot be moved, the complete copy first proves the room, and
 * the file is then written in place by a stream the browser commits only whole.
 */
export async function writeWhole(
  dir: FileSystemDirectoryHandle,
  dirName: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const temp = tempName();
  // Safari offers no writable stream on the main thread; a worker's sync handle does the job there.
  if (typeof FileSystemFileHandle.prototype.createWritable !== 'function') {
    return writeInWorker({ dir: dirName, name, temp, bytes }, () => removeQuietly(dir, temp));
  }
  const handle = (await dir.getFileHandle(temp, { create: true })) as MovableFileHandle;
  try {
    await streamWhole(handle, bytes);
  } catch (err) {
    await removeQuietly(dir, temp);
    throw err;
  }
  if (typeof handle.move === 'function') {
    try {
      await handle.move(name);
      return;
    } catch (err) {
      // A browser that will not move onto an existing file gets the in-place path below.
      if (!(await exists(dir, name))) {
        await removeQuietly(dir, temp);
        throw err;
      }
    }
  }
  // The copy proved the room is there; it makes way for the file itself.
  await removeQuietly(dir, temp);
  await replaceWhole(dir, name, (target) => streamWhole(target, bytes));
}

/** Writes the file in place; a file that was not there before does not stay behind half made. */
async function replaceWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  fill: (handle: FileSystemFileHandle) => Promise<void>,
): Promise<void> {
  const existed = await exists(dir, name);
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    await fill(handle);
  } catch (err) {
    if (!existed) await removeQuietly(dir, name);
    throw err;
  }
}

/** Streams the bytes in and checks that all of them arrived; the browser commits on close only. */
async function streamWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => undefined);
    throw err;
  }
  const size = (await handle.getFile()).size;
  if (size !== bytes.length) throw new Error(`wrote ${size} of ${bytes.length} bytes`);
}
