// @vitest-environment jsdom
// SKUs, samples and artwork on a demo store: what the forms refuse, how samples are numbered and
// moved on, and how a lock leaves the SKU pointing at its revision even when a later write fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArtworkRow, SampleRow, SkuRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import type { Store } from '../core/store/types';
import { demoStore, drawOn, fill, settle, signIn, submit } from '../shell/demo-test-kit';
import { expectShownAsText, MARKUP, userOf } from '../shell/test-kit';
import { lockRevision } from './artwork';
import { canAdvance } from './sample-rules';
import { OPS_TABS, ops2Tabs, opsTabs } from './ops-tabs';
import { captionOf } from '../shell/menu';
import './index';

afterEach(() => vi.useRealTimers());

/**
 * The SKU's description is markup on purpose: a screen that lists it must show it as text and not
 * build elements from it.
 */
async function withSku(): Promise<LocalStore> {
  const store = await demoStore();
  store.writeTables({ skus: [{ id: 'k1', created_at: '', updated_at: '', customer_id: 'c1', sku_code: 'ABC-1', description: MARKUP }] });
  return store;
}

describe('operations tabs', () => {
  it('carry the menu labels, and offer a user the registered screens he may open', () => {
    // The labels are compared with the menu's own captions, so renaming an entry in one place only
    // fails here.
    expect(OPS_TABS.map((t) => t.label)).toEqual(OPS_TABS.map((t) => captionOf(t.key)));
    expect(opsTabs(userOf('accounts')).map((t) => t.key)).toEqual(['orders', 'samples', 'art', 'sku', 'complaints', 'alerts']);
    // Planning sees the dispatch plan alone, costing the actual costing alone, and management
    // both.
    expect([ops2Tabs(userOf('planning')), ops2Tabs(userOf('costing')), ops2Tabs(userOf('md'))].map((tabs) => tabs.map((t) => t.key)))
      .toEqual([['dplan'], ['actcost'], ['dplan', 'actcost']]);
    // The second argument answers whether a screen counts as registered. Answering yes for every
    // key brings import_export into the list without its view being loaded here.
    expect(opsTabs(userOf('md'), () => true).map((t) => t.key)).toEqual(['orders', 'samples', 'art', 'sku', 'complaints', 'alerts', 'import_export']);
    expect(opsTabs(userOf('data_entry'))).toEqual([]);
  });
});

/** Chooses a customer in a typed customer search by typing its name and picking the suggestion. */
function chooseCustomer(root: HTMLElement, id: string, name: string): void {
  const box = root.querySelector<HTMLInputElement>(`#${id}_search`)!;
  box.value = name;
  // Setting the value from a script fires no event, so the input event is sent by hand to make the
  // search list its suggestions.
  box.dispatchEvent(new Event('input'));
  // Entries marked as fixed are not customers found by the search, so they are passed over and the
  // first real suggestion is taken.
  root.querySelector<HTMLElement>(`#${id}_list [role=option]:not([data-fixed])`)!.click();
}

describe('SKUs', () => {
  it('refuse a code the customer already has in any case, and accept it for another customer', async () => {
    const store = await withSku();
    const d = drawOn(store, 'sku', await signIn(store, 'u-dorvik'));
    expectShownAsText(d.root);
    // Sends the same lower-case code each time, so only the customer decides whether it is
    // accepted.
    const add = async (customer: string) => {
      chooseCustomer(d.root, 'skf_customer_id', customer);
      fill(d.root, { sku_code: 'abc-1', description: 'Masala pouch' });
      submit(d.root, 'sku-form');
      await settle();
    };
    await add('Lotmere');
    expect(d.alerts).toEqual(['SKU code already exists for this customer']);
    await add('Brenhale');
    // Two rows in all: the refused attempt left none. The accepted code is stored as typed, so
    // ignoring case belongs to the comparison and does not change what is kept.
    expect(store.read<SkuRow>('skus').map((s) => [s.customer_id, s.sku_code])).toEqual([['c1', 'ABC-1'], ['c2', 'abc-1']]);
    expect(d.root.querySelector('[data-card="skus"]')?.textContent).toContain('none');
  });
});

describe('sample requests', () => {
  // Sends one request from a fresh store. `samples` is read after the save has settled, so an
  // empty list means that the request was refused before anything was written.
  async function request(fields: Record<string, string>) {
    const store = await withSku();
    const d = drawOn(store, 'samples', await signIn(store, 'u-dorvik'));
    fill(d.root, fields);
    submit(d.root, 'sample-form');
    await settle();
    return { d, store, samples: store.read<SampleRow>('samples') };
  }

  it('take the enquiry\'s customer, are numbered and start at Request with their history', async () => {
    const { samples } = await request({ enquiry_id: 'e1', sku_id: 'k1' });
    // Only the enquiry and the SKU were filled in. The customer comes from the enquiry, and "R0"
    // is the value the form is drawn with.
    expect(samples).toMatchObject([{ enquiry_id: 'e1', customer_id: 'c1', stage: 'Request', result: 'Pending', spec_rev: 'R0', created_by: 'u-dorvik' }]);
    expect(samples[0].sample_no).toBe(`SMP-${new Date().getFullYear()}-0001`);
    expect(samples[0].history).toMatchObject([{ stage: 'Request', by: 'u-dorvik' }]);
  });

  // The first case sends the form as drawn. In the second, e1 belongs to c1 while c2 is chosen,
  // and the request is refused instead of one of the two being preferred.
  it.each([
    ['neither enquiry nor customer', {}, 'Choose the enquiry or the customer'],
    ['a customer other than the enquiry\'s', { enquiry_id: 'e1', customer_id: 'c2' },
      'The enquiry belongs to another customer — pick the matching customer or leave Customer as “same as the enquiry”.'],
  ])('are refused with %s', async (_, fields, message) => {
    const { d, samples } = await request(fields);
    expect(d.alerts).toEqual([message]);
    expect(samples).toEqual([]);
  });

  it('move on one stage at a time by the department of the next stage', async () => {
    // Each line gives a role, the stage the sample is in now, and whether that role may move it
    // on. The role is held against the next stage: costing may move a sample out of "Request"
    // because "Tech approval" is costing's. "sales" and "manager" stand in no stage's list, so
    // they pass only through role normalisation or the right to move all stages. From "Closed"
    // there is nowhere to go.
    const table: Array<[string, string, boolean]> = [
      ['marketing', 'Request', false], ['costing', 'Request', true], ['marketing', 'Tech approval', false],
      ['factory_manager', 'Tech approval', true], ['marketing', 'QA', true], ['dispatch', 'QA', true],
      ['marketing', 'Dispatched', true], ['sales', 'Feedback', true], ['manager', 'Preparation', true],
      ['md', 'Request', true], ['marketing', 'Closed', false],
    ];
    expect(table.map(([role, stage]) => canAdvance(userOf(role), stage))).toEqual(table.map((t) => t[2]));

    const { store } = await request({ enquiry_id: 'e1' });
    const id = store.read<SampleRow>('samples')[0].id;
    const sales = drawOn(store, 'samples', await signIn(store, 'u-dorvik'), id);
    // A user who may not move the sample is told whose turn it is.
    expect(sales.root.textContent).toContain('Next: Tech approval (by costing)');
    const costing = drawOn(store, 'samples', await signIn(store, 'u-costing'), id);
    costing.root.querySelector<HTMLButtonElement>('[data-advance]')!.click();
    await settle();
    const moved = store.read<SampleRow>('samples')[0];
    expect(moved.stage).toBe('Tech approval');
    // The move adds its own entry with the user who made it, and the first entry stays as it was.
    expect(moved.history.map((h) => [h.stage, h.by])).toEqual([['Request', 'u-dorvik'], ['Tech approval', 'u-costing']]);
  });

  // A row without a creation time must still be listed; it shows as very old instead of with a
  // broken number.
  it('show the age 9999d without a creation time', async () => {
    const store = await demoStore();
    store.writeTables({ samples: [{ id: 's1', created_at: '', updated_at: '', sample_no: 'SMP-2026-0001', stage: 'Request', spec_rev: 'R0', result: '' }] });
    const d = drawOn(store, 'samples', userOf('marketing'));
    expect(d.root.querySelector('[data-card="samples"] tbody tr')?.textContent).toContain('9999d');
  });
});

describe('artwork', () => {
  // Builds an artwork row of k1 in any state, so a test can start from a mix of revisions without
  // going through the steps that lead there.
  const art = (id: string, revision: number, status: string, locked = false) =>
    ({ id, created_at: '', updated_at: '', sku_id: 'k1', revision, status, locked, file_ref: 'f', tooling_cost: 0 });

  it('numbers revisions from R0 and moves them from Draft to Customer approved', async () => {
    const store = await withSku();
    const user = await signIn(store, 'u-dorvik');
    // The screen is drawn again at each turn, so the next revision is counted with the one just
    // stored: R0, R1, R2.
    for (let i = 0; i < 3; i++) {
      const d = drawOn(store, 'art', user);
      fill(d.root, { sku_id: 'k1', file_ref: `drive/art-${i}.pdf`, tooling_cost: '' });
      submit(d.root, 'art-form');
      await settle();
    }
    // A blank tooling cost is stored as the number 0.
    expect(store.read<ArtworkRow>('artworks').map((a) => [a.revision, a.status, a.tooling_cost])).toEqual([[0, 'Draft', 0], [1, 'Draft', 0], [2, 'Draft', 0]]);
    const d = drawOn(store, 'art', user);
    // The first such button belongs to R0, the row checked below. Its "approved" button can be
    // clicked only once this step has been saved and the screen redrawn.
    d.root.querySelector<HTMLButtonElement>('[data-step="sent"]')!.click();
    await settle();
    d.root.querySelector<HTMLButtonElement>('[data-step="approved"]')!.click();
    await settle();
    expect(store.read<ArtworkRow>('artworks')[0]).toMatchObject({ status: 'Customer approved', approved_at: expect.any(String) });
    // a sales person may not lock; management may
    expect(drawOn(store, 'art', user).root.querySelector('[data-step="lock"]')).toBeNull();
    expect(drawOn(store, 'art', await signIn(store, 'u-md')).root.querySelector('[data-step="lock"]')).not.toBeNull();
  });

  it('locking R2 obsoletes the locked R1 and the drafts and points the SKU at R2', async () => {
    const store = await withSku();
    store.writeTables({ artworks: [art('a0', 0, 'Draft'), art('a1', 1, 'Locked', true), art('a2', 2, 'Customer approved'), art('a9', 0, 'Obsolete')] });
    const d = drawOn(store, 'art', await signIn(store, 'u-md'));
    // Both attributes are needed to be sure of R2's button, since other revisions may offer steps
    // of their own.
    d.root.querySelector<HTMLButtonElement>('[data-art="a2"][data-step="lock"]')!.click();
    await settle();
    // R1 loses its locked flag together with its status, which leaves R2 as the SKU's one locked
    // revision. The row that was obsolete before stays so.
    expect(store.read<ArtworkRow>('artworks').map((a) => [a.id, a.status, a.locked])).toEqual([
      ['a0', 'Obsolete', false], ['a1', 'Obsolete', false], ['a2', 'Locked', true], ['a9', 'Obsolete', false],
    ]);
    expect(store.read<SkuRow>('skus')[0].approved_artwork_id).toBe('a2');
    expect(d.root.querySelector('[data-card="skus"]')).toBeNull();
  });

  it('a refused write part-way leaves the new revision locked and the SKU on it, and shows the store\'s message', async () => {
    const store = await withSku();
    store.writeTables({ artworks: [art('a1', 1, 'Locked', true), art('a2', 2, 'Customer approved')] });
    // The real store is the prototype, so everything but `update` works as usual. `update` refuses
    // only a patch that makes a revision obsolete; locking the new revision and changing the SKU
    // still go through.
    const refusing: Store = Object.create(store, {
      update: { value: (table: string, id: string, patch: Record<string, unknown>) =>
        patch.status === 'Obsolete' ? Promise.reject(new Error('Only management locks artwork')) : store.update(table, id, patch) },
    });
    // The refusal reaches the caller and is not swallowed, so the screen can show the store's
    // message.
    await expect(lockRevision(refusing, store.read('artworks'), store.read<ArtworkRow>('artworks')[1], 'u-md')).rejects.toThrow('Only management locks artwork');
    // This fixes the order of the writes: the new revision is locked and the SKU set to it before
    // the older ones are made obsolete. In the reverse order a failure could leave the SKU without
    // a valid revision.
    expect(store.read<ArtworkRow>('artworks').find((a) => a.id === 'a2')).toMatchObject({ status: 'Locked', locked: true });
    expect(store.read<SkuRow>('skus')[0].approved_artwork_id).toBe('a2');
  });
});
