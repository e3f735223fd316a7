// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { html } from '../ui/html';
import { registerView, wrapBind, wrapView } from './registry';
import { cacheOf, drawView, userOf } from './test-kit';

const draw = (key: string) => drawView(key, { data: cacheOf(), user: userOf('md') }).root.textContent;

describe('view registry', () => {
  // Views and bind steps live in maps shared by the whole module, so each test uses keys of its
  // own.
  it('lets a later module put its card before the earlier body and run the earlier bind step first', () => {
    const ran: string[] = [];
    registerView('orders', () => html`<p>orders</p>`, () => void ran.push('orders'));
    // Each wrap captures what is registered at that moment, so the last one is outermost: costs
    // draws first, then route, then orders. Bind steps call the earlier one before their own,
    // which gives the opposite order.
    wrapView('orders', (ctx, earlier) => html`<p>route card</p>${earlier?.(ctx)}`);
    wrapBind('orders', () => void ran.push('route'));
    wrapView('orders', (ctx, earlier) => html`<p>costs card</p>${earlier?.(ctx)}`);
    wrapBind('orders', () => void ran.push('costs'));
    expect(draw('orders')).toBe('costs cardroute cardorders');
    expect(ran).toEqual(['orders', 'route', 'costs']);
  });

  it('keeps the first registration of a built-in screen; other screens take the newest', () => {
    // Silences the expected warning and lets the test count it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerView('cust', () => html`customers`);
    registerView('cust', () => html`replacement`);
    expect(draw('cust')).toBe('customers');
    expect(warn).toHaveBeenCalledTimes(1);
    // Unlike "cust", "sku" is not in BUILTIN_VIEWS, so a second registration replaces the first.
    registerView('sku', () => html`first`, () => undefined);
    const ran: string[] = [];
    wrapBind('sku', () => void ran.push('wrapped'));
    // Registering without a bind step deletes the stored one along with its wrapper, so drawing
    // leaves ran empty.
    registerView('sku', () => html`second`);
    expect(draw('sku')).toBe('second');
    expect(ran).toEqual([]);
    warn.mockRestore();
  });
});
