/*
 * Checks the register loader's parse command and its failures by calling main in the test process,
 * and once through the npm script. Nothing here reaches a server: the one import case lacks an
 * email and password and ends at the usage text.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { USAGE, main } from './register.ts';
import { runCommand } from './test-kit.ts';

const REGISTER = 'src/sales/fixtures/register.xlsx';

const run = (...argv: string[]) => runCommand(main, argv);

describe('register parse', () => {
  it('prints the parse result as JSON with sets as counts and months as line counts', async () => {
    const r = await run('parse', REGISTER, '--json');
    expect(r.code).toBe(0);
    const json = JSON.parse(r.out);
    expect(Object.keys(json)).toEqual(['file', 'sheet', 'header', 'mapping', 'stats', 'months', 'skipped', 'errors', 'warnings']);
    // April counts five because the cancelled invoice is kept as a line; the stats below leave it
    // out and count four.
    expect(json.months).toEqual({ '2025-04': 5, '2025-05': 2 });
    // The credit note's quantity is subtracted: 669.66 + 100 + 200 - 69.4 = 900.26.
    expect(json.stats.byMonth['2025-04']).toEqual({ value: 147676.74, qty: 900.26, lines: 4, inv: 3 });
    expect(json.stats.lines).toBe(6);
    // Nine rows follow the header and seven became lines; the total row and the freight row are
    // left.
    expect(json.skipped).toHaveLength(2);
  });

  it('prints a readable summary without --json', async () => {
    const r = await run('parse', REGISTER);
    expect(r.out).toContain('sheet "Sales Register", header on row 4');
    expect(r.out).toContain('  2025-05: 2 lines');
    expect(r.out).toContain('  row 12: No Inv No — not a sales invoice (journal entry)');
  });

  it.each([
    [['parse', 'missing.xlsx'], 'missing.xlsx: no such file'],
    [['parse', 'src/customerwise/fixtures/customerwise.xlsx'], 'src/customerwise/fixtures/customerwise.xlsx: sheet "Summary": Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.'],
    [['parse', 'src/sales'], 'src/sales: is a folder, not a file'],
    [['parse'], USAGE],
    [['import', REGISTER, '--url', 'http://127.0.0.1:9'], USAGE],
  ])('%j fails with one line', async (argv, line) => {
    expect(await run(...argv)).toEqual({ code: 1, out: '', err: [line] });
  });
});

it('runs as an npm script and exits 1 with one line on standard error for a bad file', () => {
  const r = spawnSync('npm', ['run', '-s', 'register', '--', 'parse', 'package.json', '--json'], { encoding: 'utf8' });
  // Starting npm and node takes time, hence the 30-second limit.
  expect([r.status, r.stdout, r.stderr]).toEqual([1, '', 'package.json: sheet "Sheet1": Could not find the header row. The first rows must include Date, Particulars (customer) and Inv No columns.\n']);
}, 30_000);
