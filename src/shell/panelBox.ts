import type { OpenBoxData } from './events';

/** The title bar's toggles take taps down to 44 px; the box starts 8 px below that. */
export const PANEL_TOP_MIN = 52;
/** Room left below the box on a phone, where a message can show without covering its buttons. */
export const MESSAGE_BAND = 64;
/** Below this the box would not hold its heading and three 44 px rows of a list. */
const ROOMY = 280;

/** The panel box that help, share, settings and messages open in, from the screen's two sides. */
export function panelBox(longSide: number, shortSide: number): OpenBoxData {
  const [top, openBoxMainPadding] =
    shortSide >= 800
      ? [50, '10px 0 10px 0']
      : shortSide >= 640
        ? [44, '8px 0 5px 0']
        : shortSide >= 330
          ? [42, '5px 0 5px 0']
          : [35, '2px 0 2px 0'];
  const openBoxTop = Math.max(top, PANEL_TOP_MIN);
  // A phone held sideways: the box takes the height down to a band kept for messages.
  let openBoxHeight = shortSide > 450 ? 50 : shortSide > 320 ? 86 : 88;
  if (shortSide > 0 && shortSide <= 640) {
    const roomy = shortSide - openBoxTop - MESSAGE_BAND;
    const px =
      roomy >= ROOMY ? roomy : Math.min((shortSide * openBoxHeight) / 100, shortSide - openBoxTop - 2);
    openBoxHeight = (px / shortSide) * 100;
  }
  const [openBoxWidth, openBoxLeft, openBoxPadding] =
    longSide > 900
      ? [60, 20, '0 30px 0px 30px']
      : longSide >= 640
        ? [80, 10, '0 20px 0px 20px']
        : longSide >= 470
          ? [90, 5, '0 20px 0px 20px']
          : [96, 2, '0 2px 0px 2px'];
  return { openBoxHeight, openBoxWidth, openBoxLeft, openBoxPadding, openBoxTop, openBoxMainPadding };
}

/** Inline style placing a panel in its box. */
export const boxStyle = (box: OpenBoxData) => ({
  height: `${box.openBoxHeight}%`,
  width: `${box.openBoxWidth}%`,
  left: `${box.openBoxLeft}%`,
  top: `${box.openBoxTop}px`,
  padding: box.openBoxPadding,
});

export const mainStyle = (box: OpenBoxData) => ({ padding: box.openBoxMainPadding });
