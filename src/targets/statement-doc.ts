// The statement of account a customer receives, on the company's letterhead: the customer, the
// open bills, the payments of the last 90 days, the ageing buckets and the total due. Pure: it
// describes the document for the PDF layer; every stored text is placed as text.
import { fd } from '../core/calendar';
import { LINE, onLetterhead } from '../ui/letterhead';
import { PAYMENT_DAYS, type Statement } from './statement';

/**
 * Holds values already looked up by the caller, so building the document needs neither the store
 * nor the network. A null logo means there is none to place.
 */
export interface StatementDocInput {
  company: { name: string; address: string };
  logo: string | null;
  customer: string;
  /** The customer's code in the company's books, or ''. */
  code: string;
  statement: Statement;
}

export const NO_OPEN_BILLS = 'No bill of this customer is open: nothing is due.';

/**
 * The en-IN locale groups by lakh, and the fixed two decimals keep the columns even: 20000 becomes
 * "20,000.00".
 */
const money = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,50,000.00". */
export function rupeeText(amount: number): string {
  return `₹${money.format(amount)}`;
}

const rules = {
  hLineWidth: (i: number, node: { table: { body: unknown[] } }) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
  vLineWidth: () => 0,
  hLineColor: () => LINE,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/**
 * `right` is the index of the first right-aligned label, to match cells made by `num`: 3 in the
 * bills table aligns "Amount" and what follows, and 0 in the ageing table aligns every label.
 */
const head = (labels: string[], right: number) =>
  labels.map((text, i) => ({ text, style: 'label', ...(i >= right ? { alignment: 'right' } : {}) }));
const num = (text: string, bold = false) => ({ text, alignment: 'right', ...(bold ? { bold: true } : {}) });

function billsBlock(s: Statement): Record<string, unknown> {
  if (s.bills.length === 0) return { text: NO_OPEN_BILLS, style: 'value', margin: [0, 4, 0, 0] };
  // The widths, the labels and each row must keep the same count, here seven. A bill without a
  // real due date has days_overdue null and prints "no due date", while one not yet due prints 0.
  return {
    table: {
      headerRows: 1,
      widths: ['*', 'auto', 'auto', 'auto', 'auto', 'auto', 'auto'],
      body: [
        head(['Bill', 'Date', 'Due', 'Amount', 'Paid', 'Balance', 'Days overdue'], 3),
        ...s.bills.map((b) => [
          b.invoice_no, fd(b.invoice_date), fd(b.due_date) || '—', num(rupeeText(b.amount)), num(rupeeText(b.paid)),
          num(rupeeText(b.balance), true), num(b.days_overdue === null ? 'no due date' : String(b.days_overdue)),
        ]),
      ],
    },
    layout: rules,
    fontSize: 8.5,
  };
}

function paymentsBlock(s: Statement): Record<string, unknown> {
  // The day count comes from the constant that also sets the payment window in statementOf, so the
  // wording follows if the window changes.
  if (s.payments.length === 0) return { text: `No payment received in the last ${PAYMENT_DAYS} days.`, style: 'value', margin: [0, 4, 0, 0] };
  return {
    table: {
      headerRows: 1,
      widths: ['auto', 'auto', '*', 'auto'],
      body: [
        head(['Date', 'Bill', 'Mode / ref', 'Amount'], 3),
        ...s.payments.map((p) => [fd(p.date), p.invoice_no, p.ref || '—', num(rupeeText(p.amount))]),
      ],
    },
    layout: rules,
    fontSize: 8.5,
  };
}

function ageingBlock(s: Statement): Record<string, unknown> {
  // Widths, labels and amounts are all mapped from s.ageing, so the columns stay in step with the
  // buckets. The total is taken from the statement and not added up again here.
  return {
    table: {
      widths: [...s.ageing.map(() => '*'), 'auto'],
      body: [
        head([...s.ageing.map((a) => a.bucket), 'Total due'], 0),
        [...s.ageing.map((a) => num(rupeeText(a.amount))), num(rupeeText(s.total), true)],
      ],
    },
    layout: rules,
  };
}

const section = (title: string, block: Record<string, unknown>) => ({ margin: [0, 14, 0, 0], stack: [{ text: title, style: 'section' }, block] });

/** The document of one customer's statement, for the PDF layer. */
export function statementDoc(input: StatementDocInput): Record<string, unknown> {
  const s = input.statement;
  // The statement's own day, not the moment of printing; letterhead, footer, subject and closing
  // note all repeat it.
  const date = fd(s.as_of);
  // The last argument defines the `due` style used by the large total above the tables. The other
  // style names used in this document are not defined here, so they have to come from the
  // letterhead.
  return onLetterhead(
    { company: input.company, logo: input.logo, title: 'STATEMENT OF ACCOUNT', ref: input.code ? `Customer ${input.code}` : '', date, footer: `Statement of account, ${date}` },
    { title: `Statement of account — ${input.customer}`, subject: `As of ${date}` },
    [
      {
        columns: [
          { width: '*', stack: [{ text: 'To', style: 'label' }, { text: input.customer, style: 'customer' }] },
          { width: 'auto', stack: [{ text: 'Total due', style: 'label', alignment: 'right' }, { text: rupeeText(s.total), style: 'due', alignment: 'right' }] },
        ],
        margin: [0, 6, 0, 0],
      },
      section('Open bills', billsBlock(s)),
      section(`Payments received, last ${PAYMENT_DAYS} days`, paymentsBlock(s)),
      section('Ageing', ageingBlock(s)),
      { text: `Amounts in Indian rupees, as of ${date}. Please quote the bill numbers with your payment.`, style: 'note', margin: [0, 18, 0, 0] },
      { text: `For ${input.company.name}`, style: 'sign', margin: [0, 30, 0, 0] },
    ],
    { due: { fontSize: 15, bold: true, margin: [0, 2, 0, 0] } },
  );
}
