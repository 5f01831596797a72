// A plan's small picture for the library: the base with every item as the plan ends, drawn
// plainly (a troop or trap a square, a spell its ring, a mark a dot, a note a bar, each in its
// phase's colour), as JPEG of at most 12 KB. Loaded with the library's index.
import type { PlanData } from './planData';

export const THUMB_WIDTH = 160;
/** The picture's JPEG bytes at most; its data address is about a third larger. */
export const THUMB_MAX_BYTES = 12 * 1024;

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

async function decoded(dataAddress: string): Promise<ImageBitmap | HTMLImageElement> {
  const img = new Image();
  img.src = dataAddress;
  await img.decode();
  return img;
}

function drawItems(g: Ctx2D, data: PlanData, scale: number): void {
  const size = data.frame.troopSize * scale;
  const live = new Set(Object.values(data.playPhase).flatMap((p) => p.ids));
  g.lineWidth = Math.max(1, size / 8);
  for (const t of data.traps) {
    if (t.status !== 1) continue;
    g.fillStyle = '#1b1b1b';
    g.fillRect(t.x * scale, t.y * scale, size * 0.7, size * 0.7);
  }
  for (const s of data.spells) {
    if (!live.has(s.play)) continue;
    g.strokeStyle = s.phaseColour;
    g.beginPath();
    g.ellipse(
      (s.x + s.width / 2) * scale,
      (s.y + s.height / 2) * scale,
      Math.max(1, (s.width / 2) * scale),
      Math.max(1, (s.height / 2) * scale),
      0,
      0,
      2 * Math.PI,
    );
    g.stroke();
  }
  for (const s of data.shapes) {
    if (!live.has(s.play)) continue;
    g.fillStyle = s.colour;
    g.beginPath();
    g.arc(s.x * scale + size / 2, s.y * scale + size / 2, Math.max(1.5, size / 4), 0, 2 * Math.PI);
    g.fill();
  }
  for (const t of data.troops) {
    if (!live.has(t.play)) continue;
    g.fillStyle = t.colour;
    g.strokeStyle = '#000';
    g.fillRect(t.x * scale, t.y * scale, size, size);
    g.strokeRect(t.x * scale, t.y * scale, size, size);
  }
  // A note too small to read at this size: a bar of its phase colour as long as its words.
  for (const n of data.notes ?? []) {
    if (!live.has(n.play)) continue;
    g.fillStyle = n.colour;
    g.strokeStyle = '#000';
    const w = Math.max(3, ([...n.text].length * 9 + 10) * scale);
    const h = Math.max(2, 21 * scale);
    g.fillRect(n.x * scale, n.y * scale, w, h);
    g.strokeRect(n.x * scale, n.y * scale, w, h);
  }
}

async function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality),
  );
}

const asDataAddress = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });

/**
 * The picture of a plan (or of its base alone, for a page without a plan block), as a JPEG data
 * address of at most 12 KB. Throws when the base cannot be drawn.
 */
export async function planThumb(picture: string, data: PlanData | null): Promise<string> {
  const base = await decoded(picture);
  const width = data?.frame.width || base.width;
  const height = data?.frame.height || base.height;
  const scale = THUMB_WIDTH / width;
  const canvas = document.createElement('canvas');
  canvas.width = THUMB_WIDTH;
  canvas.height = Math.max(1, Math.round(height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#12161e';
  g.fillRect(0, 0, canvas.width, canvas.height);
  // The page shows the picture at its own size from the stage's corner: so does this.
  g.drawImage(base, 0, 0, base.width * scale, base.height * scale);
  if (data) drawItems(g, data, scale);
  for (const quality of [0.8, 0.6, 0.4, 0.25]) {
    const blob = await encode(canvas, quality);
    if (blob.size <= THUMB_MAX_BYTES) return asDataAddress(blob);
  }
  throw new Error('picture over 12 KB');
}
