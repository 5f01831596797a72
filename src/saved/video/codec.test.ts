/*
 * Pins the size and level functions with tables of inputs and results, then drives chooseFormat
 * with a fake probe in place of the browser's encoder. The probe answers from a predicate and
 * records the codec strings it is asked about, so a test can check both the chosen format and how
 * far down the candidates the search went.
 */
import { describe, expect, it } from 'vitest';
import { avcLevel, candidates, chooseFormat, videoSize, vp9Level, type EncoderProbe } from './codec';

describe('video size', () => {
  // 1920 x 1081 scales by 2/3 to a height of 720.67, which rounds to 721 and drops to the even
  // 720; 1 x 1 is lifted to the minimum of 2.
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

describe('codec level by size', () => {
  // 320 x 180 is 20 x 12 macroblocks, 240 a frame and 7200 a second: levels 11 and 12 hold the
  // frame but not the rate, so 13 (0x0d) is the first that fits.
  it.each([
    [320, 180, 0x0d],
    [640, 360, 0x1e],
    [960, 540, 0x1f],
    [1280, 576, 0x1f],
    [1280, 720, 0x1f],
    [1280, 1280, 0x28],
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
    // Level 31 is written as hex 1f in the H.264 strings but as decimal 31 in the VP9 one.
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
        asked.push(config.codec);
        if (config.codec === 'broken') throw new TypeError('bad codec');
        return { supported: yes(config.codec) };
      },
    };
  };

  it('takes H.264 in MP4 where the browser encodes it, asking with the avc bitstream', async () => {
    const p = probe(() => true);
    const format = await chooseFormat(2400, 1080, p);
    expect(format).toMatchObject({ container: 'mp4', codec: 'avc1.64001f', width: 1280, height: 576 });
    // A single entry shows that the search stops at the first supported candidate.
    expect(p.asked).toEqual(['avc1.64001f']);
  });

  it('falls back to WebM when H.264 is refused, VP8 when VP9 is too', async () => {
    expect(
      await chooseFormat(
        960,
        540,
        probe((c) => !c.startsWith('avc1')),
      ),
    ).toMatchObject({
      container: 'webm',
      codec: 'vp09.00.30.08',
    });
    expect(
      await chooseFormat(
        960,
        540,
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
        960,
        540,
        probe(() => false),
      ),
    ).toBeNull();
    // Passing undefined makes the default parameter apply, so this null also needs
    // globalThis.VideoEncoder to be absent where the test runs.
    expect(await chooseFormat(960, 540, undefined)).toBeNull();
  });
});
