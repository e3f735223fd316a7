// What the register and owner cards write, the same calls in both modes: a month through
// import_sales_register (a big one in parts, register-send.ts), owner changes through assign_customer_execs in chunks, the mapping of
// unmatched names as executive aliases, and the import log row of a finished file.
import type { ExecAliasRow } from '../core/catalogue.ts';
import { nk } from '../core/name-key.ts';
import type { Store } from '../core/store/types.ts';
import { failureText } from '../ui/failure.ts';
import { CHUNK, type OwnerChange } from '../core/customer-owners.ts';
import type { MonthResult } from './register-import.ts';
import { payload, type RegisterLine, type RegisterParse } from './register-parser.ts';
import { sendMonth } from './register-send.ts';

/** Stores one month; a failure names the month. `onBatch` moves a big month's progress (demo mode). */
export async function importMonth(
  store: Store, month: string, lines: readonly RegisterLine[], file: string,
  onBatch?: (done: number, total: number) => Promise<void>,
): Promise<MonthResult> {
  try {
    // The demo store moves the progress inside the month's write; the parts of a big month move it as they go.
    const call = (fn: string, args: Record<string, unknown>) =>
      store.rpc(fn, fn === 'stage_sales_register' || !onBatch ? args : { ...args, onBatch });
    return await sendMonth(call, month, file, payload(lines), () => crypto.randomUUID(), onBatch);
  } catch (err) {
    throw new Error(`${month}: ${failureText(err)}`, { cause: err });
  }
}

/** Gives customers their owners, 200 at a time; replies with the customers updated. A failed chunk stops the rest. */
export async function assign(store: Store, changes: readonly OwnerChange[]): Promise<number> {
  let n = 0;
  for (let i = 0; i < changes.length; i += CHUNK) {
    n += Number(await store.rpc<number>('assign_customer_execs', { p: changes.slice(i, i + CHUNK) })) || 0;
  }
  return n;
}

/** The choice of a mapping picker: a person id, the house account, or nothing chosen. */
export type MappingChoice = { raw: string; exec_id: string | null; common: boolean };

/** Writes each mapping as the executive alias of its name: the existing alias is updated, else one is added. */
export async function saveMappings(store: Store, aliases: readonly ExecAliasRow[], choices: readonly MappingChoice[]): Promise<void> {
  for (const ch of choices) {
    const alias = nk(ch.raw);
    if (!alias) continue;
    const row = { alias, raw_name: ch.raw, exec_id: ch.common ? null : ch.exec_id, is_common: ch.common };
    const known = aliases.find((a) => a.alias === alias);
    if (known) await store.update('exec_aliases', known.id, row);
    else await store.insert('exec_aliases', row);
  }
}

/** The import log row of a finished file. */
export function importLog(parse: RegisterParse, file: string, months: readonly string[], results: readonly MonthResult[], userId: string) {
  return {
    kind: 'sales_register',
    month: months.length === 1 ? months[0] : `${months[0]}..${months[months.length - 1]}`,
    file_name: file,
    rows_total: parse.rows.length + parse.skipped.length + parse.errors.length,
    added: results.reduce((s, r) => s + r.lines, 0),
    updated: 0,
    rejected: parse.errors.length,
    rejected_rows: parse.errors.map((e) => ({ row: e.row, issues: e.issue, inv_no: e.inv_no })),
    by_id: userId,
  };
}
