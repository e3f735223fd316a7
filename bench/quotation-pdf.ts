// Building one quotation revision's PDF against one data-cache reload of the demo company, side
// by side in one run: the reload through the local hosted stack (company A mirrors the demo seed;
// what a user waits for after every write), and the demo mode's read of the seed from local
// storage for reference. The PDF is timed warm (the library and font already loaded, as for every
// document after the first) and cold (the first document of a page, loading them too).
import { readFile } from 'node:fs/promises';
import ws from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { readSeed } from '../devstack/seed';
import { medianAsync } from './_timing';
import { stackProcess } from './_stack';
import { createLocalStore } from '../src/core/store/local';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { loadCache } from '../src/shell/load';
import { emptyCache } from '../src/shell/data-cache';
import type { QuotationDocInput } from '../src/pipeline/quotation-doc';
import type { FontSource } from '../src/ui/pdf';

const seed = JSON.parse(await readFile(new URL('../public/demo-seed.json', import.meta.url), 'utf8'));
const store = await createLocalStore({ storage: new MemoryStorage(), seed });
const logo = `data:image/png;base64,${(await readFile(new URL('../public/assets/kestrane_logo.png', import.meta.url))).toString('base64')}`;
const font = (file: string) => () => readFile(new URL(`../src/assets/fonts/${file}`, import.meta.url));
const fonts: FontSource = { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf') };
const input: QuotationDocInput = {
  company: { name: 'Arlen Flexibles Pvt Ltd', address: 'Plot 14, SIDCO Industrial Estate, Hosur' }, logo,
  customer: 'Zephyr Snacks Pvt. Ltd.', enquiry: { no: 'ENQ-2026-0042', date: '12/12/2026', product: 'Center-seal pouch 250 g' },
  spec: { structure: 'PET 12 / MET-PET 12 / PE 50', width_mm: 180, length_mm: 260, thickness_mic: 74, print_type: 'Rotogravure', colours: 8 },
  revision: 2, issued: '20/12/2026', price_per_kg: 312.5, qty_kg: 5000, validity: '15 days', terms: '50% advance', state: 'approved', approvedBy: 'MD',
};


const t0 = performance.now();
const { quotationPdf } = await import('../src/pipeline/quotation-pdf');
await quotationPdf(input, fonts);
const cold = performance.now() - t0;
const local = await medianAsync(() => loadCache(store, emptyCache()), 9);
const stack = await stackProcess();
let reload: number;
try {
  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const hosted = createHostedStore({ url: stack.apiUrl, key: stack.anonKey, local: new MemoryStorage(), session: new MemoryStorage(), transport: ws });
  await hosted.login(hr.email, hr.password);
  reload = await medianAsync(() => loadCache(hosted, emptyCache()), 9);
} finally {
  await stack.stop();
}
const warm = await medianAsync(() => quotationPdf(input, fonts), 9);
console.log(`data-cache reload of the demo company: hosted ${reload.toFixed(1)} ms, demo local storage ${local.toFixed(2)} ms`);
console.log(`quotation PDF, warm: ${warm.toFixed(1)} ms  ratio to the hosted reload ${(warm / reload).toFixed(2)} (goal < 1)`);
console.log(`quotation PDF, cold (library and font loaded first): ${cold.toFixed(1)} ms  ratio ${(cold / reload).toFixed(2)}`);
