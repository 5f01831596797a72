// The names a plan's video and picture leave the device under.
import type { VideoFormat } from './video/codec';

/** The video's name: the plan's, with the container's ending ("skm_20160305140709.mp4"). */
export function videoName(planName: string, container: VideoFormat['container']): string {
  const stem = planName.replace(/\.html$/, '') || 'skm';
  return `${stem}.${container}`;
}

/** The plan picture's name: the plan's, as a JPEG. */
export const pictureName = (planName: string): string => `${planName.replace(/\.html$/, '') || 'skm'}.jpg`;
