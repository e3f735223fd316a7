// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { MessageRecipientRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import type { CurrentUser } from '../core/store/types';
import { MARKUP, drawView, expectShownAsText, row, userOf, type Drawn } from '../shell/test-kit';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import { bellHtml } from './bell';
import { messageRecipients as recipientIds } from '../core/store/local-rules';
import { mailLink, shareText, whatsappLink } from './message-rules';
import './index';

/**
 * The name and email follow from the id, so an assertion such as "Name s1: Unread" can be read
 * back to its row here.
 */
const person = (id: string, role: string, active = true) => row({ id, full_name: `Name ${id}`, role, active, caps: [], email: `${id}@x.test` });
/**
 * Twelve logins, eleven of them active: "gone" is the deactivated one. Three pairs hold the two
 * stored spellings of one addressee: admin and hr, s1 and s2, mgr and fm. The order matters,
 * because the tests below compare the recipients' ids as ordered lists.
 */
const PEOPLE = [
  person('admin', 'company_admin'), person('hr', 'hr_admin'), person('md', 'md'), person('s1', 'sales'), person('s2', 'marketing'),
  person('gone', 'marketing', false), person('mgr', 'manager'), person('fm', 'factory_manager'), person('cost', 'costing'),
  person('disp', 'dispatch'), person('acc', 'accounts'), person('de', 'data_entry'),
];

describe('who a message reaches', () => {
  // In the marketing case "gone" carries the role too, yet is missing from the expected ids, so
  // that row also proves that deactivated logins are passed over.
  it.each([
    ['costing and dispatch', ['costing', 'dispatch'], ['cost', 'disp']],
    ['marketing, also logins stored as sales', ['marketing'], ['s1', 's2']],
    ['the factory, also logins stored as manager', ['factory_manager'], ['mgr', 'fm']],
    ['the company admin, also logins stored as company_admin', ['hr_admin'], ['admin', 'hr']],
  ])('to %s: the active users of those roles', (_case, roles, ids) => {
    expect(recipientIds(PEOPLE, { all_users: false, roles })).toEqual(ids);
  });

  // Accounts is not among the roles the form offers, so this is the path by which acc gets a
  // message. The length pins the whole list: twelve people less the deactivated one makes eleven.
  it('to all users: every active login, accounts included, nobody deactivated', () => {
    const ids = recipientIds(PEOPLE, { all_users: true, roles: [] });
    expect(ids).toContain('acc');
    expect(ids).not.toContain('gone');
    expect(ids).toHaveLength(PEOPLE.length - 1);
  });
});

describe('share links', () => {
  // The ampersand, the question mark and the line break would each cut or alter a query string if
  // they were put into the link unencoded.
  const msg = { subject: 'Rates & stock', body: 'Line one\nLine two?' };
  it('carry subject, an empty line, the body and the signature, percent-encoded', () => {
    expect(shareText(msg, 'MD')).toBe('Rates & stock\n\nLine one\nLine two?\n— MD, ORVA');
    // Parsing the link decodes it again, so equality with the plain text shows that nothing was
    // lost on the way.
    const wa = new URL(whatsappLink(msg, 'MD'));
    expect(wa.searchParams.get('text')).toBe(shareText(msg, 'MD'));
    const mail = mailLink(msg, 'MD');
    expect(mail.startsWith('mailto:?')).toBe(true);
    const params = new URLSearchParams(mail.slice('mailto:?'.length));
    // The subject travels twice in the mail link: as its own parameter and as the first line of
    // the body.
    expect([params.get('subject'), params.get('body')]).toEqual([msg.subject, shareText(msg, 'MD')]);
  });
});

/**
 * The ids equal rows of PEOPLE, so receipts the store makes for md and s1 belong to these two
 * users.
 */
const MD = userOf('md', { id: 'md' });
const SALES = userOf('sales', { id: 's1' });

/**
 * A reload reads the same store again, so whatever a click has written shows up in the redrawn
 * screen. The store is handed back along with the drawing for tests that made it inline.
 */
function draw(user: CurrentUser, store: LocalStore, sel: string | null = null): Drawn & { store: LocalStore } {
  return Object.assign(drawView('inbox', { data: cacheFrom(store), user, store, sel, reloadWith: async () => cacheFrom(store) }), { store });
}

/**
 * Nothing in here is awaited: the form is filled and submitted before the call returns, and the
 * store may still be writing then. Callers that expect a message therefore wait for it with
 * vi.waitFor.
 */
async function send(d: Drawn, subject: string, roles: string[] | 'all'): Promise<void> {
  const form = d.root.querySelector<HTMLFormElement>('[data-msg-form]')!;
  form.querySelector<HTMLInputElement>('[name="subject"]')!.value = subject;
  form.querySelector<HTMLTextAreaElement>('[name="body"]')!.value = 'First line\nSecond line';
  const all = form.querySelector<HTMLInputElement>('[name="all_users"]')!;
  all.checked = roles === 'all';
  // Setting checked from code fires no change event, so it is sent by hand to run the handler that
  // shows or hides the role boxes.
  all.dispatchEvent(new Event('change'));
  for (const r of roles === 'all' ? [] : roles) form.querySelector<HTMLInputElement>(`[data-role="${r}"]`)!.checked = true;
  // Unlike submit(), requestSubmit() validates the form and fires the submit event that the screen
  // listens for.
  form.requestSubmit();
}

const receiptsOf = (store: LocalStore) => store.read<MessageRecipientRow>('message_recipients');

describe('the inbox', () => {
  it('sends to the chosen roles: one receipt per addressed active user, the audit entry, then "Message sent"', async () => {
    const d = draw(MD, storeWith({ profiles: PEOPLE }));
    // All users is ticked at first, so the role boxes start out hidden.
    expect(d.root.querySelector<HTMLElement>('[data-msg-roles]')!.hidden).toBe(true);
    await send(d, 'Price list', ['marketing', 'md']);
    await vi.waitFor(() => expect(d.alerts).toEqual(['Message sent']));
    const [msg] = d.store.read('messages');
    // The roles were ticked as marketing, then md, but are stored in the order of MROLES, which
    // makes the expected list md, marketing.
    expect(msg).toMatchObject({ sender_id: 'md', subject: 'Price list', all_users: false, roles: ['md', 'marketing'] });
    // Marketing reaches s1 and s2, and md is the sender himself. Each receipt starts unread, with
    // a null read time.
    expect(receiptsOf(d.store).map((r) => [r.user_id, r.read_at])).toEqual([['md', null], ['s1', null], ['s2', null]]);
    // The message's own entry comes first, then one entry for each receipt in the order of the
    // receipts.
    expect(d.store.read('audit_log').map((a) => [a.action, a.table_name, a.record_id])).toEqual([
      ['insert', 'messages', msg.id], ...receiptsOf(d.store).map((r) => ['insert', 'message_recipients', r.id]),
    ]);
    // The sender is addressed too: the message is in his inbox and under the read status.
    expect(d.root.querySelector('[data-inbox]')!.textContent).toContain('Price list');
    expect(d.root.querySelector('[data-sent]')!.textContent).toContain('to md, marketing — 0/3 read');
  });

  it('sends nothing without an addressee', () => {
    const d = draw(MD, storeWith({ profiles: PEOPLE }));
    void send(d, 'Nobody', []);
    // No waiting is needed: the submit handler alerts and returns before it starts any
    // asynchronous work.
    expect(d.alerts).toEqual(['Pick at least one role']);
    expect(d.store.read('messages')).toEqual([]);
  });

  it('counts unread on the bell, marks a receipt read once when opened, and the sender sees it', async () => {
    const store = storeWith({ profiles: PEOPLE });
    await send(draw(MD, store), 'Holiday', ['marketing']);
    await vi.waitFor(() => expect(store.read('messages')).toHaveLength(1));
    await vi.waitFor(() => expect(receiptsOf(store)).toHaveLength(2));
    expect(bellHtml({ data: cacheFrom(store), user: SALES }).text).toContain('<span class="badge" data-unread>1</span>');

    const d = draw(SALES, store);
    // Looked up afresh on each call, since a redraw puts a new element in place of the old one.
    const item = () => d.root.querySelector<HTMLElement>('[data-receipt]')!;
    expect(item().classList.contains('unread')).toBe(true);
    expect(item().textContent).toContain('Tap to read');
    item().click();
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    const readAt = receiptsOf(store).find((r) => r.user_id === 's1')!.read_at;
    expect(readAt).toBeTruthy();
    expect(item().textContent).toContain('· read');
    expect(item().querySelector('.msg-body')!.textContent).toBe('First line\nSecond line');
    // The second click meets a receipt that is already read, so it just redraws: the reload count
    // stays at 1 and the first read time is kept.
    item().click();
    expect(d.reloads).toBe(1);
    expect(receiptsOf(store).find((r) => r.user_id === 's1')!.read_at).toBe(readAt);
    expect(bellHtml({ data: cacheFrom(store), user: SALES }).text).not.toContain('badge');
    expect(d.root.querySelector('[data-compose]')).toBeNull();

    const sender = draw(MD, store);
    expect(sender.root.querySelector('[data-sent]')!.textContent).toContain('1/2 read');
    const recipients = sender.root.querySelector('[data-sent] details')!.textContent!;
    // The time comes from the real clock, so the pattern checks its form and not its value.
    expect(recipients).toMatch(/Name s1: Read \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d/);
    expect(recipients).toContain('Name s2: Unread');
  });

  it('deletes a message for everyone after yes, and a sender without the right sees only its status', async () => {
    const store = storeWith({ profiles: PEOPLE });
    await send(draw(MD, store), 'Old news', 'all');
    await vi.waitFor(() => expect(receiptsOf(store)).toHaveLength(PEOPLE.length - 1));

    // The same user id under a role without the right: the sent card depends on who sent the
    // message, the form and the delete button on the right.
    const withoutRight = draw(userOf('marketing', { id: 'md' }), store);
    expect(withoutRight.root.querySelector('[data-sent]')!.textContent).toContain('to all users');
    expect(withoutRight.root.querySelector('[data-compose], [data-msg-delete]')).toBeNull();

    const d = draw(MD, store);
    // The queued false answers the first confirmation, so the first click must leave the message
    // alone; the second click goes through.
    d.answers.push(false);
    d.root.querySelector<HTMLElement>('[data-msg-delete]')!.click();
    expect(store.read('messages')).toHaveLength(1);
    d.root.querySelector<HTMLElement>('[data-msg-delete]')!.click();
    await vi.waitFor(() => expect(d.reloads).toBe(1));
    expect(store.read('messages')).toEqual([]);
    // The screen removes the message row alone; its receipts have to disappear with it in the
    // store.
    expect(receiptsOf(store)).toEqual([]);
    expect(d.root.querySelector('[data-inbox]')!.textContent).toContain('No messages.');
  });

  it('shows stored text as text', () => {
    const msg = row({ sender_id: 'md', subject: MARKUP, body: MARKUP, all_users: true, roles: [] });
    // The receipt is already read, so the body is drawn at once and its markup is tested as well
    // as the subject's.
    const store = storeWith({ profiles: PEOPLE, messages: [msg], message_recipients: [row({ message_id: msg.id, user_id: 'md', read_at: '2026-01-02T03:04:05Z' })] });
    expectShownAsText(draw(MD, store).root);
  });
});
