// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../ui/html';
import { registerCard } from './composite';
import { addDashCard } from './dashboard-cards';
import { addReads, laterScreens, readsOf, registerDashboardCards, registerLaterScreens, registerView, wrapBind, wrapView } from './registry';
import { cacheOf, drawView, userOf } from './test-kit';

/**
 * Gives only the text a screen draws, from a cache without rows, so the expectations compare which
 * cards appear and in what order, not their markup.
 */
const draw = (key: string) => drawView(key, { data: cacheOf(), user: userOf('md') }).root.textContent;

describe('view registry', () => {
  it('lets a later module put its card before the earlier body and run the earlier bind step first', () => {
    const ran: string[] = [];
    registerView('orders', () => html`<p>orders</p>`, () => void ran.push('orders'));
    wrapView('orders', (ctx, earlier) => html`<p>route card</p>${earlier?.(ctx)}`);
    wrapBind('orders', () => void ran.push('route'));
    wrapView('orders', (ctx, earlier) => html`<p>costs card</p>${earlier?.(ctx)}`);
    wrapBind('orders', () => void ran.push('costs'));
    // Each wrapper holds the view that was registered when it was added, so the newest is
    // outermost: costs draws its card, then calls route, which calls orders. Bind steps nest the
    // same way but call the earlier one first, hence the opposite order below.
    expect(draw('orders')).toBe('costs cardroute cardorders');
    expect(ran).toEqual(['orders', 'route', 'costs']);
  });

  it('keeps the first registration of a built-in screen; other screens take the newest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerView('cust', () => html`customers`);
    registerView('cust', () => html`replacement`);
    expect(draw('cust')).toBe('customers');
    expect(warn).toHaveBeenCalledTimes(1);
    registerView('sku', () => html`first`, () => undefined);
    const ran: string[] = [];
    wrapBind('sku', () => void ran.push('wrapped'));
    // Registering without a bind step deletes the stored one, and the wrapper around it goes too,
    // so `ran` stays empty.
    registerView('sku', () => html`second`);
    expect(draw('sku')).toBe('second');
    expect(ran).toEqual([]);
    warn.mockRestore();
  });
});

describe('the tables a screen reads', () => {
  it('fails a view or bind step that reads a table its screen does not declare; the shell\'s own need none', () => {
    registerView('samples', ({ data }) => html`${data.samples.length} ${data.profiles.length} ${data.settings.length}`, undefined, ['samples']);
    expect(draw('samples')).toBe('0 0 0');
    wrapView('samples', (ctx, earlier) => html`${ctx.data.skus.length} ${earlier?.(ctx)}`);
    // The declared tables are checked at each read during drawing, not at registration, so adding
    // the table afterwards is enough for the next draw to pass.
    expect(() => draw('samples')).toThrow('The screen samples reads skus without declaring it');
    addReads('samples', ['skus']);
    expect(draw('samples')).toBe('0 0 0 0');
    // This view reads nothing; the error comes from the bind step, which gets the same checked
    // cache.
    registerView('art', () => html``, ({ data }) => void data.artworks);
    expect(() => draw('art')).toThrow('The screen art reads artworks without declaring it');
  });

  it('gathers what wrappers, shared-screen cards and dashboard cards read under their screen', () => {
    wrapView('tgt', (ctx, earlier) => html`${earlier?.(ctx)}`, ['targets', 'customerwise_sales']);
    // The card is registered under its own key, yet its table must count for `sales`, the screen
    // that shows it.
    registerCard('cws_sales', () => html``, undefined, ['customerwise_uploads']);
    addDashCard({ key: 'reads-test', slot: 'top', card: () => html``, reads: ['visits'] });
    expect(readsOf('tgt')).toEqual(['targets', 'customerwise_sales']);
    expect(readsOf('sales')).toContain('customerwise_uploads');
    expect(readsOf('dash')).toContain('visits');
  });
});

describe('the modules loaded after sign-in', () => {
  it('brings the later screens only after the first page\'s, which they extend, even when asked for first', async () => {
    const loaded: string[] = [];
    let arrive!: () => void;
    // Keeps the first load unfinished until the test calls `arrive`.
    registerDashboardCards(() => new Promise<void>((resolve) => (arrive = resolve)).then(() => void loaded.push('first')));
    registerLaterScreens(async () => void loaded.push('later'));
    const later = laterScreens();
    // A zero timeout runs after the queued promise callbacks, so an empty list means the later
    // loader is really being held back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual([]);
    arrive();
    await later;
    expect(loaded).toEqual(['first', 'later']);
  });
});
