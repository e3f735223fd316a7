// The enquiry pipeline in summary: the enquiries a user's dashboard counts, grouped by owner and
// stage, with what its figures add up per group. The database function
// `dash_pipeline` gives the same groups; the dashboard draws from them without the rows.
import type { ActivityRow, EnquiryRow, QuotationRow } from './catalogue';
import { actingId, isSalesRole, type Person } from './roles';

/** One (owner, stage) group of the enquiries counted. */
export interface PipelineGroup {
  owner: string | null;
  stage: string;
  count: number;
  value: number;
  /** Whole days from creation to now, summed over the group. */
  age: number;
  /** Open enquiries due before today / due today. */
  overdue: number;
  due_today: number;
  /** Open enquiries without an activity in the last 7 × 24 hours. */
  idle: number;
  /** Enquiries with at least one quotation. */
  quoted: number;
  /** Quotations (every revision) waiting for margin approval. */
  awaiting: number;
}

export interface PipelineSummary {
  groups: PipelineGroup[];
  /** Owners of all enquiries the user reads, in order of first appearance. */
  owners: Array<string | null>;
  /** Creation months of all enquiries the user reads, in order of first appearance. */
  months: string[];
}

export interface PipelineSources {
  enquiries: readonly EnquiryRow[];
  quotations: readonly QuotationRow[];
  activities: readonly ActivityRow[];
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export const isOpenStage = (stage: string | null | undefined): boolean => stage !== 'Won' && stage !== 'Lost';

/** Whole days from a creation time to a moment, rounded down. */
export function ageDays(createdAt: string, now: number): number {
  return Math.floor((now - Date.parse(createdAt)) / DAY_MS);
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const monthOf = (e: EnquiryRow) => String(e.created_at ?? '').slice(0, 7);

/**
 * The pipeline summary for a user at a moment: a sales person's own enquiries, everybody else's
 * all of them; with a customer, only that customer's; with a month, only those created in it.
 */
export function pipelineSummary(src: PipelineSources, user: Person, now: number, customer?: string | null, month?: string | null): PipelineSummary {
  const me = actingId(user) ?? '';
  const sales = isSalesRole(user);
  const today = new Date(now).toISOString().slice(0, 10);
  const counted = src.enquiries.filter((e) => (!sales || e.owner_id === me) && (!customer || e.customer_id === customer)
    && (!month || String(e.created_at ?? '').startsWith(month)));
  const ids = new Set(counted.map((e) => e.id));

  const quoted = new Set<string>();
  const awaiting = new Map<string, number>();
  for (const q of src.quotations) {
    if (!ids.has(q.enquiry_id)) continue;
    quoted.add(q.enquiry_id);
    if (q.needs_approval === true && q.approved !== true) awaiting.set(q.enquiry_id, (awaiting.get(q.enquiry_id) ?? 0) + 1);
  }
  const active = new Set<string>();
  for (const a of src.activities) if (ids.has(a.enquiry_id) && Date.parse(a.created_at) >= now - WEEK_MS) active.add(a.enquiry_id);

  const groups = new Map<string, PipelineGroup>();
  for (const e of counted) {
    const key = JSON.stringify([e.owner_id ?? null, e.stage]);
    let g = groups.get(key);
    if (!g) {
      g = { owner: e.owner_id ?? null, stage: e.stage, count: 0, value: 0, age: 0, overdue: 0, due_today: 0, idle: 0, quoted: 0, awaiting: 0 };
      groups.set(key, g);
    }
    g.count++;
    g.value += num(e.value);
    g.age += ageDays(e.created_at, now);
    if (quoted.has(e.id)) g.quoted++;
    g.awaiting += awaiting.get(e.id) ?? 0;
    if (!isOpenStage(e.stage)) continue;
    if (e.due_date && e.due_date < today) g.overdue++;
    if (e.due_date === today) g.due_today++;
    if (!active.has(e.id)) g.idle++;
  }
  return {
    groups: [...groups.values()],
    owners: [...new Set(src.enquiries.map((e) => e.owner_id ?? null))],
    months: [...new Set(src.enquiries.map(monthOf))],
  };
}
