/*
 * Tests that parseExact agrees with JSON.parse on ordinary input, keeps as text what a double
 * would alter, and throws SyntaxError on malformed input.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, JsonNumber, parseExact } from './json-exact';

describe('parseExact', () => {
  it('reads what JSON.parse reads, numbers a double keeps as numbers', () => {
    const text = '{"a": [1, -2.5, 0, 1000, true, false, null], "b": {"c": "x\\"y\\u00e9\\n"}, "d": []}';
    expect(parseExact(text)).toEqual(JSON.parse(text));
  });

  // Each text differs from String(Number(text)): 1.50 would come back as 1.5, 1e400 as Infinity
  // and -1e-400 as 0.
  it.each(['12345678901234567891', '1e400', '0.1000000000000000000001', '-1e-400', '1.50'])(
    'keeps %s as its text, written back unchanged', (n) => {
      const v = parseExact(`{"n": ${n}}`) as { n: unknown };
      expect(v.n).toEqual(new JsonNumber(n));
      expect(jsonText(v)).toBe(`{"n":${n}}`);
    });

  // The "\t" case holds a raw tab, which JSON strings forbid; 600 nested arrays pass the depth
  // limit of 500.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '"\t"', 'nul', '1 2', '{"a" 1}', '[1e]', `${'['.repeat(600)}${']'.repeat(600)}`])(
    'refuses %j', (text) => {
      expect(() => parseExact(text)).toThrow(SyntaxError);
    });

  it('makes a key "__proto__" an own field, not the prototype', () => {
    const v = parseExact('{"__proto__": {"admin": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(jsonText(v)).toBe('{"__proto__":{"admin":true}}');
  });
});
