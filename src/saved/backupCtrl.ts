import type { AppContext } from '../shell/context';
import { HandOverJob } from './handOverJob';

/**
 * The library's backup, made or restored one at a time, with its progress and Cancel. Its code
 * comes with the first of them, not with the start.
 */
export class BackupCtrl extends HandOverJob {
  /** What runs now: a backup being made or one being restored. */
  kind: 'backup' | 'restore' = 'backup';
  private abort: AbortController | null = null;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  /** Starts a job, unless one runs; its signal aborts at Cancel. */
  begin(kind: 'backup' | 'restore', name: string): AbortSignal | null {
    if (this.busy) return null;
    this.file = null;
    this.kind = kind;
    this.abort = new AbortController();
    Object.assign(this.state, { status: 'making', name, percent: 0 });
    return this.abort.signal;
  }

  progress(fraction: number): void {
    if (this.busy) this.state.percent = Math.min(100, Math.floor(fraction * 100));
  }

  /** The job ended: its file handed over, or `key` said. */
  finish(file: File | null, key = ''): void {
    this.abort = null;
    if (file) this.deliver(file);
    else this.end(key);
  }

  cancel(): void {
    if (!this.busy) return;
    this.abort?.abort();
  }
}
