// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDownloadBridge, type BridgeWindow } from './download-bridge.ts';
import { bridgeScript } from '../../scripts/inline-bridge.ts';

type Saved = [string, string, string];

/**
 * Every test shares the one jsdom window, so the marks of an earlier install are deleted here;
 * with `__kestraneHook` still set, `installDownloadBridge` would return at once. Each install
 * keeps the shell object it found, so what it saves lands in the `saved` array made with that
 * object.
 */
function freshWindow(withShell: boolean): { win: BridgeWindow; saved: Saved[] } {
  const saved: Saved[] = [];
  const win = window as unknown as BridgeWindow;
  delete win.__kestraneHook;
  delete win.__kestraneSave;
  if (withShell) win.KestraneAndroid = { saveFile: (...args: Saved) => void saved.push(args) };
  else delete win.KestraneAndroid;
  return { win, saved };
}

describe('download bridge', () => {
  beforeEach(() => {
    let n = 0;
    URL.createObjectURL = () => `blob:http://app/${++n}`;
  });

  it('hands a blob link to the shell with its name, type and Base64 bytes, by click() and by a tap', async () => {
    const { win, saved } = freshWindow(true);
    installDownloadBridge(win);
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['a,b\n1,2\n'], { type: 'text/csv' }));
    a.download = 'kestrane_customers_2026-12-24.csv';
    document.body.append(a);
    // `click()` reaches the patched prototype method, which saves without dispatching an event.
    // The event dispatched next takes the other way, through the capture listener on the document,
    // which is why the link had to be appended. Hence two equal entries.
    a.click();
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(saved).toEqual([
      ['kestrane_customers_2026-12-24.csv', 'text/csv', btoa('a,b\n1,2\n')],
      ['kestrane_customers_2026-12-24.csv', 'text/csv', btoa('a,b\n1,2\n')],
    ]));
  });

  it('saves a link without a download name as "download", and a data: address through the fetch path', async () => {
    const { win, saved } = freshWindow(true);
    // A `data:` address was not handed out by `createObjectURL`, so `save` finds no recorded blob
    // and asks `win.fetch`. The expected bytes come from this stub's reply, not from the address.
    win.fetch = vi.fn(async () => ({ blob: async () => new Blob(['%PDF'], { type: 'application/pdf' }) })) as unknown as typeof fetch;
    installDownloadBridge(win);
    const a = document.createElement('a');
    a.setAttribute('href', 'data:application/pdf;base64,JVBERg==');
    a.click();
    await vi.waitFor(() => expect(saved).toEqual([['download', 'application/pdf', btoa('%PDF')]]));
  });

  it('says so when a file cannot be fetched, and sends nothing', async () => {
    const { win, saved } = freshWindow(true);
    win.fetch = vi.fn(async () => { throw new Error('gone'); }) as unknown as typeof fetch;
    const alerts: string[] = [];
    win.alert = (m: string) => void alerts.push(m);
    installDownloadBridge(win);
    // Awaiting `save` itself is enough here, because the alert is raised inside it before its
    // promise resolves.
    await win.__kestraneSave?.('blob:http://app/unknown', 'x.csv');
    expect([saved, alerts]).toEqual([[], ['Download failed: gone']]);
  });

  it('installs once, and not at all without the shell', async () => {
    const plain = freshWindow(false);
    installDownloadBridge(plain.win);
    // Without `KestraneAndroid` the install returns before it sets either mark.
    expect(plain.win.__kestraneSave).toBeUndefined();
    expect(plain.win.__kestraneHook).toBeUndefined();

    const { win, saved } = freshWindow(true);
    // The page's own inline script, as the build puts it first into the page, then a second install.
    new Function(bridgeScript())();
    installDownloadBridge(win);
    expect(win.__kestraneHook).toBe(1);
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['x']));
    a.download = 'x.bin';
    a.click();
    await vi.waitFor(() => expect(saved).toEqual([['x.bin', '', btoa('x')]]));
  });

  it('leaves ordinary links and in-page anchors alone', () => {
    const { win, saved } = freshWindow(true);
    installDownloadBridge(win);
    for (const href of ['https://example.test/page', '#detail']) {
      const a = document.createElement('a');
      a.href = href;
      document.body.append(a);
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(ev);
      // An unprevented event shows that the listener returned before `preventDefault`, since
      // neither address starts with `blob:` or `data:`.
      expect(ev.defaultPrevented).toBe(false);
    }
    expect(saved).toEqual([]);
  });
});
