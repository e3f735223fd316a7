// The demo store's tables as a page keeps them in the browser's own database, for scenarios that
// look at what was stored or lay rows in before a screen draws them.
import type { Page } from 'playwright-core';

type Rows = Array<Record<string, unknown>>;

/** The stored rows of a demo table (none while the store has not written it). */
export async function demoRows(page: Page, table: string): Promise<Rows> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('kestrane-demo');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('items')) return [];
      // A key's text is kept in parts under [key, n], with a head under the key (or, as an
      // earlier version or `setDemoRows` left it, whole under the key).
      const get = (query: IDBValidKey | IDBKeyRange, all: boolean) => new Promise<unknown>((ok, fail) => {
        const items = db.transaction('items').objectStore('items');
        const req = all ? items.getAll(query) : items.get(query);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const record = await get(key, false);
      const text = typeof record === 'string' || !record
        ? record
        : ((await get(IDBKeyRange.bound([key, 0], [key, Infinity]), true)) as string[]).join('');
      return typeof text === 'string' ? (JSON.parse(text) as Rows) : [];
    } finally {
      db.close();
    }
  }, `orva_${table}`);
}

/**
 * Stores the rows as the whole demo table (as one text, which the page takes into parts when it
 * starts), then reloads the page, which starts from the stored tables, and waits for it to be drawn. The page must have started once (its store wipes what an
 * older version left).
 */
export async function setDemoRows(page: Page, table: string, rows: Rows): Promise<void> {
  await page.evaluate(async ([key, text]) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('kestrane-demo');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    try {
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction('items', 'readwrite');
        tx.objectStore('items').put(text, key);
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    } finally {
      db.close();
    }
  }, [`orva_${table}`, JSON.stringify(rows)] as const);
  await page.reload();
  // Drawn again: the shell for whoever is signed in, else the sign-in page.
  await page.locator('[data-shell]').or(page.getByLabel('Email')).first().waitFor();
}

/** Adds rows to a demo table with ids and timestamps of their own (see `setDemoRows`). */
export async function addDemoRows(page: Page, table: string, rows: Rows, idPrefix = table): Promise<Rows> {
  const stamp = new Date().toISOString();
  const made = rows.map((r, i) => ({ id: `${idPrefix}-${i}`, created_at: stamp, updated_at: stamp, ...r }));
  await setDemoRows(page, table, [...(await demoRows(page, table)), ...made]);
  return made;
}
