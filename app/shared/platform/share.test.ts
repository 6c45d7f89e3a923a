/*
 * Tests sharing of text and of files, through the browser and through the native share plugin.
 * Each case passes in an object with just the abilities it needs and checks both the outcome and
 * which function was called. In the browser, text falls back to the clipboard and a file to a
 * download, but a sheet that the user closes counts as cancelled and triggers no fallback. The
 * native sharer gives text to the plugin and files to the web view.
 */
import { describe, expect, it, vi } from 'vitest';

import { nativeSharer } from './native/native-sharer';
import { sharedText, webSharer } from './share';
import type { WebShareApi } from './share';

const content = { title: 'Soil Paralia 03', text: 'Installed 5/3/2024', url: 'https://maps.test/?q=1,2' };
/**
 * The name 'AbortError' is how the Web Share API reports a sheet closed without a choice, which
 * sets it apart from a refusal such as 'NotAllowedError'.
 */
const abort = () => new DOMException('Share canceled', 'AbortError');

describe('webSharer', () => {
  it.each<[string, () => WebShareApi, string, boolean]>([
    [
      'a browser with a share sheet',
      () => ({ share: vi.fn(async () => {}), clipboard: { writeText: vi.fn() } }),
      'shared',
      false,
    ],
    [
      'a share sheet closed without a choice',
      () => ({ share: vi.fn(async () => Promise.reject(abort())), clipboard: { writeText: vi.fn() } }),
      'cancelled',
      false,
    ],
    [
      'a browser without a share sheet',
      () => ({ clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'a share sheet that cannot take this',
      () => ({ share: vi.fn(), canShare: () => false, clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'a share sheet that refuses',
      () => ({
        share: vi.fn(async () => Promise.reject(new DOMException('No gesture', 'NotAllowedError'))),
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      'copied',
      true,
    ],
  ])('on %s: %s', async (_case, make, outcome, copies) => {
    // The table holds functions rather than objects, so each case gets mocks that no other case
    // has called.
    const api = make();
    await expect(webSharer(api).share(content)).resolves.toBe(outcome);
    // The `!` holds because each row of this table has a clipboard, the cases that must not copy
    // included.
    if (copies) expect(api.clipboard!.writeText).toHaveBeenCalledWith(sharedText(content));
    else expect(api.clipboard!.writeText).not.toHaveBeenCalled();
  });

  it('fails when it can neither share nor copy', async () => {
    // With neither a share sheet nor a clipboard no outcome would be true, so the promise rejects.
    await expect(webSharer({}).share(content)).rejects.toThrow();
  });

  describe('a file', () => {
    const file = new File(['PK'], 'queue.zip', { type: 'application/zip' });
    const refuse = () => Promise.reject(new DOMException('No gesture', 'NotAllowedError'));
    // Files need a `canShare` that says yes: a sheet without it leads to a download, whereas the
    // first text case above shares without one.
    it.each<[string, WebShareApi, string]>([
      ['a share sheet that takes files', { share: vi.fn(async () => {}), canShare: () => true }, 'shared'],
      [
        'a share sheet closed without a choice',
        { share: vi.fn(async () => Promise.reject(abort())), canShare: () => true },
        'cancelled',
      ],
      ['a share sheet without `canShare`', { share: vi.fn(async () => {}) }, 'downloaded'],
      ['a share sheet that cannot take files', { share: vi.fn(), canShare: () => false }, 'downloaded'],
      ['a share sheet that refuses', { share: vi.fn(refuse), canShare: () => true }, 'downloaded'],
      ['a browser without a share sheet', {}, 'downloaded'],
    ])('on %s: %s', async (_case, api, outcome) => {
      const save = vi.fn();
      // `save` takes the place of the real download, so the test can see whether the file was
      // handed over.
      await expect(webSharer(api, save).shareFile(file, 'To send')).resolves.toBe(outcome);
      if (outcome === 'downloaded') expect(save).toHaveBeenCalledWith(file);
      else {
        // Holds for a cancelled share too: the sheet was offered the file, and closing it must not
        // save a copy.
        expect(api.share).toHaveBeenCalledWith({ title: 'To send', files: [file] });
        expect(save).not.toHaveBeenCalled();
      }
    });
  });

  it('copies the text and the address on lines of their own', () => {
    // The title is left out of the copied text.
    expect(sharedText(content)).toBe('Installed 5/3/2024\nhttps://maps.test/?q=1,2');
  });
});

describe('nativeSharer', () => {
  it('hands the title, text and address to the share sheet, titled', async () => {
    const plugin = { share: vi.fn(async () => ({})) };
    await expect(nativeSharer(plugin).share(content)).resolves.toBe('shared');
    // The title goes in twice, once as the content's title and once as the heading of the dialog.
    expect(plugin.share).toHaveBeenCalledWith({ ...content, dialogTitle: content.title });
  });

  it.each([
    ['a dismissed sheet', new Error('Share canceled'), 'cancelled'],
    ['a failure', new Error('No activity found'), null],
  ] as const)('tells %s', async (_case, error, outcome) => {
    // Both errors are plain `Error` objects, so the message alone tells a dismissal from a
    // failure. A failure must come through as the very same error object.
    const sharing = nativeSharer({ share: vi.fn(async () => Promise.reject(error)) }).share(content);
    if (outcome) await expect(sharing).resolves.toBe(outcome);
    else await expect(sharing).rejects.toBe(error);
  });

  it('fails to share a file where the web view has no share sheet for it, rather than say it was saved', async () => {
    // An empty navigator has no `share`, and no file sharer is passed below, so the native sharer
    // is left with its default one.
    vi.stubGlobal('navigator', {});
    try {
      await expect(
        nativeSharer({ share: vi.fn() }).shareFile(new File(['PK'], 'queue.zip'), 'To send'),
      ).rejects.toThrow();
    } finally {
      // In `finally`, so that a failing assertion does not leave the empty navigator to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('shares a file through the web view', async () => {
    const plugin = { share: vi.fn() };
    const files = { shareFile: vi.fn(async () => 'downloaded' as const) };
    const file = new File(['PK'], 'queue.zip');
    // The outcome of the file sharer is passed on unchanged, and the plugin is not involved.
    await expect(nativeSharer(plugin, files).shareFile(file, 'To send')).resolves.toBe('downloaded');
    expect(files.shareFile).toHaveBeenCalledWith(file, 'To send');
    expect(plugin.share).not.toHaveBeenCalled();
  });
});
