// What a register file would store, before anything is written: customers already known and new,
// new product variants, the marketing person of each line and the months it replaces. Pure: the
// parse result and the cached tables in, the figures of the preview out.
import type { CustomerRow, ProductVariantRow, SalesUploadRow } from '../core/catalogue.ts';
import { nk } from '../core/name-key.ts';
import { custIdx, enterNew, findCust, type IndexedCustomer } from './customer-index.ts';
import { execMatcher, type MatchAlias, type MatchProfile } from '../core/sales-person-match.ts';
import type { RegisterParse } from './register-parser.ts';
import { invoiceKey } from '../core/invoice-key';

export interface PreviewMonth {
  month: string;
  lines: number;
  invoices: number;
  value: number;
  qty: number;
  /** The upload this month replaces, if any. */
  replaces: SalesUploadRow | null;
}

export interface Preview {
  customers: number;
  customersNew: number;
  customersKnown: number;
  variants: number;
  variantsNew: number;
  fromFile: number;
  viaOwner: number;
  unassigned: number;
  /** Marketing Person texts that match nobody, as first written. */
  unmatched: string[];
  months: PreviewMonth[];
}

export interface PreviewData {
  customers: readonly CustomerRow[];
  product_variants: readonly ProductVariantRow[];
  sales_uploads: readonly SalesUploadRow[];
  profiles: readonly MatchProfile[];
  exec_aliases: readonly MatchAlias[];
}

export function preview(parse: RegisterParse, data: PreviewData): Preview {
  const live = parse.rows.filter((r) => !r.cancelled);
  const idx = custIdx<IndexedCustomer & { exec_id?: string | null }>(data.customers);
  const known = new Set<string>();
  let made = 0;
  const match = execMatcher(data.profiles, data.exec_aliases);
  const unmatched = new Map<string, string>();
  const variantKeys = new Set(data.product_variants.map((v) => v.key));
  const fileVariants = new Set<string>();
  const newVariants = new Set<string>();
  let fromFile = 0;
  let viaOwner = 0;

  for (const r of live) {
    let c = findCust(idx, r);
    if (c && !c.id.startsWith('new:')) known.add(c.id);
    if (!c) {
      c = { id: `new:${++made}`, name: r.customer ?? '', gstin: r.gstin, exec_id: null };
      enterNew(idx, c);
    }
    const vkey = nk(r.variant);
    if (vkey) {
      fileVariants.add(vkey);
      if (!variantKeys.has(vkey)) newVariants.add(vkey);
    }
    const key = nk(r.exec);
    const m = key ? match(r.exec) : null;
    if (m && m.kind !== 'unmatched') fromFile++;
    else if (c.exec_id) viaOwner++;
    if (m?.kind === 'unmatched' && !unmatched.has(key)) unmatched.set(key, String(r.exec).trim());
  }

  const firstUpload = new Map<string, SalesUploadRow>();
  for (const u of data.sales_uploads) if (!firstUpload.has(u.month)) firstUpload.set(u.month, u);
  const months = [...parse.months.keys()].sort().map((month): PreviewMonth => {
    const lines = parse.months.get(month)!;
    const b = parse.stats.byMonth.get(month);
    return {
      month,
      lines: lines.filter((l) => !l.cancelled).length,
      invoices: new Set(lines.map((l) => invoiceKey(l.inv_no))).size,
      value: b?.value ?? 0,
      qty: b?.qty ?? 0,
      replaces: firstUpload.get(month) ?? null,
    };
  });

  return {
    customers: known.size + made,
    customersNew: made,
    customersKnown: known.size,
    variants: fileVariants.size,
    variantsNew: newVariants.size,
    fromFile,
    viaOwner,
    unassigned: live.length - fromFile - viaOwner,
    unmatched: [...unmatched.values()],
    months,
  };
}

/** The status of a month in the preview: new, or the upload it replaces. */
export function monthStatus(m: PreviewMonth): string {
  if (!m.replaces) return 'new';
  const [y, mo, d] = String(m.replaces.created_at).slice(0, 10).split('-');
  const kind = m.replaces.kind === 'register' ? '' : ` (${m.replaces.kind || 'erp'})`;
  return `replaces upload of ${d}/${mo}/${y}${kind}`;
}
