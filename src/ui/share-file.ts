// Handing a made file to the device: the share sheet where the browser has one that takes files
// (a phone's WhatsApp, mail and the like), else the one export path as a download. Inside the
// phone shell the download bridge takes it, as the shell's web view has no share sheet.
import { saveFile } from './export';

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string; text: string }): Promise<void>;
}

/** Whether this device offers a share sheet for a file of this kind. */
export function canShareFile(name: string, type: string): boolean {
  const nav = navigator as ShareNavigator;
  if ('KestraneAndroid' in window || !nav.share || !nav.canShare) return false;
  return nav.canShare({ files: [new File([], name, { type })] });
}

/**
 * Offers the file to the share sheet with its title and text when the device has one, else
 * downloads it. Says which was done: 'shared' (also when the user closed the sheet), 'saved'.
 */
export async function shareFile(bytes: Uint8Array, name: string, type: string, title: string, text: string): Promise<'shared' | 'saved'> {
  const nav = navigator as ShareNavigator;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  if (!('KestraneAndroid' in window) && nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title, text });
    } catch (err) {
      if ((err as DOMException).name !== 'AbortError') throw err;
    }
    return 'shared';
  }
  saveFile(name, type, bytes);
  return 'saved';
}
