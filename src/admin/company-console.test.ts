// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Store } from '../core/store/types';
import { MARKUP, cacheOf, demoStore, drawView, expectShownAsText, userOf } from '../shell/test-kit';
import type { PlatformCompany } from '../shell/data-cache';
import { NEEDS_LIVE_DATABASE } from '../core/store/local';
import { PLATFORM_VIEW, plat } from './company-console';

/**
 * Draws the console from hand-made company lists in jsdom and checks the text, the buttons and the
 * calls they send. `admin` supplies an active login whose fields a test can override, and `draw`
 * renders a list for the tests that need no store of their own. The access test passes a store
 * that records each request body, and the demo-mode test calls `plat` directly.
 */
const admin = (id: string, over: Partial<PlatformCompany['admins'][number]> = {}) =>
  ({ id, email: `${id}@co.test`, full_name: `Admin ${id}`, active: true, ...over });

function draw(companies: PlatformCompany[]) {
  const data = cacheOf();
  data.platform_companies = companies;
  return drawView(PLATFORM_VIEW, { data, user: userOf('platform_admin') });
}

describe('company console', () => {
  it('lists companies with singular and plural admin labels, disabled admins and their buttons', () => {
    const { root } = draw([
      { id: 'c1', name: 'Arlen Flexibles', code: 'A', admins: [admin('a1')] },
      { id: 'c2', name: null, code: 'B', admins: [] },
      { id: 'c3', name: MARKUP, code: 'C', admins: [admin('a2', { full_name: null }), admin('a3', { active: false })] },
    ]);
    // Takes the first paragraph of each card. The three cards cover one admin (singular), none
    // (plural with a dash) and two (plural, joined by a dot), with a missing name replaced by the
    // e-mail.
    const cards = [...root.querySelectorAll('.company-card')].map((c) => c.querySelector('p')?.textContent);
    expect(cards).toEqual([
      'Company Admin: Admin a1 <a1@co.test>',
      'Company Admins: —',
      'Company Admins: a2@co.test <a2@co.test> · Admin a3 <a3@co.test> (disabled)',
    ]);
    // The button names the change, not the state: a3 is inactive and so gets "Enable".
    expect([...root.querySelectorAll('[data-admin]')].map((b) => b.textContent)).toEqual(['Disable a1@co.test', 'Disable a2@co.test', 'Enable a3@co.test']);
    expect(root.querySelector('.company-card b')?.textContent).toBe('Arlen Flexibles');
    expect(root.querySelectorAll('.company-card')[1].querySelector('b')?.textContent).toBe('—');
    expect(root.textContent).toContain('Companies (3)');
    // Company c3 carries markup as its name, which must come out as visible characters and not as
    // elements.
    expectShownAsText(root);
  });

  it('shows each company\'s access, and suspends or reactivates it only with a reason', async () => {
    const calls: Array<Record<string, unknown>> = [];
    // Only the members this test needs are supplied, hence the cast. The call resolves to
    // undefined, which `plat` turns into an empty object.
    const store = { mode: 'Supabase', callFunction: async (_name: string, body: Record<string, unknown>) => void calls.push(body) } as unknown as Store;
    const data = cacheOf();
    data.platform_companies = [
      { id: 'c1', name: 'Arlen Flexibles', code: 'A', admins: [], active: true },
      { id: 'c2', name: 'Brisk Packs', code: 'B', admins: [], active: false, access_reason: 'Invoice unpaid', access_changed_at: '2027-01-02T10:00:00Z' },
    ];
    const d = drawView(PLATFORM_VIEW, { data, user: userOf('platform_admin'), store });
    const states = [...d.root.querySelectorAll('[data-company-state]')].map((s) => s.textContent);
    // The date is shown in the local time zone; ten in the morning UTC stays on 2 January from
    // UTC-10 to UTC+13.
    expect(states).toEqual(['Active', 'Suspended — Invoice unpaid (02 Jan 2027)']);
    const [suspend, reactivate] = [...d.root.querySelectorAll<HTMLButtonElement>('[data-company-access]')];
    expect([suspend.textContent, reactivate.textContent]).toEqual(['Suspend company', 'Reactivate company']);
    // Queued answers, one for each click on the suspend button below.
    d.prompts.push('  ', null, 'Contract ended');
    suspend.click(); // a blank reason
    suspend.click(); // cancelled
    // Two clicks leave one alert: the blank reason is complained about, the cancel is silent, and
    // neither reaches the store.
    expect([calls, d.alerts]).toEqual([[], ['Say why the company is suspended.']]);
    suspend.click();
    // The request is sent from an async task, so the check is retried until the body has been
    // recorded.
    await vi.waitFor(() => expect(calls).toEqual([{ action: 'set_company_active', company_id: 'c1', active: false, reason: 'Contract ended' }]));
  });

  it('says so when there are no companies, and opens the new-company card once', () => {
    const { root } = draw([]);
    expect(root.textContent).toContain('No companies yet.');
    const open = root.querySelector<HTMLButtonElement>('[data-act=new-company]')!;
    open.click();
    // The second click must find the open card and add nothing.
    open.click();
    expect(root.querySelectorAll('[data-new-company]').length).toBe(1);
    expect(root.firstElementChild?.matches('[data-new-company]')).toBe(true);
    root.querySelector<HTMLButtonElement>('[data-act=cancel-company]')!.click();
    expect(root.querySelector('[data-new-company]')).toBeNull();
  });

  it('needs the live database: every action fails in demo mode', async () => {
    const store = await demoStore();
    await expect(plat(store, 'list')).rejects.toThrow(NEEDS_LIVE_DATABASE);
  });
});
