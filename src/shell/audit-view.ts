// The audit log: the last 200 entries of the data cache, newest first, drawn a page at a time.
import type { Row } from '../core/store/types';
import { html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { registerView, type ViewCtx } from './registry';

const SHOWN = 200;
/**
 * Compares the times as they are stored, so the order is right as long as all entries write them
 * in the same format. Equal times give 0 and keep their order.
 */
const newestFirst = (a: Row, b: Row) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0);

export function auditV({ data }: ViewCtx) {
  // Of entries made in the same moment, the one written later comes first (the demo log is in writing order).
  const rows = [...data.audit_log].reverse().sort(newestFirst).slice(0, SHOWN);
  const columns: Column<(typeof rows)[number]>[] = [
    { head: 'When', key: true, cell: (r) => html`<span class="nowrap">${new Date(r.created_at).toLocaleString('en-GB')}</span>` },
    { head: 'User', key: true, cell: (r) => r.user_email },
    { head: 'Action', key: true, cell: (r) => r.action },
    { head: 'Table', key: true, cell: (r) => r.table_name },
  ];
  return html`<section class="card"><h2>Audit log</h2>
${pagedTable({ id: 'audit', rows, columns, empty: 'No entries yet.' })}
  </section>`;
}

registerView('audit', auditV, undefined, ['audit_log']);
