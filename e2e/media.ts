// Reading back what the app made for the player to share: a video's frames and a picture's pixels,
// each beside the base picture as the page draws it.
import type { Page } from '@playwright/test';

// The muxing library's own bundle, served to the test page only, to read the videos back.
const MEDIABUNNY = 'node_modules/mediabunny/dist/bundles/mediabunny.min.mjs';

export interface Probe {
  /** seconds into the video */
  t: number;
  /** x, y, w, h in video pixels */
  rect: [number, number, number, number];
}
export interface Decoded {
  duration: number;
  width: number;
  height: number;
  rate: number;
  codec: string | null;
  mime: string;
  /** mean absolute difference (0 to 255) between the frame and the base picture in each probe */
  diffs: number[];
}

/**
 * Reads the video with the muxing library and compares frames with the base picture, which is
 * drawn the way the page draws it: from the stage's corner at its own size, or at `drawn` (video
 * pixels) where the page gives it one.
 */
export async function decode(
  page: Page,
  bytes: Buffer,
  picture: string,
  probes: Probe[],
  drawn?: [number, number],
): Promise<Decoded> {
  await page.route('**/__mediabunny.mjs', (r) =>
    r.fulfill({ path: MEDIABUNNY, contentType: 'text/javascript' }),
  );
  return page.evaluate(
    async ({ b64, picture, probes, drawn }) => {
      const M = await import(/* @vite-ignore */ `${location.origin}/__mediabunny.mjs`);
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const input = new M.Input({ source: new M.BufferSource(bytes), formats: M.ALL_FORMATS });
      const track = await input.getPrimaryVideoTrack();
      const stats = await track.computePacketStats();
      const width = track.displayWidth;
      const height = track.displayHeight;
      const img = new Image();
      img.src = picture;
      await img.decode();
      const base = document.createElement('canvas');
      base.width = width;
      base.height = height;
      const bg = base.getContext('2d')!;
      bg.imageSmoothingQuality = 'high';
      if (drawn) bg.drawImage(img, 0, 0, ...drawn);
      else bg.drawImage(img, 0, 0);
      const frame = document.createElement('canvas');
      frame.width = width;
      frame.height = height;
      const fg = frame.getContext('2d', { willReadFrequently: true })!;
      const sink = new M.CanvasSink(track);
      const diffs: number[] = [];
      for (const { t, rect } of probes) {
        const wrapped = await sink.getCanvas(t);
        fg.clearRect(0, 0, width, height);
        fg.drawImage(wrapped.canvas, 0, 0);
        const a = fg.getImageData(...rect).data;
        const b = bg.getImageData(...rect).data;
        let sum = 0;
        for (let i = 0; i < a.length; i += 4)
          sum += (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])) / 3;
        diffs.push(sum / (a.length / 4));
      }
      return {
        duration: await input.computeDuration(),
        width,
        height,
        rate: stats.averagePacketRate,
        codec: await track.getCodecParameterString(),
        mime: await input.getMimeType(),
        diffs,
      };
    },
    { b64: bytes.toString('base64'), picture, probes, drawn },
  );
}

export interface Looked {
  width: number;
  height: number;
  /** mean difference (0 to 255) from the base picture in each box, drawn the way the page draws it */
  diffs: number[];
  /** pixels of the area beneath the base near each colour */
  near: number[];
}

/** The JPEG decoded in the page and compared with the base picture at `scale`. */
export async function look(
  page: Page,
  bytes: Buffer,
  base: string,
  scale: number,
  boxes: [number, number, number, number][],
  colours: [number, number, number][],
  baseHeight: number,
): Promise<Looked> {
  return page.evaluate(
    async ({ b64, base, scale, boxes, colours, baseHeight }) => {
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const pic = await createImageBitmap(blob);
      const c = new OffscreenCanvas(pic.width, pic.height);
      const g = c.getContext('2d')!;
      g.drawImage(pic, 0, 0);
      const img = new Image();
      img.src = base;
      await img.decode();
      const b = new OffscreenCanvas(pic.width, pic.height).getContext('2d')!;
      b.drawImage(img, 0, 0, img.naturalWidth * scale, img.naturalHeight * scale);
      const diffs = boxes.map((box) => {
        const p = g.getImageData(...box).data;
        const q = b.getImageData(...box).data;
        let sum = 0;
        for (let i = 0; i < p.length; i += 4)
          sum += (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2])) / 3;
        return sum / (p.length / 4);
      });
      const near = colours.map(() => 0);
      if (pic.height > baseHeight) {
        const foot = g.getImageData(0, baseHeight, pic.width, pic.height - baseHeight).data;
        for (let i = 0; i < foot.length; i += 4)
          colours.forEach(([r, gr, bl], k) => {
            if (Math.abs(foot[i] - r) + Math.abs(foot[i + 1] - gr) + Math.abs(foot[i + 2] - bl) < 60)
              near[k]++;
          });
      }
      return { width: pic.width, height: pic.height, diffs, near };
    },
    { b64: bytes.toString('base64'), base, scale, boxes, colours, baseHeight },
  );
}
