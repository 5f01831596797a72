// Picked pictures decoded, scaled and encoded: loaded with the first pick, not at start.
import type { PhotoOptions } from './platform';
import PictureScaler from './pictureScaler.worker?worker';
import { fitInside, type ScaleAnswer, type ScaleJob } from './pictureScale';

/**
 * Decodes a picked picture and scales it down to fit the box, as JPEG Base64. Where the browser
 * can, all of it happens in a worker, so even a huge photo leaves the screen responsive;
 * elsewhere the browser still decodes and scales it off the page's thread and encodes it in
 * slices (createImageBitmap with a size, toBlob).
 */
export async function encodePicture(file: Blob, options: PhotoOptions): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('Not a picture');
  const job: ScaleJob = {
    file,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
    quality: Math.max(0, Math.min(100, options.quality)) / 100,
  };
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    const answer = await scaleInWorker(job);
    if (answer.ok) return answer.b64;
    // A worker without a 2D canvas or an encoder: the page can still do it. A picture that
    // does not decode fails the same way here.
  }
  return scaleHere(job);
}

function scaleInWorker(job: ScaleJob): Promise<ScaleAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new PictureScaler();
    } catch (e) {
      resolve({ ok: false, message: String(e) });
      return;
    }
    worker.onmessage = (e: MessageEvent<ScaleAnswer>) => {
      worker.terminate();
      resolve(e.data);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      resolve({ ok: false, message: e.message || 'worker failed' });
    };
    worker.postMessage(job);
  });
}

async function scaleHere(job: ScaleJob): Promise<string> {
  const probe = await createImageBitmap(job.file);
  const size = fitInside(probe.width, probe.height, job.targetWidth, job.targetHeight);
  const same = size.width === probe.width && size.height === probe.height;
  let bitmap = probe;
  try {
    if (!same) {
      bitmap = await createImageBitmap(probe, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', job.quality));
    if (!blob || blob.type !== 'image/jpeg') throw new Error('Encoding failed');
    return await blobBase64(blob);
  } finally {
    if (bitmap !== probe) bitmap.close();
    probe.close();
  }
}

/** A blob's bytes as Base64, read by the browser rather than converted by hand. */
function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('Encoding failed'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Encoding failed'));
    reader.readAsDataURL(blob);
  });
}
