// What the photo picker and its worker share: the size a picture is scaled to and the messages.

/** A picked file, the box it must fit and the JPEG quality (0 to 1). */
export interface ScaleJob {
  file: Blob;
  targetWidth: number;
  targetHeight: number;
  quality: number;
}

export type ScaleAnswer = { ok: true; b64: string } | { ok: false; message: string };

/** The picture's size scaled down (never up) to fit the box, its proportions kept, at least 1 px. */
export function fitInside(width: number, height: number, boxWidth: number, boxHeight: number) {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
