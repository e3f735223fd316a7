// The audit log: the last 200 entries of the data cache, newest first.
import { html } from '../ui/html';
import { registerView, type ViewCtx } from './registry';

const SHOWN = 200;

export function auditV({ data }: ViewCtx) {
  const rows = [...data.audit_log]
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
    .slice(0, SHOWN);
  return html`<section class="card"><h2>Audit log</h2>
    <div class="table-wrap"><table class="table"><tbody>${rows.map((r) => html`<tr>
      <td class="nowrap">${new Date(r.created_at).toLocaleString('en-GB')}</td>
      <td>${r.user_email}</td><td>${r.action}</td><td>${r.table_name}</td></tr>`)}</tbody></table></div>
  </section>`;
}

registerView('audit', auditV);
