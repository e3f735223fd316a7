// The service worker of the installed app: the built app is precached so it opens without
// network; the deployment's config.js is read from the network while it answers and from the copy
// kept here when it does not. No reply of the hosted service is ever cached here: the data an
// offline start shows is the data cache the app itself keeps for a login that stays signed in.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const CONFIG_CACHE = 'deployment-config';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 4 }),
);

// A new build waits until the user takes it ("Updated — reload").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
