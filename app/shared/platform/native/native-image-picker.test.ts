/*
 * Runs `NativeImagePicker` against a fake Camera plugin whose two calls both give one preset
 * answer. The tests check the options the picker passes, the codes it turns into null, and that a
 * picked photo is read late and only once. Reading and re-encoding are replaced by stubs in the
 * last test, so no image is fetched or decoded.
 */
import { CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';

import { NativeImagePicker } from './native-image-picker';
import type { CameraApi } from './native-image-picker';

const pluginError = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

const shot = (uri: string): MediaResult => ({
  type: 0,
  uri,
  webPath: `https://localhost/_capacitor_file_${uri.replace('file://', '')}`,
  saved: false,
});

/** A Camera plugin whose camera and gallery both answer `answer` (a result, or an error code). */
function fakeCamera(answer: MediaResult | string | null) {
  const answerWith = async () => {
    if (typeof answer === 'string') throw pluginError(answer);
    return answer;
  };
  return {
    takePhoto: vi.fn(async () => (await answerWith())!),
    chooseFromGallery: vi.fn(async () => {
      const result = await answerWith();
      // Null becomes an empty list, so the picker's `results[0]` is undefined; from `takePhoto`
      // the null arrives as it is. Both must end as null.
      return { results: result === null ? [] : [result] };
    }),
  } satisfies CameraApi;
}

describe('NativeImagePicker', () => {
  it('takes a new photo with the rear camera, and picks one photo from the gallery', async () => {
    const camera = fakeCamera(shot('file:///data/cache/IMG_1.jpg'));
    const picker = new NativeImagePicker(camera);

    await picker.pickImage('camera');
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        cameraDirection: CameraDirection.Rear,
        saveToGallery: false,
        editable: 'no',
      }),
    );
    await picker.pickImage('gallery');
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      }),
    );
  });

  it.each([
    ['the camera is closed', 'OS-PLUG-CAMR-0006'],
    ['the gallery is closed', 'OS-PLUG-CAMR-0020'],
    ['camera access is refused', 'OS-PLUG-CAMR-0003'],
    ['photo access is refused', 'OS-PLUG-CAMR-0005'],
    ['the gallery hands back nothing', null],
  ])('resolves null when %s', async (_case, answer) => {
    const picker = new NativeImagePicker(fakeCamera(answer));
    await expect(picker.pickImage('camera')).resolves.toBeNull();
    await expect(picker.pickImage('gallery')).resolves.toBeNull();
  });

  it('passes other failures on', async () => {
    const picker = new NativeImagePicker(fakeCamera('OS-PLUG-CAMR-0007'));
    await expect(picker.pickImage('camera')).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0007' });
  });

  it.each([
    ['file:///data/cache/IMG_1.jpg', 'image/jpeg', 'IMG_1.jpg'],
    ['file:///var/mobile/IMG_0042.HEIC', 'image/heic', 'IMG_0042.jpg'],
  ])('reads %s once, when it is sent, through the photo rule', async (uri, type, path) => {
    const readFile = vi.fn(async () => new Blob(['pixels'], { type }));
    const prepare = vi.fn(async (file: File) => file);
    const picker = new NativeImagePicker(fakeCamera(shot(uri)), { readFile, prepare });

    const photo = await picker.pickImage('camera');
    expect(photo!.path).toBe(path);
    expect(readFile).not.toHaveBeenCalled();

    // The second read starts before the first has finished, so this holds only while the picker
    // keeps the promise itself, not just the finished file.
    const [first, second] = await Promise.all([photo!.read(), photo!.read()]);
    expect(second).toBe(first);
    expect(readFile).toHaveBeenCalledExactlyOnceWith(shot(uri).webPath);
    expect(prepare).toHaveBeenCalledOnce();
    const handed = prepare.mock.calls[0]![0];
    expect(handed.type).toBe(type);
    // The file handed to `prepare` keeps its own name, `IMG_0042.HEIC`, while `path` already says
    // `IMG_0042.jpg`.
    expect(handed.name).toBe(uri.split('/').pop());
    await expect(handed.text()).resolves.toBe('pixels');
  });
});
