import { CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';

import { baseName } from '@/shared/platform/files';
import type { LocalFile } from '@/shared/platform/files';
import type { ImagePicker, ImageSource } from '@/shared/platform/image-picker/image-picker';
import { jpegName } from '@/shared/platform/image-picker/photo-size';
import { browserPhotoCodec, shrinkPhoto } from '@/shared/platform/image-picker/shrink-photo';

import { pluginErrorCode } from './plugin-error';

/** The calls of the Camera plugin the picker makes. */
export type CameraApi = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/**
 * Answers that mean "no photo" rather than a fault: the user closed the camera or the gallery, or
 * refused the app the camera or the photos at the system's prompt (the system has already told why).
 */
const NO_PHOTO_CODES = new Set([
  'OS-PLUG-CAMR-0006', // taking a photo was cancelled
  'OS-PLUG-CAMR-0020', // choosing from the gallery was cancelled
  'OS-PLUG-CAMR-0003', // camera access refused
  'OS-PLUG-CAMR-0005', // photo library access refused
]);

export interface NativeImagePickerOptions {
  /** Reads the file the plugin left on the device, by the address the web view serves it at. */
  readonly readFile?: (webPath: string) => Promise<Blob>;
  /** Turns a picked file into the file that is sent. */
  readonly prepare?: (file: File) => Promise<File>;
}

// The plugin's files are served at the web view's own origin, which native HTTP leaves to the web view.
const readServedFile = async (webPath: string): Promise<Blob> => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The photo at ${webPath} could not be read (${response.status}).`);
  return response.blob();
};

/**
 * The phone's camera and photo library through the Camera plugin. The photo is scaled down and
 * re-encoded by the same rule as on the web, when it is read for sending.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraApi,
    private readonly options: NativeImagePickerOptions = {},
  ) {}

  async pickImage(source: ImageSource): Promise<LocalFile | null> {
    let result: MediaResult | undefined;
    try {
      result =
        source === 'camera'
          ? await this.camera.takePhoto({
              quality: 90,
              correctOrientation: true,
              cameraDirection: CameraDirection.Rear,
              saveToGallery: false,
              editable: 'no',
            })
          : (
              await this.camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                limit: 1,
                correctOrientation: true,
                editable: 'no',
              })
            ).results[0];
    } catch (error) {
      const code = pluginErrorCode(error);
      if (code !== undefined && NO_PHOTO_CODES.has(code)) return null;
      throw error;
    }
    const webPath = result?.webPath;
    if (!webPath) return null;
    return this.photoAt(webPath, result?.uri ?? webPath);
  }

  private photoAt(webPath: string, path: string): LocalFile {
    const readFile = this.options.readFile ?? readServedFile;
    const prepare = this.options.prepare ?? ((file: File) => shrinkPhoto(file, browserPhotoCodec));
    const name = baseName(path.split(/[?#]/)[0] ?? path);
    const jpeg = /\.jpe?g$/i.test(name);
    let prepared: Promise<File> | null = null;
    return {
      // Whatever is not a JPEG is sent re-encoded as one.
      path: jpeg ? name : jpegName(name),
      read: () =>
        (prepared ??= readFile(webPath).then((blob) =>
          prepare(new File([blob], name, { type: blob.type || (jpeg ? 'image/jpeg' : '') })),
        )),
    };
  }
}
