// A small register for tests of the import in both modes: two months, a multi-line invoice, a
// credit note, a cancelled invoice, a new GSTIN of a known PAN, a name mapped to common, a Marketing
// Person cell without a key, an unknown name, lines of a party without any key, a quantity in tonnes
// and a count of rolls.
import type { Cell } from '../core/cells.ts';

export const HEADER = ['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Value', 'Gross Total',
  'Marketing Person', 'SKU Code', 'Customer Code'];

export interface RegisterPeople {
  /** The e-mail of the sales person named in the file. */
  salesEmail: string;
  /** The full name of a second sales person named in the file. */
  otherName: string;
}


export function registerRows(p: RegisterPeople): Cell[][] {
  return [
    ['Kestrane Packaging', '', ''],
    ['Sales Register 1-Apr-2025 to 31-May-2025'],
    HEADER,
    ['01-04-2025', 'Lotmere Foods', 'INV/1', '33AAAAA0000A1Z1', 'Milk', 100, 10000, 11800, p.salesEmail, 'MILK-1L', ''],
    ['01-04-2025', 'Lotmere Foods', 'INV/1', '33AAAAA0000A1Z1', 'Oil Pouch', 50, 5000, 5900, '', '', ''],
    ['02-04-2025', 'Brenhale Spices', 'INV/2', '33BBBBB1111B1Z2', 'Spice pack', 20, 2000, 2360, 'House', '', ''],
    ['03-04-2025', 'Lotmere Foods Chennai', 'INV/3', '29AAAAA0000A1Z5', 'Milk', 10, 1000, 1180, '-', '', ''],
    ['04-04-2025', 'Cancelled - Tarne Polymers', 'INV/4', '', 'Scrap', '', '', '', '', '', ''],
    ['05-04-2025', 'Brenhale Spices', 'OV/CN/5', '33BBBBB1111B1Z2', 'Spice pack', 5, -500, -590, 'Unknown Person', '', ''],
    ['02-05-2025', 'Velmora Oils Pvt', 'INV/6', '', 'Barrier-Oil', '250 Rolls', 3000, 3540, p.otherName, '', 'V-01'],
    ['03-05-2025', 'Brenhale Spices', 'INV/7', '33BBBBB1111B1Z2', 'spice PACK', '0.01 MT', 1000, 1180, '', '', ''],
    ['04-05-2025', '***', 'INV/8', '', '', '', 700, '', '', '', ''],
    ['04-05-2025', '***', 'INV/9', '', '', '', 800, '', '', '', ''],
  ];
}
