// A customer's PO file, kept with its order. Hosted: in the `po-files` bucket under the
// company's folder, at "{company id}/{order id or a fresh id}/{file name}", never over another
// object. Demo: inside the order row as a data address, when it is small enough to keep and the
// browser storage has room for it.
import { LocalStore } from '../core/store/local';
import type { NewRow, Store } from '../core/store/types';
import { saveFile } from '../ui/export';

export const PO_BUCKET = 'po-files';
/** The largest PO file the demo keeps in the browser storage. */
export const DEMO_FILE_MAX = 1_500_000;

export interface PoFileFields {
  po_file_name?: string;
  po_file_path?: string;
  po_file_data?: string;
}

/** A file name that cannot leave its folder: path separators and control characters become "_". */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const clean = name.replace(/[\\/\u0000-\u001f\u007f]+/g, '_').trim().slice(0, 150);
  return clean === '' || /^\.+$/.test(clean) ? 'po-file' : clean;
}

export function poPath(companyId: string, folder: string, name: string): string {
  return `${companyId}/${folder}/${cleanFileName(name)}`;
}

function dataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The PO file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** Stores the PO file and gives the order fields that record it; nothing for no file or an empty one. */
export async function fileToStore(
  store: Store, file: File | null | undefined, where: { companyId: string | null | undefined; orderId?: string | null },
): Promise<PoFileFields> {
  if (!file || file.size === 0) return {};
  const name = cleanFileName(file.name);
  if (store.mode === 'Supabase') {
    if (!where.companyId) throw new Error('The PO file could not be stored: your login belongs to no company.');
    const path = poPath(where.companyId, where.orderId || crypto.randomUUID(), name);
    await store.uploadFile(PO_BUCKET, path, file);
    return { po_file_name: name, po_file_path: path };
  }
  if (file.size > DEMO_FILE_MAX) return { po_file_name: `${name} (not stored: >1.5 MB in demo mode)` };
  return { po_file_name: name, po_file_data: await dataAddress(file) };
}

/** Refuses a new order whose PO file would not fit in the demo's browser storage, before anything is written. */
export function checkOrderFits(store: Store, order: NewRow): void {
  if (!(store instanceof LocalStore)) return;
  const stored = store.read('orders');
  // The audit entry of the insert leaves the file out, so the order row is what grows.
  store.tables.checkFits({ orders: [...stored, store.newRow(order)] });
}

/** Offers the order's PO file as a download. */
export async function downloadPoFile(store: Store, o: { po_file_name?: string | null; po_file_path?: string | null; po_file_data?: string | null }): Promise<void> {
  const name = o.po_file_name || 'po-file';
  let blob: Blob;
  if (o.po_file_data) blob = await (await fetch(o.po_file_data)).blob();
  else if (o.po_file_path) {
    const res = await fetch(await store.fileUrl(PO_BUCKET, o.po_file_path));
    if (!res.ok) throw new Error('The PO file could not be downloaded.');
    blob = await res.blob();
  } else throw new Error('No PO file is kept with this order.');
  saveFile(name, blob.type || 'application/octet-stream', blob);
}
