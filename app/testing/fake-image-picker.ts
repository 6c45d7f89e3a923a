import type { LocalFile } from '@/shared/platform/files';
import type { ImagePicker, ImageSource } from '@/shared/platform/image-picker/image-picker';

/** A photo as the picker hands it over, with bytes a test can check on the wire. */
export function fakePhoto(name = 'photo.jpg', bytes = 'jpeg bytes'): LocalFile {
  const file = new File([bytes], name, { type: 'image/jpeg' });
  return { path: name, read: async () => file };
}

/**
 * An image picker for tests. Unless a test says otherwise the user cancels every pick; `answer`
 * sets what the user picks, and `hold` keeps picks open until the test calls `finish`.
 */
export class FakeImagePicker implements ImagePicker {
  /** The source of every pick asked for, in order. */
  readonly requests: ImageSource[] = [];
  answer: LocalFile | null = null;
  /** When set, every pick fails with it (no camera, a photo that cannot be read). */
  failure: Error | null = null;
  hold = false;
  private readonly open: ((file: LocalFile | null) => void)[] = [];

  pickImage(source: ImageSource): Promise<LocalFile | null> {
    this.requests.push(source);
    if (this.failure) return Promise.reject(this.failure);
    if (!this.hold) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Ends every pick still open with `file` (null: the user cancelled). */
  finish(file: LocalFile | null = this.answer): void {
    for (const resolve of this.open.splice(0)) resolve(file);
  }
}
