// Files kept with a record, and a customer's PO file kept with its order. Hosted: in the `po-files` bucket under the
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

function dataAddress(file: Blob, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(`The ${what} could not be read.`));
    reader.readAsDataURL(file);
  });
}

/** A file as kept with its record: its name and either its bucket path (hosted) or its contents (demo). */
export interface KeptFile { name: string; path?: string; data?: string }

export interface KeepWhere {
  bucket: string;
  /** What the file is, for messages ("PO file"). */
  what: string;
  companyId: string | null | undefined;
  /** The folder under the company: the record's id, else a fresh one. */
  folder?: string | null;
  /** Replace an object already at the path (a folder that belongs to one record). */
  replace?: boolean;
}

/** Keeps a file with a record; nothing for no file or an empty one. */
export async function keepFile(store: Store, file: File | null | undefined, where: KeepWhere): Promise<KeptFile | null> {
  if (!file || file.size === 0) return null;
  const name = cleanFileName(file.name);
  if (store.mode === 'Supabase') {
    if (!where.companyId) throw new Error(`The ${where.what} could not be stored: your login belongs to no company.`);
    const path = poPath(where.companyId, where.folder || crypto.randomUUID(), name);
    await store.uploadFile(where.bucket, path, file, where.replace);
    return { name, path };
  }
  if (file.size > DEMO_FILE_MAX) return { name: `${name} (not stored: >1.5 MB in demo mode)` };
  return { name, data: await dataAddress(file, where.what) };
}

/** Stores the PO file and gives the order fields that record it; nothing for no file or an empty one. */
export async function fileToStore(
  store: Store, file: File | null | undefined, where: { companyId: string | null | undefined; orderId?: string | null },
): Promise<PoFileFields> {
  const kept = await keepFile(store, file, { bucket: PO_BUCKET, what: 'PO file', companyId: where.companyId, folder: where.orderId });
  if (!kept) return {};
  return { po_file_name: kept.name, ...(kept.path ? { po_file_path: kept.path } : {}), ...(kept.data ? { po_file_data: kept.data } : {}) };
}

/** Refuses a new order whose PO file would not fit in the demo's browser storage, before anything is written. */
export function checkOrderFits(store: Store, order: NewRow): void {
  if (!(store instanceof LocalStore)) return;
  const stored = store.read('orders');
  // The audit entry of the insert leaves the file out, so the order row is what grows.
  store.tables.checkFits({ orders: [...stored, store.newRow(order)] });
}

/** Offers a kept file as a download. */
export async function downloadKept(store: Store, bucket: string, what: string, f: { name?: string | null; path?: string | null; data?: string | null }): Promise<void> {
  let blob: Blob;
  if (f.data) blob = await (await fetch(f.data)).blob();
  else if (f.path) {
    const res = await fetch(await store.fileUrl(bucket, f.path));
    if (!res.ok) throw new Error(`The ${what} could not be downloaded.`);
    blob = await res.blob();
  } else throw new Error(`No ${what} is kept with this record.`);
  saveFile(f.name || 'file', blob.type || 'application/octet-stream', blob);
}

/** Offers the order's PO file as a download. */
export function downloadPoFile(store: Store, o: { po_file_name?: string | null; po_file_path?: string | null; po_file_data?: string | null }): Promise<void> {
  return downloadKept(store, PO_BUCKET, 'PO file', { name: o.po_file_name || 'po-file', path: o.po_file_path, data: o.po_file_data });
}
