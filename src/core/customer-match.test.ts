/*
 * Checks how names reduce to keys and how customers are found by them. Typed and stored names both
 * pass through `nk`, and `close` and `sameName` then compare the keys, so the key cases come first
 * and the matching cases build on them.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from './catalogue';
import { row } from '../shell/test-kit';
import { close, sameName } from './customer-match';
import { cleanName, nk } from './name-key';

const cust = (name: string, name_aliases: string[] = []) => row({ name, name_aliases }) as CustomerRow;

describe('name keys', () => {
  // Tamil vowel signs must survive in the key. Punctuation alone, like null, gives the empty key,
  // which matches no customer.
  it.each([
    ['  Lotmere Foods Pvt. Ltd. ', 'lotmerefoodspvtltd'],
    ['S.K.-Traders & Co', 'sktradersco'],
    ['முருகன் டிரேடர்ஸ்', 'முருகன்டிரேடர்ஸ்'],
    ['İSTANBUL Ambalaj', 'istanbulambalaj'],
    ['— & —', ''],
    [null, ''],
  ])('nk(%j) = %j', (text, key) => expect(nk(text)).toBe(key));

  it('cleans a typed name to single blanks', () => {
    expect(cleanName('  Brenhale \t  Spices  ')).toBe('Brenhale Spices');
  });
});

describe('close matches', () => {
  const customers = [
    cust('Lotmere Foods'),
    cust('Brenhale Spices', ['B.H. Spice House']),
    cust('Spice'),
    cust('Arun Packaging Works'),
    cust('Tez'),
    cust('முருகன் டிரேடர்ஸ்'),
  ];
  const scored = (name: string) => close(customers, name).map((m) => [m.customer.name, m.score]);

  // "bh spice house" has the key "bhspicehouse": it equals an alias key (3) and contains "spice"
  // (2). "Tezpur Mills" contains "tez", but a stored key needs four letters to count as contained.
  it.each<[string, string, Array<[string, number]>]>([
    ['other case and punctuation is the same name', 'LOT-MERE foods.', [['Lotmere Foods', 3]]],
    ['an alias is the same name', 'bh spice house', [['Brenhale Spices', 3], ['Spice', 2]]],
    ['a stored name plus a company suffix contains it', 'Lotmere Foods Pvt Ltd', [['Lotmere Foods', 2]]],
    ['a typed part of a stored name is contained in it', 'arunpack', [['Arun Packaging Works', 2]]],
    ['a shared word of four letters', 'Rajan Packaging', [['Arun Packaging Works', 1]]],
    ['a shared word of three letters does not count', 'Lot Traders', []],
    ['two letters never match', 'Lo', []],
    ['a stored name under four key letters is never contained', 'Tezpur Mills', []],
    ['a name in another script is the same name', 'முருகன்  டிரேடர்ஸ்.', [['முருகன் டிரேடர்ஸ்', 3]]],
    ['a name without letters or digits matches nothing', '— & —', []],
  ])('%s', (_case, typed, expected) => expect(scored(typed)).toEqual(expected));

  it('orders by score, keeps name order within a score, and stops at four', () => {
    // Five names contain "spices" and one equals it. With the exact match first, three places
    // remain, so Gamma and Zeta, last in key order, drop out.
    const many = [cust('Zeta Spices'), cust('Alpha Spices'), cust('Spices'), cust('Beta Spices'), cust('Gamma Spices'), cust('Delta Spices')];
    expect(close(many, 'spices').map((m) => [m.customer.name, m.score])).toEqual([
      ['Spices', 3], ['Alpha Spices', 2], ['Beta Spices', 2], ['Delta Spices', 2],
    ]);
  });
});

describe('same name', () => {
  it('finds a customer by name or alias key, never by an empty key', () => {
    const tamil = cust('முருகன் டிரேடர்ஸ்');
    const list = [cust('Lotmere Foods', ['LMF']), tamil];
    expect(sameName(list, 'l.m.f')?.name).toBe('Lotmere Foods');
    expect(sameName(list, 'சரவணா ஸ்டோர்ஸ்')).toBeUndefined();
    expect(sameName(list, 'முருகன்-டிரேடர்ஸ்')?.name).toBe(tamil.name);
    // Even a customer stored under the very same text is not found, because `sameName` returns on
    // an empty key before it looks at the list.
    expect(sameName([...list, cust('&')], '&')).toBeUndefined();
  });
});
