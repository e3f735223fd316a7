// The pure steps of the hosted backend: what a write sends, how tables are read in pages,
// how margins are joined, and how the access check's reply becomes the current user.
import type { Company, CurrentUser, FeedChange, NewRow, Patch, Row } from './types';

/** The service returns at most this many rows to one request. */
export const PAGE_SIZE = 1000;
/** Rows per insert request of a bulk insert. */
export const BATCH_SIZE = 500;
/** Fields kept only in demo rows: never sent to the hosted backend. */
export const OMITTED_FIELDS = ['po_file_data', 'demo_pw'] as const;
/** Fields of a quotation that the backend sets itself. */
const BACKEND_QUOTATION_FIELDS = ['needs_approval', 'revision', 'approved'] as const;

/** The side table holding the margins of a table's rows, and the field naming the row. */
export const MARGIN_TABLES: Readonly<Record<string, { table: string; key: string }>> = {
  costings: { table: 'costing_margins', key: 'costing_id' },
  quotations: { table: 'quotation_margins', key: 'quotation_id' },
};

/** The latest price per kg of each enquiry's costing, for those who may not read costings. */
export const PRICE_ONLY_COSTINGS = 'costing_prices';

export const NO_INTERNET = 'No internet connection — you are still signed in. Please retry.';

/** A request that could not reach the hosted service (no network, or the service is down). */
export class ServiceUnreachable extends Error {
  override name = 'ServiceUnreachable';
}

/**
 * A request held back, or refused by the service, for want of a valid session: the access token
 * ran out and could not be renewed yet. It is never sent as an anonymous caller; it can go once
 * the session is renewed or the user signs in again.
 */
export class SessionLapsed extends ServiceUnreachable {
  override name = 'SessionLapsed';
}

export const SESSION_LAPSED = 'Your sign-in has to be renewed before this can be sent.';
export const NO_ANSWER = 'The server did not answer in time. Check the internet connection; what you saved may have been stored.';

/** The name of the error a request held back for want of a session is failed with. */
export const NO_SESSION_ERROR = 'NoSessionError';

/** A service error that says the caller's token ran out (or names no user any more). */
export function isLapsedSession(error: { message?: string; code?: string } | null | undefined): boolean {
  if (!error) return false;
  return error.code === 'PGRST303' || /^JWT expired$/i.test(error.message ?? '')
    || (error.message ?? '').startsWith(`${NO_SESSION_ERROR}:`);
}

/** Every empty-text field becomes null; the demo-only fields are left out. */
export function blankToNull<T extends Record<string, unknown>>(row: T): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(row)) {
    if ((OMITTED_FIELDS as readonly string[]).includes(field)) continue;
    out[field] = value === '' ? null : value;
  }
  return out;
}

/** What an insert sends, and the margin taken out of the row (null when none). */
export function insertPayload(table: string, row: NewRow): { row: Record<string, unknown>; margin: number | null } {
  const { margin_pct, ...rest } = blankToNull(row);
  if (table === 'quotations') for (const field of BACKEND_QUOTATION_FIELDS) delete rest[field];
  const margin = margin_pct === null || margin_pct === undefined ? null : Number(margin_pct);
  return { row: rest, margin: margin === null || Number.isNaN(margin) ? null : margin };
}

/** What an update sends: margins never change after insertion; `updated_at` is the given moment. */
export function updatePayload(patch: Patch, stamp: string): Record<string, unknown> {
  const { margin_pct: _margin, ...rest } = blankToNull(patch);
  return { ...rest, updated_at: stamp };
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface PageResult<T> {
  data: T[] | null;
  error: { message: string } | null;
  /** The table's row count, when the page was asked for it. */
  count?: number | null;
}

/** Pages of one table requested at the same time once its size is known. */
export const PAGES_AT_ONCE = 6;

/**
 * Reads a table page by page (rows `from`..`to`, both included) until a page comes back short.
 * The first page is asked for the row count too (`withCount`); when the reply carries it, the
 * remaining pages are requested several at a time and put together in order. A failing page ends
 * the reading with the rows of the pages before it and reports the error.
 */
export async function readPages<T>(
  fetchPage: (from: number, to: number, withCount: boolean) => PromiseLike<PageResult<T>>,
  onError: (error: { message: string }) => void,
  size = PAGE_SIZE,
): Promise<T[]> {
  const fetchOne = async (index: number, withCount = false): Promise<PageResult<T>> => {
    try {
      return await fetchPage(index * size, index * size + size - 1, withCount);
    } catch (thrown) {
      return { data: null, error: { message: thrown instanceof Error ? thrown.message : String(thrown) } };
    }
  };
  const first = await fetchOne(0, true);
  if (first.error) {
    onError(first.error);
    return [];
  }
  const pages: T[][] = [first.data ?? []];
  const known = typeof first.count === 'number' ? Math.ceil(first.count / size) : 1;
  // Pages the count announces, a window of them in flight at a time.
  let next = 1;
  let failed: { message: string } | null = null;
  const worker = async () => {
    while (!failed && next < known) {
      const index = next++;
      const page = await fetchOne(index);
      if (page.error) failed ??= page.error;
      else pages[index] = page.data ?? [];
    }
  };
  if (pages[0].length === size) await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, known - 1) }, worker));
  const rows: T[] = [];
  for (const page of pages) {
    if (!page) break; // a page after a failed one
    rows.push(...page);
  }
  if (failed) {
    onError(failed);
    return rows;
  }
  // Rows added while reading, or no count at all: on, one page at a time, until a short page.
  for (let index = pages.length; pages[index - 1].length === size; index++) {
    const page = await fetchOne(index);
    if (page.error) {
      onError(page.error);
      return rows;
    }
    pages[index] = page.data ?? [];
    rows.push(...pages[index]);
  }
  return rows;
}

/** Each row gets `margin_pct` from its side-table row, or null; a failed side read (null) leaves all null. */
export function joinMargins<T extends Row>(rows: T[], side: readonly Row[] | null, key: string): T[] {
  const byId = new Map<unknown, unknown>();
  for (const s of side ?? []) byId.set(s[key], s.margin_pct);
  return rows.map((r) => ({ ...r, margin_pct: byId.has(r.id) ? (byId.get(r.id) ?? null) : null }));
}

/** A failure to reach the service at all, as the browser and the client libraries word it. */
export function isNetworkFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; message?: unknown };
  return /fetch|network|failed/i.test(`${String(e.name ?? '')} ${String(e.message ?? '')}`);
}

export interface AccessReply {
  ok?: boolean;
  reason?: string | null;
  message?: string | null;
  company?: Company | null;
  platform_admin?: boolean | null;
}

const REASONS: Record<string, string> = {
  deactivated: 'This user is deactivated',
  no_company: 'This login is not assigned to a company yet.',
  no_profile: 'This login has no CRM profile.',
};

/** The message of a refused access check, or null when access is granted. */
export function refusalMessage(reply: AccessReply | null | undefined): string | null {
  if (!reply || typeof reply !== 'object') return 'Access denied';
  if (reply.ok !== false) return null;
  return reply.message || REASONS[reply.reason ?? ''] || 'Access denied';
}

export interface Account { id: string; email?: string | null }

/** The current user record of a granted login, from its account, profile and access reply. */
export function currentUserOf(account: Account, profile: Row | null, reply: AccessReply, company: Company | null): CurrentUser {
  const email = account.email ?? '';
  const name = String(profile?.full_name || email);
  const mustChange = profile?.must_change_password === true;
  if (reply.platform_admin === true) {
    return { id: account.id, email, role: 'platform_admin', name, delegate_for: null, caps: [], must_change_password: mustChange, company_id: null };
  }
  return {
    id: account.id,
    email,
    role: String(profile?.role || 'sales'),
    name,
    delegate_for: (profile?.delegate_for as string | null | undefined) ?? null,
    caps: Array.isArray(profile?.caps) ? [...(profile.caps as string[])] : [],
    must_change_password: mustChange,
    company_id: (profile?.company_id as string | null | undefined) ?? company?.id ?? null,
  };
}

/** The topic of a company's change feed. */
export function feedTopic(companyId: string): string {
  return `company:${companyId}`;
}

const PARENTS = ['enquiry_id', 'order_id', 'invoice_id'] as const;
const TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);

/**
 * The changes one message of the company feed announces: one per named row, or one without an id
 * when a write changed more rows than a message names. Anything else in a message is ignored.
 */
export function feedChanges(message: unknown): FeedChange[] {
  const m = message as { table?: unknown; type?: unknown; rows?: unknown } | null;
  if (!m || typeof m.table !== 'string' || typeof m.type !== 'string' || !TYPES.has(m.type)) return [];
  const base = { table: m.table, type: m.type as FeedChange['type'] };
  if (!Array.isArray(m.rows)) return [base];
  return m.rows.map((r: Record<string, unknown>) => {
    const change: FeedChange = { ...base };
    if (r?.id != null) change.id = String(r.id);
    for (const key of PARENTS) if (r?.[key] != null) change[key] = String(r[key]);
    return change;
  });
}
