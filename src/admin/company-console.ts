// The platform administrator's company console: the companies with their Company Admin logins,
// a new company with its first Company Admin, and enabling or disabling those logins. All its
// work goes through the `platform-console` edge function; no company table is ever read here.
import type { CompanyAdmin, PlatformCompany } from '../shell/data-cache';
import type { Store } from '../core/store/types';
import { markRefreshed } from '../shell/live-state';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { render } from '../shell/render';
import { session } from '../shell/session';
import { failureText } from '../ui/failure';
import { readForm } from '../ui/form';
import { html, type Html } from '../ui/html';
import { mount } from '../ui/mount';
import { oneAtATime } from '../ui/one-at-a-time';


/**
 * Draws the cached company list and sends each change through `plat`; after a change the list is
 * fetched again and the view redrawn, so the screen shows the server's answer and not a local
 * guess. `platformV` only builds markup from the cache, which `platReload` fills. `bindPlatform`
 * then attaches the handlers to the drawn elements, finding them by data attributes that also
 * carry the ids and the state to set. Loading the module registers both under this name.
 */
export const PLATFORM_VIEW = 'platform';

/** The one call to the console's edge function: `action` plus every field of `extra`. */
export async function plat(store: Store, action: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // The store fails on a transport error and on a reply that carries a field `error`.
  const reply = await store.callFunction('platform-console', { ...extra, action });
  // A reply that is null or plain text becomes an empty object, so callers can read a field
  // without checking first.
  return reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
}

/** Reads the company list again into the data cache and draws the console. */
export async function platReload(): Promise<void> {
  // If this call fails, the error leaves before the cache is touched, and the old list keeps its
  // old load time.
  const reply = await plat(session.store, 'list');
  // The view reads `length` and maps over the list, so a reply without an array must become an
  // empty one; it then shows "No companies yet."
  session.data.platform_companies = Array.isArray(reply.companies) ? (reply.companies as PlatformCompany[]) : [];
  session.data.loadedAt = new Date();
  markRefreshed();
}

function adminLabel(a: CompanyAdmin): Html {
  return html`${a.full_name || a.email} &lt;${a.email}&gt;${a.active ? '' : html` <span class="warn">(disabled)</span>`}`;
}

/** "—" for nothing; a text that is no date as it is; else the day as "05 Mar 2026". */
export function fmtDt(value: string | null | undefined): string {
  if (!value) return '—';
  const d = new Date(value);
  // An unparsable text such as "soon" gives a NaN time and is returned unchanged. A real date is
  // formatted in the browser's time zone, so a time near midnight UTC can show the neighbouring
  // day.
  return Number.isNaN(d.getTime()) ? value : d.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** "Active", or "Suspended", with the reason and day of the last change of the company's access. */
function accessState(c: PlatformCompany): Html {
  // Only an explicit `false` counts as suspended; a company whose `active` field is missing is
  // shown as active. `companyCard` uses the same test, so the state and its button agree.
  const suspended = c.active === false;
  // The reason does not depend on the state, so an active company with a stored reason shows it
  // too. Without a reason the date is left out as well.
  const why = c.access_reason ? html` — ${c.access_reason} (${fmtDt(c.access_changed_at)})` : '';
  return html`<div class="small" data-company-state>${suspended ? html`<span class="warn">Suspended</span>` : 'Active'}${why}</div>`;
}

function companyCard(c: PlatformCompany): Html {
  const admins = c.admins ?? [];
  const suspended = c.active === false;
  // The data attributes hold the state a click will set, not the current one: a suspended company
  // gets `data-company-access="true"` and the label "Reactivate company". The admin buttons work
  // the same way through `data-active`. `data-company` is where the access handler finds the id.
  return html`<div class="card company-card" data-company="${c.id}"><b>${c.name || '—'}</b> <small class="muted">${c.code}</small>
${accessState(c)}
<p>Company Admin${admins.length === 1 ? '' : 's'}: ${admins.length ? admins.map((a, i) => html`${i ? ' · ' : ''}${adminLabel(a)}`) : '—'}</p>
${admins.length ? html`<div class="actions">${admins.map((a) => html`<button type="button" class="btn small${a.active ? ' danger' : ''}"
  data-admin="${a.id}" data-active="${a.active ? 'false' : 'true'}">${a.active ? 'Disable' : 'Enable'} ${a.email}</button>`)}</div>` : ''}
<div class="actions"><button type="button" class="btn small${suspended ? '' : ' danger'}" data-company-access="${suspended ? 'true' : 'false'}"
  data-name="${c.name ?? ''}">${suspended ? 'Reactivate company' : 'Suspend company'}</button></div></div>`;
}

/** The console view. */
export function platformV(ctx: ViewCtx): Html {
  const companies = ctx.data.platform_companies;
  return html`<div class="card"><h2>Kestrane CRM Super Admin</h2>
<button type="button" class="btn primary" data-act="new-company">Create company + Company Admin</button></div>
<div class="card"><h3>Companies (${companies.length})</h3>${companies.length ? '' : html`<p class="muted">No companies yet.</p>`}</div>
${companies.map(companyCard)}`;
}

function newCompanyCard(): Html {
  // `name` is used for the label link, the input's id and its form name. The submit handler passes
  // the form values on as they are, so renaming a field here also changes the request.
  const field = (name: string, label: string, attrs: Html = html``) =>
    html`<div class="field"><label for="pc_${name}">${label}</label><input id="pc_${name}" name="${name}" ${attrs}></div>`;
  return html`<div class="card" data-new-company><h3>New company</h3>
<form class="grid-form" data-form="new-company">
${field('company_name', 'Company name*', html`required`)}
${field('requested_code', 'Company code')}
${field('admin_name', 'Company Admin name*', html`required`)}
${field('admin_email', 'Company Admin email*', html`type="email" required autocomplete="off"`)}
${field('admin_password', 'Temporary password*', html`type="password" required autocomplete="new-password"`)}
<div class="field actions"><button type="submit" class="btn primary">Create and invite</button>
<button type="button" class="btn" data-act="cancel-company">Cancel</button></div>
</form>
<p class="small muted">The Company Admin must change this password on first sign-in. No email is sent from this test screen.</p></div>`;
}

async function reloadAndDraw(): Promise<void> {
  // The reload must finish before drawing, or the old list would be drawn again. If it fails,
  // nothing is redrawn and the caller reports the error.
  await platReload();
  render(true);
}

/** The console's handlers: the new-company card and the enable/disable buttons. */
export function bindPlatform(ctx: BindCtx): void {
  // One guard is shared by creating a company, switching a login and changing a company's access,
  // so the three do not each run under their own.
  const once = oneAtATime();
  ctx.root.querySelector('[data-act=new-company]')?.addEventListener('click', () => {
    // A second click keeps the open card, with whatever has been typed into it.
    if (ctx.root.querySelector('[data-new-company]')) return;
    // The card is built in a detached holder and then moved to the top, which leaves the drawn
    // list and its handlers in place.
    const holder = document.createElement('div');
    mount(holder, newCompanyCard());
    const card = holder.firstElementChild as HTMLElement;
    ctx.root.prepend(card);
    card.querySelector<HTMLInputElement>('input')?.focus();
    card.querySelector('[data-act=cancel-company]')?.addEventListener('click', () => card.remove());
    card.querySelector<HTMLFormElement>('form')?.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // Form and values are read before the async work starts: `currentTarget` is cleared once the
      // event has been dispatched.
      const form = ev.currentTarget as HTMLFormElement;
      if (!form.reportValidity()) return;
      const values = readForm(form);
      once(async () => {
        try {
          await plat(ctx.app.store, 'enable_company', values);
          ctx.app.alert(`Company created: ${String(values.company_name)}`);
        } catch (err) {
          ctx.app.alert(`Could not create company: ${failureText(err)}`);
          // Stopping here leaves the card open with its values, so the administrator can correct
          // them and submit again.
          return;
        }
        // The reload has its own error handling because the company exists by now; reporting its
        // failure as "Could not create company" would invite a second attempt.
        await reloadAndDraw().catch((err: unknown) => ctx.app.alert(failureText(err)));
      });
    });
  });
  bindCompanyAccess(ctx, once);
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-admin]')) {
    b.addEventListener('click', () => {
      // Data attributes are strings, and the text "false" is truthy, so the value is compared and
      // not used directly.
      const enable = b.dataset.active === 'true';
      if (!ctx.app.confirm(`${enable ? 'Enable' : 'Disable'} this Company Admin login?`)) return;
      once(async () => {
        try {
          await plat(ctx.app.store, 'set_admin_active', { profile_id: b.dataset.admin, active: enable });
          // Within the same `try` as the change, so a failed reload raises the same kind of alert
          // even though the login has already been switched.
          await reloadAndDraw();
        } catch (err) {
          ctx.app.alert(failureText(err));
        }
      });
    });
  }
}

/** Suspends or reactivates a company after asking why; an empty reason or a cancel changes nothing. */
function bindCompanyAccess(ctx: BindCtx, once: ReturnType<typeof oneAtATime>): void {
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-company-access]')) {
    b.addEventListener('click', () => {
      const active = b.dataset.companyAccess === 'true';
      const company = b.closest<HTMLElement>('[data-company]')?.dataset.company;
      // The card writes an empty string for a company without a name, and the question then says
      // "this company".
      const name = b.dataset.name || 'this company';
      const typed = ctx.app.prompt(active
        ? `Reactivate ${name}? Its users can sign in and work again. Reason:`
        : `Suspend ${name}? Its users are refused at their next refresh or save. Reason:`);
      // A cancelled prompt gives null and ends silently; a blank answer such as two spaces is
      // trimmed to nothing below and gets an alert instead.
      if (typed === null) return;
      const reason = typed.trim();
      if (!reason) return ctx.app.alert(active ? 'Say why the company is reactivated.' : 'Say why the company is suspended.');
      once(async () => {
        try {
          // `active` is the state wanted after the call: suspending sends `false`, reactivating
          // sends `true`, each with the trimmed reason.
          await plat(ctx.app.store, 'set_company_active', { company_id: company, active, reason });
          await reloadAndDraw();
        } catch (err) {
          ctx.app.alert(failureText(err));
        }
      });
    });
  }
}

// Runs on import, so the console can be drawn only after something has loaded this module.
registerView(PLATFORM_VIEW, platformV, bindPlatform);
