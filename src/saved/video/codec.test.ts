/*
 * Tables of worked cases pin the size, level and codec arithmetic of the replay video, and a
 * scripted probe pins how a format is chosen. The steps feed one another: pixelsAcross feeds
 * videoSizes, a size fixes the H.264 and VP9 levels, the levels go into the codec strings, and
 * chooseFormat puts those strings to the probe in order.
 */
import { describe, expect, it } from 'vitest';
import {
  avcLevel,
  candidates,
  chooseFormat,
  pixelsAcross,
  videoSize,
  videoSizes,
  vp9Level,
  type EncoderProbe,
} from './codec';

describe('video size', () => {
  // 1920 x 1081 scales by 2/3 to a height of 720.67, which rounds to 721 and is then cut to the
  // even 720. 1 x 1 is raised to the least size, 2 x 2.
  it.each([
    // page W x H → video W x H
    [2400, 1080, 1280, 576],
    [1280, 720, 1280, 720],
    [960, 540, 960, 540],
    [800, 480, 800, 480],
    [961, 541, 960, 540],
    [1920, 1081, 1280, 720],
    [3000, 1000, 1280, 426],
    [1, 1, 2, 2],
  ])('%i x %i becomes %i x %i', (w, h, vw, vh) => {
    const size = videoSize(w, h);
    expect([size.width, size.height]).toEqual([vw, vh]);
    expect(size.width % 2).toBe(0);
    expect(size.height % 2).toBe(0);
    expect(size.width).toBeLessThanOrEqual(1280);
  });
});

describe('the sizes offered', () => {
  // For the 923 x 415 stage the picture has 2400 pixels across, capped at 1920; the scale 1920 /
  // 923 gives a height of 863.3, so 863 and then 862. A second size appears only when it is wider
  // than the first.
  it.each([
    // page W x H, picture's own width, its drawn width (none: drawn at its own size) → offered sizes
    ['a picture at the frame size (CSS pixels)', 960, 540, 960, undefined, ['960x540']],
    ['a CSS-pixel picture on a small phone', 800, 480, 800, undefined, ['800x480']],
    ['a phone at 2.625 device pixels', 800, 480, 2100, 800, ['800x480', '1920x1152']],
    ['a 2400 x 1080 shot kept at 2.625 on a 923-wide stage', 923, 415, 2400, 923, ['922x414', '1920x862']],
    ['at 2x, less than 1920 across', 800, 450, 1600, 800, ['800x450', '1600x900']],
    ['a desktop plan 2400 px wide', 2400, 1080, 2400, undefined, ['1280x576', '1920x864']],
    ['a desktop plan 1280 px wide', 1280, 720, 1280, undefined, ['1280x720']],
    ['a 1366 px plan: a little more than today', 1366, 768, 1366, undefined, ['1280x720', '1366x768']],
    ['a picture drawn larger than it is', 960, 540, 480, 960, ['960x540']],
    ['a picture of no known size', 960, 540, 0, 960, ['960x540']],
  ])('%s: %i x %i, picture %i drawn %s → %j', (_label, w, h, natural, drawn, want) => {
    const sizes = videoSizes(w, h, pixelsAcross(w, natural, drawn));
    expect(sizes.map((s) => `${s.width}x${s.height}`)).toEqual(want);
    for (const s of sizes) {
      expect((s.width % 2) + (s.height % 2)).toBe(0);
      expect(s.width).toBeLessThanOrEqual(1920);
      // The scale comes from the width after rounding to even: 922 / 923 on the 923-wide stage,
      // not 1.
      expect(s.scale).toBeCloseTo(s.width / w, 9);
    }
  });
});

describe('codec level by size', () => {
  // Levels are in hex: 0x1f is 31. 1280 x 720 is 80 x 45 = 3600 macroblocks, 108000 a second,
  // exactly the limits of 31. 1920 x 1152 is 8640, past the 8192 of 40 and 41, so it lands on 42.
  it.each([
    [320, 180, 0x0d],
    [640, 360, 0x1e],
    [960, 540, 0x1f],
    [1280, 576, 0x1f],
    [1280, 720, 0x1f],
    [1280, 1280, 0x28],
    // HD: 1080p and the phones' longer shapes at 1920 wide stay within level 4
    [1920, 1080, 0x28],
    [1920, 1152, 0x2a],
    [1920, 864, 0x28],
  ])('H.264 at 30 fps, %i x %i: level %i', (w, h, level) => {
    expect(avcLevel(w, h)).toBe(level);
  });

  it.each([
    [640, 360, 21],
    [960, 540, 30],
    [1280, 576, 31],
    [1280, 720, 31],
    [1280, 1280, 40],
  ])('VP9 at 30 fps, %i x %i: level %i', (w, h, level) => {
    expect(vp9Level(w, h)).toBe(level);
  });

  it('writes the level into the codec strings', () => {
    // Both levels are 31 at this size, but the avc1 strings carry it in hex (1f) and the vp09
    // string in decimal.
    expect(candidates(1280, 576).map((c) => c.codec)).toEqual([
      'avc1.64001f',
      'avc1.4d001f',
      'avc1.42e01f',
      'vp09.00.31.08',
      'vp8',
    ]);
  });
});

describe('choosing the format', () => {
  const probe = (yes: (codec: string) => boolean): EncoderProbe & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      isConfigSupported: async (config) => {
        // Noted before the answer is given, so refused codecs are listed too.
        asked.push(config.codec);
        if (config.codec === 'broken') throw new TypeError('bad codec');
        return { supported: yes(config.codec) };
      },
    };
  };

  it('takes H.264 in MP4 where the browser encodes it, asking with the avc bitstream', async () => {
    const p = probe(() => true);
    const format = await chooseFormat(videoSize(2400, 1080), p);
    expect(format).toMatchObject({ container: 'mp4', codec: 'avc1.64001f', width: 1280, height: 576 });
    // A single entry shows that the search stops at the first yes.
    expect(p.asked).toEqual(['avc1.64001f']);
  });

  it('asks for the level of 1080p for the HD size, and falls back to WebM there too', async () => {
    const [, hd] = videoSizes(1920, 1080);
    const p = probe(() => true);
    expect(await chooseFormat({ width: 1920, height: 1080 }, p)).toMatchObject({
      container: 'mp4',
      codec: 'avc1.640028',
      width: 1920,
      height: 1080,
    });
    expect(hd).toMatchObject({ width: 1920, height: 1080 });
    const webm = probe((c) => !c.startsWith('avc1'));
    expect(await chooseFormat({ width: 1920, height: 1080 }, webm)).toMatchObject({
      container: 'webm',
      codec: 'vp09.00.40.08',
    });
  });

  it('falls back to WebM when H.264 is refused, VP8 when VP9 is too', async () => {
    expect(
      await chooseFormat(
        { width: 960, height: 540 },
        probe((c) => !c.startsWith('avc1')),
      ),
    ).toMatchObject({
      container: 'webm',
      codec: 'vp09.00.30.08',
    });
    expect(
      await chooseFormat(
        { width: 960, height: 540 },
        probe((c) => c === 'vp8'),
      ),
    ).toMatchObject({
      container: 'webm',
      codec: 'vp8',
    });
  });

  it('answers null where nothing can be encoded, or there is no encoder at all', async () => {
    expect(
      await chooseFormat(
        { width: 960, height: 540 },
        probe(() => false),
      ),
    ).toBeNull();
    // An explicit undefined still takes the parameter's default, globalThis.VideoEncoder, so the
    // null relies on the test environment having no encoder.
    expect(await chooseFormat({ width: 960, height: 540 }, undefined)).toBeNull();
  });
});
