// One picture of a whole plan, for chats that do not open pages: the base with every marker as
// the plan ends, and beneath it a legend (never over the base). The markers are painted from the
// page the writer makes, as the video paints them, a batch at a time between turns of the event
// loop. Loaded with the library's first picture.
import { UserSelection } from '../../plan/userSelection';
import { loadSheet } from '../../markers/sheets';
import { buildPage, buildTimeline } from '../pageWriter';
import { parsePage, readPlanFile, restorePlan, type PlanData } from '../planData';
import { pageDrawnSize } from '../video/background';
import { BLANK_PICTURE, PageLayout } from '../video/sprites';
import { drawLegend, legendHeight, legendOf, type LegendWords } from './legend';

/** The picture is never wider than this, px. */
export const PICTURE_MAX_WIDTH = 1600;
export const PICTURE_QUALITY = 0.9;
/** Markers laid out and painted per batch: a batch joins the page, is painted, and leaves. */
const BATCH = 60;

export type PictureFailure = 'bad-file' | 'failed';

export class PictureError extends Error {
  constructor(readonly reason: PictureFailure) {
    super(reason);
  }
}

export interface PlanPicture {
  blob: Blob;
  /** the page carries no plan: the picture is of its base alone */
  baseOnly: boolean;
  width: number;
  height: number;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function newCanvas(w: number, h: number): { canvas: AnyCanvas; ctx: Ctx2D } {
  const canvas: AnyCanvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  if (!ctx) throw new Error('no canvas');
  return { canvas, ctx };
}

function jpeg(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', PICTURE_QUALITY),
  );
}

async function decoded(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  return img;
}

/** A stored page as the picture needs it: its plan (or none) and its base picture. */
async function readPage(html: string): Promise<{ data: PlanData | null; picture: string }> {
  const read = await readPlanFile(html);
  if (read.ok) return { data: read.data, picture: read.picture };
  if (read.reason !== 'no-data') throw new PictureError('bad-file');
  const picture = parsePage(html).picture;
  if (!picture) throw new PictureError('bad-file');
  return { data: null, picture };
}

/**
 * The picture of a stored page: JPEG at quality 0.9, at most 1600 px wide. Throws a PictureError;
 * nothing is kept of a picture that failed.
 */
export async function planPicture(
  html: string,
  words: LegendWords,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<PlanPicture> {
  const { data, picture } = await readPage(html);
  // The base decodes while the markers are painted.
  let base: HTMLImageElement | null = null;
  const decoding = decoded(picture).then(
    (img) => void (base = img),
    () => {
      throw new PictureError('bad-file');
    },
  );
  decoding.catch(() => undefined);
  try {
    if (!data) await decoding;
    const width = data?.frame.width || base!.naturalWidth;
    const height = data?.frame.height || base!.naturalHeight;
    const scale = Math.min(1, PICTURE_MAX_WIDTH / width);
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const layers = data ? await paintMarkers(data, scale, w, h, onProgress) : [];
    await decoding;
    const legend = data ? legendOf(data) : null;
    const foot = legend ? legendHeight(legend, w) : 0;
    const { canvas, ctx } = newCanvas(w, h + foot);
    ctx.fillStyle = '#12161e';
    ctx.fillRect(0, 0, w, h + foot);
    // The page shows the picture from the stage's corner at its own size, or at the size its
    // stage rule gives one of device pixels: so does this.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.imageSmoothingQuality = 'high';
    const img = base!;
    const drawn = pageDrawnSize(html, picture) ?? { width: img.naturalWidth, height: img.naturalHeight };
    ctx.drawImage(img, 0, 0, drawn.width * scale, drawn.height * scale);
    for (const layer of layers) ctx.drawImage(layer.canvas, 0, 0);
    ctx.restore();
    if (legend) drawLegend(ctx, legend, words, { x: 0, y: h, w, h: foot });
    return { blob: await jpeg(canvas), baseOnly: !data, width: w, height: h + foot };
  } catch (err) {
    if (err instanceof PictureError) throw err;
    console.error('picture failed', err);
    throw new PictureError('failed');
  }
}

/** Every marker as the plan ends, traps first: one layer per stacking level of the page, lowest first. */
async function paintMarkers(
  data: PlanData,
  scale: number,
  w: number,
  h: number,
  onProgress: (fraction: number) => void,
): Promise<Ctx2D[]> {
  const plan = new UserSelection();
  plan.log = () => undefined;
  const { frame } = restorePlan(data, plan);
  const sheet = await loadSheet(`troopx${frame.troopSize}`);
  const timeline = buildTimeline(plan, false);
  const items = timeline.elements.filter((e) => e.kind === 'item');
  const markers = [
    ...timeline.traps.map((html) => ({ id: /^<div id="(trap_[^"]+)"/.exec(html)?.[1] ?? '', html })),
    ...items.map((e) => ({ id: e.id, html: e.marker ?? '' })),
  ];
  // The page without its picture, titles, player and markers: the markers come a batch at a time.
  const pageText = buildPage({
    sheet,
    width: frame.width,
    height: frame.height,
    image: BLANK_PICTURE,
    phaseText: '',
    playText: '',
    deviceInfo: '',
    productWebsite: '',
    timeline: { elements: [], playList: [], traps: [] },
    playerScript: '',
    markerSize: frame.troopSize,
  });
  const layout = await PageLayout.open(pageText, frame.width, frame.height);
  const layers = new Map<number, Ctx2D>();
  const layer = (z: number): Ctx2D => {
    let ctx = layers.get(z);
    if (!ctx) {
      ctx = newCanvas(w, h).ctx;
      layers.set(z, ctx);
    }
    return ctx;
  };
  try {
    for (let from = 0; from < markers.length; from += BATCH) {
      await layout.drawMarkers(markers.slice(from, from + BATCH), scale, layer);
      onProgress(Math.min(1, (from + BATCH) / markers.length));
    }
  } finally {
    layout.close();
  }
  return [...layers.keys()].sort((a, b) => a - b).map((z) => layers.get(z)!);
}
