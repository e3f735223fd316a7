// Start-up, in order: configuration, record store, roles, registrations, boot.
import { APP_CONFIG } from './config';
import { initStore } from './core/store/index';
import { LocalStore } from './core/store/local';
import './shell/index';
// The demo sides of the database functions every load reads (the incentive figures): in before the
// first load, which runs while the first page's screens are still on their way.
import './targets/incentives-local';
import { boot, setDemoAccounts } from './shell/auth';
import { registerConsoleLoader } from './shell/console';
import { registerDashboardCards, registerLaterScreens } from './shell/registry';
import { appBack, go } from './shell/render';
import { session } from './shell/session';
import { installCrossLinks } from './ui/cross-link';
import { installUnitEcho } from './ui/unit-echo';
import './shell/shell.css';

declare global {
  interface Window {
    appBack?: () => boolean;
  }
}

// The platform administrator's company console loads only for that login.
registerConsoleLoader(async () => (await import('./admin/company-console')).platReload());
registerDashboardCards(() => import('./first-screens'));
registerLaterScreens(() => import('./later-screens'));

async function main(): Promise<void> {
  session.store = await initStore(APP_CONFIG);
  const store = session.store;
  if (store instanceof LocalStore) setDemoAccounts(store.demoUsers.map((u) => ({ role: u.role, email: u.email })), store.seedProblem);
  installUnitEcho();
  installCrossLinks(document, go);
  window.appBack = appBack;
  await boot();
  // Offline use and updates are set up after the first page is drawn, so it does not wait on them.
  if (import.meta.env.PROD) void import('./shell/app-update').then((m) => m.watchForUpdates());
}

main().catch((err: unknown) => {
  console.error(err);
  document.getElementById('app')!.textContent = `The application could not start: ${err instanceof Error ? err.message : String(err)}`;
});
