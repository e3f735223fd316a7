/*
 * Checks that text placed in page markup is escaped exactly once, whether it comes alone, in an
 * attribute, in an array or through a join, while finished Html passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, join, raw } from './html';

describe('html template', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`a"b'c&d`, 'a&quot;b&#39;c&amp;d'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('esc(%j)', (input, out) => expect(esc(input)).toBe(out));

  it('escapes text and attribute interpolations, passes Html through', () => {
    // The quote in this name would end the single-quoted attribute and start a new one if it were
    // not turned into an entity.
    const name = `x' onmouseover='alert(1)`;
    const h = html`<a title='${name}'>${name}</a>${raw('<b>ok</b>')}`;
    expect(h.text).toBe(`<a title='x&#39; onmouseover=&#39;alert(1)'>x&#39; onmouseover=&#39;alert(1)</a><b>ok</b>`);
  });

  it('joins arrays, drops null and false', () => {
    // Each item is escaped inside its own template, and the outer one must not escape the
    // resulting Html again.
    const rows = ['<a>', 'b'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${rows}${null}${false}${undefined}</ul>`.text).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul>');
    expect(join(['<x>', html`<i>y</i>`], ' · ').text).toBe('&lt;x&gt; · <i>y</i>');
  });
});
