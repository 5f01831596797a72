import type { PhotoOptions } from './platform';

/** Decodes a picked picture and scales it down to fit the box, as JPEG Base64. */
export async function encodePicture(file: Blob, options: PhotoOptions): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('Not a picture');
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', Math.max(0, Math.min(100, options.quality)) / 100);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('Encoding failed');
    return dataUrl.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser for one file; rejects when the player cancels it. */
export function pickFile(accept: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-photo-picker', '');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The photo library on the web: a picture file, decoded and scaled on a canvas, as JPEG. */
export async function pickPhoto(options: PhotoOptions): Promise<string> {
  const file = await pickFile('image/*');
  return encodePicture(file, options);
}
