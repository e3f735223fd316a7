// The preview of a customer-wise workbook against the parse of the same sheet: 5,000 customer
// lines (names as files write them: exact, upper case, typos, branches, new firms) against 20,000
// customers and 40 sales persons. Parse = reading the .xlsx bytes into sheet results; preview =
// the matching plan and the drawn preview. Goal: preview <= 2x parse. Also shown: drawing the
// preview again after one choice, over the same data (what the user waits for at each choice).
import { register } from 'node:module';
import type { CustomerRow, ProfileRow } from '../src/core/catalogue';
import type { SheetResult } from '../src/customerwise/workbook-parser';

// The preview draws through the screen helpers, whose stylesheets stay out of Node.
register('./_no-css.mjs', import.meta.url);
const { cacheOf } = await import('../src/shell/test-kit');
const { writeWorkbook, openWorkbook, sheetReader } = await import('../src/ui/spreadsheet');
const { HEAD } = await import('../src/customerwise/workbook-cells');
const { readWorkbook } = await import('../src/customerwise/workbook-parser');
const { preview } = await import('../src/customerwise/upload-preview');
const { NEW } = await import('../src/customerwise/upload-plan');
const { upload } = await import('../src/customerwise/upload-state');
const { medianAsync } = await import('./_timing');

const CUSTOMERS = 20_000;
const LINES = 5_000;
const PERSONS = 40;
const GOAL = 2;

let seed = 20260401;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
const SYL = ['ka', 've', 'lo', 'mi', 'ra', 'tan', 'sho', 'bri', 'nel', 'dar', 'qui', 'los', 'ter', 'van', 'osk', 'mor', 'zen', 'pal'];
const TRADE = ['Milk', 'Foods', 'Spices', 'Oils', 'Polymers', 'Dairy', 'Agro', 'Packs', 'Industries', 'Traders', 'Snacks'];
const FORM = ['Pvt Ltd', 'Private Limited', 'Ltd', 'LLP', '', '& Co'];
const coined = () => { const w = Array.from({ length: 3 }, () => pick(SYL)).join(''); return w[0].toUpperCase() + w.slice(1); };
const typo = (t: string) => { const i = 2 + Math.floor(rnd() * (t.length - 4)); return t.slice(0, i) + t[i + 1] + t[i] + t.slice(i + 2); };
const stamp = '2026-01-01T00:00:00.000Z';

const customers: CustomerRow[] = Array.from({ length: CUSTOMERS }, (_, i) => ({
  id: `c${i}`, created_at: stamp, updated_at: stamp, name: `${coined()} ${pick(TRADE)} ${i} ${pick(FORM)}`.trim(),
  name_aliases: i % 7 === 0 ? [`${coined()} ${pick(TRADE)}`] : [], needs_review: i % 400 === 0,
}));
const profiles: ProfileRow[] = Array.from({ length: PERSONS }, (_, i) => ({
  id: `p${i}`, created_at: stamp, updated_at: stamp, email: `p${i}@kestrane.test`, full_name: `${coined()} ${coined()}`,
  role: 'marketing', active: true, caps: [], must_change_password: false,
}));
const fileName = () => {
  const c = pick(customers);
  const r = rnd();
  if (r < 0.4) return c.name;
  if (r < 0.55) return c.name.toUpperCase();
  if (r < 0.7) return typo(c.name);
  if (r < 0.8) return `${c.name}-${pick(['Chennai', 'Unit 2'])}`;
  return `${coined()} ${pick(TRADE)} ${pick(FORM)}`;
};
const lines = Array.from({ length: LINES }, (_, i) => [
  i + 1, rnd() < 0.9 ? pick(profiles).full_name.split(' ')[0] : coined(), pick(TRADE), fileName(),
  ...Array.from({ length: 12 }, () => (rnd() < 0.7 ? Math.round(rnd() * 500_000) / 100 : null)),
]);
const bytes = await writeWorkbook([{ name: '25-26', rows: [['Customerwise Sales Details - 2025-26'], HEAD, ...lines] }], 'xlsx');

let sheets: SheetResult[] = [];
const parseMs = await medianAsync(async () => {
  sheets = readWorkbook(sheetReader, await openWorkbook(bytes), { file: 'Customerwise.xlsx' });
});
// Each drawing starts from a fresh copy of the data, so no earlier plan is reused.
let size = 0;
const previewMs = await medianAsync(() => {
  const data = cacheOf({ customers: [...customers], profiles: [...profiles] });
  size = preview(data, sheets).toString().length;
});
const same = cacheOf({ customers: [...customers], profiles: [...profiles] });
preview(same, sheets);
let chosen = 0;
const choiceMs = await medianAsync(() => {
  upload.customers = { [sheets[0].lines[chosen++].customer]: NEW };
  return preview(same, sheets).toString();
});
upload.customers = {};
const ratio = previewMs / parseMs;
console.log(`${sheets[0].lines.length} customer lines (${(bytes.length / 1e6).toFixed(1)} MB .xlsx) against ${CUSTOMERS} customers and ${PERSONS} persons`);
console.log(`parse (read the workbook, parse the sheet): ${parseMs.toFixed(0)} ms`);
console.log(`preview (matching plan and drawn preview, ${(size / 1e6).toFixed(1)} MB of page text): ${previewMs.toFixed(0)} ms`);
console.log(`one choice made, preview drawn again: ${choiceMs.toFixed(0)} ms`);
console.log(`preview / parse = ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'MISSED'}`);
