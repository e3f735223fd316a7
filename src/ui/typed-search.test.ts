// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from './mount';
import { html } from './html';
import { bindTypedSearch, sharedChoices, typedSearch, SUGGESTIONS, type Choice } from './typed-search';

/**
 * `firm 1` matches Firm 1, Firm 10 to 19 and Firm 100 to 199, 111 in all, so the list has to be
 * cut short.
 */
const names = Array.from({ length: 500 }, (_, i) => ({ value: `c${i}`, label: `Firm ${i}` }));
/**
 * Matches keep the order of `names`, so `firm 1` gives Firm 1, Firm 10, Firm 11 and so on; the
 * keyboard steps below count on that order.
 */
const find = (q: string, limit: number): Choice[] => names.filter((c) => c.label.toLowerCase().includes(q.toLowerCase())).slice(0, limit);

/**
 * Puts one search alone in a fresh form, binds it to `find` and returns the elements with helpers
 * that act as the user would. Fields in `spec` override the defaults, which stand for an optional
 * search with nothing chosen.
 */
function place(spec: Partial<Parameters<typeof typedSearch>[0]> = {}) {
  const form = document.createElement('form');
  document.body.replaceChildren(form);
  mount(form, typedSearch({ id: 'x', name: 'customer_id', label: 'Customer', value: '', shown: '', ...spec }));
  const changes: string[] = [];
  const hidden = form.querySelector<HTMLInputElement>('#x')!;
  // Listening on the field that holds the chosen value, not on the visible box, records choices
  // only and leaves typing out.
  hidden.addEventListener('change', () => changes.push(hidden.value));
  const handle = bindTypedSearch(form, 'x', find)!;
  const box = form.querySelector<HTMLInputElement>('[role=combobox]')!;
  const list = form.querySelector<HTMLElement>('[role=listbox]')!;
  // Setting `value` from script fires no event, so the `input` event has to be sent by hand after
  // it.
  const type = (text: string) => {
    box.focus();
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The event is cancelable because `preventDefault` has no effect on one that is not.
  const key = (k: string) => box.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  const offered = () => [...list.querySelectorAll('[role=option]')].map((o) => o.textContent?.trim());
  // The active option is found through the id the box states, so this also checks that the
  // attribute points at a real element. Without the attribute the selector becomes `#null` and the
  // result is undefined.
  const activeText = () => form.querySelector(`#${box.getAttribute('aria-activedescendant')}`)?.textContent?.trim();
  return { form, hidden, box, list, changes, handle, type, key, offered, activeText };
}

describe('typed search', () => {
  it('is a labelled combobox whose suggestions are few, chosen with the keyboard', () => {
    const s = place();
    expect(s.form.querySelector('label')!.htmlFor).toBe(s.box.id);
    expect(s.box.getAttribute('aria-controls')).toBe(s.list.id);
    s.type('firm 1');
    expect(s.offered()).toHaveLength(SUGGESTIONS);
    expect([s.list.hidden, s.box.getAttribute('aria-expanded'), s.activeText()]).toEqual([false, 'true', 'Firm 1']);
    // Firm 1 is active as soon as the text is typed, so two steps down pass Firm 10 and reach Firm
    // 11; one step up then makes Enter choose Firm 10, with value `c10`.
    s.key('ArrowDown');
    s.key('ArrowDown');
    expect(s.activeText()).toBe('Firm 11');
    s.key('ArrowUp');
    s.key('Enter');
    expect([s.hidden.value, s.box.value, s.list.hidden, s.changes]).toEqual(['c10', 'Firm 10', true, ['c10']]);
  });

  it('keeps and shows the stored value while the user only types, and says when nothing matches', () => {
    // The stored value is not among `names`, so it could not be found again by searching; the
    // field must hold on to it and its text.
    const s = place({ value: 'gone-1', shown: 'Old Firm (not in the list)' });
    s.type('zzz');
    expect(s.list.textContent).toContain('Nothing matches “zzz”');
    // Enter with an unchosen text neither submits the form nor changes the choice.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    s.box.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    s.key('Escape');
    expect([s.hidden.value, s.box.value, s.list.hidden]).toEqual(['gone-1', 'Old Firm (not in the list)', true]);
    // This text has matches, unlike `zzz`, yet leaving the box without choosing one still brings
    // the old text back and fires no change.
    s.type('Firm 4');
    s.box.dispatchEvent(new Event('blur'));
    expect([s.hidden.value, s.box.value, s.changes]).toEqual(['gone-1', 'Old Firm (not in the list)', []]);
    // Emptying the box does not clear the choice here, because no fixed choice with an empty value
    // is offered; the next test covers the case where one is.
    s.type('');
    s.box.dispatchEvent(new Event('blur'));
    expect([s.hidden.value, s.box.value]).toEqual(['gone-1', 'Old Firm (not in the list)']);
  });

  it('offers its fixed choices first; clearing the box picks the empty one', () => {
    const s = place({ value: 'c3', shown: 'Firm 3', fixed: [{ value: '', label: 'All' }] });
    s.type('firm 2');
    // `All` does not contain `firm 2`, so its place at the top shows that fixed choices are not
    // filtered by the typed text.
    expect(s.offered().slice(0, 2)).toEqual(['All', 'Firm 2']);
    s.list.querySelectorAll<HTMLElement>('[role=option]')[1].click();
    expect(s.hidden.value).toBe('c2');
    s.type('');
    s.box.dispatchEvent(new Event('blur'));
    // Two changes are recorded, one for the click on Firm 2 and one for the emptied box, which
    // takes the label of the empty choice.
    expect([s.hidden.value, s.box.value, s.changes]).toEqual(['', 'All', ['c2', '']]);
  });

  it('a required search without a choice holds the form back', () => {
    const s = place({ required: true });
    expect(s.form.checkValidity()).toBe(false);
    // Choosing through the handle needs no typing or open list; it fills in the label and
    // satisfies the required check as well.
    s.handle.choose(names[7]);
    expect([s.form.checkValidity(), s.box.value]).toEqual([true, 'Firm 7']);
  });

  it('offers a list drawn once on the page in every box that shares it, after its own fixed choices', () => {
    // Neither label is one `find` could return, so they can only come from the shared list. The
    // `<b>` must come out as text.
    const rest = [{ value: 'r1', label: 'Rename “Old” to this name' }, { value: 'c1', label: 'Firm 1 <b>' }];
    document.body.replaceChildren();
    mount(document.body, html`${sharedChoices('rest', rest)}<form>${['a', 'b'].map((id) =>
      typedSearch({ id, name: id, label: id, value: '', shown: '', fixed: [{ value: '', label: 'Auto' }], shared: 'rest' }))}</form>`);
    for (const id of ['a', 'b']) bindTypedSearch(document.body, id, find);
    const box = document.querySelector<HTMLInputElement>('#b_search')!;
    // An arrow key opens the list with nothing typed. `find` would answer an empty text with the
    // first firms, so the three options expected below show that the shared list is offered
    // instead.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    const options = [...document.querySelectorAll<HTMLElement>('#b_list [role=option]')];
    expect(options.map((o) => o.textContent)).toEqual(['Auto', 'Rename “Old” to this name', 'Firm 1 <b>']);
    // Opening the second box leaves the first one's list alone: it holds just its own fixed
    // choice, not a copy of the shared ones.
    expect(document.querySelectorAll('#a_list [role=option]')).toHaveLength(1);
    options[1].click();
    expect([document.querySelector<HTMLInputElement>('#b')!.value, box.value]).toEqual(['r1', 'Rename “Old” to this name']);
  });
});
