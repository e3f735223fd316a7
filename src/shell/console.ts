// The platform administrator's company console plugs in here: its loader fills
// what the console view shows. The shell draws the "Super Admin" card when it fails.
import { html } from '../ui/html';
import { mount } from '../ui/mount';
import { card } from './auth-pages';

let loader: (() => Promise<void>) | null = null;

export function registerConsoleLoader(load: () => Promise<void>): void {
  loader = load;
}

/** Loads the console's data; fails when no console is part of this build. */
export async function loadConsole(): Promise<void> {
  if (!loader) throw new Error('The company console is not available.');
  await loader();
}

/** The console could not load: its reason, "Retry", and a way to sign out meanwhile. */
export function consoleFailure(root: HTMLElement, message: string, signOut: () => void): void {
  mount(root, card('Super Admin', html`<p class="warn">${message}</p>
    <button type="button" class="btn primary" data-act="retry">Retry</button>
    <p><a href="#" data-act="signout">Sign out</a></p>`));
  root.querySelector('[data-act=retry]')?.addEventListener('click', () => location.reload());
  root.querySelector('[data-act=signout]')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    signOut();
  });
}
