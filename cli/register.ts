// Batch loader: parses a sales register file as the import would, and prints what it found; or
// stores every month of it in a hosted project, one month at a time (a big month in parts).
//   npm run -s register -- parse FILE [--json]
//   npm run -s register -- import FILE --url URL --email E --password P
//   npm run -s register -- --help
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { FIELDS, REG, payload, type RegisterParse } from '../src/sales/register-parser.ts';
import { sendMonth } from '../src/sales/register-send.ts';
import { sheetReader } from '../src/ui/spreadsheet.ts';
import { CliError, args, columnChoices, guarded, plainData, readBook, runIfMain, verbAndFile, type Io } from './cli-io.ts';

export const USAGE = 'Usage: npm run -s register -- parse FILE [--json] [--columns "HEADER=FIELD;…"]\n' +
  '       npm run -s register -- import FILE --url URL --email E --password P [--key ANON_KEY] [--columns "HEADER=FIELD;…"]';

export const HELP = `${USAGE}

  parse    reads a sales register (.xlsx, .xls, .ods, .csv, .txt, or an HTML or XML workbook) and prints
           what the import would store: lines, invoices, months, and every skipped, rejected or warned row
  import   stores every month of the file in a hosted project, one month at a time; a month stored
           again replaces that month
  --json     the parse result as JSON
  --columns  places columns the file names in its own way, e.g. "Party/Cash=customer;Amount=value"
             (fields: ${FIELDS.map((f) => f.key).join(', ')}; an empty field: the column is not used)
  --help     this text`;

/** The parse result as the loader prints it: sets as counts, months as month → number of lines. */
export function registerReport(file: string, r: RegisterParse) {
  return {
    file,
    sheet: r.sheet ?? null,
    header: r.header,
    mapping: r.mapping,
    stats: plainData(r.stats),
    months: Object.fromEntries([...r.months].map(([m, lines]) => [m, lines.length])),
    skipped: r.skipped,
    errors: r.errors,
    warnings: r.warnings,
    notes: r.notes,
    notUsed: r.notUsed,
    sheets: r.sheets ?? null,
  };
}

const where = (e: { row: number; sheet?: string }) => (e.sheet ? `sheet "${e.sheet}" row ${e.row}` : `row ${e.row}`);

function summary(file: string, r: RegisterParse, io: Io) {
  const s = r.stats;
  io.out(`${file}: sheet "${r.sheet}", header on row ${r.header.row + 1}`);
  io.out(`${s.lines} live lines in ${s.invoices} invoices (${s.cancelled} cancelled, ${s.creditNotes} credit notes), ` +
    `${s.dateFrom ?? '-'} to ${s.dateTo ?? '-'}`);
  io.out(`value ${s.value}, quantity ${s.qty} kg, ${s.customers} customers`);
  for (const [m, lines] of r.months) io.out(`  ${m}: ${lines.length} lines`);
  const unmapped = r.mapping.filter((m) => m.column === null).map((m) => m.label);
  if (unmapped.length) io.out(`columns not in the file: ${unmapped.join(', ')}`);
  if (r.notUsed.length) io.out(`Not used: ${r.notUsed.join(', ')}`);
  for (const note of r.notes) io.out(`note: ${note}`);
  for (const [title, list] of [['skipped', r.skipped], ['rejected', r.errors], ['warnings', r.warnings]] as const) {
    io.out(`${title}: ${list.length}`);
    for (const e of list) io.out(`  ${where(e)}: ${'reason' in e ? e.reason : e.issue}`);
  }
}

/** A file that yields no sales line is no success, whatever else it holds. */
function noLines(file: string, r: RegisterParse): CliError {
  return new CliError(`${file}: no sales line to import (${r.skipped.length} row(s) skipped, ${r.errors.length} rejected)`);
}

async function parsed(file: string, opts: Record<string, string>): Promise<RegisterParse> {
  const columns = columnChoices(opts.columns, FIELDS.map((f) => f.key));
  const r = REG.readWorkbook(sheetReader, await readBook(file), { columns });
  if (r.error !== undefined) throw new CliError(`${file}: ${r.sheet ? `sheet "${r.sheet}": ` : ''}${r.error}`);
  return r;
}

/** Signs in and stores the months in order, one line per month; a failed month stops the rest. */
async function importFile(file: string, opts: Record<string, string>, io: Io): Promise<number> {
  const { url, email, password } = opts;
  if (!url || !email || !password) throw new CliError(USAGE);
  // Every call to a Supabase project carries its publishable key.
  const key = opts.key ?? process.env.SUPABASE_ANON_KEY;
  if (!key) throw new CliError('The project\'s publishable key is needed: --key KEY, or SUPABASE_ANON_KEY in the environment');
  const r = await parsed(file, opts);
  if (!r.stats.lines) throw noLines(file, r);
  // Node 20 has no WebSocket of its own; the client wants one even when it never subscribes.
  const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const { error: signInError } = await client.auth.signInWithPassword({ email, password });
  if (signInError) throw new CliError(`Sign-in failed: ${signInError.message}`);
  const name = file.split(/[\\/]/).pop() ?? file;
  try {
    for (const month of [...r.months.keys()].sort()) {
      const call = async (fn: string, a: Record<string, unknown>) => {
        const { data, error } = await client.rpc(fn, a);
        if (error) throw new CliError(`${month}: ${error.message}`);
        return data;
      };
      const m = await sendMonth(call, month, name, payload(r.months.get(month)!), () => randomUUID())
        .catch((e: Error) => { throw e instanceof CliError ? e : new CliError(`${month}: ${e.message}`); });
      io.out(`${m.month}: ${m.lines} lines, value ${m.value}, ${m.customers_new} new customers`);
    }
  } finally {
    // Only this run's session ends: the same login stays signed in on its other devices.
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
  return 0;
}

export function main(argv: string[], io: Io): Promise<number> {
  return guarded(io, async () => {
    const { words, opts } = args(argv, ['--json']);
    if (opts.help) {
      io.out(HELP);
      return 0;
    }
    const { verb, file } = verbAndFile(words, ['parse', 'import'], USAGE);
    if (file === undefined || words.length > 2) throw new CliError(USAGE);
    if (verb === 'import') return importFile(file, opts, io);
    const r = await parsed(file, opts);
    if (opts.json) io.out(JSON.stringify(registerReport(file, r), null, 2));
    else summary(file, r, io);
    if (!r.stats.lines) {
      io.err(noLines(file, r).message);
      return 1;
    }
    return 0;
  });
}

runIfMain(import.meta, main);
