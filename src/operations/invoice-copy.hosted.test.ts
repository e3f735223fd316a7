// Invoice copies on the hosted stack: kept in the invoice bucket under the company, in the plan
// line's own folder, where a second upload for the same line replaces the first; out of reach of
// another company; and never inside the row.
import { afterAll, describe, expect, it } from 'vitest';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';
import { INVOICE_BUCKET, invFile } from './dispatch-plan-bind';

afterAll(signOutAll);

const pdf = (text: string, name = 'inv.pdf') => new File([text], name, { type: 'application/pdf' });

describe('invoice copies', () => {
  it('are stored under the company in the line\'s folder, replaced by a retry, and closed to company B', async () => {
    const a = await hostedStore('dispatch');
    const company = a.company!.id;
    const line = crypto.randomUUID();
    const first = await invFile(a, pdf('first copy', '../inv.pdf'), line);
    expect(first).toEqual({ invoice_file_name: '.._inv.pdf', invoice_file_path: `${company}/${line}/.._inv.pdf` });
    const again = await invFile(a, pdf('second copy', '../inv.pdf'), line);
    expect(again).toEqual(first);
    expect(await (await fetch(await a.fileUrl(INVOICE_BUCKET, first.invoice_file_path!))).text()).toBe('second copy');
    expect(await invFile(a, pdf(''), line)).toEqual({});

    const b = await hostedStore('hr', 'B');
    await expect(b.fileUrl(INVOICE_BUCKET, first.invoice_file_path!)).rejects.toThrow('Object not found');
    await expect(b.uploadFile(INVOICE_BUCKET, first.invoice_file_path!, pdf('planted'), true)).rejects.toThrow('new row violates row-level security policy');
    // a sales person of the company keeps no invoice copies
    await expect(invFile(await hostedStore('gristo'), pdf('x'), crypto.randomUUID())).rejects.toThrow('new row violates row-level security policy');
  });
});
