import OpfsWriter from './opfsWriter.worker?worker';
import type { WriteAnswer, WriteJob } from './tempFiles';

/**
 * Hands one write to a worker of its own and waits for its answer. A worker that dies midway
 * reports failure; `cleanUp` then takes away what it left.
 */
export function writeInWorker(job: WriteJob, cleanUp: () => Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new OpfsWriter();
    worker.onmessage = (e: MessageEvent<WriteAnswer>) => {
      worker.terminate();
      if (e.data.ok) resolve();
      else reject(new Error(e.data.message || 'write failed'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      void cleanUp().finally(() => reject(new Error(e.message || 'write failed')));
    };
    // The bytes move to the worker rather than being copied.
    worker.postMessage(job, [job.bytes.buffer]);
  });
}
