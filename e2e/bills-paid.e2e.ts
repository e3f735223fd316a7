// Getting bills paid, in one browser: a sales person's statement of account downloads with the
// customer and date in its name and reads back with the open bill; "Send reminder" opens WhatsApp on
// the customer's one valid number with the message; the reminder shows in the bill's history and on
// the dashboard's count; inside the phone shell the statement reaches the shell's save call; and
// incentives set to pay on money collected show each person's collections behind his figure.
import { readFile } from 'node:fs/promises';
import { extractText, getDocumentProxy } from 'unpdf';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { account, acceptDialogs, errorsOf, mode, openApp, openView, signInAs, switchTo } from './harness';
import { quietCompany, restAs } from './rest-as';

/**
 * The day in UTC, taken once when the module loads, so file names, the message and the payment
 * date in these tests share one value.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * Turns the stored form into the one the message shows: 2030-01-15 becomes 15/01/2030.
 */
const shown = (date: string) => date.split('-').reverse().join('/');
/**
 * A day counted from now, negative for the past: day(-45) is 45 days ago.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * The customer and his overdue bill of Dorvik: in demo mode the seeded ones; the hosted company
 * starts without business rows, so its admin adds them through the API, the mobile typed loosely.
 */
async function customerWithBill(): Promise<{ customer: string; bill: string }> {
  if (mode === 'demo') return { customer: '[SAMPLE] Lotmere Foods', bill: '[SAMPLE] INV-1001' };
  // The last five base-36 digits of the clock in milliseconds. Two tests call this function, so
  // each gets a customer and bill number of its own, and a row found by its text is the right one.
  const run = Date.now().toString(36).slice(-5);
  const admin = await restAs('hr');
  // The bill must carry Dorvik's profile id as its exec_id, because the tests look for it while
  // signed in as him.
  const [dorvik] = (await admin.select('profiles', `email=eq.${account('dorvik').email}&select=id`)) as Array<{ id: string }>;
  // The leading zero and the space are deliberate: the WhatsApp link must still come out as
  // 919876500001.
  const [customer] = (await admin.insert('customers', { name: `Lotmere Foods ${run}`, mobile: '098765 00001', exec_id: dorvik.id })) as Array<{ id: string; name: string }>;
  const bill = `INV-S${run}`;
  // These offsets return in the reminder text: billed 75 days ago and due 45 days ago reads as "45
  // days past due".
  await admin.insert('invoices', { invoice_no: bill, customer_id: customer.id, amount: 250000, invoice_date: day(-75), due_date: day(-45), exec_id: dorvik.id });
  return { customer: customer.name, bill };
}

/**
 * Reads the count off the dashboard tile and leaves the page there, so a caller has to open its
 * own view again afterwards.
 */
async function remindersThisWeek(page: Page): Promise<number> {
  await openView(page, 'dash');
  const tile = page.locator('[data-dash-collections] .kpi', { hasText: 'Reminders sent this week' });
  return Number((await tile.locator('.kpi-v').textContent())?.trim());
}

describe('bills that get paid', () => {
  it('downloads the statement, opens WhatsApp with the number and text, and logs and counts the reminder', async () => {
    const { customer: CUSTOMER, bill: BILL } = await customerWithBill();
    const FILE = `Statement ${CUSTOMER} ${today}.pdf`;
    const page = await openApp({ acceptDownloads: true });
    const seen = acceptDialogs(page);
    const opened: string[] = [];
    // Set on the context, not the page, because the reminder opens WhatsApp in a new page. The
    // stub records the address and answers it locally, so no request reaches WhatsApp.
    await page.context().route('https://wa.me/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'WhatsApp' });
    });
    await switchTo(page, 'dorvik');
    // Taken before anything is sent; the final check compares against it, so reminders already
    // counted don't matter.
    const before = await remindersThisWeek(page);

    await openView(page, 'coll');
    const row = page.locator('[data-statement-row]', { hasText: CUSTOMER });
    // The wait starts before the click, or a quick download could fire with nobody listening.
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Statement' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(FILE);
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(await readFile((await file.path())!))), { mergePages: true });
    // Text drawn in a PDF comes back with line breaks and uneven gaps; single spaces let whole
    // phrases match.
    const read = text.replace(/\s+/g, ' ');
    expect(read).toContain('STATEMENT OF ACCOUNT');
    // The customer's name stands above the bill. A bill missing from the text gives -1 and fails
    // here as well.
    expect(read.indexOf(CUSTOMER)).toBeLessThan(read.indexOf(BILL));
    expect(read).toContain('Total due');

    // One click causes both a new page and a download, so both waits are set up first.
    const popup = page.context().waitForEvent('page');
    const sent = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Send reminder' }).click();
    await popup;
    expect((await sent).suggestedFilename()).toBe(FILE);
    await expect.poll(() => opened.length).toBe(1);
    const link = new URL(opened[0]);
    // The typed 098765 00001 loses its zero and space and gains the country code 91.
    expect(link.pathname).toBe('/919876500001');
    const message = link.searchParams.get('text') ?? '';
    // Amounts are grouped the Indian way: the hosted bill of 250000 reads ₹2,50,000.00.
    const due = mode === 'demo' ? '₹1,50,000.00' : '₹2,50,000.00';
    expect(message.startsWith(`Dear ${CUSTOMER}, as of ${shown(today)} your account with `)).toBe(true);
    expect(message).toContain(` shows ${due} due. The oldest overdue bill is ${BILL} of ${shown(day(-75))}, 45 days past due.`);
    expect(message).toContain(`Please find the statement attached (${FILE}) and arrange the payment. — `);
    await expect.poll(() => row.textContent()).toMatch(/\d\d\/\d\d\/\d{4} · WhatsApp/);

    // The bill's history lists the reminder; the dashboard counts it.
    await page.locator('[data-invoices] a', { hasText: BILL }).click();
    // The bill may have earlier reminders, so the last row is read, and polled until the new one
    // is drawn.
    await expect.poll(() => page.locator('[data-inv-detail] [data-table="coll-reminders"] tbody tr').last().textContent()).toMatch(/WhatsApp.*₹.*L/);
    // One more, not two: the statement downloaded by itself at the start doesn't count as a
    // reminder.
    expect(await remindersThisWeek(page)).toBe(before + 1);
    expect(seen).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('hands the statement to the phone shell\'s save call inside the shell', async () => {
    const { customer } = await customerWithBill();
    const page = await openApp();
    await page.addInitScript(() => {
      const w = window as unknown as { KestraneAndroid: unknown; __saved: unknown[] };
      w.__saved = [];
      w.KestraneAndroid = { saveFile: (name: string, type: string, base64: string) => w.__saved.push({ name, type, head: atob(base64.slice(0, 8)) }) };
    });
    await page.reload();
    await switchTo(page, 'dorvik');
    await openView(page, 'coll');
    await page.locator('[data-statement-row]', { hasText: customer }).getByRole('button', { name: 'Statement' }).click();
    const saved = () => page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved);
    await expect.poll(saved).toEqual([{ name: `Statement ${customer} ${today}.pdf`, type: 'application/pdf', head: '%PDF-1' }]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('pays incentives on money collected once the basis is set, with the payments behind each figure', async () => {
    const page = await openApp();
    // The demo figures; the hosted branch replaces them with those of the rows it adds.
    let who = { person: 'Dorvik', bill: '[SAMPLE] INV-1001', collected: '₹1.00 L' };
    if (mode === 'demo') await switchTo(page, 'md');
    else {
      // A company of its own: the basis is a company setting, and other scenarios read company A's.
      const quiet = await quietCompany();
      // The new company's admin is also the seller: his user id goes on the bill, so the
      // collection counts under his name.
      const { data } = await quiet.client.auth.getUser();
      const customer = await quiet.client.from('customers').insert({ name: 'Harlow Packs', mobile: '9876500003' }).select().single();
      const bill = await quiet.client.from('invoices')
        .insert({ invoice_no: 'INV-Q1', customer_id: customer.data!.id, amount: 200000, invoice_date: day(-20), due_date: day(10), exec_id: data.user!.id }).select().single();
      // Only 80000 of the 200000 billed is collected. The expected ₹0.80 L (80000 / 100000)
      // therefore shows that the payment is counted, not the bill.
      const paid = await quiet.client.from('collections').insert({ invoice_id: bill.data!.id, amount: 80000, date: today, ref: 'NEFT' });
      expect(paid.error).toBeNull();
      await signInAs(page, quiet.email, quiet.password);
      await page.locator('[data-shell]').waitFor();
      who = { person: 'Quinn Quiet', bill: 'INV-Q1', collected: '₹0.80 L' };
    }
    await openView(page, 'inc');
    const basis = page.locator('[data-inc-basis]');
    // The test needs a company still on this basis, and waiting for the text also makes sure the
    // form is drawn before it is changed.
    await expect.poll(() => basis.textContent()).toContain('Basis in force: Won deals and actual sales');
    await basis.getByLabel('Pay incentives on').selectOption({ label: 'Money collected' });
    await basis.getByRole('button', { name: 'Save basis' }).click();
    await expect.poll(() => basis.textContent()).toContain('Basis in force: Money collected');
    const row = page.locator('[data-inc-collected] tr[data-inc-exec]', { hasText: who.person });
    // The page puts a no-break space between figure and unit, and toContain compares exact
    // characters, so the plain space is swapped first.
    await expect.poll(() => row.textContent()).toContain(who.collected.replace(' ', '\u00a0'));
    // Opens the first person's payments; the expected bill has to be listed there.
    await page.locator('[data-inc-collected] tr.row-under summary').first().click();
    await expect.poll(() => page.locator('[data-inc-collected] tr.row-under').first().textContent()).toContain(who.bill);
    expect(errorsOf(page)).toEqual([]);
  });
});

