import { Injectable } from '@angular/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A file the user chose, read into memory. */
export interface PickedFile {
  name: string;
  mimeType: string;
  blob: Blob;
  size: number;
}

/** The photo library and the file chooser. Each pick resolves null when the user cancels. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPhotoLibraryService() })
export abstract class PhotoLibraryService {
  abstract pickVideo(): Promise<PickedFile | null>;
  /** One picture, as a JPEG of quality 25. */
  abstract pickImage(): Promise<PickedFile | null>;
  /** One file of the types in `accept` (as the file input's attribute). */
  abstract pickFile(accept: string): Promise<PickedFile | null>;
}

const IMAGE_QUALITY = 25;

export class CapacitorPhotoLibraryService extends PhotoLibraryService {
  async pickVideo(): Promise<PickedFile | null> {
    if (Capacitor.isNativePlatform()) return this.fromGallery(MediaTypeSelection.Video, 'video/mp4');
    return this.pickFile('video/*');
  }

  async pickImage(): Promise<PickedFile | null> {
    if (Capacitor.isNativePlatform()) return this.fromGallery(MediaTypeSelection.Photo, 'image/jpeg');
    const picked = await this.pickFile('image/*');
    return picked && (await asJpeg(picked));
  }

  pickFile(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file && { name: file.name, mimeType: file.type, blob: file, size: file.size });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async fromGallery(mediaType: MediaTypeSelection, fallbackType: string): Promise<PickedFile | null> {
    let chosen: MediaResult | undefined;
    try {
      ({ results: [chosen] } = await Camera.chooseFromGallery({
        mediaType,
        allowMultipleSelection: false,
        quality: IMAGE_QUALITY,
      }));
    } catch (err) {
      if (/cancel/i.test(String((err as Error)?.message ?? err))) return null;
      throw err;
    }
    const location = chosen?.webPath ?? (chosen?.uri && Capacitor.convertFileSrc(chosen.uri));
    if (!location) return null;
    const blob = await (await fetch(location)).blob();
    const name = decodeURIComponent((chosen?.uri ?? location).split(/[/?#]/).filter(Boolean).pop() ?? 'file');
    return { name, mimeType: blob.type || fallbackType, blob, size: blob.size };
  }
}

/** The browser hands over the picture as it is; the upload wants a small JPEG, as the device's picker gives. */
async function asJpeg(file: PickedFile): Promise<PickedFile> {
  try {
    const bitmap = await createImageBitmap(file.blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', IMAGE_QUALITY / 100));
    if (!jpeg) return file;
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { name, mimeType: 'image/jpeg', blob: jpeg, size: jpeg.size };
  } catch {
    // A picture the browser cannot draw goes as it is.
    return file;
  }
}
