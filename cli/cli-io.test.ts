import { expect, it } from 'vitest';
import { SHEET_TOO_BIG } from '../src/ui/spreadsheet.ts';
import { main as customerwise } from './customerwise.ts';
import { main as register } from './register.ts';
import { runCommand } from './test-kit.ts';

// A 16 kB workbook whose sheet "Sales" has a value in the last column of each of 700 rows.
const WIDE = 'cli/fixtures/wide-sheet.xlsx';

it.each([['register', register], ['customerwise', customerwise]])(
  '%s fails with one line for a sheet too large to read',
  async (_, main) => {
    expect(await runCommand(main, ['parse', WIDE, '--json'])).toEqual({
      code: 1, out: '', err: [`${WIDE}: sheet "Sales": ${SHEET_TOO_BIG}`],
    });
  },
);
