import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { text } from '../settings/i18n';

export type JobStatus = 'idle' | 'preparing' | 'making' | 'ready';

/**
 * A file the library makes for the player to take away (a video, a backup), one at a time, with
 * its progress. Finished, it waits for a tap where the share sheet takes it (the browser asks for
 * one), else it is downloaded at once.
 */
export abstract class HandOverJob {
  readonly state = reactive({
    status: 'idle' as JobStatus,
    /** what is made, where a job makes more than one kind of file (a video or a picture) */
    kind: '',
    /** the file's name */
    name: '',
    /** 0 to 100 */
    percent: 0,
  });
  protected file: File | null = null;

  constructor(readonly ctx: AppContext) {}

  get busy(): boolean {
    return this.state.status === 'preparing' || this.state.status === 'making';
  }

  /** Stops the file being made; what was written of it goes. */
  abstract cancel(): void;

  protected end(key: string): void {
    this.state.status = 'idle';
    this.state.percent = 0;
    if (key) this.ctx.message(text(key));
  }

  /** Hands the file over; `note` goes before the message that says so. */
  protected deliver(file: File, note = ''): void {
    const { handOver } = this.ctx.platform;
    const before = note ? `${note} ` : '';
    if (handOver.canShare(file)) {
      this.file = file;
      this.state.status = 'ready';
      this.state.percent = 100;
      this.ctx.message(`${before}${file.name} ${text('VIDEOREADY')}`);
      return;
    }
    handOver.download(file);
    this.file = null;
    this.end('');
    this.ctx.message(`${before}${file.name} ${text('VIDEOSAVED')}`);
  }

  /** Offers the finished file to the share sheet; called from the player's tap. */
  async send(): Promise<void> {
    const file = this.file;
    if (!file || this.state.status !== 'ready') return;
    try {
      await this.ctx.platform.handOver.share(file);
      this.dismiss();
    } catch (err) {
      // Closing the share sheet is the player's choice, nothing to report; the file stays ready.
      if ((err as DOMException)?.name !== 'AbortError') console.warn('sharing', file.name, err);
    }
  }

  /** Drops a finished file that was not sent. */
  dismiss(): void {
    if (this.state.status !== 'ready') return;
    this.file = null;
    this.end('');
  }
}
