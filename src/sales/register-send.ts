// How a register month travels to the store, the same way from the screen and the batch loader.
// A month of up to one part's lines goes in one import_sales_register call. A bigger one goes in
// parts (stage_sales_register), each a short call, and one last call (import_sales_register_parts)
// stores the month from its parts in one transaction: whole, or not at all. A month bigger than
// the last call can store within the service's time limit is refused before anything is sent.
import type { MonthResult } from './register-import.ts';
import type { RegisterPayloadRow } from './register-parser.ts';

/** Lines of one part (the database takes at most this many a part). */
export const PART_LINES = 10_000;
/** Lines of the biggest month one call stores within the service's time limit for a statement. */
export const MONTH_LINES_MAX = 50_000;

/** A database function call, as the store or supabase-js makes it. */
export type Call = (fn: string, args: Record<string, unknown>) => Promise<unknown>;

/** The refusal of a month too big to be stored, saying what to do; null when it can be sent. */
export function monthTooBig(month: string, lines: number): string | null {
  if (lines <= MONTH_LINES_MAX) return null;
  return `${month} has ${lines.toLocaleString('en-IN')} lines, more than the ${MONTH_LINES_MAX.toLocaleString('en-IN')} lines one month `
    + 'can be stored with. Nothing of this month was sent. Export this month from the accounting system without the lines it '
    + 'does not need (cancelled vouchers, other ledgers), or ask the platform administrator to raise the limit.';
}

/**
 * Sends one month; `onPart` is told after each part of a month sent in parts. `uploadKey` names the
 * parts of this month (a fresh random id).
 */
export async function sendMonth(
  call: Call, month: string, file: string, rows: readonly RegisterPayloadRow[], uploadKey: () => string,
  onPart?: (sent: number, total: number) => Promise<void> | void,
): Promise<MonthResult> {
  const refused = monthTooBig(month, rows.length);
  if (refused) throw new Error(refused);
  if (rows.length <= PART_LINES) {
    return await call('import_sales_register', { p_month: month, p_file: file, p_rows: rows }) as MonthResult;
  }
  const upload = uploadKey();
  let parts = 0;
  for (let i = 0; i < rows.length; i += PART_LINES) {
    await call('stage_sales_register', { p_upload: upload, p_part: ++parts, p_rows: rows.slice(i, i + PART_LINES) });
    await onPart?.(Math.min(i + PART_LINES, rows.length), rows.length);
  }
  return await call('import_sales_register_parts', { p_upload: upload, p_month: month, p_file: file, p_parts: parts }) as MonthResult;
}
