// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { raw } from './html';
import { mount } from './mount';
import { onSubmit, writeAndReload } from './write-reload';

const FORM = `<form id="confirm-form"><input name="invoice_no"><input name="amount"><input name="time" type="time">
<input type="checkbox" name="urgent"><input type="password" name="pin"><button>Save</button></form>`;

describe('a refused save', () => {
  it('draws the page again with what was typed still in the form, before the message', async () => {
    document.body.replaceChildren();
    // Stands in for the screen's own drawing: every call mounts the form from the same markup,
    // with no typed values in it.
    const draw = () => mount(document.body, raw(FORM));
    draw();
    // Looked up on every call, because a draw can put a new form element in the page and a kept
    // reference would go on reading the old one.
    const form = () => document.querySelector<HTMLFormElement>('#confirm-form')!;
    const typed = { invoice_no: 'INV-77', amount: '225000', time: '14:30', pin: '1234' };
    for (const [name, value] of Object.entries(typed)) (form().elements.namedItem(name) as HTMLInputElement).value = value;
    (form().elements.namedItem('urgent') as HTMLInputElement).checked = true;
    const seen: string[][] = [];
    const ctx = {
      app: {
        reload: async () => draw(),
        // The fields are read at the moment the alert is called, so the recorded row shows that
        // the typed values were back before the message appeared.
        alert: (m: string) => seen.push([m, ...['invoice_no', 'amount', 'time', 'pin'].map((n) => (form().elements.namedItem(n) as HTMLInputElement).value)]),
      },
    };
    let done!: () => void;
    const finished = new Promise<void>((ok) => (done = ok));
    // `requestSubmit` gives nothing to wait for, so the handler resolves `finished` itself once
    // the write, the reload and the alert are over.
    onSubmit(form(), () => writeAndReload(ctx, async () => { throw new Error('The quantity is more than the order holds'); }).then(done));
    form().requestSubmit();
    await finished;
    // One alert is expected. The last text is empty although 1234 was typed: the password is not
    // put back, while the other fields and the tick are.
    expect(seen).toEqual([['The quantity is more than the order holds', 'INV-77', '225000', '14:30', '']]);
    expect((form().elements.namedItem('urgent') as HTMLInputElement).checked).toBe(true);
  });
});
