/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isPlainFileName } from './platform/tempFiles';
import { PLANS_DIR } from './platform/dirNames';
import {
  SHARED_CACHE,
  SHARED_MAX_BACKUP_BYTES,
  SHARED_MAX_BYTES,
  SHARED_MAX_FILES,
  SHARED_MAX_POST,
  SHARED_NAME_HEADER,
  isSharedBackup,
} from './platform/sharedFiles';
import {
  PAGE_POLICY,
  VIEW_PAGE_PATH,
  VIEW_PATH,
  pathSegment,
  wrapperPage,
  wrapperPolicy,
} from './platform/viewerPage';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A new version waits until the player taps Reload in the update banner.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Every file of this build, under its own revision: one build's files are never mixed with another's.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit is served from the cache as soon as it is filled, not only from the next start.
clientsClaim();

// Routes of their own go here, above the app's navigation route: the first route that matches answers.

/** The app's own address, where the worker's scope begins ("/" or "/some/folder/"). */
const scopePath = new URL(self.registration.scope).pathname;

/** The stored name an address below `prefix` names; empty when it names none. */
function nameAt(url: URL, prefix: string): string {
  try {
    const name = decodeURIComponent(url.pathname.slice(`${scopePath}${prefix}`.length));
    return isPlainFileName(name) && name.endsWith('.html') ? name : '';
  } catch {
    return '';
  }
}

const STORED_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

const notFound = (policy: string) =>
  new Response('Not found', {
    status: 404,
    headers: {
      ...STORED_HEADERS,
      'Content-Security-Policy': policy,
      'Content-Type': 'text/plain; charset=utf-8',
    },
  });

async function storedFile(name: string): Promise<File> {
  const plans = await (await navigator.storage.getDirectory()).getDirectoryHandle(PLANS_DIR);
  return (await plans.getFileHandle(name)).getFile();
}

const isUnder = (url: URL, request: Request, prefix: string) =>
  request.mode === 'navigate' &&
  url.origin === self.location.origin &&
  url.pathname.startsWith(`${scopePath}${prefix}`);

/**
 * A stored page, viewed without the app's rights: a wrapper page of the app's own at `view/`,
 * whose one frame holds the page from `view-page/`. The sandbox comes with the page's answer,
 * not from a frame attribute: a frame with `sandbox` is not this worker's to answer.
 */
registerRoute(
  ({ url, request }) => isUnder(url, request, VIEW_PATH),
  async ({ url }) => {
    const name = nameAt(url, VIEW_PATH);
    const nonce = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const pageUrl = new URL(`${scopePath}${VIEW_PAGE_PATH}${pathSegment(name)}`, self.location.origin).href;
    const policy = wrapperPolicy({ pageUrl, nonce });
    if (!name) return notFound(policy);
    try {
      await storedFile(name);
    } catch {
      return notFound(policy);
    }
    const html = wrapperPage({
      name,
      pageUrl,
      appUrl: new URL(scopePath, self.location.origin).href,
      closeLabel: url.searchParams.get('close') ?? '',
      nonce,
    });
    return new Response(html, {
      headers: {
        ...STORED_HEADERS,
        'Content-Security-Policy': policy,
        'Content-Type': 'text/html; charset=utf-8',
      },
    });
  },
);

registerRoute(
  ({ url, request }) => isUnder(url, request, VIEW_PAGE_PATH),
  async ({ url, request }) => {
    const name = nameAt(url, VIEW_PAGE_PATH);
    if (!name) return notFound(PAGE_POLICY);
    // Only ever inside the wrapper: a tab of its own would show the page at an address of the app's.
    if (request.destination !== 'iframe') {
      return Response.redirect(
        new URL(`${scopePath}${VIEW_PATH}${pathSegment(name)}`, self.location.origin).href,
        303,
      );
    }
    try {
      const file = await storedFile(name);
      return new Response(file, {
        headers: {
          ...STORED_HEADERS,
          'Content-Security-Policy': PAGE_POLICY,
          'Content-Type': 'text/html; charset=utf-8',
        },
      });
    } catch {
      return notFound(PAGE_POLICY);
    }
  },
);

/**
 * Pages shared to the installed app (the manifest's share target). The worker cannot tell who
 * sent the post (any website can submit a form here), so it only keeps the one latest batch in a
 * cache of its own; the app names the files and asks the player before it reads any of them,
 * and empties the cache either way. The foreign files are never stored as plans nor shown.
 */
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === `${scopePath}share-target`,
  async ({ request }) => {
    const cache = await caches.open(SHARED_CACHE);
    // One batch at a time: whatever an earlier post left goes.
    for (const key of await cache.keys()) await cache.delete(key);
    const tooMuch = () =>
      new Response(
        `Skirmark takes at most ${SHARED_MAX_FILES} plans of 20 MB each, or a backup of 500 MB, at a time.`,
        {
          status: 413,
          headers: { ...STORED_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
        },
      );
    const length = Number(request.headers.get('Content-Length') ?? 0);
    if (length > SHARED_MAX_POST) return tooMuch();
    let files: File[] = [];
    try {
      const form = await request.formData();
      files = form.getAll('plan').filter((f): f is File => typeof f !== 'string');
    } catch {
      // Nothing usable came: the app opens all the same.
    }
    const tooLarge = (f: File) => f.size > (isSharedBackup(f) ? SHARED_MAX_BACKUP_BYTES : SHARED_MAX_BYTES);
    if (files.length > SHARED_MAX_FILES || files.some(tooLarge)) return tooMuch();
    for (const [i, file] of files.entries()) {
      await cache.put(
        new Request(`${scopePath}shared/${Date.now()}-${i}`),
        new Response(file, {
          headers: {
            'Content-Type': isSharedBackup(file) ? 'application/zip' : 'text/html',
            [SHARED_NAME_HEADER]: encodeURIComponent(file.name),
          },
        }),
      );
    }
    return Response.redirect(`${scopePath}?shared=1`, 303);
  },
  'POST',
);

// Every address of the app opens the app, with its query (`?platform=browser`) too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
