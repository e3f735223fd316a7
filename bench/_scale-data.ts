// The rows of a real company's size for the screen benchmarks and the scale scenario: customers,
// enquiries with their quotations and activities, visit reports, bills and collections. The same
// seed gives the same rows, whichever mode they are stored in.

export interface ScaleSize {
  customers: number;
  enquiries: number;
  quotations: number;
  activities: number;
  visits: number;
  invoices: number;
  collections: number;
}

/**
 * The counts set the fan-out below: 20,000 quotations over 5,000 enquiries give four each, and
 * 50,000 activities give ten each.
 */
export const COMPANY_SIZE: ScaleSize = {
  customers: 20_000, enquiries: 5_000, quotations: 20_000, activities: 50_000, visits: 100_000, invoices: 10_000, collections: 10_000,
};

type Rows = Record<string, Array<Record<string, unknown>>>;

const STAGES = ['New', 'Specification', 'Feasibility', 'Costing', 'Quotation', 'Negotiation', 'Won', 'Lost'];
const SYL = ['ka', 've', 'lo', 'mi', 'ra', 'tan', 'sho', 'bri', 'nel', 'dar', 'qui', 'los', 'ter', 'van', 'osk', 'mor'];
const TRADE = ['Foods', 'Spices', 'Snacks', 'Agro', 'Dairy', 'Pharma', 'Chemicals', 'Tea', 'Bakers', 'Industries', 'Exports', 'Flexibles'];
const FORM = ['Pvt Ltd', 'Private Limited', 'LLP', 'Traders', '& Co', ''];
const CITY = ['Chennai', 'Erode', 'Madurai', 'Coimbatore', 'Salem', 'Hosur', 'Tiruppur'];
const PURPOSE = ['New business', 'Quotation follow-up', 'Sample / artwork', 'Payment follow-up', 'Complaint', 'Relationship'];

/**
 * The rows, with `owners` as the sales persons who own and log them and `prefix` before every id
 * (so that a run's rows never collide with another's). Dates count back from `now`.
 */
export function scaleRows(size: ScaleSize, owners: readonly string[], prefix = '', now = Date.now()): Rows {
  // The state restarts at 7 on each call, so equal sizes, owners, prefix and `now` give equal
  // rows. Every draw advances this one state, so adding, removing or reordering a draw changes all
  // values drawn after it.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // The draw stays below 1, so the index stays inside the list; an empty list would give
  // undefined.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const int = (n: number) => Math.floor(rnd() * n);
  const DAY = 86_400_000;
  // A negative count gives a moment in the future, which the due dates below rely on.
  const iso = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  const date = (daysAgo: number) => iso(daysAgo).slice(0, 10);
  // Two or three syllables: the length is drawn first, then one draw for each syllable.
  const coined = () => {
    const w = Array.from({ length: 2 + int(2) }, () => pick(SYL)).join('');
    return w[0].toUpperCase() + w.slice(1);
  };
  const id = (t: string, i: number) => `${prefix}${t}${i}`;
  const stamped = (t: string, i: number, daysAgo: number) => ({ id: id(t, i), created_at: iso(daysAgo), updated_at: iso(daysAgo) });

  // The index inside the name keeps names distinct even when the coined word, trade and form
  // repeat. The trim removes the space left when the empty form is picked. Mobiles are 9 followed
  // by the nine digits of 800000000 + i, so they are distinct too.
  const customers = Array.from({ length: size.customers }, (_, i) => ({
    ...stamped('c', i, 30 + int(700)),
    name: `${coined()} ${pick(TRADE)} ${i} ${pick(FORM)}`.trim(), city: pick(CITY), segment: pick(TRADE),
    mobile: `9${String(800000000 + i).padStart(9, '0')}`, customer_code: i % 5 === 0 ? `CU-${i}` : null,
    exec_id: owners[i % owners.length], needs_review: i % 97 === 0, name_aliases: i % 10 === 0 ? [`${coined()} ${pick(TRADE)}`] : [],
  }));
  // Needs at least one customer; with none, the reads of `.id` below would throw.
  const customer = () => customers[int(customers.length)];
  // Owners go round by index, independently of the drawn customer, so an enquiry's owner may
  // differ from that customer's `exec_id`. The due date runs from 30 days ahead to 29 days back.
  const enquiries = Array.from({ length: size.enquiries }, (_, i) => ({
    ...stamped('e', i, int(365)),
    enq_no: `ENQ-2026-${String(i + 1).padStart(4, '0')}`, customer_id: customer().id, owner_id: owners[i % owners.length],
    product: `${pick(['Chips', 'Masala', 'Tea', 'Atta'])} pouch ${i}`, qty: int(50_000), value: int(1_000_000), stage: pick(STAGES),
    next_action: 'Call for feedback', due_date: date(int(60) - 30), sales_status: 'Open', artwork_status: 'Pending', order_status: '-', payment_status: '-',
  }));
  // Quotations go round the enquiries, and each full round raises the revision: with 5,000
  // enquiries, quotation 12,345 belongs to enquiry 2,345 as revision 2. Approved ones (multiples
  // of 6) are always among those needing approval (multiples of 3).
  const quotations = Array.from({ length: size.quotations }, (_, i) => ({
    ...stamped('q', i, int(120)),
    enquiry_id: enquiries[i % enquiries.length].id, revision: Math.floor(i / enquiries.length), price_per_kg: 120 + int(60), qty: 1000,
    validity: '15 days', terms: 'GST extra', needs_approval: i % 3 === 0, approved: i % 6 === 0,
  }));
  // Every activity falls due three days after `now`, however old its own stamp is.
  const activities = Array.from({ length: size.activities }, (_, i) => ({
    ...stamped('a', i, int(90)),
    enquiry_id: enquiries[i % enquiries.length].id, type: 'Call', notes: 'Spoke to purchase', next_action: 'Call again', due_date: date(-3),
    by_id: owners[i % owners.length],
  }));
  const visits = Array.from({ length: size.visits }, (_, i) => {
    // Drawn once and kept, so that the id and the name in the row belong to the same customer; a
    // second call would draw another.
    const c = customer();
    return {
      ...stamped('v', i, int(400)),
      date: date(int(400)), customer_id: c.id, customer_name: c.name, customer_type: i % 9 === 0 ? 'New' : 'Existing', purpose: pick(PURPOSE),
      discussion: 'Discussed the next order and the artwork changes', next_action: 'Send samples', by_id: owners[i % owners.length],
    };
  });
  const invoices = Array.from({ length: size.invoices }, (_, i) => {
    // One age serves the stamp, the invoice date and the due date, which falls 30 days after the
    // invoice: age 10 is due in 20 days, age 199 was due 169 days ago.
    const age = int(200);
    return {
      ...stamped('i', i, age),
      invoice_no: `INV-${10_000 + i}`, customer_id: customer().id, amount: 20_000 + int(500_000), invoice_date: date(age), due_date: date(age - 30),
      exec_id: owners[i % owners.length], dispute: i % 40 === 0 ? 'Disputed' : 'None',
    };
  });
  // Collections go round the invoices by index, one each at the company size. The amount is drawn
  // on its own and is not tied to the invoice's amount.
  const collections = Array.from({ length: size.collections }, (_, i) => ({
    ...stamped('k', i, int(100)),
    invoice_id: invoices[i % invoices.length].id, amount: 5_000 + int(100_000), date: date(int(100)), ref: 'NEFT', by_id: owners[i % owners.length],
  }));
  // The lists have to be built in an order that puts parents first, since enquiries and visits
  // read customers, quotations and activities read enquiries, and collections read invoices.
  return { customers, enquiries, quotations, activities, visits, invoices, collections };
}
