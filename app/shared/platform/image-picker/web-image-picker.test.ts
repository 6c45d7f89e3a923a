import { afterEach, describe, expect, it, vi } from 'vitest';

import { shrinkPhoto } from './shrink-photo';
import type { DecodedPhoto, PhotoCodec } from './shrink-photo';
import { WebImagePicker } from './web-image-picker';

/**
 * Queried afresh on each call, so a test sees the inputs that are in the page at that moment.
 */
const fileInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** Hands `files` to the open chooser, as the browser does when the user picks. */
function choose(input: HTMLInputElement, files: File[]) {
  // The `files` setter does not take a plain array, so an own property shadows it on this one
  // input. It must be in place before the event, because the picker reads `files` inside its
  // `change` handler.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  // A pick a test left open would answer the next test's events.
  afterEach(() => fileInputs().forEach((input) => input.dispatchEvent(new Event('cancel'))));

  it('opens an image chooser, asking for the rear camera only for a new shot', async () => {
    // The mock keeps a real click from running and counts the calls. It sits on the prototype
    // because the picker creates the input itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new WebImagePicker({ prepare: async (file) => file });

    const shot = picker.pickImage('camera');
    // No await is needed first: pickImage adds its listeners and appends the input before it
    // returns.
    const [camera] = fileInputs();
    expect(camera!.accept).toBe('image/*');
    expect(camera!.getAttribute('capture')).toBe('environment');
    expect(click).toHaveBeenCalledOnce();
    // Ending the first pick removes its input, so index 0 below is the gallery's.
    camera!.dispatchEvent(new Event('cancel'));
    await shot;

    // This pick stays open on purpose; the afterEach hook cancels it.
    void picker.pickImage('gallery');
    expect(fileInputs()[0]!.hasAttribute('capture')).toBe(false);
    expect(click).toHaveBeenCalledTimes(2);
    click.mockRestore();
  });

  it('resolves null when the chooser is cancelled, and leaves no input behind', async () => {
    const picker = new WebImagePicker({ prepare: async (file) => file });
    const pick = picker.pickImage('camera');
    fileInputs()[0]!.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
    expect(fileInputs()).toHaveLength(0);
  });

  it('gives the picked file, prepared once when it is read, named as it is sent', async () => {
    // The prepared file has another name, 'x.jpg', which shows that the path below comes from the
    // picked file and not from the prepared one.
    const prepare = vi.fn(async (_file: File) => new File(['small'], 'x.jpg', { type: 'image/jpeg' }));
    const picker = new WebImagePicker({ prepare });
    const pick = picker.pickImage('gallery');
    choose(fileInputs()[0]!, [new File(['heic bytes'], 'IMG_7.HEIC', { type: 'image/heic' })]);

    const photo = await pick;
    expect(photo?.path).toBe('IMG_7.jpg');
    // Picking must not start the scaling; the first read does.
    expect(prepare).not.toHaveBeenCalled();
    // The two reads start before either has finished. They get the same file from one `prepare`
    // call because the promise is kept, not just its result.
    const [first, second] = await Promise.all([photo!.read(), photo!.read()]);
    expect(await first.text()).toBe('small');
    expect(second).toBe(first);
    expect(prepare).toHaveBeenCalledOnce();
    expect(fileInputs()).toHaveLength(0);
  });

  it('ends a pick that never reported back when a new one starts', async () => {
    const picker = new WebImagePicker({ prepare: async (file) => file });
    // Left without an event, like a browser that never fires `cancel`. The second pickImage call
    // ends it with null and takes its input out of the page, so the one left belongs to the new
    // pick.
    const stale = picker.pickImage('camera');
    const fresh = picker.pickImage('gallery');
    await expect(stale).resolves.toBeNull();
    expect(fileInputs()).toHaveLength(1);

    choose(fileInputs()[0]!, [new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })]);
    expect((await fresh)?.path).toBe('a.jpg');
  });

  it('resolves null for a change that carries no file', async () => {
    const picker = new WebImagePicker({ prepare: async (file) => file });
    const pick = picker.pickImage('gallery');
    // An empty list makes `files[0]` undefined, which the picker turns into null.
    choose(fileInputs()[0]!, []);
    await expect(pick).resolves.toBeNull();
  });
});

describe('shrinkPhoto', () => {
  /** A codec that "decodes" every file as `size` and encodes to a blob naming the size it drew. */
  function codec(size: { width: number; height: number } | null, encoded: 'blob' | 'none' = 'blob') {
    // Counts the calls that free the decoded picture.
    const closed = vi.fn();
    const encodeJpeg = vi.fn(
      async (_photo: DecodedPhoto, target: { width: number; height: number }, _quality: number) =>
        encoded === 'none' ? null : new Blob([`${target.width}x${target.height}`], { type: 'image/jpeg' }),
    );
    const fake: PhotoCodec = {
      decode: async () => {
        // A null size stands for a file the device cannot read: decode rejects, as the codec
        // contract asks.
        if (size === null)
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        return { ...size, close: closed };
      },
      encodeJpeg,
    };
    return { fake, closed, encodeJpeg };
  }

  it('scales a large photo to 2048 px on its longest side, as a JPEG of quality 0.85', async () => {
    const { fake, closed, encodeJpeg } = codec({ width: 4032, height: 3024 });
    const original = new File(['big'], 'IMG_1.jpeg', { type: 'image/jpeg', lastModified: 5 });

    const sent = await shrinkPhoto(original, fake);
    // The blob's text is the size it was drawn at: 4032 shrinks to 2048, and 3024 × 2048 / 4032 is
    // 1536.
    expect(await sent.text()).toBe('2048x1536');
    expect(sent).toMatchObject({ name: 'IMG_1.jpeg', type: 'image/jpeg', lastModified: 5 });
    expect(encodeJpeg.mock.calls[0]?.[2]).toBe(0.85);
    // The pixels are freed once, after encoding, since nothing may draw them later.
    expect(closed).toHaveBeenCalledOnce();
  });

  it('re-encodes a small picture of another format, renamed to .jpg', async () => {
    // 800 × 600 needs no scaling, so the PNG type alone causes the re-encoding and the new name.
    const { fake } = codec({ width: 800, height: 600 });
    const sent = await shrinkPhoto(new File(['png'], 'shot.png', { type: 'image/png' }), fake);
    expect(sent).toMatchObject({ name: 'shot.jpg', type: 'image/jpeg' });
  });

  it.each([
    ['a small JPEG', { width: 1600, height: 1200 }, 'blob' as const],
    ['a file that cannot be decoded', null, 'blob' as const],
    ['a photo the device cannot encode', { width: 5000, height: 5000 }, 'none' as const],
  ])('sends %s unchanged', async (_, size, encoded) => {
    const original = new File(['bytes'], 'a.jpg', { type: 'image/jpeg' });
    // toBe asks for the very same File object, not an equal copy. The three rows leave by
    // different ways: a plan without encoding, a failed decode and a null blob.
    await expect(shrinkPhoto(original, codec(size, encoded).fake)).resolves.toBe(original);
  });
});
