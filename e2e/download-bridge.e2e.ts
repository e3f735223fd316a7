// The phone shell's download bridge in real Chromium: with a stand-in for the shell's bridge
// object injected before the page loads, the system's exports reach `saveFile` with their name,
// media type and bytes, the same bytes a plain browser downloads; without it nothing is installed.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { errorsOf, openApp, openView, signIn } from './harness';

/**
 * The three arguments of one `saveFile` call, all plain strings, so the list can be handed out of
 * the page by `evaluate`.
 */
interface Saved { name: string; type: string; base64: string }

/** A page of the app with the stand-in bridge object, recording every save call. */
async function inShell(): Promise<Page> {
  const page = await openApp({ acceptDownloads: true });
  // An init script runs before the page's own scripts at each later navigation, not in the
  // document already open, hence the reload below. Each further load also starts with an empty
  // list, so saves are counted from the last load.
  await page.addInitScript(() => {
    const w = window as unknown as { KestraneAndroid: unknown; __saved: Saved[] };
    w.__saved = [];
    w.KestraneAndroid = { saveFile: (name: string, type: string, base64: string) => w.__saved.push({ name, type, base64 }) };
  });
  await page.reload();
  return page;
}

/**
 * Gives a copy of the list as it stands at that moment, so tests that wait for a save have to poll
 * it. Only a page from `inShell` has the list.
 */
const saved = (page: Page) => page.evaluate(() => (window as unknown as { __saved: Saved[] }).__saved);

describe('download bridge', () => {
  it('is not installed in a plain browser, where an export link downloads as usual', async () => {
    const page = await openApp({ acceptDownloads: true });
    await signIn(page, 'hr');
    // The first value is the text that `typeof` gives, the second the flag itself, hence
    // 'undefined' beside a real undefined.
    expect(await page.evaluate(() => [typeof (window as { __kestraneSave?: unknown }).__kestraneSave, (window as { __kestraneHook?: unknown }).__kestraneHook]))
      .toEqual(['undefined', undefined]);
    // The wait starts before the click and is awaited after it; a download that began earlier
    // would be missed.
    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['a,b\n'], { type: 'text/csv' }));
      a.download = 'plain.csv';
      document.body.append(a);
      a.click();
    });
    expect((await download).suggestedFilename()).toBe('plain.csv');
  });

  it('hands a blob link and a data: link to the shell, once installed however often the page loads it', async () => {
    const page = await inShell();
    await signIn(page, 'hr');
    expect(await page.evaluate(() => (window as { __kestraneHook?: unknown }).__kestraneHook)).toBe(1);
    await page.evaluate(() => {
      const a = document.createElement('a');
      // A zero byte and one above 127 would show any handling as text: 0, 1, 2 become AAEC and 255
      // becomes /w==.
      a.href = URL.createObjectURL(new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'application/zip' }));
      a.download = 'pack.zip';
      // This link is never put into the document, so its click does not bubble up to the document
      // as the second link's does. Both kinds have to reach the shell.
      a.click();
      const b = document.createElement('a');
      // Without a `download` attribute the link names no file, and the save is expected under the
      // name 'download'.
      b.href = 'data:text/plain;base64,aGk=';
      document.body.append(b);
      b.click();
    });
    // A blob's bytes are read asynchronously, so a save can come after the clicks have returned.
    // The full list is compared, so a second save of the same link would fail here, as would a
    // changed order.
    await expect.poll(() => saved(page)).toEqual([
      { name: 'pack.zip', type: 'application/zip', base64: 'AAEC/w==' },
      { name: 'download', type: 'text/plain', base64: 'aGk=' },
    ]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('hands the company data ZIP and workbook to the shell with the bytes the page offers for download', async () => {
    const page = await inShell();
    // Keeps every blob the page makes a download address for: the bytes a plain browser downloads.
    await page.addInitScript(() => {
      const w = window as unknown as { __blobs: Blob[] };
      w.__blobs = [];
      // The original is taken before it is replaced, since the wrapper would otherwise call
      // itself. The wrapper notes the blob, then returns the real address, so the page works as
      // before.
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (b: Blob | MediaSource) => (b instanceof Blob && w.__blobs.push(b), make(b));
    });
    await page.reload();
    await signIn(page, 'hr');
    await page.locator('[data-nav="company_data"]').first().click();
    await page.getByRole('button', { name: 'Download CSV zip' }).click();
    // The first save has to arrive before the second click, because the lists below are compared
    // by position: ZIP first, workbook second.
    await expect.poll(async () => (await saved(page)).length).toBe(1);
    await page.getByRole('button', { name: 'Download Excel (all data)' }).click();
    await expect.poll(async () => (await saved(page)).length).toBe(2);
    const offered = await page.evaluate(async () => {
      const blobs = (window as unknown as { __blobs: Blob[] }).__blobs;
      return Promise.all(blobs.map(async (b) => {
        const bytes = new Uint8Array(await b.arrayBuffer());
        let bin = '';
        // `btoa` wants one character per byte. They are added one at a time because a large export
        // passed as arguments to a single call could exceed the engine's limit.
        for (const x of bytes) bin += String.fromCharCode(x);
        return { type: b.type, base64: btoa(bin) };
      }));
    });
    const got = await saved(page);
    // The day in the file name is replaced by DATE, so the expectation holds on whatever day the
    // test runs.
    expect(got.map((g) => [g.name.replace(/\d{4}-\d{2}-\d{2}/, 'DATE'), g.type])).toEqual([
      ['kestrane-crm-export_DATE.zip', 'application/zip'],
      [expect.stringMatching(/^kestrane-crm-export_.+_DATE\.xlsx$/), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    // Only the last two blobs belong to the two exports; the page may have made addresses for
    // others before them.
    expect(got.map((g) => ({ type: g.type, base64: g.base64 }))).toEqual(offered.slice(-2));
    expect(errorsOf(page)).toEqual([]);
  });
});

/** Every blob the page makes into a download address, recorded with its bytes (Base64). */
async function recordBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __blobs: Array<Promise<string>> };
    w.__blobs = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob) {
        // The promise is stored at once, so the list keeps the order of the calls even when a
        // large blob takes longer to read than a later small one.
        w.__blobs.push(obj.arrayBuffer().then((b) => {
          let s = '';
          for (const byte of new Uint8Array(b)) s += String.fromCharCode(byte);
          return btoa(s);
        }));
      }
      return make(obj);
    };
  });
}
/**
 * The page's promise is awaited inside `evaluate`, so the Base64 text itself comes back, or an
 * empty text when no blob was recorded. `recordBlobs` and a reload have to come first.
 */
const lastBlob = (page: Page) => page.evaluate(async () => {
  const blobs = (window as unknown as { __blobs: Array<Promise<string>> }).__blobs;
  return blobs.length ? blobs[blobs.length - 1] : '';
});

// The exports of the Import/Export page: the register templates and the operations tables.
const EXPORTS: Array<[string, string, RegExp, string]> = [
  ['register template (Excel)', '[data-reg-tpl="reg"][data-type="xlsx"]', /^Kestrane_Sales_Register_Template\.xlsx$/, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['register template (CSV)', '[data-reg-tpl="reg"][data-type="csv"]', /^Kestrane_Sales_Register_Template\.csv$/, 'text/csv;charset=utf-8'],
  ['customers (CSV)', '[data-io="customers"] [data-io-export="csv"]', /^kestrane_customers_\d{4}-\d{2}-\d{2}\.csv$/, 'text/csv;charset=utf-8'],
  ['orders (Excel)', '[data-io="orders"] [data-io-export="xlsx"]', /^kestrane_orders_\d{4}-\d{2}-\d{2}\.xlsx$/, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
];

describe('download bridge with the system\'s exports', () => {
  it.each(EXPORTS)('%s reaches the shell with its name, type and the bytes a browser downloads', async (_what, button, name, type) => {
    // A plain browser downloads the bytes the page made.
    const plain = await openApp({ acceptDownloads: true });
    await recordBlobs(plain);
    await plain.reload();
    await signIn(plain, 'hr');
    await openView(plain, 'import_export');
    const download = plain.waitForEvent('download');
    await plain.locator(button).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(name);
    // `path()` waits until the download has finished, so the complete file is read.
    const bytes = (await readFile((await file.path())!)).toString('base64');
    expect(bytes).toBe(await lastBlob(plain));

    // In the phone shell the same export reaches saveFile instead.
    const shell = await inShell();
    // `inShell` has already reloaded once, so the recorder needs a further reload. The bridge
    // object is injected again by that load, with an empty list of saves.
    await recordBlobs(shell);
    await shell.reload();
    await signIn(shell, 'hr');
    await openView(shell, 'import_export');
    await shell.locator(button).click();
    await expect.poll(async () => (await saved(shell)).length).toBe(1);
    const [got] = await saved(shell);
    expect([got.name, got.type]).toEqual([expect.stringMatching(name), type]);
    // The comparison is with the blob made in this same page, so the two pages need not produce
    // identical workbooks.
    expect(got.base64).toBe(await lastBlob(shell));
    expect([...errorsOf(plain), ...errorsOf(shell)]).toEqual([]);
  });
});
