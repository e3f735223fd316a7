// The customer-wise module as one object, as the page and the batch loader use it.
import { nk } from '../core/name-key.ts';
import { execMatcher } from '../core/sales-person-match.ts';
import { ckey, lev, matcher } from './name-matcher.ts';
import { EXAMPLES, HEAD, MLAB, fyFrom, fyMonths, num } from './workbook-cells.ts';
import { parse, readWorkbook, stats } from './workbook-parser.ts';

export const CWS = {
  nk, fyFrom, fyMonths, MLAB, num, parse, readWorkbook, stats, HEAD, EXAMPLES, ckey, lev, matcher, execMatcher,
} as const;
