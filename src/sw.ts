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

// Every address of the app opens the app, with its query (`?platform=browser`) too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
