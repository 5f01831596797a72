// A stored page is never shown with the app's rights: its script must not reach the app's
// storage or files. The service worker serves it under an address of its own with a policy of
// `sandbox allow-scripts` (an opaque origin: the player runs, storage is out of reach). Without a
// worker in control, a frame with no allowance at all shows it: no script runs there, and the
// page still replays once by its style sheet.
import { showViewer } from './ui';

/** Below the app's own address; the service worker answers it from the plans directory. */
export const VIEW_PATH = 'view/';

export function viewAddress(name: string, base = document.baseURI): string {
  return new URL(`${VIEW_PATH}${encodeURIComponent(name)}`, base).href;
}

export async function viewPlan(name: string, read: () => Promise<string>, closeLabel: string): Promise<void> {
  if (navigator.serviceWorker?.controller) {
    window.open(viewAddress(name), '_blank', 'noopener');
    return;
  }
  showViewer(await read(), closeLabel);
}
