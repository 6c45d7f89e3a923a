/*
 * Checks the test setup itself: that the fake camera really delivers the QR picture of the text a
 * test chose, and that a request to an outside host fails inside the browser. For the camera, the
 * expected layout is computed on the test's side and passed into the page, which samples a real
 * video frame at the same positions and sends the result back. Both sides are then drawn as text
 * and compared.
 */
import { expect, test } from './support/fixtures';
import { QR_FRAME, qrLayout, type QrLayout } from './support/qr-video';

/** The QR modules as rows of "#" (dark) and "." so that a mismatch shows where it is. */
function picture(layout: QrLayout, isDark: (row: number, col: number) => boolean): string {
  const rows: string[] = [];
  for (let row = 0; row < layout.size; row++) {
    let line = '';
    for (let col = 0; col < layout.size; col++) line += isDark(row, col) ? '#' : '.';
    rows.push(line);
  }
  return rows.join('\n');
}

test.describe('the browser harness', () => {
  test('the fake camera shows the QR code of a seeded EUI, then of any text a test gives it', async ({
    page,
    qrCamera,
  }) => {
    await page.goto('/');
    for (const text of [qrCamera.text, 'ANY TEXT 0123']) {
      qrCamera.show(text);
      const layout = qrLayout(text);
      const seen = await page.evaluate(
        async ({ frame, layout }) => {
          const stream = await navigator.mediaDevices.getUserMedia({ video: frame });
          const video = document.createElement('video');
          video.muted = true;
          video.srcObject = stream;
          await video.play();
          // Waits until a frame has been presented, because the canvas could otherwise be drawn
          // before there is a picture to copy.
          await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
          const canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          context.drawImage(video, 0, 0);
          stream.getTracks().forEach((track) => track.stop());
          // Modules are sampled at their centre, away from blurred edges. With left 40 and
          // moduleSize 8, column 2 is read at x = 40 + 16 + 4 = 60.
          const half = Math.floor(layout.moduleSize / 2);
          const dark: boolean[] = [];
          for (let row = 0; row < layout.size; row++) {
            for (let col = 0; col < layout.size; col++) {
              const x = layout.left + col * layout.moduleSize + half;
              const y = layout.top + row * layout.moduleSize + half;
              // The red channel alone decides, as black and white differ equally in each channel.
              dark.push(context.getImageData(x, y, 1, 1).data[0]! < 128);
            }
          }
          return { width: canvas.width, height: canvas.height, dark };
        },
        { frame: QR_FRAME, layout },
      );
      expect({ width: seen.width, height: seen.height }).toEqual(QR_FRAME);
      // Both arrays are row by row: with size 21, row 2, column 3 is index 45.
      expect(picture(layout, (row, col) => seen.dark[row * layout.size + col]!)).toBe(
        picture(layout, (row, col) => layout.dark[row * layout.size + col]!),
      );
    }
  });

  test('requests that would leave this machine are blocked', async ({ page }) => {
    // The app's pages refuse such a request themselves (their content policy); the fence under it is
    // checked from a page that has no policy.
    await page.setContent('<!doctype html><title>fence</title>');
    // The wait is set up before the fetch; otherwise the failure could pass unnoticed.
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().startsWith('https://tiles.'),
    );
    await page.evaluate(() => fetch('https://tiles.example.org/1/0/0.png').catch(() => undefined));
    expect((await failed).failure()?.errorText).toMatch(/^net::ERR_BLOCKED_BY_CLIENT\b/);
  });
});
