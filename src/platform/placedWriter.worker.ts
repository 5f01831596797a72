// Writes a file at the places its maker names, where the main thread has no writable stream
// (Safari): sync access handles exist only in workers. One file per worker.
import { writeAt, type SyncHandle } from './syncHandle';

export type PlacedJob =
  | { seq: number; op: 'open'; dir: string; name: string }
  | { seq: number; op: 'write'; at: number; data: Uint8Array }
  | { seq: number; op: 'close' | 'abort' };
export interface PlacedAnswer {
  seq: number;
  error: { name: string; message: string } | null;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PlacedJob>) => void) | null;
  postMessage(answer: PlacedAnswer): void;
};

let handle: SyncHandle | null = null;

async function run(job: PlacedJob): Promise<void> {
  switch (job.op) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(job.dir, { create: true });
      const file = (await dir.getFileHandle(job.name, { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncHandle>;
      };
      handle = await file.createSyncAccessHandle();
      return;
    }
    case 'write': {
      if (!handle) throw new Error('no file open');
      writeAt(handle, job.data, job.at);
      return;
    }
    case 'close':
      handle?.flush();
      handle?.close();
      handle = null;
      return;
    case 'abort':
      handle?.close();
      handle = null;
      return;
  }
}

// One job after another, in the order sent.
let queue = Promise.resolve();
scope.onmessage = (e) => {
  const job = e.data;
  queue = queue.then(() =>
    run(job).then(
      () => scope.postMessage({ seq: job.seq, error: null }),
      (err: unknown) =>
        scope.postMessage({
          seq: job.seq,
          error: { name: (err as Error)?.name ?? 'Error', message: String((err as Error)?.message ?? err) },
        }),
    ),
  );
};
