// Decodes, scales and encodes a picked picture away from the page's thread: a 10000 x 10000
// photo would otherwise hold the screen for seconds while it is drawn and turned into a JPEG.
import { fitInside, type ScaleAnswer, type ScaleJob } from './pictureScale';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ScaleJob>) => void) | null;
  postMessage(answer: ScaleAnswer): void;
};

/** The bytes as Base64, in slices small enough for the argument list of fromCharCode. */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return btoa(text);
}

async function scale(job: ScaleJob): Promise<string> {
  const full = await createImageBitmap(job.file);
  let bitmap: ImageBitmap = full;
  try {
    const { width, height } = fitInside(full.width, full.height, job.targetWidth, job.targetHeight);
    if (width !== full.width || height !== full.height) {
      bitmap = await createImageBitmap(full, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    }
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    if (blob.type !== 'image/jpeg') throw new Error('Encoding failed');
    return base64(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    if (bitmap !== full) bitmap.close();
    full.close();
  }
}

scope.onmessage = (e) => {
  scale(e.data).then(
    (b64) => scope.postMessage({ ok: true, b64 }),
    (err: unknown) =>
      scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
