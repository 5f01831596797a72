// Size, codec and container of the replay video.

export const FPS = 30;
/** Chat apps show videos small; wider plans are scaled down to this. */
export const MAX_WIDTH = 1280;
/** A key frame every few seconds, so a player can seek without the file growing much. */
export const KEY_EVERY = FPS * 5;

export type Container = 'mp4' | 'webm';

export interface VideoFormat {
  container: Container;
  codec: string;
  width: number;
  height: number;
  bitrate: number;
}

/** The HD choice's widest: 1080p where the plan has the shape of a 16:9 screen. */
export const HD_WIDTH = 1920;

export interface VideoSize {
  width: number;
  height: number;
  /** video pixels per page pixel */
  scale: number;
}

/**
 * Video size for a plan of W x H page pixels: at most `widest` wide and at most `pixels` (what
 * the picture has across the page; the page's own width unless said), both sides even.
 */
export function videoSize(
  pageWidth: number,
  pageHeight: number,
  widest = MAX_WIDTH,
  pixels = pageWidth,
): VideoSize {
  const w = Math.max(2, Number(pageWidth) || 0);
  const h = Math.max(2, Number(pageHeight) || 0);
  const scale = Math.min(widest, Math.max(w, Number(pixels) || 0)) / w;
  const even = (n: number) => Math.max(2, 2 * Math.floor(n / 2));
  const width = even(Math.round(w * scale));
  const height = even(Math.round(h * scale));
  // One scale for both sides: the rounding to even loses at most a pixel at the right or bottom.
  return { width, height, scale: width / w };
}

/**
 * The sizes a plan's video is offered at: today's, and HD where the picture has more pixels
 * across the page than today's size shows (a picture kept at a phone's device pixels).
 */
export function videoSizes(pageWidth: number, pageHeight: number, pixels = pageWidth): VideoSize[] {
  const today = videoSize(pageWidth, pageHeight);
  const hd = videoSize(pageWidth, pageHeight, HD_WIDTH, pixels);
  return hd.width > today.width ? [today, hd] : [today];
}

/**
 * What a picture has across the page: its own width, where the page draws it `drawnWidth` wide;
 * the page's width where it is drawn at its own size.
 */
export function pixelsAcross(pageWidth: number, naturalWidth: number, drawnWidth?: number): number {
  if (!(naturalWidth > 0 && drawnWidth && drawnWidth > 0)) return pageWidth;
  return Math.floor((pageWidth * naturalWidth) / drawnWidth);
}

/** H.264 levels: [level, max macroblocks a second, max macroblocks a frame]. */
const AVC_LEVELS: readonly [number, number, number][] = [
  [10, 1485, 99],
  [11, 3000, 396],
  [12, 6000, 396],
  [13, 11880, 396],
  [20, 11880, 396],
  [21, 19800, 792],
  [22, 20250, 1620],
  [30, 40500, 1620],
  [31, 108000, 3600],
  [32, 216000, 5120],
  [40, 245760, 8192],
  [41, 245760, 8192],
  [42, 522240, 8704],
  [50, 589824, 22080],
  [51, 983040, 36864],
  [52, 2073600, 36864],
];

/** The lowest H.264 level whose frame size, frame rate and frame sides allow this video. */
export function avcLevel(width: number, height: number, fps = FPS): number {
  const mbw = Math.ceil(width / 16);
  const mbh = Math.ceil(height / 16);
  const frame = mbw * mbh;
  for (const [level, perSecond, perFrame] of AVC_LEVELS) {
    // A side may not exceed sqrt(8 x max frame size) macroblocks.
    const side = Math.sqrt(8 * perFrame);
    if (frame <= perFrame && frame * fps <= perSecond && mbw <= side && mbh <= side) return level;
  }
  return 52;
}

/** VP9 levels: [level, max luma samples a second, max luma picture size]. */
const VP9_LEVELS: readonly [number, number, number][] = [
  [10, 829440, 36864],
  [11, 2764800, 73728],
  [20, 4608000, 122880],
  [21, 9216000, 245760],
  [30, 20736000, 552960],
  [31, 36864000, 983040],
  [40, 83558400, 2228224],
  [41, 160432128, 2228224],
  [50, 311951360, 8912896],
  [51, 588251136, 8912896],
];

export function vp9Level(width: number, height: number, fps = FPS): number {
  const size = width * height;
  for (const [level, perSecond, perPicture] of VP9_LEVELS) {
    if (size <= perPicture && size * fps <= perSecond) return level;
  }
  return 51;
}

const hex = (n: number) => n.toString(16).padStart(2, '0');

/** The codecs to try, best first: H.264 High, Main, Constrained Baseline in MP4; then VP9, VP8 in WebM. */
export function candidates(width: number, height: number): { container: Container; codec: string }[] {
  const avc = hex(avcLevel(width, height));
  return [
    { container: 'mp4', codec: `avc1.6400${avc}` },
    { container: 'mp4', codec: `avc1.4d00${avc}` },
    { container: 'mp4', codec: `avc1.42e0${avc}` },
    { container: 'webm', codec: `vp09.00.${vp9Level(width, height)}.08` },
    { container: 'webm', codec: 'vp8' },
  ];
}

/** Enough for a sharp still picture; the replay is mostly still, so most frames cost far less. */
export const bitrateFor = (width: number, height: number): number =>
  Math.round(Math.min(8_000_000, Math.max(500_000, width * height * FPS * 0.08)));

export interface EncoderProbe {
  isConfigSupported(config: VideoEncoderConfig): Promise<{ supported?: boolean }>;
}

export function encoderConfig(format: VideoFormat): VideoEncoderConfig {
  return {
    codec: format.codec,
    width: format.width,
    height: format.height,
    bitrate: format.bitrate,
    framerate: FPS,
    latencyMode: 'quality',
    ...(format.container === 'mp4' ? { avc: { format: 'avc' as const } } : {}),
  };
}

/** The first format the browser can encode at this video size, or null where it can encode none. */
export async function chooseFormat(
  size: { width: number; height: number },
  probe: EncoderProbe | undefined = globalThis.VideoEncoder,
): Promise<VideoFormat | null> {
  if (!probe || typeof probe.isConfigSupported !== 'function') return null;
  const { width, height } = size;
  const bitrate = bitrateFor(width, height);
  for (const { container, codec } of candidates(width, height)) {
    const format: VideoFormat = { container, codec, width, height, bitrate };
    try {
      if ((await probe.isConfigSupported(encoderConfig(format))).supported) return format;
    } catch {
      // A codec string this browser does not parse: try the next.
    }
  }
  return null;
}
