// The making of a video or a picture of a plan, with the first one: the controller at start
// holds only their state and hands the file over.
import type { AppContext } from '../shell/context';
import type { HandOverJob } from './handOverJob';
import type { VideoFailure, VideoJob } from './video/videoJob';
import type { VideoSize } from './video/codec';
import { videoName } from './videoNames';

const FAILURE_KEYS: Record<VideoFailure, string> = {
  space: 'VIDEONOSPACE',
  encoder: 'VIDEOFAILED',
  failed: 'VIDEOFAILED',
  cancelled: '',
};

/** What the making may do with the video controller. */
export interface VideoMaking {
  ctx: AppContext;
  state: HandOverJob['state'];
  /** whether the request numbered `seq` was cancelled or overtaken */
  stale(seq: number): boolean;
  job(): VideoJob | null;
  setJob(job: VideoJob | null): void;
  deliver(file: File, note?: string): void;
  end(key: string): void;
}

/** The sizes the library's bar offers while the player picks one, today's first. */
export interface SizeChoice {
  sizes: VideoSize[];
  /** an index into `sizes`, or -1 for none */
  pick(index: number): void;
}

/**
 * Offers the sizes in the controller's state (its bar shows them; nothing of this is at start);
 * resolves with the picked one's index, or -1 where the player cancels.
 */
function askSize(state: VideoMaking['state'], sizes: VideoSize[]): Promise<number> {
  const held = state as { choice?: SizeChoice | null };
  held.choice?.pick(-1);
  return new Promise((resolve) => {
    held.choice = {
      sizes,
      pick: (index) => {
        held.choice = null;
        resolve(index);
      },
    };
  });
}

/** The video of a stored plan, once the controller has said it is being prepared. */
export async function makeVideo(
  c: VideoMaking,
  seq: number,
  planName: string,
  shownAs: string,
): Promise<void> {
  const files = c.ctx.platform.files!;
  const stale = () => c.stale(seq);
  try {
    // The page's reader comes with the first video, not with the start.
    const { videoPlanOf } = await import('./videoPlan');
    const loaded = await videoPlanOf(await files.read(planName));
    if (stale()) return;
    if (!loaded.ok) return c.end(loaded.key);
    // What the browser can encode is asked with the first video, not at start.
    const { chooseFormat, pixelsAcross, videoSizes } = await import('./video/codec');
    if (stale()) return;
    const { plan } = loaded;
    const sizes = videoSizes(
      plan.width,
      plan.height,
      pixelsAcross(plan.width, plan.pictureWidth, plan.drawn?.width),
    );
    let size = sizes[0];
    if (sizes.length > 1) {
      // A picture sharper than today's size: the player picks today's or HD.
      const picked = await askSize(c.state, sizes);
      if (stale()) return;
      if (!sizes[picked]) return c.end('');
      size = sizes[picked];
    }
    const format = await chooseFormat(size);
    if (stale()) return;
    if (!format) return c.end('VIDEONOCODEC');
    const name = videoName(shownAs, format.container);
    c.state.name = name;
    // The encoder and its muxing library arrive with the first video, not with the app.
    const { VideoJob } = await import('./video/videoJob');
    if (stale()) return;
    const job = new VideoJob(
      name,
      loaded.plan,
      format,
      (f) => {
        if (c.job() === job) c.state.percent = Math.min(100, Math.floor(f * 100));
      },
      c.ctx.platform.outFiles,
    );
    c.setJob(job);
    c.state.status = 'making';
    const file = await job.done;
    if (c.job() !== job) return;
    c.setJob(null);
    c.deliver(file);
  } catch (err) {
    if (stale()) return;
    c.setJob(null);
    const reason = (err as { reason?: VideoFailure })?.reason;
    if (reason === 'cancelled') return;
    console.error('video failed', err);
    c.end(reason ? FAILURE_KEYS[reason] : 'VIDEOFAILED');
  }
}

/** One picture of a stored plan, handed over as a video is. */
export async function makePicture(c: VideoMaking, seq: number, planName: string): Promise<void> {
  const files = c.ctx.platform.files!;
  const stale = () => c.stale(seq);
  try {
    // The picture's code comes with its first use, not with the start.
    const { pictureFile } = await import('./picture/pictureFile');
    const made = await pictureFile(await files.read(planName), c.state.name, (f) => {
      if (!stale()) c.state.percent = Math.min(99, Math.floor(f * 100));
    });
    if (!stale()) c.deliver(made.file, made.note);
  } catch (err) {
    if (stale()) return;
    console.error('picture failed', err);
    c.end((err as { key?: string })?.key ?? 'PICTUREFAILED');
  }
}
