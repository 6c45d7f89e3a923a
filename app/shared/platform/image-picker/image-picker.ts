import type { LocalFile } from '@/shared/platform/files';

/** Where a photo comes from: a new shot with the rear camera, or one already on the device. */
export type ImageSource = 'camera' | 'gallery';

/** The device's photo picker. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one photo. Resolves with it, ready to be sent (scaled down on the
   * device when it is large), or with null when the user backed out without picking one.
   */
  pickImage(source: ImageSource): Promise<LocalFile | null>;
}
