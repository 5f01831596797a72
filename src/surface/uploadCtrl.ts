import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import { text } from '../settings/i18n';
import { WorkingPlan } from '../saved/workingPlan';

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/**
 * On a game screenshot 92 shows no difference a player can see and makes the picture, and so the
 * saved page, about four times smaller than 100. Pictures kept at 100 from before load the same.
 */
export const JPEG_QUALITY = 92;
const CONFIRM_TIMEOUT_MS = 5000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The upload panel: picks the base screenshot from the photo library. */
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
    readonly working: WorkingPlan = new WorkingPlan(ctx, node),
  ) {
    const { width, height } = ctx.platform.screenSize();
    this.state.screenWidth = Math.max(width, height);
    this.state.screenHeight = Math.min(width, height);
    node.on('sendShowMenuDown', (section) => {
      this.state.shown = section === 'upload';
    });
  }

  /** Asks, then clears the picture and every item of the working plan, kept copy included. */
  async newPlan(): Promise<void> {
    const { ctx, working } = this;
    ctx.platform.hideStatusBar();
    if (working.isEmpty()) return;
    const unsaved = working.hasUnsavedChanges();
    const answer = await ctx.platform.popup({
      title: text('NEWPLAN'),
      body: unsaved ? `${text('NEWPLANCONFIRM')} ${text('UNSAVEDCHANGES')}` : text('NEWPLANCONFIRM'),
      buttons: [
        { text: text('CANCEL'), type: 'outline' },
        { text: text('OK'), type: 'emphasis' },
      ],
      timeoutMs: CONFIRM_TIMEOUT_MS,
    });
    if (answer !== 1) return;
    await working.newPlan();
  }

  /** Starts the picker; the picture, once it has come, becomes the base image. */
  uploadImage(): Promise<void> {
    const { ctx, node, state } = this;
    node.sendUp('sendImageUp', { spinner: 1, img: '' });
    // Opened at once, inside the tap, so the browser lets the file chooser open.
    const picked = ctx.platform.pickPhoto({
      targetWidth: state.screenWidth,
      targetHeight: state.screenHeight,
      quality: JPEG_QUALITY,
    });
    return picked.then(
      (b64) => {
        // The text goes into markup later (the picture, the saved page): only Base64 is let in.
        const clean = typeof b64 === 'string' ? b64.replace(/\s+/g, '') : '';
        if (!BASE64.test(clean)) return;
        const img = JPEG_PREFIX + clean;
        ctx.baseImage.update(img);
        node.sendUp('sendImageUp', { spinner: 0, img });
        node.sendAll('sendImageAdded', '');
      },
      () => undefined,
    );
  }
}
