// One picture from the camera or the photo library, as a file address plus a way
// to read its bytes for the upload. A browser falls back to a file picker, and
// the picked file is scaled and encoded as the plugin would before it is read.
import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { preparePicture } from './upload-picture';

export type PictureSource = 'camera' | 'library';

export interface PickedPicture {
  /** The picture's file address (a file URI on a phone, an object URL in a browser). */
  uri: string;
  /** The bytes to upload; rejects when the file is unreadable or not a picture. */
  read(): Promise<Blob>;
}

// Quality 100, 200×200, JPEG, pictures only.
const SIZE = { quality: 100, targetWidth: 200, targetHeight: 200 };

@Injectable({ providedIn: 'root' })
export class CameraService {
  /** Resolves with null when the user cancels or the camera fails. */
  async getPicture(source: PictureSource): Promise<PickedPicture | null> {
    try {
      return isNativePlatform() ? await this.fromPlugin(source) : await this.fromPicker(source);
    } catch {
      return null;
    }
  }

  private async fromPlugin(source: PictureSource): Promise<PickedPicture | null> {
    const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ ...SIZE, encodingType: EncodingType.JPEG })
        : (
            await Camera.chooseFromGallery({
              ...SIZE,
              mediaType: MediaTypeSelection.Photo,
              limit: 1,
            })
          ).results[0];
    const uri = result?.uri;
    if (!uri) return null;
    return {
      uri,
      read: async () => {
        const { Capacitor } = await import('@capacitor/core');
        const res = await fetch(Capacitor.convertFileSrc(uri));
        if (!res.ok) throw new Error('unreadable picture');
        return res.blob();
      },
    };
  }

  private fromPicker(source: PictureSource): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(
          file ? { uri: URL.createObjectURL(file), read: () => preparePicture(file, SIZE) } : null,
        );
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}
