// The phone shell's download bridge. Exports reach the user as `blob:` (or `data:`) download
// links; a browser saves those itself, the phone shell's web view does not. When the shell has
// put its bridge object `KestraneAndroid` into the page, these links are caught and their bytes
// handed to the shell's `saveFile(name, type, base64)`. In a plain browser nothing is installed.
//
// This file is inlined into the page as the first script of all (see scripts/inline-bridge.ts),
// so it imports nothing and stands alone.

interface ShellBridge {
  saveFile(name: string, type: string, base64: string): void;
}

export interface BridgeWindow {
  KestraneAndroid?: ShellBridge;
  __kestraneHook?: number;
  __kestraneSave?: (address: string, name: string) => Promise<void>;
  URL: typeof URL;
  HTMLAnchorElement: typeof HTMLAnchorElement;
  Element: typeof Element;
  FileReader: typeof FileReader;
  document: Document;
  fetch: typeof fetch;
  alert(message: string): void;
}

const isFileAddress = (href: string) => href.startsWith('blob:') || href.startsWith('data:');

/** Installs the bridge once per page, and only when the shell's bridge object is there. */
export function installDownloadBridge(win: BridgeWindow): void {
  const shell = win.KestraneAndroid;
  if (win.__kestraneHook || !shell) return;
  win.__kestraneHook = 1;

  const files = new Map<string, Blob>();
  const createObjectURL = win.URL.createObjectURL.bind(win.URL);
  win.URL.createObjectURL = (obj: Blob | MediaSource) => {
    const address = createObjectURL(obj);
    try {
      if (obj instanceof Blob) files.set(address, obj);
    } catch {
      // Recording is a convenience: the fetch path still finds the file.
    }
    return address;
  };

  const send = (file: Blob, name: string) => {
    const reader = new win.FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      shell.saveFile(name || 'download', file.type || '', text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  };

  const save = async (address: string, name: string) => {
    const known = files.get(address);
    if (known) return send(known, name);
    try {
      const reply = await win.fetch(address);
      send(await reply.blob(), name);
    } catch (err) {
      win.alert(`Download failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const click = win.HTMLAnchorElement.prototype.click;
  win.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const href = this.getAttribute('href') ?? '';
    if (isFileAddress(href)) void save(href, this.getAttribute('download') || 'download');
    else click.call(this);
  };

  win.document.addEventListener('click', (ev) => {
    const link = ev.target instanceof win.Element ? ev.target.closest('a[href]') : null;
    const href = link?.getAttribute('href') ?? '';
    if (!link || !isFileAddress(href)) return;
    ev.preventDefault();
    ev.stopPropagation();
    void save(href, link.getAttribute('download') || 'download');
  }, true);

  win.__kestraneSave = save;
}
