// The player's pick between the video's sizes, asked while a video is prepared. The library's
// bar shows it; the making waits on it.
import { reactive } from 'vue';

export interface SizeOffer {
  width: number;
  height: number;
}

/** The sizes offered for the video being prepared, today's first; empty when nothing is asked. */
export const videoChoice = reactive({ sizes: [] as SizeOffer[] });

let answer: ((index: number) => void) | null = null;

/** Offers the sizes; resolves with the picked one's index, or -1 where the player cancels. */
export function askSize(sizes: readonly SizeOffer[]): Promise<number> {
  answer?.(-1);
  videoChoice.sizes = sizes.map(({ width, height }) => ({ width, height }));
  return new Promise((resolve) => {
    answer = (index) => {
      answer = null;
      videoChoice.sizes = [];
      resolve(index);
    };
  });
}

/** The player's answer: an index into the offered sizes, or -1 for none. */
export function pickSize(index: number): void {
  answer?.(index);
}
