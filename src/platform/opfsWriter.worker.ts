/// <reference lib="webworker" />
// Writes a file of the origin-private file system through a sync handle: the way for engines that
// offer no writable stream on the main thread. A file of the app's own, so workers need no blob:.
interface Job {
  dir: string;
  name: string;
  bytes: Uint8Array;
}
type SyncHandle = {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

onmessage = async (e: MessageEvent<Job>) => {
  const { dir, name, bytes } = e.data;
  try {
    const root = await navigator.storage.getDirectory();
    const file = await (
      await root.getDirectoryHandle(dir, { create: true })
    ).getFileHandle(name, { create: true });
    const h = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    try {
      h.truncate(0);
      for (let at = 0; at < bytes.length;) {
        const n = h.write(bytes.subarray(at), { at });
        if (!n) throw new Error('storage full');
        at += n;
      }
      h.flush();
    } finally {
      h.close();
    }
    postMessage({ ok: true });
  } catch (err) {
    postMessage({ ok: false, message: String((err as Error)?.message ?? err) });
  }
};
