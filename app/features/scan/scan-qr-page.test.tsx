/*
 * Drives the QR scanner dialog from a small opener component, with fake cameras in place of a real
 * one. The setup function renders the opener and gives an open function, which clicks the button
 * and resolves to the camera that opening started. A test then makes that camera show codes or
 * fail, and checks what onScan received and whether the camera was released. The dialog loads
 * lazily and closes with an animation, so the tests wait for changes in the document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ScannedCode } from '@/shared/platform/scanner/scanner-camera';
import { fakeScope } from '@/testing/app-scope';
import { fakeCameraOpener } from '@/testing/fake-scanner-camera';

import { useScanQRPage } from './scan-qr-modal';
import { scanWindowSize } from './scan-qr-page';

function Opener({ onScan }: { onScan: (code: ScannedCode) => void }) {
  const [open, page] = useScanQRPage(onScan);
  return (
    <>
      <button onClick={open}>QR</button>
      {page}
    </>
  );
}

/** The close control: the bar's first button, whatever the language names it. */
const closeButton = () => document.querySelector<HTMLElement>('.scan-qr-page__toolbar button')!;

// The dialog's own animations set the pace, and a loaded machine slows them: wait generously.
const WAIT = { timeout: 5000 };
/**
 * Done once the page element has left the document; it can still be there while the closing
 * animation runs.
 */
const closed = () => vi.waitFor(() => expect(document.querySelector('.scan-qr-page')).toBeNull(), WAIT);

async function setup(language = 'English') {
  // A dialog an earlier test left on its way out would be found instead of this one.
  await closed();
  const cameras = fakeCameraOpener();
  const { wrapper } = await fakeScope(
    {},
    { settings: { locale_key: language }, platform: { openScannerCamera: cameras.open } },
  );
  const onScan = vi.fn();
  render(<Opener onScan={onScan} />, { wrapper });
  /** Opens the scanner; gives the camera its view opened. */
  const open = async () => {
    // Counting before the click makes a second opening wait for its own camera instead of
    // returning the first one again.
    const before = cameras.opened.length;
    fireEvent.click(screen.getByText('QR'));
    await vi.waitFor(() => expect(cameras.opened.length).toBeGreaterThan(before), WAIT);
    return cameras.opened.at(-1)!;
  };
  return { open, onScan, cameras };
}

const code = (text: string): ScannedCode => ({ text, format: 'qr_code' });

// Puts back the stubbed screen size so that it does not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ScanQRPage', () => {
  it('closes itself after the first code and calls back once with it; later codes are ignored', async () => {
    const { open, onScan } = await setup();
    const camera = await open();
    // Both codes arrive before the dialog can close, so the second one meets the delivered flag in
    // ScanQRPage and is dropped.
    act(() => {
      camera.show(code('EUI-1'));
      camera.show(code('EUI-2'));
    });
    await closed();
    expect(onScan).toHaveBeenCalledExactlyOnceWith(code('EUI-1'));
    expect(camera.released).toBe(true);
  });

  it('starts each opening afresh: the same code read again is delivered again', async () => {
    const { open, onScan, cameras } = await setup();
    // The very same object is shown in both openings. It is delivered twice only if the delivered
    // flag starts as false again.
    const held = code('EUI-1');
    const first = await open();
    act(() => first.show(held));
    await closed();
    await vi.waitFor(() => expect(first.released).toBe(true), WAIT);

    const again = await open();
    expect(again).not.toBe(first);
    act(() => again.show(held));
    await closed();
    expect(onScan.mock.calls).toEqual([[held], [held]]);
    await vi.waitFor(() => expect(cameras.opened.every((camera) => camera.released)).toBe(true), WAIT);
  });

  it('closed by its close control it calls nothing and releases the camera', async () => {
    const { open, onScan } = await setup();
    const camera = await open();
    fireEvent.click(closeButton());
    await closed();
    expect(onScan).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(camera.released).toBe(true), WAIT);
  });

  it('says why there is no picture, in the app language, and still closes', async () => {
    const { open, onScan } = await setup('Ελληνικα');
    const camera = await open();
    act(() => camera.fail('blocked'));
    expect(screen.getByText(/^Η πρόσβαση στην κάμερα είναι αποκλεισμένη\./)).toBeTruthy();
    // The failure text takes the place of the scan window, so no frame is left around a missing
    // picture.
    expect(document.querySelector('.qr-view__window')).toBeNull();
    fireEvent.click(closeButton());
    await closed();
    expect(onScan).not.toHaveBeenCalled();
  });

  // One side below 400 is enough for the small window: 360 × 640 is too narrow and 820 × 390 too
  // low. At exactly 400 × 400 the window is still 300.
  it.each([
    [360, 640, 150],
    [411, 820, 300],
    [820, 390, 150],
    [400, 400, 300],
  ])('on a %i × %i screen the scan window is %i square', async (width, height, side) => {
    expect(scanWindowSize(width, height)).toBe(side);
    // The size is stubbed before opening because the view reads it while rendering, and no resize
    // event follows here.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    const { open } = await setup();
    await open();
    const cutOut = document.querySelector<HTMLElement>('.qr-view__window')!;
    expect([cutOut.style.width, cutOut.style.height]).toEqual([`${side}px`, `${side}px`]);
    fireEvent.click(closeButton());
    await closed();
  });
});
