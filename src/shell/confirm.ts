// Every Cancel/OK question the app asks, one way: the answer is a promise of yes or no.
import type { Platform } from '../platform/platform';
import { text } from '../settings/i18n';

export interface Confirmation {
  title: string;
  /** what will happen, in a sentence */
  body?: string;
  /** a second line naming what it is about, such as a file name */
  detail?: string;
  /** the buttons' words; Cancel and OK in the player's language unless given */
  cancel?: string;
  ok?: string;
  /** left alone this long, it closes as Cancel */
  timeoutMs?: number;
  /** Escape and the back button leave it open: only a button answers it */
  stays?: boolean;
}

/** Asks; resolves true only when OK was pressed. */
export async function confirm(platform: Pick<Platform, 'popup'>, c: Confirmation): Promise<boolean> {
  const answer = await platform.popup({
    title: c.title,
    body: c.body,
    detail: c.detail,
    buttons: [
      { text: c.cancel ?? text('CANCEL'), type: 'outline' },
      { text: c.ok ?? text('OK'), type: 'emphasis' },
    ],
    timeoutMs: c.timeoutMs,
    cancel: c.stays ? undefined : 0,
  });
  return answer === 1;
}
