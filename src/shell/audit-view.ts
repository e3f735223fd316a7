// The audit log: every entry of the data cache, newest first, drawn a page at a time.
import type { Row } from '../core/store/types';
import { html } from '../ui/html';
import { listQuery, listSearch, matchesQuery, pagedTable, type Column } from '../ui/table';
import { registerView, type ViewCtx } from './registry';

const LIST = 'audit';
const newestFirst = (a: Row, b: Row) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

export function auditV({ data }: ViewCtx) {
  const query = listQuery(LIST);
  const test = matchesQuery(query);
  const rows = data.audit_log.filter((r) => !query || test([r.user_email, r.action, r.table_name, r.record_id].join(' · '))).sort(newestFirst);
  const columns: Column<(typeof rows)[number]>[] = [
    { head: 'When', key: true, cell: (r) => html`<span class="nowrap">${new Date(r.created_at).toLocaleString('en-GB')}</span>` },
    { head: 'User', key: true, cell: (r) => r.user_email },
    { head: 'Action', key: true, cell: (r) => r.action },
    { head: 'Table', key: true, cell: (r) => r.table_name },
  ];
  return html`<section class="card"><h2>Audit log</h2>
${listSearch(LIST, 'Find', 'User, action or table')}
${pagedTable({ id: LIST, rows, columns, empty: query ? `No entry matches “${query}”.` : 'No entries yet.' })}
  </section>`;
}

registerView('audit', auditV);
