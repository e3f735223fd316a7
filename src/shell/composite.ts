// Screens that several modules share are composed here from named cards, so the
// order on the page is fixed whatever order the modules load in.
import type { DataTable } from '../core/catalogue';
import { can, isSalesRole, type Person } from '../core/roles';
import { html, type Html } from '../ui/html';
import { registerView, type Bind, type View } from './registry';

export type CardKey =
  | 'cws_upload' | 'register_upload' | 'owners' | 'ops_io'
  | 'cws_sales' | 'erp_sales'
  | 'cws_analysis' | 'register_analysis';

interface Screen {
  cards: CardKey[];
  binds: CardKey[];
  /** Users who may not see the screen get this refusal instead. */
  refuse?: (u: Person) => boolean;
}

const SCREENS: Record<string, Screen> = {
  import_export: { cards: ['cws_upload', 'register_upload', 'owners', 'ops_io'], binds: ['ops_io', 'register_upload', 'owners', 'cws_upload'] },
  sales_uploads: {
    cards: ['cws_upload', 'register_upload'],
    binds: ['cws_upload', 'register_upload'],
    refuse: (u) => !can(u, 'io_sales'),
  },
  sales: { cards: ['cws_sales', 'erp_sales'], binds: ['cws_sales', 'erp_sales'] },
  sales_analysis: { cards: ['cws_analysis', 'register_analysis'], binds: ['cws_analysis', 'register_analysis'] },
};

const views = new Map<CardKey, View>();
const binds = new Map<CardKey, Bind>();
const reads = new Map<CardKey, readonly DataTable[]>();

// The register analysis on the shared analysis screen is for those who see money.
function shows(key: CardKey, u: Person): boolean {
  return key !== 'register_analysis' || can(u, 'whole_company') || can(u, 'sales_view') || isSalesRole(u);
}

function sectionFor(key: CardKey, card: Html): Html {
  return key === 'register_analysis' ? html`<h2 class="section-title">Sales value (Tally register)</h2>${card}` : card;
}

function compose(key: string, screen: Screen): void {
  const view: View = (ctx) => {
    if (screen.refuse?.(ctx.user)) return html`<p class="card muted">Not available for your role.</p>`;
    return html`${screen.cards.map((c) => {
      const v = views.get(c);
      return v && shows(c, ctx.user) ? sectionFor(c, v(ctx)) : '';
    })}`;
  };
  const bind: Bind = (ctx) => {
    if (screen.refuse?.(ctx.user)) return;
    for (const c of screen.binds) if (shows(c, ctx.user)) binds.get(c)?.(ctx);
  };
  registerView(key, view, bind, screen.cards.flatMap((c) => reads.get(c) ?? []));
}

/** Adds a card (its bind step, the tables it reads) to every shared screen that shows it. */
export function registerCard(key: CardKey, view: View, bind?: Bind, tables: readonly DataTable[] = []): void {
  views.set(key, view);
  if (bind) binds.set(key, bind);
  reads.set(key, tables);
  for (const [screenKey, screen] of Object.entries(SCREENS)) if (screen.cards.includes(key)) compose(screenKey, screen);
}
