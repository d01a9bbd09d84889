/*
 * Plays the photo and file pickers: each pick is recorded first, then answered from the matching
 * field, so a failed pick is on record too. An answer stays in force until the test changes it.
 */
import { PhotoLibraryService, PickedFile } from '../photo-library';

/** The next answer of each pick: a file, null (cancelled) or an Error (the picker failed). */
export type PickAnswer = PickedFile | null | Error;

export function pickedFile(name: string, mimeType: string, content: string | Uint8Array = 'content'): PickedFile {
  // The size counts bytes, not characters: the default content gives 7, but "é" gives 2.
  const blob = new Blob([content as BlobPart], { type: mimeType });
  return { name, mimeType, blob, size: blob.size };
}

export class FakePhotoLibraryService extends PhotoLibraryService {
  nextVideo: PickAnswer = null;
  nextImage: PickAnswer = null;
  nextFile: PickAnswer = null;
  readonly picks: string[] = [];

  async pickVideo(): Promise<PickedFile | null> {
    this.picks.push('video');
    return answer(this.nextVideo);
  }

  async pickImage(): Promise<PickedFile | null> {
    this.picks.push('image');
    return answer(this.nextImage);
  }

  async pickFile(accept: string): Promise<PickedFile | null> {
    this.picks.push(`file ${accept}`);
    return answer(this.nextFile);
  }
}

function answer(next: PickAnswer): PickedFile | null {
  // Called inside the async pick methods, so this throw reaches the caller as a rejected promise.
  if (next instanceof Error) throw next;
  return next;
}
