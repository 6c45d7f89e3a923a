import type { LocalFile } from '@/shared/platform/files';

import type { ImagePicker, ImageSource } from './image-picker';
import { isJpeg, jpegName } from './photo-size';
import { browserPhotoCodec, shrinkPhoto } from './shrink-photo';

export interface WebImagePickerOptions {
  /** Where the file input is placed; the page's document unless a test gives another. */
  readonly document?: Document;
  /** Turns a picked file into the file that is sent. */
  readonly prepare?: (file: File) => Promise<File>;
}

/**
 * A picked photo. Scaling it down waits until it is read (as it is sent), so the picker hands it over
 * at once and the time it takes counts as part of the upload the screen shows.
 */
function pickedPhoto(file: File, prepare: (file: File) => Promise<File>): LocalFile {
  let prepared: Promise<File> | null = null;
  return {
    // Whatever is not a JPEG is sent re-encoded as one.
    path: isJpeg(file.type) ? file.name : jpegName(file.name),
    read: () => (prepared ??= prepare(file)),
  };
}

/**
 * The browser's photo picker: a file input for images, with `capture` asking for the rear camera.
 * The input's `cancel` event tells that the user closed the chooser without a photo.
 */
export class WebImagePicker implements ImagePicker {
  /** Ends the pick still open, if any, as cancelled. */
  private abandon: (() => void) | null = null;

  constructor(private readonly options: WebImagePickerOptions = {}) {}

  pickImage(source: ImageSource): Promise<LocalFile | null> {
    // A chooser that never reported back (a browser without `cancel`) must not keep its caller waiting
    // for ever: a new pick ends it.
    this.abandon?.();
    const page = this.options.document ?? document;
    const prepare = this.options.prepare ?? ((file: File) => shrinkPhoto(file, browserPhotoCodec));
    const input = page.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;

    return new Promise<LocalFile | null>((resolve) => {
      const finish = (file: File | null) => {
        if (this.abandon === abandon) this.abandon = null;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file === null ? null : pickedPhoto(file, prepare));
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      const abandon = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.abandon = abandon;
      // Some browsers open the chooser only for an input that is in the page.
      page.body.append(input);
      input.click();
    });
  }
}
