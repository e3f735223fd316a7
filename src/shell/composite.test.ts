// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { html } from '../ui/html';
import { registerCard, type CardKey } from './composite';
import { hasView } from './registry';
import { cacheOf, drawView, userOf } from './test-kit';

/**
 * Filled by the bind steps of the cards and emptied in place by each call of `shown`, so after a
 * call it holds the bind order of that one draw.
 */
const bound: string[] = [];
const card = (key: CardKey) => registerCard(key, () => html`<p>${key}</p>`, () => void bound.push(key));
const shown = (view: string, role: string, caps: string[] = []) => {
  bound.length = 0;
  const { root } = drawView(view, { data: cacheOf(), user: userOf(role, { caps }) });
  // The heading put before the register analysis is an element of its own, so it appears as a
  // separate entry in the joined text.
  return [...root.children].map((e) => e.textContent).join(' / ');
};

describe('shared screens', () => {
  it('exist once a card lands and keep their order whatever order the cards load in', () => {
    expect(hasView('import_export')).toBe(false);
    // Loaded in reverse of the page order, and the bind order differs from both, so neither
    // expectation below can pass by following the load order.
    for (const key of ['ops_io', 'owners', 'register_upload', 'cws_upload', 'erp_sales', 'cws_sales', 'register_analysis', 'cws_analysis'] as const) card(key);
    expect(shown('import_export', 'hr_admin')).toBe('cws_upload / register_upload / owners / ops_io');
    expect(bound).toEqual(['ops_io', 'register_upload', 'owners', 'cws_upload']);
    expect(shown('sales', 'md')).toBe('cws_sales / erp_sales');
  });

  // These rows draw the cards registered by the test above and cannot run without it. A refused
  // user gets the message and no bind step.
  it.each([
    ['sales_uploads', 'data_entry', ['sales_import'], 'cws_upload / register_upload', ['cws_upload', 'register_upload']],
    ['sales_uploads', 'accounts', [], 'Not available for your role.', []],
    ['sales_analysis', 'marketing', [], 'cws_analysis / Sales value (Tally register) / register_analysis', ['cws_analysis', 'register_analysis']],
    ['sales_analysis', 'data_entry', ['sales_import'], 'cws_analysis', ['cws_analysis']],
  ])('%s for %s %j', (view, role, caps, text, binds) => {
    expect(shown(view, role, caps)).toBe(text);
    expect(bound).toEqual(binds);
  });
});
