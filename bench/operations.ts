// The orders screen and the status of every order (what an operations overview computes) for
// 20,000 orders with their route stages, dispatches and bills, against JSON.parse of the same
// rows and against looking each order's rows up by filtering the whole tables, side by side.
import { register } from 'node:module';
import { median } from './_timing';

// The screen modules are loaded once their stylesheets are made to load nothing in Node.
register('./_no-css.mjs', import.meta.url);
/**
 * These are awaited imports because static ones would be evaluated before the register call above
 * has run.
 */
const { nav } = await import('../src/shell/nav');
const { cacheOf, userOf } = await import('../src/shell/test-kit');
const { orderStatus, payStatus, invOfOrder } = await import('../src/operations/order-rules');
const { ordersV } = await import('../src/operations/orders-view');

const N = { orders: 20_000, customers: 2_000 };
const at = new Date().toISOString();
const base = (id: string) => ({ id, created_at: at, updated_at: at });
const customers = Array.from({ length: N.customers }, (_, i) => ({ ...base(`c${i}`), name: `Customer ${i}` }));
/**
 * There is one SKU per customer with the same index, so an order that takes both by i % 2,000 gets
 * a SKU of its own customer: order 2,005 has c5 and k5.
 */
const skus = customers.map((c, i) => ({ ...base(`k${i}`), customer_id: c.id, sku_code: `SKU-${i}`, description: 'Pouch', structure: 'PET12/PE50', format: 'Pouch' }));
/**
 * Every fifth order is unreleased and so gets no route stages, which leaves 16,000 with them.
 */
const orders = Array.from({ length: N.orders }, (_, i) => ({
  ...base(`o${i}`), order_no: `ORD-2026-${i}`, enquiry_id: `e${i}`, customer_id: `c${i % N.customers}`, owner_id: 'u1', sku_id: `k${i % N.customers}`,
  po_no: `PO-${i}`, po_qty: 1000, po_price: 200, requested_date: '2026-06-01', released: i % 5 !== 0, status: 'Open', checklist: {},
}));
/**
 * Here i counts the released orders only, as the filter runs first. The first i % 8 of the seven
 * stages are done, so progress runs evenly from none (0) to all (7). In all this makes 112,000
 * rows.
 */
const order_stages = orders.filter((o) => o.released).flatMap((o, i) =>
  ['Material planning', 'Scheduling', 'Printing', 'Lamination / curing', 'Slitting / pouching', 'QA release', 'Packing'].map((name, s) => ({
    ...base(`${o.id}s${s}`), order_id: o.id, seq: s + 1, name, dept_role: 'planning', status: s < i % 8 ? 'Done' : 'Pending',
  })));
const dispatches = orders.filter((_, i) => i % 3 === 0).map((o) => ({ ...base(`${o.id}d`), order_id: o.id, qty: 500, date: '2026-05-01', pod: 'Pending', by_id: 'u1', invoice_id: `${o.id}i` }));
/**
 * Bills are made from the dispatches, so the links agree both ways: order o3 has dispatch o3d,
 * which names bill o3i, and that bill names order o3.
 */
const invoices = dispatches.map((d) => ({ ...base(d.invoice_id), invoice_no: `INV-${d.id}`, customer_id: 'c1', amount: 100000, invoice_date: '2026-05-01', due_date: '2026-06-01', order_id: d.order_id }));
const rows = { customers, skus, orders, order_stages, dispatches, invoices };
const text = JSON.stringify(rows);

// Each measured call gets freshly loaded tables, as after a reload.
const fresh = () => cacheOf(JSON.parse(text));
const ctx = () => ({ data: fresh(), user: userOf('md'), nav: { ...nav, sel: null } });
const everyStatus = (data: ReturnType<typeof fresh>) => data.orders.map((o) => [orderStatus(o, data), payStatus(invOfOrder(o, data), data)]);
/**
 * Only the first 500 orders are taken, as each one scans three whole tables, about 125,000 rows,
 * or some 63 million tests in all. The view replaces two tables with the order's own rows and
 * leaves the others as they are, so orderStatus runs unchanged on it.
 */
const byFiltering = (data: ReturnType<typeof fresh>) => data.orders.slice(0, 500).map((o) => {
  const view = {
    ...data,
    order_stages: data.order_stages.filter((s) => s.order_id === o.id),
    dispatches: data.dispatches.filter((d) => d.order_id === o.id),
  };
  return [orderStatus(o, view), payStatus(data.invoices.filter((i) => i.order_id === o.id), data)];
});

const parse = median(() => JSON.parse(text), 5);
/**
 * The load is part of this time and of the two below, since each call parses the text again. A
 * ratio of 1.00x would mean the work itself cost nothing.
 */
const screen = median(() => ordersV(ctx()), 5);
const all = median(() => everyStatus(fresh()), 5);
const filtered500 = median(() => byFiltering(fresh()), 3);

console.log(`rows: ${N.orders} orders, ${order_stages.length} route stages, ${dispatches.length} dispatches, ${invoices.length} bills`);
console.log(`JSON.parse of the rows (load)          ${parse.toFixed(1)} ms`);
console.log(`load + orders screen (first 100 rows)   ${screen.toFixed(1)} ms  ratio ${(screen / parse).toFixed(2)}x to the load`);
console.log(`load + status of all ${N.orders} orders    ${all.toFixed(1)} ms  ratio ${(all / parse).toFixed(2)}x to the load`);
// The parse time is taken off before scaling, because loading happens once however many orders
// follow. With 1,100 ms measured and 100 ms of parsing, 1,000 ms times 40 gives about 40 s.
console.log(`load + 500 orders by filtering tables   ${filtered500.toFixed(1)} ms  (all ${N.orders} would take ~${((filtered500 - parse) * N.orders / 500 / 1000).toFixed(1)} s)`);
