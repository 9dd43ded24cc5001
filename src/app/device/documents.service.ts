// Opens the bundled terms PDF. On a phone the file is copied into the app's
// private data folder and handed to the phone's PDF app; a browser opens it in a tab.
import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

export const TERMS_ASSET = 'assets/documents/terms.pdf';
export const TERMS_COPY = 'terms-and-conditions.pdf';

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

@Injectable({ providedIn: 'root' })
export class DocumentsService {
  /** Resolves false when the copy or the opening failed; nothing is reported to the user. */
  async openTerms(): Promise<boolean> {
    try {
      if (!isNativePlatform()) {
        return window.open(TERMS_ASSET, '_blank') !== null;
      }
      const [{ Filesystem, Directory }, { FileOpener }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor-community/file-opener'),
      ]);
      // The installed web files are not a readable folder on Android, so the
      // copy is made from what the web view serves; each open copies afresh.
      const res = await fetch(TERMS_ASSET);
      if (!res.ok) return false;
      const written = await Filesystem.writeFile({
        path: TERMS_COPY,
        data: await toBase64(await res.blob()),
        directory: Directory.Data,
      });
      await FileOpener.open({ filePath: written.uri, contentType: 'application/pdf' });
      return true;
    } catch {
      return false;
    }
  }
}
