// A stored page is never shown with the app's rights: its script must not reach the app's
// storage or files, nor leave its frame. The service worker answers `view/` with a wrapper page
// of the app's own whose one frame holds the page, sandboxed by its answer's policy (scripts
// only: the player runs, storage, popups and navigation are out of reach). Without a worker in
// control, a frame with no allowance at all shows it: no script runs there, and the page still
// replays once by its style sheet.
import { showViewer } from './ui';
import { VIEW_PATH } from './viewerPage';

export { VIEW_PATH };

export function viewAddress(name: string, closeLabel = '', base = document.baseURI): string {
  const url = new URL(`${VIEW_PATH}${encodeURIComponent(name)}`, base);
  if (closeLabel) url.searchParams.set('close', closeLabel);
  return url.href;
}

export async function viewPlan(name: string, read: () => Promise<string>, closeLabel: string): Promise<void> {
  if (navigator.serviceWorker?.controller) {
    window.open(viewAddress(name, closeLabel), '_blank', 'noopener');
    return;
  }
  showViewer(await read(), closeLabel);
}
