import type { PhotoOptions } from './platform';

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

/** The photo library on the web: a picture file, decoded, scaled and encoded as JPEG. */
export async function pickPhoto(options: PhotoOptions): Promise<string> {
  const file = await pickFile('image/*');
  return encodePicture(file, options);
}

/** Decodes, scales and encodes a picture; the code for it loads with the first picture. */
export async function encodePicture(file: Blob, options: PhotoOptions): Promise<string> {
  const { encodePicture: encode } = await import('./pictureEncode');
  return encode(file, options);
}
