// The customer-wise template: one sheet for the current financial year with its title row, the
// header and the example rows (which the parser skips, so an unedited template imports nothing).
import { fyOf } from '../core/calendar';
import { downloadSheets } from '../ui/export';
import { EXAMPLES, HEAD } from './workbook-cells';

export const TEMPLATE_BASE = 'Kestrane_Customerwise_Sales_Template';

/** The financial year of a local date: April onwards belongs to the year starting then. */
export function currentFy(now = new Date()): string {
  return fyOf(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
}

/** Downloads the template as an Excel workbook or a CSV file. */
export function dlTpl(type: 'xlsx' | 'csv', now = new Date()): Promise<void> {
  const fy = currentFy(now);
  return downloadSheets(TEMPLATE_BASE, [{
    name: fy.slice(2),
    rows: [[`Customerwise Sales Details - ${fy}`], HEAD, ...EXAMPLES],
  }], type);
}
