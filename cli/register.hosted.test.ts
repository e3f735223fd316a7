// The batch loader's import against the local hosted stack: every month of a file stored through
// import_sales_register, one line per month; run again, nothing doubles; a refused month stops it.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { afterAll, describe, expect, it } from 'vitest';
import { db, seedUser, signedInAs } from '../devstack/hosted-test-kit.ts';
import { writeWorkbook } from '../src/ui/spreadsheet.ts';
import { main } from './register.ts';
import { runCommand } from './test-kit.ts';

/**
 * The last five base-36 digits of the clock in milliseconds, which repeat only after 36^5 ms,
 * about 16.8 hours. They make customer names and invoice numbers new for each run, which the
 * counts of new customers below depend on.
 */
const run = Date.now().toString(36).slice(-5);
const HEAD = ['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Value'];
/**
 * The dates are day first. Corvane first appears in January and Sarrow in February, so March
 * brings no new customer.
 */
const ROWS = [
  ['03-01-2001', `Corvane Films ${run}`, `CV/${run}/1`, '', 'Film', 100, 12000],
  ['09-02-2001', `Corvane Films ${run}`, `CV/${run}/2`, '', 'Film', 50, 6000],
  ['09-02-2001', `Sarrow Agro ${run}`, `CV/${run}/3`, '', 'Pouch', 10, 1500],
  ['11-03-2001', `Sarrow Agro ${run}`, `CV/${run}/4`, '', 'Pouch', 20, 3000],
];

/**
 * Each call gets a fresh temporary folder, so files of different tests never overwrite each other.
 */
async function file(rows: unknown[][]): Promise<string> {
  const path = join(await mkdtemp(join(tmpdir(), 'register-')), 'register.xlsx');
  await writeFile(path, await writeWorkbook([{ name: 'Sales', rows: [HEAD, ...rows] as never }], 'xlsx'));
  return path;
}

const load = (path: string, persona = 'hr') => {
  const u = seedUser(persona);
  return runCommand(main, ['import', path, '--url', inject('apiUrl'), '--key', inject('anonKey'), '--email', u.email, '--password', u.password]);
};

// Closes the database connection that the tests share through db().
afterAll(() => db().end());

describe('register import', () => {
  it('stores three months, one line each, and the same again without doubling', async () => {
    const path = await file(ROWS);
    // February adds 6000 and 1500 to 7500, and only Sarrow is new there because January has
    // already stored Corvane.
    const want = {
      code: 0, err: [],
      out: ['2001-01: 1 lines, value 12000, 1 new customers', '2001-02: 2 lines, value 7500, 1 new customers', '2001-03: 1 lines, value 3000, 0 new customers'].join('\n'),
    };
    expect(await load(path)).toEqual(want);
    const again = await load(path);
    // The second run finds both customers in place, so only the new-customer counts change; lines
    // and values stay the same.
    expect(again.out).toBe(want.out.replace(/1 new customers/g, '0 new customers'));
    const { rows } = await db().query(
      `select month, count(*)::int n from public.sales_lines where invoice_no like $1 group by 1 order by 1`, [`CV/${run}/%`]);
    expect(rows).toEqual([{ month: '2001-01', n: 1 }, { month: '2001-02', n: 2 }, { month: '2001-03', n: 1 }]);
    // Two loads of three months leave three uploads, not six. This count is not limited to this
    // run's suffix, so other register uploads for early 2001 would change it.
    const uploads = await db().query(`select count(*)::int n from public.sales_uploads where month like '2001-0%' and kind = 'register'`);
    expect(uploads.rows[0].n).toBe(3);
  });

  it('signs out only its own session: the same login stays signed in on its other devices', async () => {
    // This session must be open before the load, since the test asks whether the loader's sign-out
    // ends it. A refresh would fail if its session had been removed.
    const desktop = await signedInAs('hr');
    expect((await load(await file(ROWS.slice(0, 1)))).code).toBe(0);
    const renewed = await desktop.client.auth.refreshSession();
    expect(renewed.error).toBeNull();
    expect((await desktop.client.rpc('my_access')).data).toMatchObject({ ok: true });
  });

  it('stops at a refused month with its message and exit code 1', async () => {
    const r = await load(await file(ROWS), 'dorvik');
    // The empty output shows that no month was reported as stored, and the single error that the
    // later months were not tried.
    expect(r).toEqual({ code: 1, out: '', err: ['2001-01: Only users who upload sales files may import the sales register.'] });
  });

  it('fails with one line for a wrong password', async () => {
    const u = seedUser('hr');
    const r = await runCommand(main, ['import', await file(ROWS), '--url', inject('apiUrl'), '--key', inject('anonKey'), '--email', u.email, '--password', 'wrong-one']);
    expect(r.code).toBe(1);
    // Only the start is compared, because the rest is the sign-in service's own message.
    expect(r.err[0]).toMatch(/^Sign-in failed: /);
  });
});
