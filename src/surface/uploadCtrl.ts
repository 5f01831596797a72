import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import { pictureChange } from '../plan/planHistory';

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/**
 * On a game screenshot 92 shows no difference a player can see and makes the picture, and so the
 * saved page, about four times smaller than 100. Pictures kept at 100 from before load the same.
 */
export const JPEG_QUALITY = 92;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The upload panel: picks the base screenshot from the photo library. */
/** The long side of a kept picture at most. */
export const MAX_PICTURE_PX = 4096;

export class UploadCtrl {
  readonly state = reactive({
    shown: false,
    /** the device screen, long side first: the picture is asked for at this size */
    screenWidth: 0,
    screenHeight: 0,
  });

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    const { width, height } = ctx.platform.screenSize();
    this.state.screenWidth = Math.max(width, height);
    this.state.screenHeight = Math.min(width, height);
    node.sections.watch('menu', (section) => {
      this.state.shown = section === 'upload';
    });
  }

  /** "New plan": the working plan asks first, then clears the picture and every item. */
  newPlan(): void {
    this.ctx.platform.hideStatusBar();
    this.node.sendAll('sendClearPlan', '');
  }

  /** Starts the picker; the picture, once it has come, becomes the base image. */
  uploadImage(): Promise<void> {
    const { ctx, node, state } = this;
    node.sendAll('sendImage', { spinner: 1, img: '' });
    // Opened at once, inside the tap, so the browser lets the file chooser open.
    // Kept at the screen's device pixels, so it is as sharp as the phone (and zoomed in): at most
    // MAX_PICTURE_PX on its long side. The surface and the page draw it at the planner's size.
    const dpr = Math.min(globalThis.devicePixelRatio || 1, MAX_PICTURE_PX / state.screenWidth);
    const picked = ctx.platform.pickPhoto({
      targetWidth: Math.round(state.screenWidth * Math.max(1, dpr)),
      targetHeight: Math.round(state.screenHeight * Math.max(1, dpr)),
      quality: JPEG_QUALITY,
    });
    // Without a picture the spinner's wait ends too, so it never stays over the surface.
    const none = () => node.sendAll('sendImage', { spinner: 0, img: '' });
    return picked.then(
      (b64) => {
        // The text goes into markup later (the picture, the saved page): only Base64 is let in.
        const clean = typeof b64 === 'string' ? b64.replace(/\s+/g, '') : '';
        if (!BASE64.test(clean)) return none();
        const img = JPEG_PREFIX + clean;
        // A step of the history: undo brings the old picture back, the items stay as they are.
        ctx.planHistory.run(pictureChange(ctx.baseImage, img));
        node.sendAll('sendImage', { spinner: 0, img });
        node.sendAll('sendImageAdded', '');
      },
      () => none(),
    );
  }
}
