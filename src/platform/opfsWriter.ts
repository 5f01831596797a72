/** Writes bytes into a file of the origin-private file system from a worker (see the worker file). */
export function writeInWorker(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; message?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve();
      else reject(new Error(e.data.message || 'write failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'write failed'));
    };
    worker.postMessage({ dir, name, bytes });
  });
}
