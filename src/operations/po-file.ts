// Files kept with a record, and a customer's PO file kept with its order. Where the file goes is
// the store's: hosted, in the `po-files` bucket at "{company id}/{order id or a fresh id}/{file
// name}", never over another object; demo, inside the order row as a data address.
import type { KeptFile, Store } from '../core/store/types';
import { saveFile } from '../ui/export';

export const PO_BUCKET = 'po-files';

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

export interface KeepWhere {
  bucket: string;
  /** What the file is, for messages ("PO file"). */
  what: string;
  /** The folder under the company: the record's id, else a fresh one. */
  folder?: string | null;
  /** Replace an object already at the path (a folder that belongs to one record). */
  replace?: boolean;
}

/** Keeps a file with a record; nothing for no file or an empty one. */
export async function keepFile(store: Store, file: File | null | undefined, where: KeepWhere): Promise<KeptFile | null> {
  if (!file || file.size === 0) return null;
  return store.keepFile(file, { ...where, name: cleanFileName(file.name) });
}

/** Stores the PO file and gives the order fields that record it; nothing for no file or an empty one. */
export async function fileToStore(store: Store, file: File | null | undefined, orderId?: string | null): Promise<PoFileFields> {
  const kept = await keepFile(store, file, { bucket: PO_BUCKET, what: 'PO file', folder: orderId });
  if (!kept) return {};
  return { po_file_name: kept.name, ...(kept.path ? { po_file_path: kept.path } : {}), ...(kept.data ? { po_file_data: kept.data } : {}) };
}

/** Offers a kept file as a download. */
export async function downloadKept(store: Store, bucket: string, what: string, f: { name?: string | null; path?: string | null; data?: string | null }): Promise<void> {
  const address = await store.fileAddress(bucket, f);
  if (!address) throw new Error(`No ${what} is kept with this record.`);
  const res = await fetch(address);
  if (!res.ok) throw new Error(`The ${what} could not be downloaded.`);
  const blob = await res.blob();
  saveFile(f.name || 'file', blob.type || 'application/octet-stream', blob);
}

/** Offers the order's PO file as a download. */
export function downloadPoFile(store: Store, o: { po_file_name?: string | null; po_file_path?: string | null; po_file_data?: string | null }): Promise<void> {
  return downloadKept(store, PO_BUCKET, 'PO file', { name: o.po_file_name || 'po-file', path: o.po_file_path, data: o.po_file_data });
}
