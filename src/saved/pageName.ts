// Names and descriptions of saved pages, without the page writer itself.
import type { AppContext } from '../shell/context';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "skm_" + local YYYYMMDDhhmmss + ".html". */
export function fileName(date: Date): string {
  return (
    'skm_' +
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds()) +
    '.html'
  );
}

/**
 * The local time a storage name stands for; null unless the name is exactly one that
 * `fileName` writes (a second that exists, no other text).
 */
export function savedDate(name: string): Date | null {
  const m = /^skm_(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\.html$/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, se);
  return fileName(date) === name ? date : null;
}

/** The page's description: version, model, platform and OS version, without quote characters. */
export function deviceInfo(version: string, model: string, platform: string, osVersion: string): string {
  return [version, model, platform, osVersion].join(' - ').replace(/['"]/g, '');
}

/** The page's description: this app's version and the device it was written on. */
export function pageDeviceInfo(ctx: AppContext): string {
  const device = ctx.platform.deviceInfo();
  return deviceInfo(ctx.config.version, device.model, device.platform, device.version);
}

/** A plan's small picture, in the library's own files beside the plans. */
export const thumbName = (plan: string): string => `${plan}.thumb`;
