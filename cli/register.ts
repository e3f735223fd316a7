// Batch loader: parses a sales register file as the import would, and prints what it found.
//   npm run -s register -- parse FILE [--json]
import { REG, type RegisterParse } from '../src/sales/register-parser.ts';
import { sheetReader } from '../src/ui/spreadsheet.ts';
import { CliError, args, guarded, plainData, readBook, runIfMain, type Io } from './cli-io.ts';

const USAGE = 'Usage: npm run -s register -- parse FILE [--json]';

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
  };
}

function summary(file: string, r: RegisterParse, io: Io) {
  const s = r.stats;
  io.out(`${file}: sheet "${r.sheet}", header on row ${r.header.row + 1}`);
  io.out(`${s.lines} live lines in ${s.invoices} invoices (${s.cancelled} cancelled, ${s.creditNotes} credit notes), ` +
    `${s.dateFrom ?? '-'} to ${s.dateTo ?? '-'}`);
  io.out(`value ${s.value}, quantity ${s.qty} kg, ${s.customers} customers`);
  for (const [m, lines] of r.months) io.out(`  ${m}: ${lines.length} lines`);
  const unmapped = r.mapping.filter((m) => m.column === null).map((m) => m.label);
  if (unmapped.length) io.out(`columns not in the file: ${unmapped.join(', ')}`);
  for (const [title, list] of [['skipped', r.skipped], ['rejected', r.errors], ['warnings', r.warnings]] as const) {
    io.out(`${title}: ${list.length}`);
    for (const e of list) io.out(`  row ${e.row}: ${'reason' in e ? e.reason : e.issue}`);
  }
}

export function main(argv: string[], io: Io): Promise<number> {
  return guarded(io, async () => {
    const { words, opts } = args(argv, ['--json']);
    if (words[0] !== 'parse' || words.length !== 2) throw new CliError(USAGE);
    const file = words[1];
    const r = REG.readWorkbook(sheetReader, await readBook(file));
    if (r.error !== undefined) throw new CliError(`${file}: ${r.sheet ? `sheet "${r.sheet}": ` : ''}${r.error}`);
    if (opts.json) io.out(JSON.stringify(registerReport(file, r), null, 2));
    else summary(file, r, io);
    return 0;
  });
}

runIfMain(import.meta, main);
