import { text } from '../settings/i18n';
import type { VideoFormat } from './video/codec';
import type { VideoFailure, VideoJob } from './video/videoJob';
import { HandOverJob } from './handOverJob';

export type { JobStatus as VideoStatus } from './handOverJob';

/** The video's name: the plan's, with the container's ending ("skm_20160305140709.mp4"). */
export function videoName(planName: string, container: VideoFormat['container']): string {
  const stem = planName.replace(/\.html$/, '') || 'skm';
  return `${stem}.${container}`;
}

/** The plan picture's name: the plan's, as a JPEG. */
export const pictureName = (planName: string): string => `${planName.replace(/\.html$/, '') || 'skm'}.jpg`;

const CLEAR_AFTER_MS = 10_000;

const FAILURE_KEYS: Record<VideoFailure, string> = {
  space: 'VIDEONOSPACE',
  encoder: 'VIDEOFAILED',
  failed: 'VIDEOFAILED',
  cancelled: '',
};

/**
 * Videos and pictures of saved plans, one at a time, handed over the same way. A second request while one is made is refused with a
 * message: a phone making two long videos at once would make both slow, and the one already
 * running is the one the player asked for first. Closing the library does not stop it.
 */
export class VideoCtrl extends HandOverJob {
  private job: VideoJob | null = null;
  /** Counts requests, so a cancelled one that is still loading never comes back to life. */
  private seq = 0;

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

  /** Makes the video of a stored plan, to be handed over under `shownAs` (a file name of the plan's). */
  async makeVideo(planName: string, shownAs = planName): Promise<void> {
    const files = this.ctx.platform.files;
    if (!files) return;
    if (this.refuseBusy()) return;
    const seq = ++this.seq;
    this.file = null;
    Object.assign(this.state, {
      kind: 'video',
      status: 'preparing',
      name: videoName(shownAs, 'mp4'),
      percent: 0,
    });
    const stale = () => seq !== this.seq;
    try {
      // The page's reader comes with the first video, not with the start.
      const { videoPlanOf } = await import('./videoPlan');
      const loaded = await videoPlanOf(await files.read(planName));
      if (stale()) return;
      if (!loaded.ok) return this.end(loaded.key);
      // What the browser can encode is asked with the first video, not at start.
      const { chooseFormat } = await import('./video/codec');
      if (stale()) return;
      const format = await chooseFormat(loaded.plan.width, loaded.plan.height);
      if (stale()) return;
      if (!format) return this.end('VIDEONOCODEC');
      const name = videoName(shownAs, format.container);
      this.state.name = name;
      // The encoder and its muxing library arrive with the first video, not with the app.
      const { VideoJob } = await import('./video/videoJob');
      if (stale()) return;
      const job = new VideoJob(name, loaded.plan, format, (f) => {
        if (this.job === job) this.state.percent = Math.min(100, Math.floor(f * 100));
      });
      this.job = job;
      this.state.status = 'making';
      const file = await job.done;
      if (this.job !== job) return;
      this.job = null;
      this.deliver(file);
    } catch (err) {
      if (stale()) return;
      this.job = null;
      const reason = (err as { reason?: VideoFailure })?.reason;
      if (reason === 'cancelled') return;
      console.error('video failed', err);
      this.end(reason ? FAILURE_KEYS[reason] : 'VIDEOFAILED');
    }
  }

  private refuseBusy(): boolean {
    if (!this.busy) return false;
    this.ctx.message(text(this.state.kind === 'picture' ? 'PICTUREBUSY' : 'VIDEOBUSY'));
    return true;
  }

  /** Makes one picture of a stored plan, handed over as a video is, under `shownAs`. */
  async makePicture(planName: string, shownAs = planName): Promise<void> {
    const files = this.ctx.platform.files;
    if (!files) return;
    if (this.refuseBusy()) return;
    const seq = ++this.seq;
    this.file = null;
    const name = pictureName(shownAs);
    Object.assign(this.state, { kind: 'picture', status: 'making', name, percent: 0 });
    const stale = () => seq !== this.seq;
    try {
      // The picture's code comes with its first use, not with the start.
      const { pictureFile } = await import('./picture/pictureFile');
      const made = await pictureFile(await files.read(planName), name, (f) => {
        if (!stale()) this.state.percent = Math.min(99, Math.floor(f * 100));
      });
      if (!stale()) this.deliver(made.file, made.note);
    } catch (err) {
      if (stale()) return;
      console.error('picture failed', err);
      this.end((err as { key?: string })?.key ?? 'PICTUREFAILED');
    }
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
