// The tabs of the Setup screen, one shown at a time. Setup adds its own; other screens add
// theirs at start-up (the targets screen its Targets tab), each at its place in the order.
import type { Html } from '../ui/html';
import type { BindCtx, ViewCtx } from './registry';

export interface SetupTab {
  key: string;
  label: string;
  /** Rising order from left to right. */
  order: number;
  view: (ctx: ViewCtx) => Html;
  bind: (ctx: BindCtx) => void;
}

/** The navigation filter that holds the tab shown. */
export const SETUP_TAB = 'setup_tab';

const tabs: SetupTab[] = [];

/** Adds a tab; adding the same key again replaces the earlier tab. */
export function addSetupTab(tab: SetupTab): void {
  const at = tabs.findIndex((t) => t.key === tab.key);
  if (at >= 0) tabs.splice(at, 1);
  tabs.push(tab);
  tabs.sort((a, b) => a.order - b.order);
}

export function setupTabs(): readonly SetupTab[] {
  return tabs;
}

/**
 * The tab Setup shows now: the one the navigation names, else the first. The tab's page ends
 * the screen, so a module that wraps the `setup` view adds to the end of the tab.
 */
export function setupTabOf(ctx: Pick<ViewCtx, 'nav'>): SetupTab | undefined {
  return tabs.find((t) => t.key === ctx.nav.filters[SETUP_TAB]) ?? tabs[0];
}
