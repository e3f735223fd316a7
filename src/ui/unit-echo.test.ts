// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { html } from './html';
import { mount } from './mount';
import { installUnitEcho } from './unit-echo';
import { installCrossLinks, parseLink } from './cross-link';
import { readForm } from './form';

// The listener sits on the document, so this one call serves the markup each test mounts into the
// body afterwards.
installUnitEcho();

/**
 * Setting value from code fires no event, so the input event is sent by hand. It must bubble,
 * because the listener is on the document and not on the input.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('unit echo', () => {
  // 50000 kg reads as 50.00 T (a thousandth) and 250000 rupees as 2.50 L (a hundred-thousandth),
  // joined to the unit by a no-break space. Blank or space-only input gives an empty echo, not a
  // zero.
  it.each([
    ['kg', '50000', '= 50.00\u00a0T'],
    ['inr', '250000', '= ₹2.50\u00a0L'],
    ['kg', '', ''],
    ['inr', '  ', ''],
  ])('%s %j', (unit, value, echo) => {
    // The echo starts with a text, so the blank cases prove that it gets cleared and not merely
    // left alone.
    mount(document.body, html`<label><input data-unit="${unit}"><small data-echo>old</small></label>`);
    type(document.querySelector('input')!, value);
    expect(document.querySelector('[data-echo]')!.textContent).toBe(echo);
  });

  it('echoes next to its own input only', () => {
    mount(document.body, html`<div><input data-unit="kg" id="a"><i data-echo></i></div><div><input data-unit="inr"><i data-echo>x</i></div>`);
    // The echo is looked up inside the input's parent element, so the second container keeps its
    // x.
    type(document.querySelector<HTMLInputElement>('#a')!, '1500');
    expect([...document.querySelectorAll('[data-echo]')].map((e) => e.textContent)).toEqual(['= 1.50\u00a0T', 'x']);
  });
});

describe('cross-links', () => {
  // The first colon splits view from selection, so later colons stay in the selection. An empty
  // selection becomes null, while an empty view or no colon at all makes the whole link null.
  it.each([
    ['detail:e1', { view: 'detail', sel: 'e1' }],
    ['cust:', { view: 'cust', sel: null }],
    ['sku:a:b', { view: 'sku', sel: 'a:b' }],
    [':x', null],
    ['plain', null],
  ])('%j', (target, link) => expect(parseLink(target)).toEqual(link));

  it('opens the target of the marked element or of its ancestor', () => {
    const went: Array<[string, string | null]> = [];
    const root = document.createElement('div');
    installCrossLinks(root, (v, s) => void went.push([v, s]));
    mount(root, html`<div data-link="enq:e7"><b>open</b></div><span>none</span>`);
    // The click lands on the inner element and the link is on its parent. The span has no marked
    // ancestor, so its click must add nothing.
    root.querySelector<HTMLElement>('b')!.click();
    root.querySelector<HTMLElement>('span')!.click();
    expect(went).toEqual([['enq', 'e7']]);
  });
});

describe('readForm', () => {
  it('reads texts trimmed, passwords as typed, boxes, choices and multiple selections', () => {
    mount(document.body, html`<form>
      <input name="name" value="  Lotmere  "><input type="password" name="pw" value=" a b ">
      <input type="checkbox" name="ok" checked><input type="checkbox" name="no">
      <input type="radio" name="r" value="x"><input type="radio" name="r" value="y" checked>
      <select name="m" multiple><option selected>a</option><option>b</option><option selected>c</option></select>
      <textarea name="t"> note </textarea><input name="off" disabled value="z"><input type="file" name="f">
    </form>`);
    // An unticked box still reads as false, but the disabled field and the file input give no
    // value.
    expect(readForm(document.querySelector('form')!)).toEqual({
      name: 'Lotmere', pw: ' a b ', ok: true, no: false, r: 'y', m: ['a', 'c'], t: 'note',
    });
  });
});
