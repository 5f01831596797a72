/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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

/**
 * A stored page, viewed without the app's rights: served from the plans directory under an
 * address of its own with a policy that sandboxes it (an opaque origin, so the page's own player
 * runs but never reaches the app's storage or files) and lets it fetch nothing at all.
 */
const VIEW_POLICY = [
  'sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox',
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const isPlainName = (name: string) =>
  name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

async function storedPage(name: string): Promise<Response> {
  const headers = {
    'Content-Security-Policy': VIEW_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  };
  try {
    if (!isPlainName(name) || !name.endsWith('.html')) throw new Error('not a plan');
    const plans = await (await navigator.storage.getDirectory()).getDirectoryHandle('plans');
    const file = await (await plans.getFileHandle(name)).getFile();
    return new Response(file, { headers: { ...headers, 'Content-Type': 'text/html; charset=utf-8' } });
  } catch {
    return new Response('Not found', {
      status: 404,
      headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' },
    });
  }
}

registerRoute(
  ({ url, request }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith(`${scopePath}view/`),
  ({ url }) => {
    let name = '';
    try {
      name = decodeURIComponent(url.pathname.slice(`${scopePath}view/`.length));
    } catch {
      name = '';
    }
    return storedPage(name);
  },
);

/**
 * A page shared to the installed app (the manifest's share target): kept for the app in a cache
 * of its own, which the app reads, checks and empties; the foreign file itself is never stored
 * as a plan nor shown.
 */
const SHARED_CACHE = 'skirmark-shared';
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === `${scopePath}share-target`,
  async ({ request }) => {
    try {
      const form = await request.formData();
      const files = form.getAll('plan').filter((f): f is File => typeof f !== 'string');
      const cache = await caches.open(SHARED_CACHE);
      for (const [i, file] of files.entries()) {
        await cache.put(
          new Request(`${scopePath}shared/${Date.now()}-${i}`),
          new Response(file, { headers: { 'Content-Type': 'text/html' } }),
        );
      }
    } catch {
      // Nothing usable came: the app opens all the same.
    }
    return Response.redirect(`${scopePath}?shared=1`, 303);
  },
  'POST',
);

// Every address of the app opens the app, with its query (`?platform=browser`) too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
