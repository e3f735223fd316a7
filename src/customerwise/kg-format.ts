// How the kilogram views show their figures: tons, growth and the percent pill.
import { f2 } from '../core/units';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import './kg.css';

export { tn } from '../core/units';

/** Tons with two decimals and no unit, as month-wise tables show them. */
export const t2 = (kg: number): string => f2(kg / 1000);

/** "+12.5%", "-3.0%", or "—" for no growth. */
export function growthText(g: number | null): string {
  if (g === null) return '—';
  const one = Math.round(g * 10) / 10;
  return `${one >= 0 ? '+' : ''}${one.toFixed(1)}%`;
}

/** Growth in green from zero up, red below. */
export function growthHtml(g: number | null): Html {
  if (g === null) return html`<span class="muted">—</span>`;
  return html`<span class="${g >= 0 ? 'kg-up' : 'kg-down'}">${growthText(g)}</span>`;
}

/** A signed tons text: "+1.20 T", "-0.50 T". */
export function signedTons(kg: number): string {
  return `${kg >= 0 ? '+' : '-'}${f2(Math.abs(kg) / 1000)}\u00a0T`;
}

/** Achievement against a target: green at 100 % and above, amber from 90, red below; "—" without target. */
export function pill(actual: number, target: number): Html {
  if (!target) return html`<span class="muted">—</span>`;
  const pct = Math.round((actual / target) * 100);
  const band = pct >= 100 ? 'ok' : pct >= 90 ? 'near' : 'low';
  return html`<span class="kg-pill ${band}" data-pill="${band}">${pct}%</span>`;
}

/** A figure card: label, big value, a line below. */
export function figure(label: string, big: unknown, below: unknown = ''): Html {
  return html`<div class="kpi"><div class="kpi-l">${label}</div><div class="kpi-v">${big}</div><div class="kpi-l">${below}</div></div>`;
}

/**
 * A comparison table through the system's list table (rows as cards on a phone), with an
 * optional bold total line at its foot.
 */
export function kgTable<R>(id: string, rows: readonly R[], columns: readonly Column<R>[], total?: R): Html {
  const all = total ? [...rows, total] : rows;
  return pagedTable({ id, rows: all, columns, rowAttrs: (r) => (r === total ? html`class="kg-total"` : html``) });
}
