// The making of a video, with the first one: the controller at start only holds its state.
import type { VideoFailure } from './video/videoJob';
import { text } from '../settings/i18n';
import { videoName, type VideoCtrl } from './videoCtrl';

const FAILURE_KEYS: Record<VideoFailure, string> = {
  space: 'VIDEONOSPACE',
  encoder: 'VIDEOFAILED',
  failed: 'VIDEOFAILED',
  cancelled: '',
};

/** The video of a stored plan, once `VideoCtrl.makeVideo` has said it is being prepared. */
export async function makeVideo(c: VideoCtrl, seq: number, planName: string, shownAs: string): Promise<void> {
  const files = c.ctx.platform.files!;
  const stale = () => seq !== c.seq;
  try {
    // The page's reader comes with the first video, not with the start.
    const { videoPlanOf } = await import('./videoPlan');
    const loaded = await videoPlanOf(await files.read(planName));
    if (stale()) return;
    if (!loaded.ok) return end(c, loaded.key);
    // What the browser can encode is asked with the first video, not at start.
    const { chooseFormat } = await import('./video/codec');
    if (stale()) return;
    const format = await chooseFormat(loaded.plan.width, loaded.plan.height);
    if (stale()) return;
    if (!format) return end(c, 'VIDEONOCODEC');
    const name = videoName(shownAs, format.container);
    c.state.name = name;
    // The encoder and its muxing library arrive with the first video, not with the app.
    const { VideoJob } = await import('./video/videoJob');
    if (stale()) return;
    const job = new VideoJob(name, loaded.plan, format, (f) => {
      if (c.job === job) c.state.percent = Math.min(100, Math.floor(f * 100));
    });
    c.job = job;
    c.state.status = 'making';
    const file = await job.done;
    if (c.job !== job) return;
    c.job = null;
    deliver(c, file);
  } catch (err) {
    if (stale()) return;
    c.job = null;
    const reason = (err as { reason?: VideoFailure })?.reason;
    if (reason === 'cancelled') return;
    console.error('video failed', err);
    end(c, reason ? FAILURE_KEYS[reason] : 'VIDEOFAILED');
  }
}

function end(c: VideoCtrl, key: string): void {
  c.state.status = 'idle';
  c.state.percent = 0;
  if (key) c.ctx.message(text(key));
}

function canShare(file: File): boolean {
  return typeof navigator.share === 'function' && !!navigator.canShare?.({ files: [file] });
}

/** Where the share sheet takes files it waits for a tap (the browser asks for one); else a download. */
function deliver(c: VideoCtrl, file: File): void {
  if (canShare(file)) {
    c.file = file;
    c.state.status = 'ready';
    c.state.percent = 100;
    c.ctx.message(`${file.name} ${text('VIDEOREADY')}`);
    return;
  }
  download(file);
  c.state.status = 'idle';
  c.state.percent = 0;
  c.ctx.message(`${file.name} ${text('VIDEOSAVED')}`);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
