/*
 * Checks the register loader from the outside: its exit code, what it prints and its error lines.
 * Most tests call main in the test process through runCommand, first on one fixture workbook, then
 * on files written to a temporary folder from a shared table of layouts, each with its expected
 * result. The last test starts the real npm script, which also covers the process exit status and
 * the standard streams. No test here signs in or imports anything.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXTENSION, REGISTER_LAYOUTS, writeLayout } from '../src/sales/fixtures/layouts.ts';
import { HELP, USAGE, main } from './register.ts';
import { runCommand } from './test-kit.ts';

/**
 * Relative to the working directory, so the tests must run from the project root. The error texts
 * below repeat the path as it was given.
 */
const REGISTER = 'src/sales/fixtures/register.xlsx';

const run = (...argv: string[]) => runCommand(main, argv);

describe('register parse', () => {
  it('prints the parse result as JSON with sets as counts and months as line counts', async () => {
    const r = await run('parse', REGISTER, '--json');
    expect(r.code).toBe(0);
    const json = JSON.parse(r.out);
    // The comparison covers the order too, so adding, removing or moving a key in the report fails
    // here.
    expect(Object.keys(json)).toEqual(['file', 'sheet', 'header', 'mapping', 'stats', 'months', 'skipped', 'errors', 'warnings',
      'notes', 'notUsed', 'sheets']);
    // months counts 5 + 2 = 7 lines, while stats counts 6 in all and 4 for April: one April line
    // is kept in its month but not counted as live.
    expect(json.months).toEqual({ '2025-04': 5, '2025-05': 2 });
    expect(json.stats.byMonth['2025-04']).toEqual({ value: 147676.74, qty: 900.26, lines: 4, inv: 3 });
    expect(json.stats.lines).toBe(6);
    expect(json.skipped).toHaveLength(2);
  });

  it('prints a readable summary without --json', async () => {
    const r = await run('parse', REGISTER);
    expect(r.out).toContain('sheet "Sales Register", header on row 5');
    expect(r.out).toContain('  2025-05: 2 lines');
    expect(r.out).toContain('  row 13: No Inv No — not a sales invoice (journal entry)');
  });

  // Each row pairs the arguments with the one error expected. The import row lacks e-mail and
  // password, so it ends in the usage text before any connection is tried.
  it.each([
    [['parse', 'missing.xlsx'], 'missing.xlsx: no such file'],
    [['parse', 'src/customerwise/fixtures/customerwise.xlsx'], 'src/customerwise/fixtures/customerwise.xlsx: sheet "Kg": Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.'],
    [['parse', 'src/sales'], 'src/sales: is a folder, not a file'],
    [['parse'], USAGE],
    [['import', REGISTER, '--url', 'http://127.0.0.1:9'], USAGE],
    [[REGISTER], `${REGISTER}: say what to do with the file first, "parse" or "import" (for example: parse ${REGISTER}).\n${USAGE}`],
    [['check', REGISTER], `Unknown command "check": use "parse" or "import".\n${USAGE}`],
  ])('%j fails with one line', async (argv, line) => {
    // A usage text with line breaks still counts as one entry, because main hands it over in a
    // single call.
    expect(await run(...argv)).toEqual({ code: 1, out: '', err: [line] });
  });

  it.each([['--help'], ['-h'], ['parse', '--help']])('%j prints the usage and exits 0', async (...argv) => {
    expect(await run(...argv)).toEqual({ code: 0, out: HELP, err: [] });
  });
});

describe('register parse over the layouts of real exports', () => {
  // Made once, while the tests are being collected, and shared by the tests of this block, which
  // each write under their own file name.
  const dir = mkdtempSync(join(tmpdir(), 'register-layouts-'));
  it.each(REGISTER_LAYOUTS.map((l) => [l.name, l] as const))('%s', async (_, layout) => {
    // Only the first format of each layout is tried here.
    const format = layout.formats[0];
    const file = join(dir, `${layout.name.replace(/\W+/g, '-')}.${EXTENSION[format]}`);
    writeFileSync(file, writeLayout(layout, format));
    const r = await run('parse', file, '--json');
    const want = layout.want;
    // A layout expected to fail ends here, as there is no JSON to compare.
    if (want.error) {
      expect(r).toEqual({ code: 1, out: '', err: [`${file}: sheet "${want.sheet}": ${want.error}`] });
      return;
    }
    // A file without sales lines still prints its JSON and only then exits with 1, so the figures
    // are compared in both cases.
    expect(r.code).toBe(want.lines ? 0 : 1);
    const { stats, months } = JSON.parse(r.out);
    expect({ lines: stats.lines, value: stats.value, cgst: stats.cgst, sgst: stats.sgst, igst: stats.igst, qty: stats.qty, months })
      .toEqual({ lines: want.lines, value: want.value, cgst: want.cgst, sgst: want.sgst, igst: want.igst, qty: want.qty, months: want.months });
  });

  it('places columns the file names in its own way with --columns, and refuses a field it does not know', async () => {
    const layout = REGISTER_LAYOUTS.find((l) => l.want.sheet === 'Register')!;
    const file = join(dir, 'own-names.xlsx');
    writeFileSync(file, writeLayout(layout, 'xlsx'));
    // The space after the semicolon is deliberate input: the second choice must still be
    // understood as Amount.
    const r = await run('parse', file, '--json', '--columns', 'Party/Cash=customer; Amount=value');
    expect([r.code, JSON.parse(r.out).stats.value]).toEqual([0, 100]);
    const bad = await run('parse', file, '--columns', 'Amount=amount');
    expect(bad.code).toBe(1);
    expect(bad.err[0]).toMatch(/^--columns: "Amount=amount" is not HEADER=FIELD with FIELD one of date, customer, inv_no/);
  });

  it('exits 1 for a file that yields no sales line', async () => {
    const file = join(dir, 'template.csv');
    // The only data row is an example entry, which is skipped and not rejected, hence 1 and 0 in
    // the message. The summary is still printed first.
    writeFileSync(file, 'Date,Particulars,Inv No,Value\r\n01-04-2025,EXAMPLE - Ostrel,EXAMPLE/1,100\r\n');
    const r = await run('parse', file);
    expect(r.code).toBe(1);
    expect(r.out).toContain('0 live lines');
    expect(r.err).toEqual([`${file}: no sales line to import (1 row(s) skipped, 0 rejected)`]);
  });
});

it('runs as an npm script and exits 1 with one line on standard error for a bad file', () => {
  // The -s flag keeps npm's own messages out of the streams, so the loader's line is all that is
  // left to compare. Starting npm is slow, hence the longer time limit.
  const r = spawnSync('npm', ['run', '-s', 'register', '--', 'parse', 'package.json', '--json'], { encoding: 'utf8' });
  expect([r.status, r.stdout, r.stderr]).toEqual([1, '', 'package.json: sheet "Sheet1": Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.\n']);
}, 30_000);
