import { text } from '../settings/i18n';
import type { VideoJob } from './video/videoJob';
import type { VideoMaking } from './videoMake';
import { HandOverJob } from './handOverJob';
import { pictureName, videoName } from './videoNames';

export type { JobStatus as VideoStatus } from './handOverJob';

export { pictureName, videoName };

const CLEAR_AFTER_MS = 10_000;

/**
 * Videos and pictures of saved plans, one at a time, handed over the same way. A second request
 * while one is made is refused with a message: a phone making two long videos at once would make
 * both slow, and the one already running is the one the player asked for first. Closing the
 * library does not stop it. The making itself (`videoMake.ts`) comes with the first one.
 */
export class VideoCtrl extends HandOverJob {
  /** the video being made */
  job: VideoJob | null = null;
  /** Counts requests, so a cancelled one that is still loading never comes back to life. */
  seq = 0;

  /**
   * A video left from the last run was shared or downloaded then; it need not take room now.
   * Cleared once the start has settled, so its code is not part of the start.
   */
  onReady(): void {
    setTimeout(() => {
      this.ctx.platform.outFiles
        ?.clearVideos()
        .catch((err) => console.warn('video: clearing old videos', err));
    }, CLEAR_AFTER_MS);
  }

  /** Makes the video of a stored plan, to be handed over under `shownAs` (a file name of the plan's). */
  makeVideo(planName: string, shownAs = planName): Promise<void> {
    return this.make('video', videoName(shownAs, 'mp4'), planName, shownAs);
  }

  /** Makes one picture of a stored plan, handed over as a video is, under `shownAs`. */
  makePicture(planName: string, shownAs = planName): Promise<void> {
    return this.make('picture', pictureName(shownAs), planName, shownAs);
  }

  private async make(
    kind: 'video' | 'picture',
    name: string,
    planName: string,
    shownAs: string,
  ): Promise<void> {
    if (!this.ctx.platform.files) return;
    if (this.busy) return this.ctx.message(text(this.state.kind === 'picture' ? 'PICTUREBUSY' : 'VIDEOBUSY'));
    const seq = ++this.seq;
    this.file = null;
    Object.assign(this.state, { kind, status: kind === 'video' ? 'preparing' : 'making', name, percent: 0 });
    const making = await import('./videoMake');
    if (seq !== this.seq) return;
    if (kind === 'video') return making.makeVideo(this.making(), seq, planName, shownAs);
    return making.makePicture(this.making(), seq, planName);
  }

  /** What the making code may do with this controller. */
  private making(): VideoMaking {
    return {
      ctx: this.ctx,
      state: this.state,
      stale: (seq: number) => seq !== this.seq,
      setJob: (job: VideoJob | null) => (this.job = job),
      job: () => this.job,
      deliver: (file: File, note = '') => this.deliver(file, note),
      end: (key: string) => this.end(key),
    };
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
