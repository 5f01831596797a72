/** Reference screen on which the spell areas were measured. */
const REF_W = 960;
const REF_H = 720;

export interface ScreenFit {
  actualWidth: number;
  actualHeight: number;
  troopSize: 32 | 48;
  screenScaleW: number;
  screenScaleH: number;
}

/** Fitting values from the visible area; the long side is always the width. */
export function fitScreen(physicalWidth: number, physicalHeight: number): ScreenFit {
  const actualWidth = Math.max(physicalWidth, physicalHeight);
  const actualHeight = Math.min(physicalWidth, physicalHeight);
  const h = actualHeight / REF_H;
  return {
    actualWidth,
    actualHeight,
    troopSize: actualWidth > 900 ? 48 : 32,
    screenScaleW: actualWidth / REF_W,
    screenScaleH: h + h * (REF_H / REF_W - actualHeight / actualWidth),
  };
}

/** The store review link by platform; none outside Android and iOS. */
export function reviewLink(
  platform: string,
  osVersion: string,
  links: { android: string; iosOld: string; ios: string; iosId: string },
): string {
  const p = platform.toLowerCase();
  if (p === 'android') return links.android;
  if (p === 'ios') {
    const major = parseInt(osVersion, 10);
    return (major < 9 ? links.iosOld : links.ios) + links.iosId;
  }
  return '';
}
