/*
 * Checks the customerwise command from its arguments to its output and exit code. Nearly every
 * case calls the command's main inside the test process and compares the exit code, standard
 * output and error entries it gives back; the last one starts it through npm as a real process.
 * The parse cases read a fixture workbook or files written to temporary folders, and the match
 * cases feed it small JSON lists. Failures are mostly compared whole, so stray output beside the
 * expected message breaks them too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CUSTOMERWISE_LAYOUTS, EXTENSION, writeLayout } from '../src/sales/fixtures/layouts.ts';
import { HELP, USAGE, main } from './customerwise.ts';
import { runCommand } from './test-kit.ts';

/**
 * Relative to the working directory, so the tests have to start in the folder that holds src.
 */
const XLSX_FILE = 'src/customerwise/fixtures/customerwise.xlsx';

const run = (...argv: string[]) => runCommand(main, argv);

describe('customerwise parse', () => {
  it('prints one JSON result per kept sheet', async () => {
    const r = await run('parse', XLSX_FILE, '--json');
    expect(r.code).toBe(0);
    const [sheet, ...more] = JSON.parse(r.out);
    expect(more).toEqual([]);
    expect(sheet).toMatchObject({ sheet: 'Kg', fy: '2025-26', fileTotal: { row: 10, qty: 1036026.08 }, errors: [] });
    // Five lines over twelve months could give 60 rows; 40 shows that a month without a row still
    // counts as covered.
    expect([sheet.lines.length, sheet.rows.length, sheet.covered.length, sheet.skipped.length, sheet.warnings.length]).toEqual([5, 40, 12, 2, 2]);
    expect(sheet.stats.byExec).toMatchObject({ Gristo: 530592.48, '(blank)': 700 });
  });

  it('takes a chosen year and refuses one that is no financial year', async () => {
    const r = await run('parse', XLSX_FILE, '--fy', '2024-25', '--json');
    // March 2025 closes 2024-25, so its presence shows the months follow the chosen year, while
    // fyAuto keeps the year found in the workbook.
    expect(JSON.parse(r.out)[0]).toMatchObject({ fy: '2024-25', fyAuto: '2025-26', covered: expect.arrayContaining(['2025-03']) });
    // 2024-26 has the right shape but spans two years, so a check of the pattern alone would let
    // it through.
    expect(await run('parse', XLSX_FILE, '--fy', '2024-26')).toEqual({ code: 1, out: '', err: ['--fy 2024-26: give a financial year such as 2025-26'] });
  });

  it('prints a readable summary, and says when the year must be given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cws-'));
    const file = join(dir, 'kg.csv');
    // Neither the file name nor the text names a year, which leaves --fy as its only source: with
    // 2025-26, Apr becomes 2025-04.
    writeFileSync(file, 'Customer Name,Apr\nQuillon,5\n');
    const r = await run('parse', file);
    expect(r.code).toBe(1);
    expect(r.out).toContain('financial year (not found)');
    expect(r.err).toEqual([`${file}: sheet "Sheet1": financial year not found in the sheet name, title or file name — give it with --fy`]);
    expect((await run('parse', file, '--fy', '2025-26')).out).toContain('months: 2025-04');
  });

  it('fails with one line for a file without the layout', async () => {
    expect(await run('parse', 'src/sales/fixtures/register.csv')).toEqual({
      code: 1, out: '', err: ['src/sales/fixtures/register.csv: no sheet has a customer-wise layout (a Customer Name column and month columns such as Apr, May)'],
    });
  });
});

describe('customerwise over the layouts of real files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cws-layouts-'));
  it.each(CUSTOMERWISE_LAYOUTS.map((l) => [l.name, l] as const))('%s', async (_, layout) => {
    // The year in the file name serves layouts that carry none inside; runs of other characters in
    // the layout's name become a hyphen, so a slash cannot split the path.
    const file = join(dir, `Customerwise 2025-26 ${layout.name.replace(/\W+/g, '-')}.${EXTENSION[layout.formats[0]]}`);
    writeFileSync(file, writeLayout(layout, layout.formats[0]));
    const r = await run('parse', file, '--json');
    if (layout.want.error) {
      expect(r.code).toBe(1);
      expect(r.err.join('\n')).toMatch(layout.want.error);
      return;
    }
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out).map((s: { sheet: string; stats: { qty: number } }) => [s.sheet, s.stats.qty]))
      .toEqual(layout.want.sheets.map((s) => [s.sheet, s.qty]));
  });

  // "match -h" lacks the required --customers, so it also proves that help is answered before
  // options are checked.
  it.each([['--help'], ['match', '-h']])('%j prints the usage', async (...argv) => {
    expect(await run(...argv)).toEqual({ code: 0, out: HELP, err: [] });
  });

  it('says which verb to use for a file given alone', async () => {
    // The path contains a slash and a dot, so it is taken for a file rather than an unknown
    // command. Message and usage form a single error entry.
    expect((await run(XLSX_FILE)).err).toEqual([`${XLSX_FILE}: say what to do with the file first, "parse" or "match" (for example: parse ${XLSX_FILE}).\n${USAGE}`]);
  });
});

describe('customerwise match', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cws-match-'));
  // A string is written as it stands, which lets a case store broken JSON; other values are
  // serialised.
  const file = (name: string, data: unknown) => {
    const p = join(dir, name);
    writeFileSync(p, typeof data === 'string' ? data : JSON.stringify(data));
    return p;
  };
  const customers = file('c.json', [{ id: 'q', name: 'Quillon Milk Products Pvt Ltd' }, { id: 'b', name: 'Brenhale Spices' }]);
  const profiles = file('p.json', [{ id: 'g', full_name: 'Gristo Paul', email: 'gristo@kestrane.demo', role: 'sales' }]);
  const aliases = file('a.json', [{ alias: 'office', exec_id: null, is_common: true }]);

  it('prints the customer and person match of each name as JSON lines', async () => {
    // The bare string stands for both customer and person, as the third result shows.
    const names = file('n.json', [{ customer: 'M/s Quillon Milk Products', exec: 'Gristo' }, { customer: 'Brenhale Spics', exec: 'Office' }, 'Nobody']);
    const r = await run('match', '--customers', customers, '--profiles', profiles, '--aliases', aliases, '--names', names);
    expect(r.code).toBe(0);
    expect(r.out.split('\n').map((l) => JSON.parse(l))).toEqual([
      { name: 'M/s Quillon Milk Products', exec: 'Gristo', customer: { id: 'q', name: 'Quillon Milk Products Pvt Ltd', how: 'name' }, person: { kind: 'person', id: 'g', how: 'name' } },
      { name: 'Brenhale Spics', exec: 'Office', customer: { id: 'b', name: 'Brenhale Spices', how: 'fuzzy', score: 90 }, person: { kind: 'common', how: 'alias' } },
      { name: 'Nobody', exec: 'Nobody', customer: null, person: { kind: 'unmatched' } },
    ]);
  });

  it('fails with one line for a list that cannot be read', async () => {
    const broken = file('broken.json', '[{');
    const object = file('object.json', { a: 1 });
    const cases: Array<[string[], string]> = [
      [['--customers', customers, '--names', broken], `${broken}: not valid JSON`],
      [['--customers', customers, '--names', object], `${object}: expected a JSON list`],
      [['--customers', customers, '--names', join(dir, 'none.json')], `${join(dir, 'none.json')}: no such file`],
      [['--customers'], '--customers needs a value'],
    ];
    for (const [argv, line] of cases) expect(await run('match', ...argv)).toEqual({ code: 1, out: '', err: [line] });
    // The names file is broken here too, yet the missing option is what gets reported.
    expect((await run('match', '--names', broken)).err[0]).toMatch(/^--customers is needed\./);
  });
});

it('runs as an npm script and exits 1 with one line on standard error for a bad file', () => {
  // The -s keeps npm's own lines out of the compared output, and the words after -- reach the
  // command.
  const r = spawnSync('npm', ['run', '-s', 'customerwise', '--', 'parse', 'package.json', '--json'], { encoding: 'utf8' });
  expect([r.status, r.stdout]).toEqual([1, '']);
  expect(r.stderr.trim().split('\n')).toEqual(['package.json: no sheet has a customer-wise layout (a Customer Name column and month columns such as Apr, May)']);
}, 30_000);
