// Writes one plan where the main thread has no writable stream (Safari): sync access handles
// exist only in workers. Same rule as the main thread: temporary name first, every byte
// checked, moved into place only when complete.
import { writeAt, type SyncHandle } from './syncHandle';
import { exists, placeWhole, type MovableFileHandle, type WriteAnswer, type WriteJob } from './tempFiles';

type SyncFileHandle = MovableFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WriteJob>) => void) | null;
  postMessage(answer: WriteAnswer): void;
};

function checkSize(h: SyncHandle, expected: number): void {
  const size = h.getSize();
  if (size !== expected) throw new Error(`file is ${size} bytes, ${expected} expected`);
}

/** The whole file becomes these bytes, or the call throws. */
function writeWhole(h: SyncHandle, bytes: Uint8Array): void {
  h.truncate(0);
  writeAt(h, bytes, 0);
  h.flush();
  checkSize(h, bytes.length);
}

async function writeTemp(handle: SyncFileHandle, bytes: Uint8Array): Promise<void> {
  const h = await handle.createSyncAccessHandle();
  try {
    writeWhole(h, bytes);
  } finally {
    h.close();
  }
}

/**
 * Where files cannot be moved: the page is written over the old one in place, and on any
 * failure the old bytes go back (they fit: the room was theirs before).
 */
async function replaceInPlace(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const existed = await exists(dir, name);
  const handle = (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
  const h = await handle.createSyncAccessHandle();
  let failed: unknown = null;
  try {
    const earlier = new Uint8Array(h.getSize());
    if (h.read(earlier, { at: 0 }) !== earlier.length) throw new Error('the earlier file could not be read');
    try {
      writeWhole(h, bytes);
    } catch (err) {
      failed = err;
      writeWhole(h, earlier);
    }
  } finally {
    h.close();
  }
  if (failed) {
    if (!existed) await dir.removeEntry(name).catch(() => undefined);
    throw failed;
  }
}

async function run({ dir: dirName, name, temp, bytes }: WriteJob): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(dirName, { create: true });
  await placeWhole(
    dir,
    name,
    temp,
    (handle) => writeTemp(handle as SyncFileHandle, bytes),
    () => replaceInPlace(dir, name, bytes),
  );
}

scope.onmessage = (e) => {
  run(e.data).then(
    () => scope.postMessage({ ok: true }),
    (err: unknown) =>
      scope.postMessage({ ok: false, message: String((err as Error | null)?.message ?? err) }),
  );
};
