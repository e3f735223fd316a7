// Batch loader for customer-wise workbooks and the name matcher.
//   npm run -s customerwise -- parse FILE [--fy 2025-26] [--json]
//   npm run -s customerwise -- match --customers C.json --profiles P.json --aliases A.json --names N.json
// The match lists are JSON: customers (id, name, name_aliases), profiles (id, full_name, email,
// emp_code, role, caps), executive aliases (alias, exec_id, is_common), and names, each either a
// text (matched as a customer and as a person) or {customer, exec} as a file row names them.
import { basename } from 'node:path';
import { CWS } from '../src/customerwise/cws.ts';
import type { MatchAlias, MatchProfile } from '../src/core/sales-person-match.ts';
import type { NamedCustomer } from '../src/customerwise/name-matcher.ts';
import { MAPPABLE_FIELDS, readSheets, type SheetResult } from '../src/customerwise/workbook-parser.ts';
import { sheetReader } from '../src/ui/spreadsheet.ts';
import { CliError, args, columnChoices, guarded, plainData, readBook, readBytes, runIfMain, verbAndFile, type Io } from './cli-io.ts';

export const USAGE = 'Usage: npm run -s customerwise -- parse FILE [--fy 2025-26] [--json] [--columns "HEADER=FIELD;…"]\n' +
  '       npm run -s customerwise -- match --customers C.json --names N.json [--profiles P.json] [--aliases A.json]';

export const HELP = `${USAGE}

  parse    reads a customer-wise workbook (kilograms per sales person, product, customer and month)
           and prints each sheet with the customer-wise layout: its financial year, lines, months and
           every skipped, warned or rejected row; --fy gives the year when the file does not name it
  match    matches customer and sales-person names (a JSON list in --names) against customers,
           profiles and executive aliases given as JSON lists
  --json     the parse result as JSON
  --columns  places columns the file names in its own way, e.g. "Client A/c=customer"
             (fields: ${MAPPABLE_FIELDS.map((f) => f.key).join(', ')}; an empty field: the column is not used)
  --help     this text`;

/** One kept sheet as the loader prints it. */
export function sheetReport(r: SheetResult) {
  // The header position is left out here, so only the readable summary shows it.
  return {
    sheet: r.sheet, fy: r.fy, fyAuto: r.fyAuto, error: r.error, title: r.title, monthCols: r.monthCols,
    lines: r.lines, rows: r.rows, stats: plainData(r.stats), skipped: r.skipped, warnings: r.warnings, errors: r.errors,
    fileTotal: r.fileTotal, covered: r.covered,
  };
}

function summary(r: SheetResult, io: Io) {
  // header.row counts from zero, so a header at index 4 is printed as row 5.
  io.out(`sheet "${r.sheet}": financial year ${r.fy ?? '(not found)'}, header on row ${r.header.row + 1}`);
  io.out(`${r.lines.length} customer lines, ${r.rows.length} month rows, ${r.stats.qty} kg, ${r.stats.customers} customers`);
  if (r.covered.length) io.out(`months: ${r.covered.join(', ')}`);
  if (r.fileTotal) io.out(`grand total row ${r.fileTotal.row}: ${r.fileTotal.qty} kg`);
  for (const [title, list] of [['skipped', r.skipped], ['warnings', r.warnings], ['errors', r.errors]] as const) {
    io.out(`${title}: ${list.length}`);
    // Skipped rows carry their text in reason, while warnings and errors carry it in issue, so the
    // key present decides which is printed.
    for (const e of list) io.out(`  row ${e.row}: ${'reason' in e ? e.reason : e.issue}`);
  }
}

/**
 * Gives 0 when every sheet that was read has no error, and 1 when one lacks its financial year.
 * Bad options or a file without a usable sheet throw a CliError instead.
 */
async function parseCommand(file: string, fy: string | undefined, json: boolean, opts: Record<string, string>, io: Io): Promise<number> {
  // The year must come back from fyFrom unchanged, so a spelling that fyFrom would turn into
  // another form is refused as well as one it cannot read.
  if (fy !== undefined && CWS.fyFrom(fy) !== fy) throw new CliError(`--fy ${fy}: give a financial year such as 2025-26`);
  const columns = columnChoices(opts.columns, MAPPABLE_FIELDS.map((f) => f.key));
  // Only the base name is handed over, because the year may be taken from the file name and folder
  // names must not take part in that.
  const { sheets, refused } = readSheets(sheetReader, await readBook(file), { file: basename(file), fy, columns });
  // With no sheet kept, the reason for each refused sheet goes into this one error. If at least
  // one sheet was kept, refusals are only reported on the error output and the rest is still
  // printed.
  if (!sheets.length) {
    throw new CliError(`${file}: no sheet has a customer-wise layout (a Customer Name column and month columns such as Apr, May)` +
      refused.map((r) => `\n  sheet "${r.sheet}": ${r.error}`).join(''));
  }
  for (const r of refused) io.err(`${file}: sheet "${r.sheet}" not read: ${r.error}`);
  if (json) io.out(JSON.stringify(sheets.map(sheetReport), null, 2));
  else sheets.forEach((s) => summary(s, io));
  // A sheet without a year is still printed above, so the user sees its lines before the command
  // ends with 1. Only the first such sheet is named, even if several lack a year.
  const yearless = sheets.find((s) => s.error);
  if (yearless) {
    io.err(`${file}: sheet "${yearless.sheet}": financial year not found in the sheet name, title or file name — give it with --fy`);
    return 1;
  }
  return 0;
}

/**
 * Reads one JSON list. An optional list that was not given counts as empty, a required one stops
 * the command. Only the outer list is checked: the entries are cast to T, so a wrong field in them
 * shows up later, in the matchers or the output.
 */
async function list<T>(file: string | undefined, what: string, required: boolean): Promise<T[]> {
  if (file === undefined) {
    if (required) throw new CliError(`${what} is needed. ${USAGE}`);
    return [];
  }
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(await readBytes(file)));
  } catch (e) {
    // A CliError from reading the file already has its own message; without this line it would be
    // reported as invalid JSON.
    if (e instanceof CliError) throw e;
    throw new CliError(`${file}: not valid JSON`);
  }
  // Valid JSON may still be an object or a single value, which the loop over the names could not
  // walk through.
  if (!Array.isArray(data)) throw new CliError(`${file}: expected a JSON list`);
  return data as T[];
}

type NameEntry = string | { customer?: string | null; exec?: string | null };
type Customer = NamedCustomer & { id: string };

async function matchCommand(opts: Record<string, string>, io: Io): Promise<number> {
  const customers = await list<Customer>(opts.customers, '--customers', true);
  const profiles = await list<MatchProfile>(opts.profiles, '--profiles', false);
  const aliases = await list<MatchAlias>(opts.aliases, '--aliases', false);
  const names = await list<NameEntry>(opts.names, '--names', true);
  // Both matchers are built once from the whole lists and then reused for each name.
  const match = CWS.matcher(customers);
  const person = CWS.execMatcher(profiles, aliases);
  for (const entry of names) {
    // A plain text fills both roles, so "Corvane" is looked up as a customer and as a person. An
    // object gives each role its own text, and a missing or null part, or a null entry, becomes
    // the empty text.
    const customer = typeof entry === 'string' ? entry : entry?.customer ?? '';
    const exec = typeof entry === 'string' ? entry : entry?.exec ?? '';
    // An empty customer name is not looked up and prints as null, whereas the person matcher is
    // called even with an empty text.
    const m = customer ? match(customer) : null;
    // Each name gives one JSON object on its own line, in the order of the list. The score key
    // appears only when the match has a score.
    io.out(JSON.stringify({
      name: customer,
      exec,
      customer: m && { id: m.customer.id, name: m.customer.name, how: m.how, ...(m.score === undefined ? {} : { score: m.score }) },
      person: person(exec),
    }));
  }
  return 0;
}

export function main(argv: string[], io: Io): Promise<number> {
  return guarded(io, async () => {
    const { words, opts } = args(argv, ['--json']);
    // Help is answered before the verb is checked, so it also works after a verb and without a
    // file.
    if (opts.help) {
      io.out(HELP);
      return 0;
    }
    const { verb, file } = verbAndFile(words, ['parse', 'match'], USAGE);
    // The word count includes the verb: parse takes exactly one file and match takes none, since
    // its files come as options. Anything else falls through to the usage error.
    if (verb === 'parse' && file !== undefined && words.length === 2) return parseCommand(file, opts.fy, !!opts.json, opts, io);
    if (verb === 'match' && words.length === 1) return matchCommand(opts, io);
    throw new CliError(USAGE);
  });
}

runIfMain(import.meta, main);
