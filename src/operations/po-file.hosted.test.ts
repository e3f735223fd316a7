// PO files on the hosted stack: kept under the company's folder at a path of their own, never
// replacing another file, and out of reach of another company.
import { afterAll, describe, expect, it } from 'vitest';
import { signedInAs } from '../../devstack/hosted-test-kit';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';
import { PO_BUCKET, fileToStore } from './po-file';

// Ends the sessions that the hostedStore calls opened, once, after the last test, whether or not
// it passed.
afterAll(signOutAll);

const pdf = (text: string, name = 'po.pdf') => new File([text], name, { type: 'application/pdf' });
const REFUSED = 'new row violates row-level security policy';

describe('PO files', () => {
  it('are stored under the company at a path of their own, and company B cannot read, replace, delete or sign them', async () => {
    const a = await hostedStore('dorvik');
    const companyA = a.company!.id;
    const first = await fileToStore(a, pdf('first PO', '../orders/po.pdf'));
    const second = await fileToStore(a, pdf('second PO', '../orders/po.pdf'));
    expect(first.po_file_name).toBe('.._orders_po.pdf');
    expect(first.po_file_path).toMatch(new RegExp(`^${companyA}/[0-9a-f-]{36}/\\.\\._orders_po\\.pdf$`));
    expect(second.po_file_path).not.toBe(first.po_file_path);
    const read = async (path: string) => (await fetch(await a.fileUrl(PO_BUCKET, path))).text();
    expect([await read(first.po_file_path!), await read(second.po_file_path!)]).toEqual(['first PO', 'second PO']);
    // the same path again is refused, not replaced
    await expect(a.uploadFile(PO_BUCKET, first.po_file_path!, pdf('overwrite'))).rejects.toThrow('The resource already exists');
    expect(await read(first.po_file_path!)).toBe('first PO');

    const b = await hostedStore('hr', 'B');
    // each refusal by its own message: a wrong bucket or path would fail differently
    await expect(b.fileUrl(PO_BUCKET, first.po_file_path!)).rejects.toThrow('Object not found');
    await expect(b.uploadFile(PO_BUCKET, first.po_file_path!, pdf('planted'))).rejects.toThrow(REFUSED);
    await expect(b.uploadFile(PO_BUCKET, `${companyA}/planted/po.pdf`, pdf('planted'))).rejects.toThrow(REFUSED);
    await expect(b.uploadFile('po-file', `${companyA}/planted/po.pdf`, pdf('planted'))).rejects.toThrow('Bucket not found');
    // B's own files go under B's folder
    expect((await fileToStore(b, pdf('B'))).po_file_path).toMatch(new RegExp(`^${b.company!.id}/`));
    const { client: raw } = await signedInAs('hr', 'B');
    expect((await raw.storage.from(PO_BUCKET).download(first.po_file_path!)).error).not.toBeNull();
    expect((await raw.storage.from(PO_BUCKET).upload(first.po_file_path!, pdf('x'), { upsert: true })).error).not.toBeNull();
    expect((await raw.storage.from(PO_BUCKET).remove([first.po_file_path!])).data ?? []).toEqual([]);
    expect(await read(first.po_file_path!)).toBe('first PO');
  });
});
