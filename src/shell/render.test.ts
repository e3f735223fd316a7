// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBrandCompany } from '../ui/brand';
import { html } from '../ui/html';
import './audit-view';
import { nav, resetNav } from './nav';
import { registerLaterScreens, registerView } from './registry';
import { appBack, go, render } from './render';
import { live } from './live-state';
import { session } from './session';
import { cacheOf, demoStore, expectShownAsText, MARKUP, row, userOf } from './test-kit';

// These keys are all built-in ones, so the first registration stands for every test below.
// `data-page` tells which view was drawn, and the text shows the selection it was given.
for (const key of ['dash', 'tasks', 'enq', 'cust', 'visits']) {
  registerView(key, ({ nav: n }) => html`<p data-page="${key}">${key} ${n.sel}</p>`);
}

const app = () => document.getElementById('app')!;
/**
 * Undefined while no element with `data-page` is drawn, which lets a test tell a waiting page from
 * the dashboard.
 */
const page = () => app().querySelector('[data-page]')?.getAttribute('data-page');
/**
 * The `!` is only for the type checker: a selector that matches nothing still gives null, and the
 * test then fails at the next property it reads.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => app().querySelector<T>(sel)!;
const openGroups = () => [...app().querySelectorAll<HTMLDetailsElement>('details[open]')].map((d) => d.dataset.group);
/**
 * Read at each `matchMedia` call, whatever the query, so a test becomes a phone by setting it
 * before it draws.
 */
let narrow = false;

// Renews what one test could leave to the next: the page, local storage, session, navigation and
// address. Registered views stay, and the browser's history cannot be emptied, so tests compare
// its length with a value they took themselves.
beforeEach(async () => {
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  localStorage.clear();
  window.scrollTo = () => undefined;
  narrow = false;
  window.matchMedia = ((q: string) => ({ matches: narrow, media: q })) as unknown as typeof window.matchMedia;
  session.store = await demoStore();
  session.user = userOf('md');
  session.data = cacheOf({ profiles: [row({ full_name: 'Gristo', email: 'g@x', role: 'marketing' })] });
  resetNav();
  history.replaceState(null, '', location.pathname);
});

describe('the address', () => {
  // `replaceState` fires no `popstate`, so the event is sent by hand. Both run synchronously and
  // add no browser entry, so a test can check the page right after.
  const browserTo = (hash: string) => {
    history.replaceState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };

  it('follows every step, and Back and Forward of the browser move through the app\'s own history', () => {
    render();
    expect(location.hash).toBe('#dash');
    // Taken after the first draw, so the two added entries are those of the two `go` calls alone.
    const entries = history.length;
    go('enq');
    go('cust', 'c/1 ü');
    // The slash inside the selection becomes %2F, so the one plain slash left separates view from
    // selection. The space becomes %20 and ü its two UTF-8 bytes, %C3%BC.
    expect(location.hash).toBe('#cust/c%2F1%20%C3%BC');
    expect(history.length).toBe(entries + 2);
    browserTo('#enq');
    // Arriving at the place before the current one shortens the app's history from three entries
    // to two. The customer's address is then no longer in it and is added as the third again.
    expect([page(), nav.history]).toEqual(['enq', [['dash', null], ['enq', null]]]);
    browserTo('#cust/c%2F1%20%C3%BC');
    expect([page(), nav.sel]).toEqual(['cust', 'c/1 ü']);
    expect(nav.history).toHaveLength(3);
    // The phone shell's back key keeps its meaning and the address follows it without a new entry.
    expect(appBack()).toBe(true);
    expect([page(), location.hash, history.length]).toEqual(['enq', '#enq', entries + 2]);
  });

  it('a reload or a copied address opens the view it names, if the user may open it', () => {
    history.replaceState(null, '', '#cust/c7');
    render();
    expect([page(), nav.sel]).toEqual(['cust', 'c7']);
    resetNav();
    session.user = userOf('marketing');
    history.replaceState(null, '', '#audit');
    render();
    // A view the user may not open gives the dashboard, and the address is corrected with it, so
    // it never names a page other than the one shown.
    expect([page(), location.hash]).toEqual(['dash', '#dash']);
    // The first address ends in the middle of a UTF-8 sequence, on which `decodeURIComponent`
    // throws; the second names no view; the third holds markup characters. None of them may stop
    // the drawing.
    for (const hash of ['#%E0%A4', '#no-such-view/x', '#<b>']) {
      resetNav();
      history.replaceState(null, '', hash);
      render();
      expect(page(), hash).toBe('dash');
    }
  });

  it('a reload keeps the app\'s history of the browser entry, so back still leads where it did', () => {
    render();
    go('enq');
    go('cust', 'c1');
    resetNav(); // what a reload leaves in memory
    render();
    // The address names only the last place, and `resetNav` emptied the memory, so the two earlier
    // places can be here only if they were kept outside `nav`.
    expect(nav.history).toEqual([['dash', null], ['enq', null], ['cust', 'c1']]);
    expect(appBack()).toBe(true);
    expect(page()).toBe('enq');
  });

  it('ignores an address that names no place, such as a bare "#"', () => {
    render();
    go('enq');
    browserTo('#');
    expect([page(), nav.history.length]).toEqual(['enq', 2]);
  });
});

describe('navigation history', () => {
  it('adds one entry for the same view twice and keeps the newest 50', () => {
    render();
    go('enq');
    go('enq');
    expect(nav.history).toEqual([['dash', null], ['enq', null]]);
    for (let i = 0; i < 60; i++) go('cust', `c${i}`);
    expect(nav.history).toHaveLength(50);
    // The dashboard, the enquiries and 60 customers make 62 steps; dropping the oldest 12 leaves
    // c10 to c59.
    expect(nav.history[0]).toEqual(['cust', 'c10']);
    expect(nav.history[49]).toEqual(['cust', 'c59']);
  });

  it('goes back one entry without adding one, and hands back the key at the first', () => {
    render();
    // False means the key was not used, as there is no earlier place to go to.
    expect(appBack()).toBe(false);
    go('enq');
    go('cust', 'c1');
    expect(appBack()).toBe(true);
    expect([page(), nav.view, nav.sel]).toEqual(['enq', 'enq', null]);
    // Going back removes the entry it leaves, so a second step back reaches the dashboard and a
    // third finds nothing.
    expect(nav.history).toEqual([['dash', null], ['enq', null]]);
    expect(appBack()).toBe(true);
    expect(page()).toBe('dash');
    expect(appBack()).toBe(false);
  });

  it('is not handled for nobody signed in', () => {
    render();
    go('enq');
    // Two places are in the history, so the refusal below comes from the missing user and not from
    // an empty history.
    session.user = null;
    expect(appBack()).toBe(false);
  });

  it('opens the dashboard for a key without a view', () => {
    go('exp');
    expect(page()).toBe('dash');
  });

  it('shows why a failing view could not be drawn, inside the shell, and the menu still leads on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerView('sku', () => {
      throw new Error('no rows');
    }, () => {
      throw new Error('not bound');
    });
    go('sku');
    expect($('[data-body]').textContent).toBe('This page could not be shown: no rows');
    // One for the view and one for the bind step: each failure is caught and logged, and neither
    // reaches the caller of `go`.
    expect(error).toHaveBeenCalledTimes(2);
    $('[data-nav=enq]').click();
    expect(page()).toBe('enq');
    error.mockRestore();
  });
});

describe('side menu', () => {
  it('opens an entry, marks it as the current page and clears the selection', () => {
    // Set by hand so that the null expected below proves that the click cleared it.
    nav.sel = 'x';
    render();
    $('[data-nav=enq]').click();
    expect([page(), nav.sel]).toEqual(['enq', null]);
    expect($('[aria-current=page]').dataset.nav).toBe('enq');
    expect(app().querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it('remembers closed groups but always draws the current group open', () => {
    render();
    $('details[data-group="Sales"] summary').click();
    // The stored list names the closed groups, so a group that is not in it is drawn open.
    expect(JSON.parse(localStorage.getItem('orva_navshut')!)).toEqual(['Sales']);
    render();
    expect(openGroups()).not.toContain('Sales');
    go('enq');
    // The current page lies in this group, so it is drawn open although it is still stored as
    // closed. Leaving for the dashboard shows it closed again, which proves that the visit did not
    // change the stored list.
    expect(openGroups()).toContain('Sales');
    go('dash');
    expect(openGroups()).not.toContain('Sales');
    $('details[data-group="Sales"] summary').click();
    expect(JSON.parse(localStorage.getItem('orva_navshut')!)).toEqual([]);
  });

  it('hides the side menu on a wide screen and remembers it', () => {
    render();
    $('[data-act=menu]').click();
    expect(localStorage.getItem('orva_sidehide')).toBe('1');
    render();
    expect($('.shell').classList.contains('side-hidden')).toBe(true);
    expect($('[data-act=menu]').getAttribute('aria-expanded')).toBe('false');
    $('[data-act=menu]').click();
    // Showing the menu again stores an empty string and does not remove the key, so the value is
    // not null here.
    expect(localStorage.getItem('orva_sidehide')).toBe('');
  });

  it('is a drawer on a phone: the button announces it, back and the dimming layer close it', () => {
    narrow = true;
    // The wide-screen choice is set to hidden beforehand to show that the drawer works
    // independently of it: it opens all the same, and the value is still '1' at the end.
    localStorage.setItem('orva_sidehide', '1');
    render();
    go('enq');
    const btn = $('[data-act=menu]');
    expect(btn.getAttribute('aria-expanded')).toBe('false');
    btn.click();
    expect([$('.shell').classList.contains('drawer-open'), btn.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    // The open drawer takes the back key first, so the page stays on the enquiries although the
    // dashboard comes before it in the history.
    expect(appBack()).toBe(true);
    expect([$('.shell').classList.contains('drawer-open'), page()]).toEqual([false, 'enq']);
    btn.click();
    $('[data-act=dim]').click();
    expect($('.shell').classList.contains('drawer-open')).toBe(false);
    expect(localStorage.getItem('orva_sidehide')).toBe('1');
  });
});

describe('header', () => {
  it.each([
    ['data_entry', { delegate_for: 'p1' }, 'info · Data entry / uploader · entering for Gristo · Local demo'],
    ['data_entry', { delegate_for: null }, 'info · Data entry / uploader · Local demo'],
    // accounts add bills, the factory updates stages: neither only looks
    ['accounts', {}, 'accounts · Accounts · Local demo'],
    ['factory_manager', {}, 'factory_manager · Manager · Local demo'],
    ['auditor', {}, 'auditor · auditor · Local demo · view only'],
    ['marketing', {}, 'marketing · Sales person · Local demo'],
  ])('user line of %s', (role, over, line) => {
    // Gives the profile from the shared setup the id that `delegate_for` names, so its name,
    // Gristo, can be looked up. With null the same profile is there but the line leaves it out.
    session.data.profiles[0].id = 'p1';
    session.user = userOf(role, { name: role === 'data_entry' ? 'info' : role, ...over });
    render();
    expect($('.top .userline').textContent).toBe(line);
  });

  it('shows stored names and e-mails as text', () => {
    session.data = cacheOf({
      profiles: [row({ id: 'p1', full_name: MARKUP, email: 'x@y', role: 'marketing' })],
      audit_log: [row({ action: 'insert', table_name: 'customers', user_email: MARKUP })],
    });
    session.user = userOf('data_entry', { name: MARKUP, email: MARKUP, delegate_for: 'p1' });
    setBrandCompany({ id: 'co', name: MARKUP, logo_url: MARKUP });
    render();
    expectShownAsText($('.top .userline'));
    expectShownAsText($('.top .title'));
    // An exact match shows that nothing in the stored value ended the attribute early.
    expect($('.top img.logo').getAttribute('src')).toBe(MARKUP);
    // The brand is kept outside the session, which is all the shared setup renews, so it has to be
    // put back here or later tests would draw it.
    setBrandCompany(null);
    session.user = userOf('md', { name: MARKUP });
    go('audit');
    // Checks the whole page, since the text now stands both in the header, as the user's name, and
    // in the log row, as the e-mail.
    expectShownAsText(app());
  });

  it('shows the load time', () => {
    // Built from local time, so 09:07 holds in whatever time zone the tests run. Month 0 is
    // January, and the footer writes the day before the month.
    session.data.loadedAt = new Date(2026, 0, 5, 9, 7);
    render();
    expect($('.updated').textContent).toBe('Updated 09:07');
    expect($('.foot').textContent).toBe('Last updated: 05/01/2026, 09:07:00');
  });
});

describe('audit log', () => {
  it('lists the newest 200 entries, newest first, a page at a time', () => {
    // One minute per step, so a higher number is a newer entry. The rows are handed over oldest
    // first, and the order expected below therefore has to come from sorting.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    session.data = cacheOf({
      audit_log: Array.from({ length: 205 }, (_, i) => row({ created_at: at(i), action: `a${i}`, table_name: 't', user_email: 'e' })),
    });
    go('audit');
    const cells = () => [...app().querySelectorAll('tbody tr')].map((tr) => tr.children[2].textContent);
    expect(cells()).toHaveLength(100);
    app().querySelector<HTMLElement>('[data-show-more]')!.click();
    expect(cells()).toHaveLength(200);
    // The entries run from a0 to a204. The newest 200 end at a5, so the five oldest, a0 to a4, are
    // never listed.
    expect([cells()[0], cells()[199]]).toEqual(['a204', 'a5']);
  });
});

describe('the screens loaded after the dashboard', () => {
  // Stands for later-screens.ts: registers the SKU screen when the test lets it arrive.
  function laterSku(): () => void {
    // The promise runs its callback at once, so `arrive` is set before it is returned; the `!` is
    // there because the type checker cannot see that.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    registerLaterScreens(() => arrived.then(() => registerView('sku', () => html`<p data-page="sku">skus</p>`)));
    return arrive;
  }
  // Lets the promise callbacks that are already queued finish before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('the dashboard is drawn before them, its menu already lists their entries, and opening one waits for them', async () => {
    const arrive = laterSku();
    render();
    expect(page()).toBe('dash');
    $('a[data-nav=sku]').click();
    await settle();
    // The click is not lost: the dashboard stays until the modules are in, and then the chosen
    // screen opens without a second click.
    expect(page()).toBe('dash');
    arrive();
    await settle();
    expect([page(), location.hash]).toEqual(['sku', '#sku']);
  });

  it('an address of one of them set while they are on their way opens it once they are in', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    registerLaterScreens(() => arrived.then(() => registerView('art', () => html`<p data-page="art">artwork</p>`)));
    render();
    // `pushState` changes the address without telling the page, so the event that a browser sends
    // on such a move follows by hand.
    history.pushState(null, '', '#art');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(page()).toBe('dash');
    arrive();
    await settle();
    expect([page(), location.hash]).toEqual(['art', '#art']);
  });

  it('a reload on the address of one of them opens it once they are in, not the dashboard', async () => {
    history.replaceState(null, '', '#sku');
    const arrive = laterSku();
    render();
    // Neither the dashboard nor the screen is drawn yet. Drawing the dashboard here would also
    // replace the address that is still to be opened.
    expect(page()).toBeUndefined();
    arrive();
    await settle();
    // A single entry: the dashboard was not passed through on the way, so it does not stand before
    // the screen in the history.
    expect([page(), location.hash, nav.history]).toEqual(['sku', '#sku', [['sku', null]]]);
  });
});

describe('a screen whose tables are not held yet', () => {
  // A read may take several turns of promises and timers to reach the page, so this waits ten
  // turns instead of one.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  beforeEach(() => {
    registerView('complaints', ({ data }) => html`<p data-page="complaints">${data.tasks.map((t) => t.title)}</p>`, undefined, ['tasks']);
    // Runs after the shared setup, whose cache it copies. `held` leaves out `tasks`, which the
    // screen declares, so opening it has to read that table first.
    session.data = { ...session.data, held: ['profiles', 'settings', 'message_recipients'] };
  });

  it('says "Loading…" while they are read, once however often it is drawn, then draws', async () => {
    // Goes into the store but not into the cache, so the title can appear on the page only through
    // a read.
    await session.store.insert('tasks', { title: 'Ring Lotmere', done: false });
    const list = vi.spyOn(session.store, 'list');
    go('complaints');
    render(true);
    expect($('[data-loading]').textContent).toBe('Loading…');
    expect(app().querySelector('a[data-nav=dash]')).not.toBeNull();
    await settle();
    expect(page()).toBe('complaints');
    expect(app().textContent).toContain('Ring Lotmere');
    // The spy still calls the real `list`. The second draw came while the first read was running
    // and had to join it, not start another.
    expect(list.mock.calls.filter(([t]) => t === 'tasks')).toHaveLength(1);
  });

  it('without network draws what the device holds and says that part of it is not there yet', async () => {
    const list = vi.spyOn(session.store, 'list');
    live.noNetwork = true;
    go('complaints');
    // Checked without waiting: with no network there is no read to wait for, and the page is drawn
    // at once from what is held.
    expect(page()).toBe('complaints');
    expect($('[data-not-on-device]').textContent).toContain('not on this device yet');
    expect(list).not.toHaveBeenCalled();
    live.noNetwork = false;
    // Nothing was read while the network was gone, so the table still counts as not held, and this
    // draw fetches it and drops the notice.
    render(true);
    await settle();
    expect(app().querySelector('[data-not-on-device]')).toBeNull();
    expect(list.mock.calls.map(([t]) => t)).toContain('tasks');
  });

  it('says so when they could not be read, and reads them again on "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes every read fail until the mock is restored, which has to happen before the button is
    // pressed so that the second attempt reaches the real store.
    const list = vi.spyOn(session.store, 'list').mockRejectedValue(new Error('offline'));
    go('complaints');
    await settle();
    expect($('[role=alert]').textContent).toContain('The data of this page could not be loaded.');
    list.mockRestore();
    $('[data-act=read-again]').click();
    await settle();
    expect(page()).toBe('complaints');
    vi.mocked(console.error).mockRestore();
  });
});
