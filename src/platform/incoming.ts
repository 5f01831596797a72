// Files handed to the installed app from outside. The share sheet posts to the share target,
// whose batch the service worker keeps in a cache of its own before it opens the app with
// "?shared=1"; the file manager hands files over through the launch queue. Best effort: where a
// browser offers neither, nothing comes. Either way the files come with their names, unread:
// the app asks the player before it reads any of them.

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

export function watchIncoming(listener: (files: File[]) => void): void {
  const url = new URL(window.location.href);
  if (url.searchParams.has('shared')) {
    // The address goes back to the app's own, so a reload takes nothing twice.
    url.searchParams.delete('shared');
    history.replaceState(history.state, '', url.href);
    void import('./sharedTake')
      .then(({ takeShared }) => takeShared())
      .then(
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
