/*
 * Drives the scanner hook through a small component on fake cameras, so no real camera or
 * permission prompt is involved. Each test gets its own opener and callback from `setup`, renders
 * `Scanner`, and then plays the camera's part with `show` and `fail`. The hook's side is read from
 * three places: the fake's `calls` log, its `released` flag and the text of the failure paragraph.
 * The cases follow the camera's life from opening on mount, through codes and button presses, to
 * release on unmount or remount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { OpenScannerCamera, ScannedCode } from '@/shared/platform/scanner/scanner-camera';
import { fakeScope } from '@/testing/app-scope';
import { fakeCameraOpener } from '@/testing/fake-scanner-camera';
import type { FakeScannerCamera } from '@/testing/fake-scanner-camera';

import { useScanner } from './use-scanner';

/**
 * Stands in for the scan screen. The hook needs a real video element behind its ref by the time
 * its effect runs, and the failure is written out as text, with 'none' for null, so that a test
 * can read it from the DOM.
 */
function Scanner({ onCode }: { onCode: (code: ScannedCode) => void }) {
  const { video, failure, flip, flash } = useScanner(onCode);
  return (
    <>
      <video ref={video} data-testid="video" />
      <button onClick={flip}>flip</button>
      <button onClick={flash}>flash</button>
      <p data-testid="failure">{failure ?? 'none'}</p>
    </>
  );
}

/** Renders the scanner on a fake camera; `prepare` sets up each camera before the hook drives it. */
async function setup(prepare: (camera: FakeScannerCamera) => void = () => {}) {
  const cameras = fakeCameraOpener();
  // The spy wraps the opener so that a test can check both how often the hook opened a camera and
  // which element it passed.
  const open = vi.fn<OpenScannerCamera>((video) => {
    const camera = cameras.open(video) as FakeScannerCamera;
    prepare(camera);
    return camera;
  });
  const { wrapper } = await fakeScope({}, { platform: { openScannerCamera: open } });
  const onCode = vi.fn<(code: ScannedCode) => void>();
  // `cameras` is handed out before anything is rendered, so it starts empty and fills as the hook
  // opens cameras; read its entries only after `render`.
  return { cameras: cameras.opened, open, onCode, wrapper };
}

const code = (text: string | null): ScannedCode => ({ text, format: 'qr_code' });
const failure = () => screen.getByTestId('failure').textContent;

describe('useScanner', () => {
  it('opens one camera on its video, resumes it, then pauses at each code and hands each over', async () => {
    const { cameras, open, onCode, wrapper } = await setup();
    render(<Scanner onCode={onCode} />, { wrapper });
    expect(open).toHaveBeenCalledExactlyOnceWith(screen.getByTestId('video'));
    const [camera] = cameras;
    expect(camera!.calls).toEqual(['resume']);

    // The repeated 'EUI-1' shows that equal codes are not merged, and the null text that a code
    // without readable text is still handed over.
    const reads = [code('EUI-1'), code('EUI-1'), code(null)];
    act(() => reads.forEach((read) => camera!.show(read)));
    // One pause for each of the three reads. Nothing here resumes the camera between them; the
    // fake delivers codes whether paused or not.
    expect(camera!.calls).toEqual(['resume', 'pause', 'pause', 'pause']);
    expect(onCode.mock.calls).toEqual(reads.map((read) => [read]));
    expect(failure()).toBe('none');
  });

  it('hands codes to the newest callback without opening the camera again', async () => {
    const { cameras, onCode, wrapper } = await setup();
    const view = render(<Scanner onCode={() => {}} />, { wrapper });
    // The listener was attached during the first render, when the callback was an empty function.
    // The code reaches `onCode` only because the hook looks the callback up at the moment of each
    // read.
    view.rerender(<Scanner onCode={onCode} />);
    act(() => cameras[0]!.show(code('EUI-2')));
    expect(onCode).toHaveBeenCalledExactlyOnceWith(code('EUI-2'));
    expect(cameras).toHaveLength(1);
  });

  it('passes flip and flash on to the camera', async () => {
    const { cameras, onCode, wrapper } = await setup();
    render(<Scanner onCode={onCode} />, { wrapper });
    fireEvent.click(screen.getByText('flip'));
    fireEvent.click(screen.getByText('flash'));
    expect(cameras[0]!.calls).toEqual(['resume', 'flipCamera', 'toggleFlash']);
  });

  it('takes a camera that cannot be opened, or flipped, as no error: nothing is handed over', async () => {
    const denied = new DOMException('Permission denied', 'NotAllowedError');
    const { cameras, onCode, wrapper } = await setup((camera) => {
      // Only the outcome of resuming is replaced here, so the call itself is still logged.
      // `flipCamera` is replaced whole, which is why the expected log below holds 'resume' and no
      // 'flipCamera'.
      camera.resumeResult = () => Promise.reject(denied);
      camera.flipCamera = () => Promise.reject(denied);
    });
    render(<Scanner onCode={onCode} />, { wrapper });
    // The rejections settle; an unhandled one would fail the run.
    await act(async () => {
      fireEvent.click(screen.getByText('flip'));
      // A zero timeout runs after the pending promise callbacks, so both rejections have been
      // dealt with before the checks.
      await new Promise((settled) => setTimeout(settled, 0));
    });
    expect(onCode).not.toHaveBeenCalled();
    expect(cameras[0]!.calls).toEqual(['resume']);

    // What the camera says about it is for the screen to show.
    act(() => cameras[0]!.fail('blocked'));
    expect(failure()).toBe('blocked');
  });

  it('releases the old camera on a remount; only the new camera’s codes count', async () => {
    const { cameras, onCode, wrapper } = await setup();
    // Strict mode builds the view, takes it down and builds it again, as a remount does.
    render(<Scanner onCode={onCode} />, { wrapper, reactStrictMode: true });
    expect(cameras).toHaveLength(2);
    const [old, current] = cameras;
    // Index 0 is the camera of the first mount, released by the effect's cleanup; index 1 belongs
    // to the mount that stays.
    expect([old!.released, current!.released]).toEqual([true, false]);

    act(() => {
      old!.show(code('OLD'));
      current!.show(code('NEW'));
    });
    expect(onCode).toHaveBeenCalledExactlyOnceWith(code('NEW'));
    fireEvent.click(screen.getByText('flash'));
    // No 'pause' here: the code shown on the released camera never reached the hook's listener.
    // The flash press went to the current camera alone.
    expect(old!.calls).toEqual(['resume']);
    expect(current!.calls).toEqual(['resume', 'pause', 'toggleFlash']);
  });

  it('releases the camera when the view goes, and takes no more codes from it', async () => {
    const { cameras, onCode, wrapper } = await setup();
    const view = render(<Scanner onCode={onCode} />, { wrapper });
    view.unmount();
    expect(cameras[0]!.released).toBe(true);
    // Needs no `act`, since the component is gone and no state update is expected.
    cameras[0]!.show(code('LATE'));
    expect(onCode).not.toHaveBeenCalled();
  });
});
