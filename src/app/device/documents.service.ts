// Opens the bundled terms PDF. On a phone the file is copied into the app's
// private data folder and handed to the phone's PDF app; a browser opens it in a tab.
import { Injectable, InjectionToken, inject } from '@angular/core';
import { nativePlatformName } from './native';

export const TERMS_ASSET = 'assets/documents/terms.pdf';
export const TERMS_COPY = 'terms-and-conditions.pdf';
export const PDF_TYPE = 'application/pdf';

/** The platform services behind `openTerms`, so a test can stand in for the phone. */
export interface FileDevice {
  /** "android", "ios" or "web". */
  platform(): string;
  /** Copies a shipped file into the private data folder under `name`, overwriting; resolves with the copy's address. */
  copyToData(asset: string, name: string): Promise<string>;
  /** Opens a local file in the phone's app for the MIME type. */
  open(fileUri: string, contentType: string): Promise<void>;
  /** Opens an address in a new browser tab; false when the browser refused. */
  openTab(url: string): boolean;
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Capacitor's file system and file opener; the plugins load on first use. */
export const capacitorFiles: FileDevice = {
  platform: nativePlatformName,

  async copyToData(asset, name) {
    // The installed web files are no readable folder on Android (they sit inside
    // the package), so the copy is made from what the web view serves.
    const res = await fetch(asset);
    if (!res.ok) throw new Error(`${asset}: ${res.status}`);
    const data = await toBase64(await res.blob());
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({ path: name, data, directory: Directory.Data });
    return written.uri;
  },

  async open(fileUri, contentType) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: fileUri, contentType });
  },

  openTab(url) {
    return window.open(url, '_blank') !== null;
  },
};

export const FILE_DEVICE = new InjectionToken<FileDevice>('FileDevice', {
  providedIn: 'root',
  factory: () => capacitorFiles,
});

@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly device = inject(FILE_DEVICE);

  /**
   * Resolves false when the copy or the opening failed; nothing is reported to the user.
   * In a browser the tab opens before any await, while the tap still counts as the user's.
   */
  async openTerms(): Promise<boolean> {
    try {
      const platform = this.device.platform();
      if (platform !== 'android' && platform !== 'ios') {
        return this.device.openTab(TERMS_ASSET);
      }
      // A fresh copy each time, so the phone's app never shows a stale one.
      const copy = await this.device.copyToData(TERMS_ASSET, TERMS_COPY);
      await this.device.open(copy, PDF_TYPE);
      return true;
    } catch {
      return false;
    }
  }
}
