// Writing a file whole in the origin-private file system, loaded with the first write.
import { writeInWorker } from './opfsWorkerClient';
import { exists, placeWhole, removeQuietly, tempName } from './tempFiles';

export { exists };

/** Written whole (`placeWhole`), in place by a stream the browser commits only whole where files cannot move. */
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
  await placeWhole(
    dir,
    name,
    temp,
    (handle) => streamWhole(handle, bytes),
    () => replaceWhole(dir, name, (target) => streamWhole(target, bytes)),
  );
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
