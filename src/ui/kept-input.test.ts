// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { StaleRecord } from '../core/store/versions';
import { html, type Html } from './html';
import { CHANGED_UNDERNEATH, keepInput, restoreInput } from './kept-input';
import { mount } from './mount';
import { showStale } from './stale-form';

interface Customer { version: string; mobile: string; city: string; owner: string; hold: boolean }

/** The page as a view draws it from the stored customer: an edit form, a row of a table, an add form. */
function page(c: Customer): Html {
  // Three scopes are drawn: a form with an id and a version, a table row known by `data-target`,
  // and a form without a version. Choices are drawn as `selected` and `checked` attributes,
  // because a field counts as changed when its state differs from those defaults.
  return html`<form id="edit" data-version="${c.version}">
<label for="m">Mobile</label><input id="m" name="mobile" value="${c.mobile}">
<label for="c">City</label><input id="c" name="city" value="${c.city}">
<select name="owner" aria-label="Owner">${['', 'u1', 'u2'].map((v) => html`<option value="${v}" ${v === c.owner ? html`selected` : ''}>${v || '—'}</option>`)}</select>
<input type="checkbox" name="hold" ${c.hold ? html`checked` : ''}><input type="hidden" name="picked" value="">
</form>
<table><tbody><tr data-target="t1" data-version="${c.version}"><td><input name="qty" aria-label="Qty" value="10"></td></tr></tbody></table>
<form id="add"><input name="name" value=""></form>`;
}

const stored: Customer = { version: 'v1', mobile: '9000000001', city: 'Madurai', owner: '', hold: false };

/**
 * The body is attached to the document so that its fields can take the focus. Each call builds new
 * elements, so nothing typed survives a second drawing unless it is restored.
 */
function draw(c: Customer): HTMLElement {
  const body = document.createElement('div');
  document.body.replaceChildren(body);
  mount(body, page(c));
  return body;
}

const field = (body: HTMLElement, sel: string) => body.querySelector<HTMLInputElement>(sel)!;

/**
 * Setting these properties leaves the drawn defaults of the visible fields alone, which is how the
 * typing is noticed. A hidden input's default follows its value, so `picked` can't be noticed that
 * way; it is kept because other fields of its form changed.
 */
function typeInto(body: HTMLElement): void {
  field(body, '#c').value = 'Salem';
  body.querySelector<HTMLSelectElement>('[name=owner]')!.value = 'u2';
  field(body, '[name=hold]').checked = true;
  field(body, '[name=picked]').value = 'cust-7';
  field(body, '[name=name]').value = 'Fresh Pack';
}

describe('input kept across a redraw', () => {
  it('puts back what was typed, lets untouched fields show the new values, and marks a record changed underneath', () => {
    const body = draw(stored);
    typeInto(body);
    const city = field(body, '#c');
    city.focus();
    city.setSelectionRange(2, 3);
    // This must run before the next drawing, which replaces the focused field and everything
    // typed.
    const kept = keepInput(body);

    const after = draw({ ...stored, version: 'v2', mobile: '9000000002' });
    restoreInput(after, kept);
    expect(field(after, '#c').value).toBe('Salem');
    // The mobile number was kept only as the text drawn before, not as typed input, so the new
    // stored value stays.
    expect(field(after, '#m').value).toBe('9000000002');
    expect(after.querySelector<HTMLSelectElement>('[name=owner]')!.value).toBe('u2');
    expect(field(after, '[name=hold]').checked).toBe(true);
    expect(field(after, '[name=picked]').value).toBe('cust-7');
    expect(field(after, '[name=name]').value).toBe('Fresh Pack');
    // The focused element is a new one, found again by its form's key, its name and its position
    // among fields of that name.
    expect(document.activeElement).toBe(field(after, '#c'));
    expect([field(after, '#c').selectionStart, field(after, '#c').selectionEnd]).toEqual([2, 3]);
    // The form keeps the version the user started from, and says so.
    const edit = after.querySelector<HTMLElement>('#edit')!;
    // The key of a form with an id doesn't include the version, so the form is still matched after
    // v1 became v2; the differing versions are what trigger the note.
    expect(edit.dataset.version).toBe('v1');
    expect(edit.querySelector('[data-stale-note]')?.textContent).toBe(CHANGED_UNDERNEATH);
    // Its save is then refused, naming what the other person changed, not what the user typed.
    const refusal = new StaleRecord({ id: 'x', created_at: '', updated_at: 'v2', ...{ mobile: '9000000002', city: 'Madurai', owner: '', hold: false } },
      { by: 'Asha', at: '2027-01-03T10:00:00.000Z' });
    expect(showStale(edit, refusal)).toBe(true);
    // Once the refusal is shown the form carries v2, so the next save starts from the record the
    // user has now been told about.
    expect(edit.dataset.version).toBe('v2');
    // City is not listed although the box says Salem: the comparison uses the drawn text, Madurai,
    // which is still what is stored. Mobile was drawn as 9000000001 and so is named.
    expect(edit.querySelector('[data-stale-note]')?.textContent).toMatch(/^Changed by Asha at .+ — review and save againNow stored: Mobile: 9000000002$/);
    // The row of the table was not touched: it follows the new version without a mark.
    expect(after.querySelector<HTMLElement>('tr[data-target]')?.dataset.version).toBe('v2');
  });

  it('puts nothing back when nothing was typed, and marks nothing when the record did not change', () => {
    const body = draw(stored);
    expect(keepInput(body).scopes).toEqual([]);
    // This input sits in no form; its scope is the row, through `data-version`.
    field(body, 'tr input').value = '12';
    const kept = keepInput(body);
    const after = draw(stored);
    // Both drawings carry v1, so the value goes back without a note.
    restoreInput(after, kept);
    expect(field(after, 'tr input').value).toBe('12');
    expect(after.querySelector('[data-stale-note]')).toBeNull();
  });

  it('lets go of input whose form is no longer drawn', () => {
    const body = draw(stored);
    typeInto(body);
    const kept = keepInput(body);
    const after = document.createElement('div');
    // The new form also has a `city` field, but its key is `#other` while the kept ones are
    // `#edit` and `#add`. A matching field name alone must not receive the typed Salem.
    mount(after, html`<form id="other"><input name="city" value=""></form>`);
    restoreInput(after, kept);
    expect(after.querySelector<HTMLInputElement>('[name=city]')!.value).toBe('');
  });
});
