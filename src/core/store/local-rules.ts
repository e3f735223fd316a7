// The rules the database's triggers apply to what a screen writes, applied by the demo store in
// the same way, so that both backends store the same rows whatever a screen sends: document
// numbers (private.number_row), the fields of a quotation revision (private.quotation_rules, and
// only an approval changes one afterwards), the receipts of a message (private.message_fanout,
// removed with their message), and one audit entry per row written (private.audit_rows).
import type { AppConfig } from '../../config';
import type { ProfileRow, SettingsRow } from '../catalogue';
import { normRole } from '../roles';
import { applySettings, minMargin } from '../settings';
import type { CurrentUser, NewRow, Patch, Row } from './types';

/** What the rules read of the store: its stored rows, the signed-in user and the time. */
export interface RuleContext {
  read(table: string): Row[];
  user: CurrentUser | null;
  now: Date;
}

/** Rows the rules add to or take from other tables along with a write. */
export interface SideEffects {
  add?: Record<string, NewRow[]>;
  removeWhere?: Array<{ table: string; field: string; values: ReadonlySet<unknown> }>;
}

/** Tables numbered "{prefix}-{year}-{serial}", and the field that holds the number. */
const NUMBERED: Readonly<Record<string, { prefix: string; field: string }>> = {
  enquiries: { prefix: 'ENQ', field: 'enq_no' },
  samples: { prefix: 'SMP', field: 'sample_no' },
  complaints: { prefix: 'CMP', field: 'cmp_no' },
  orders: { prefix: 'ORD', field: 'order_no' },
};

/** The next number of a prefix in the UTC year: one above the highest serial given this year. */
export function nextDocNumber(rows: readonly Row[], prefix: string, field: string, now: Date, taken: readonly string[] = []): string {
  const start = `${prefix}-${now.getUTCFullYear()}-`;
  let last = 0;
  for (const no of [...rows.map((r) => r[field]), ...taken]) {
    if (typeof no !== 'string' || !no.startsWith(start)) continue;
    const serial = Number(no.slice(start.length));
    if (Number.isInteger(serial) && serial > last) last = serial;
  }
  return `${start}${String(last + 1).padStart(4, '0')}`;
}

const released = (row: Record<string, unknown> | undefined) => row?.released === true;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The receipts of a message: every active login it is addressed to (all users, or by role). */
export function messageRecipients(
  profiles: readonly Pick<ProfileRow, 'id' | 'role' | 'active'>[],
  msg: { all_users?: boolean | null; roles?: readonly string[] | null },
): string[] {
  const roles = new Set((msg.roles ?? []).map(normRole));
  return profiles.filter((p) => p.active !== false && (msg.all_users || roles.has(normRole(p.role)))).map((p) => p.id);
}

/** The fields of a new quotation revision the backend decides: its number, margin and approval. */
function quotationFields(row: NewRow, ctx: RuleContext, before: readonly NewRow[]): NewRow {
  const enquiry = row.enquiry_id;
  const revision = ctx.read('quotations').filter((q) => q.enquiry_id === enquiry).length + before.filter((q) => q.enquiry_id === enquiry).length;
  const costings = ctx.read('costings').filter((c) => c.enquiry_id === enquiry);
  const cost = Number(costings[costings.length - 1]?.cost_per_kg);
  const price = row.price_per_kg === null || row.price_per_kg === undefined || row.price_per_kg === '' ? NaN : Number(row.price_per_kg);
  const margin = Number.isFinite(cost) && cost !== 0 && Number.isFinite(price) ? round2((price / cost - 1) * 100) : null;
  const floor = minMargin(applySettings(ctx.read('settings') as unknown as SettingsRow[], {} as AppConfig));
  return { ...row, revision, margin_pct: margin, needs_approval: margin === null || margin < floor, approved: false, approved_by: null };
}

/** The rows a screen inserts, as the backend stores them. */
export function beforeInsert(table: string, rows: readonly NewRow[], ctx: RuleContext): NewRow[] {
  const numbered = NUMBERED[table];
  const given: string[] = [];
  const out: NewRow[] = [];
  for (const r of rows) {
    let row = { ...r };
    if (numbered) {
      // A number is the backend's to give: what a screen sends is not kept.
      const due = table !== 'orders' || released(row);
      row[numbered.field] = due ? nextDocNumber(ctx.read(table), numbered.prefix, numbered.field, ctx.now, given) : null;
      if (due) given.push(row[numbered.field] as string);
    }
    if (table === 'quotations') row = quotationFields(row, ctx, out);
    out.push(row);
  }
  return out;
}

/** A screen's change of a stored row, as the backend applies it; refused changes throw. */
export function beforeUpdate(table: string, old: Row, patch: Patch, ctx: RuleContext): Patch {
  const out: Patch = { ...patch };
  const numbered = NUMBERED[table];
  if (numbered) {
    const dueNow = table === 'orders' && !old[numbered.field] && released(out) && !released(old);
    if (dueNow) out[numbered.field] = nextDocNumber(ctx.read(table), numbered.prefix, numbered.field, ctx.now);
    else delete out[numbered.field];
  }
  if (table === 'quotations') {
    const changed = Object.keys(out).filter((k) => k !== 'approved' && k !== 'approved_by' && k !== 'updated_at' && out[k] !== old[k]);
    if (changed.length) throw new Error('A quotation is only ever approved');
    const approving = out.approved === true && old.approved !== true;
    if (approving) out.approved_by = ctx.user?.id ?? null;
    else if ((out.approved !== undefined && out.approved !== old.approved) || (out.approved_by !== undefined && out.approved_by !== old.approved_by)) {
      throw new Error('An approval cannot be taken back');
    }
  }
  return out;
}

/** What a stored insert brings along in other tables. */
export function afterInsert(table: string, rows: readonly Row[], ctx: RuleContext): SideEffects {
  if (table !== 'messages') return {};
  const profiles = ctx.read('profiles') as unknown as ProfileRow[];
  return {
    add: {
      message_recipients: rows.flatMap((m) => messageRecipients(profiles, m as { all_users?: boolean; roles?: string[] })
        .map((user_id) => ({ message_id: m.id, user_id, read_at: null }))),
    },
  };
}

/** What goes along with removed rows. */
export function afterRemove(table: string, ids: ReadonlySet<string>): SideEffects {
  return table === 'messages' ? { removeWhere: [{ table: 'message_recipients', field: 'message_id', values: ids }] } : {};
}

/** An entry of the audit log as the store writes it: what was done, to which table and record, by whom. */
export type AuditEntry = {
  action: string;
  table_name: string;
  record_id: string | null;
  /** The JSON text of the fields (of an empty record when there are none). */
  detail: string;
  user_email: string;
};

/** An entry a database function writes itself (an import's summary, a sign-in), in place of or beside its rows' entries. */
export interface AuditNote {
  action: string;
  table: string;
  id?: string | null;
  detail?: unknown;
}

/** What one write did to the rows of a table. */
export interface RowChanges {
  added?: readonly Row[];
  /** Each changed row before and after. */
  changed?: ReadonlyArray<readonly [Row, Row]>;
  removed?: readonly Row[];
}

/**
 * Fields an entry leaves out: the keys it holds in its own columns, file contents, and the demo's
 * password (the sign-in service keeps it on the hosted backend, outside every table).
 */
const UNLOGGED = new Set(['id', 'company_id', 'created_at', 'updated_at', 'po_file_data', 'invoice_file_data', 'demo_pw']);

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function logged(fields: Record<string, unknown>, keep: (key: string) => boolean = () => true): string {
  return JSON.stringify(Object.fromEntries(Object.entries(fields).filter(([k]) => !UNLOGGED.has(k) && keep(k))));
}

/** Who an entry names: the signed-in login's e-mail, else the system (a write of no login). */
export const auditWho = (user: CurrentUser | null): string => user?.email || 'system';

/**
 * The entries of one write: one per row, an insert with its fields, an update with the fields it
 * changed (the approval of a quotation as "approve"), a delete with none.
 */
export function auditEntries(table: string, changes: RowChanges, who: string): AuditEntry[] {
  const entry = (action: string, id: string, detail: string): AuditEntry => ({ action, table_name: table, record_id: id, detail, user_email: who });
  return [
    ...(changes.added ?? []).map((r) => entry('insert', r.id, logged(r))),
    ...(changes.changed ?? []).map(([old, now]) => entry(
      table === 'quotations' && now.approved === true && old.approved !== true ? 'approve' : 'update',
      now.id,
      logged(now, (k) => !same(now[k], old[k])),
    )),
    ...(changes.removed ?? []).map((r) => entry('delete', r.id, '{}')),
  ];
}

/** The rows a whole-table write added, changed and removed, by id. */
export function tableChanges(before: readonly Row[], after: readonly Row[]): RowChanges {
  const old = new Map(before.map((r) => [r.id, r]));
  const kept = new Set<string>();
  const added: Row[] = [];
  const changed: Array<[Row, Row]> = [];
  for (const r of after) {
    const was = old.get(r.id);
    kept.add(r.id);
    if (!was) added.push(r);
    else if (was !== r && JSON.stringify(was) !== JSON.stringify(r)) changed.push([was, r]);
  }
  return { added, changed, removed: before.filter((r) => !kept.has(r.id)) };
}
