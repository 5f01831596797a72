import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import { text } from '../settings/i18n';
import type { VideoFormat } from './video/codec';
import type { VideoJob } from './video/videoJob';

export type VideoStatus = 'idle' | 'preparing' | 'making' | 'ready';

/** The video's name: the plan's, with the container's ending ("skm_20160305140709.mp4"). */
export function videoName(planName: string, container: VideoFormat['container']): string {
  const stem = planName.replace(/\.html$/, '') || 'skm';
  return `${stem}.${container}`;
}

const CLEAR_AFTER_MS = 10_000;

/**
 * Videos of saved plans, one at a time. A second request while one is made is refused with a
 * message: a phone making two long videos at once would make both slow, and the one already
 * running is the one the player asked for first. Closing the library does not stop it.
 */
export class VideoCtrl {
  readonly state = reactive({
    status: 'idle' as VideoStatus,
    /** the video's file name */
    name: '',
    /** 0 to 100 */
    percent: 0,
  });
  /** the video being made, and the finished one waiting for its send */
  job: VideoJob | null = null;
  file: File | null = null;
  /** Counts requests, so a cancelled one that is still loading never comes back to life. */
  seq = 0;

  constructor(readonly ctx: AppContext) {}

  /**
   * A video left from the last run was shared or downloaded then; it need not take room now.
   * Cleared once the start has settled, so its code is not part of the start.
   */
  onReady(): void {
    setTimeout(() => {
      import('./video/store')
        .then(({ clearVideos }) => clearVideos())
        .catch((err) => console.warn('video: clearing old videos', err));
    }, CLEAR_AFTER_MS);
  }

  get busy(): boolean {
    return this.state.status === 'preparing' || this.state.status === 'making';
  }

  /** Makes the video of a stored plan, to be handed over under `shownAs` (a file name of the plan's). */
  async makeVideo(planName: string, shownAs = planName): Promise<void> {
    if (!this.ctx.platform.files) return;
    if (this.busy) return this.ctx.message(text('VIDEOBUSY'));
    const seq = ++this.seq;
    this.file = null;
    Object.assign(this.state, { status: 'preparing', name: videoName(shownAs, 'mp4'), percent: 0 });
    // The making's code comes with the first video, not with the start.
    const { makeVideo } = await import('./videoMake');
    if (seq === this.seq) return makeVideo(this, seq, planName, shownAs);
  }

  /** Offers the finished video to the share sheet; called from the player's tap. */
  async sendVideo(): Promise<void> {
    const file = this.file;
    if (!file || this.state.status !== 'ready') return;
    try {
      await navigator.share({ files: [file], title: file.name });
      this.dismiss();
    } catch (err) {
      // Closing the share sheet is the player's choice, nothing to report; the video stays ready.
      if ((err as DOMException)?.name !== 'AbortError') console.warn('video: sharing', err);
    }
  }

  /** Drops a finished video that was not sent. */
  dismiss(): void {
    if (this.state.status !== 'ready') return;
    this.file = null;
    this.state.status = 'idle';
    this.state.percent = 0;
  }

  /** Stops the video being made at once; its file is removed. */
  cancel(): void {
    if (!this.busy) return;
    this.seq++;
    const job = this.job;
    this.job = null;
    this.state.status = 'idle';
    this.state.percent = 0;
    void job?.cancel();
  }
}
