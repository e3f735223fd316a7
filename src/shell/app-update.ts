// The installed app and its updates: registers the service worker once the first page is drawn,
// and when a new build is waiting says so with a small "Updated — reload" notice, so the new
// build starts when the user chooses, never in the middle of their work.
import { Workbox } from 'workbox-window';
import { html } from '../ui/html';
import { mount } from '../ui/mount';

/** The service worker's cache of config.js (see src/sw.ts). */
const CONFIG_CACHE = 'deployment-config';

function showNotice(reload: () => void): void {
  if (document.querySelector('[data-app-update]')) return;
  const note = document.createElement('div');
  note.className = 'app-update';
  note.dataset.appUpdate = '';
  note.setAttribute('role', 'status');
  mount(note, html`<button type="button" class="btn small primary">Updated — reload</button>`);
  note.querySelector('button')?.addEventListener('click', reload);
  document.body.append(note);
}

/** Registers the service worker of the built app (not in development). */
export function watchForUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox('sw.js');
  wb.addEventListener('waiting', () => showNotice(() => {
    wb.addEventListener('controlling', () => location.reload());
    wb.messageSkipWaiting();
  }));
  wb.register()
    .then(() => navigator.serviceWorker.ready)
    // The deployment's configuration is read from the network while it answers; the copy kept
    // here is what an offline start reads, so it is kept from the first visit on.
    .then(() => caches.open(CONFIG_CACHE))
    .then((cache) => cache.add(new URL('config.js', location.href)))
    .catch((err: unknown) => console.warn('The app could not be set up for offline use', err));
}
