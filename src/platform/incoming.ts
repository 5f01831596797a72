// Files handed to the installed app from outside. The share sheet posts to the share target,
// whose page the service worker keeps in a cache of its own before it opens the app with
// "?shared=1"; the file manager hands files over through the launch queue. Best effort: where a
// browser offers neither, nothing comes.
const SHARED_CACHE = 'skirmark-shared';

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

/** What the worker kept for the app, taken out of its cache. */
async function takeShared(): Promise<Blob[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARED_CACHE);
  const out: Blob[] = [];
  for (const request of await cache.keys()) {
    const answer = await cache.match(request);
    if (answer) out.push(await answer.blob());
    await cache.delete(request);
  }
  return out;
}

export function watchIncoming(listener: (files: Blob[]) => void): void {
  const url = new URL(window.location.href);
  if (url.searchParams.has('shared')) {
    // The address goes back to the app's own, so a reload takes nothing twice.
    url.searchParams.delete('shared');
    history.replaceState(history.state, '', url.href);
    void takeShared().then(
      (files) => files.length && listener(files),
      (err) => console.warn('shared files could not be read', err),
    );
  }
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handles = params.files ?? [];
    if (!handles.length) return;
    void Promise.all(handles.map((h) => h.getFile())).then(listener, (err) =>
      console.warn('opened files could not be read', err),
    );
  });
}
