/*
 * Mounts the real scanner view in a browser against a scripted camera and checks what it reports,
 * when it holds the camera and what it offers when there is none. A test typically waits for a
 * live camera track, shows a code and polls the list that `onCapture` fills. The fake camera, the
 * page's visibility and the unmount hook are shared by the tests, so the reset after each one has
 * to undo what that test changed. The decoder is shared too: `sharedDecoder` keeps a usable worker
 * from one view to the next.
 */
import QRCode from 'qrcode';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type FakeCameraControl, fakeCameraScript } from '../../../e2e/support/fake-camera-page';
import { qrRows } from '../../../e2e/support/qr-matrix';
import { BarcodeDecoder } from './barcode-decoder';
import { ScannerView, type ScanResult } from './ScannerView';

/**
 * Two different texts are needed because the view suppresses a text equal to the one it reported
 * last.
 */
const CODE_A = 'otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme';
const CODE_B = 'otpauth://totp/Acme:bob?secret=KRSXG5CTMVRXEZLU&issuer=Acme';

let camera: FakeCameraControl;
beforeAll(() => {
  fakeCameraScript({ rows: null, refuse: false, inverted: false });
  if (!window.__fakeCamera) throw new Error('no stand-in camera');
  camera = window.__fakeCamera;
});

/**
 * Set while a mounted view is still on the page, so that the cleanup does not unmount one that a
 * test has already removed.
 */
let unmountCurrent: (() => void) | undefined;
// Unmounting comes first, so that the `visibilitychange` event sent by `setHidden(false)` finds no
// scanner left to start the camera again.
afterEach(() => {
  unmountCurrent?.();
  unmountCurrent = undefined;
  camera.show(null);
  camera.refuseWith(null);
  setHidden(false);
  vi.restoreAllMocks();
});

/**
 * The scanner's root box grows by `flex: 1` and its children are positioned absolutely, so it
 * needs a flex column with a height of its own; in a plain div it would collapse to nothing.
 */
function mount(node: ReactNode): () => void {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(container);
  const root = createRoot(container);
  root.render(node);
  unmountCurrent = () => {
    root.unmount();
    container.remove();
    unmountCurrent = undefined;
  };
  return unmountCurrent;
}

/**
 * `texts` is the live array that the callback keeps filling, so a test can go on reading it after
 * this returns.
 */
function mountScanner() {
  const texts: string[] = [];
  const unmount = mount(<ScannerView onCapture={(result: ScanResult) => texts.push(result.text)} />);
  return { texts, unmount };
}

/**
 * Own getters on `document` shadow the built-in ones, and stay configurable so that the next call
 * can define them again. Redefining them fires nothing, so the event is sent by hand; dispatch is
 * synchronous, and the listeners have run by the time this returns.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A fixed wait is for showing that something does not happen; what should happen is polled for
 * instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const cameraLive = () => vi.waitFor(() => expect(camera.liveTracks()).toBe(1), { timeout: 5000 });

/**
 * With null the picture is a plain white square of 300 by 300, a valid image with no code in it.
 */
async function pngFile(text: string | null): Promise<File> {
  let url: string;
  if (text === null) {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 300, 300);
    }
    url = canvas.toDataURL('image/png');
  } else {
    url = await QRCode.toDataURL(text, { width: 400, margin: 4 });
  }
  const blob = await (await fetch(url)).blob();
  return new File([blob], 'code.png', { type: 'image/png' });
}

describe('ScannerView on the camera', () => {
  // Only the last text is remembered, not every text seen: after A and then B, the remembered text
  // is B, so A counts as new and is reported a second time.
  test('reports a code once however long it stays in view, and each different code after it', async () => {
    const { texts } = mountScanner();
    await cameraLive();
    camera.show(qrRows(CODE_A));
    await vi.waitFor(() => expect(texts).toEqual([CODE_A]), { timeout: 5000 });
    await pause(1500);
    expect(texts).toEqual([CODE_A]);

    camera.show(qrRows(CODE_B));
    await vi.waitFor(() => expect(texts).toEqual([CODE_A, CODE_B]), { timeout: 5000 });
    camera.show(qrRows(CODE_A));
    await vi.waitFor(() => expect(texts).toEqual([CODE_A, CODE_B, CODE_A]), { timeout: 5000 });
  });

  // `ideal` keeps the request from failing on a device that has no back camera, as `exact` would.
  test('asks for the back camera as a preference, at the medium preset', async () => {
    mountScanner();
    await cameraLive();
    expect(camera.lastConstraints()).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 720 }, height: { ideal: 480 } },
    });
  });

  test('finds a code drawn light on dark', async () => {
    const { texts } = mountScanner();
    await cameraLive();
    camera.show(qrRows(CODE_B), true);
    await vi.waitFor(() => expect(texts).toEqual([CODE_B]), { timeout: 5000 });
  });

  test('decodes one frame at a time, dropping frames that arrive meanwhile', async () => {
    let running = 0;
    let most = 0;
    let frames = 0;
    // Taken before the spy replaces it, and later called with the decoder as `this`, because the
    // method reads private fields.
    const decodeFrame = BarcodeDecoder.prototype.decodeFrame;
    // Spying on the prototype also reaches a shared decoder that an earlier test has already
    // created.
    vi.spyOn(BarcodeDecoder.prototype, 'decodeFrame').mockImplementation(async function (
      this: BarcodeDecoder,
      frame,
    ) {
      running++;
      frames++;
      most = Math.max(most, running);
      try {
        // Slower than the camera's 30 frames a second, so frames keep arriving during a decode.
        await pause(100);
        return await decodeFrame.call(this, frame);
      } finally {
        // In `finally`, so that a rejected decode does not leave the count raised and make the
        // next one look like an overlap.
        running--;
      }
    });
    mountScanner();
    await cameraLive();
    await pause(1200);
    // At 100 ms or more each, one after another, about 12 decodes fit into 1200 ms, whereas 30
    // frames a second would bring about 36. The lower bound shows that decoding carries on after
    // the first frame.
    expect(frames).toBeGreaterThan(3);
    expect(frames).toBeLessThan(13);
    expect(most).toBe(1);
  });

  // Keeps its own root, because `paused` has to change on the same mounted view and `mount`
  // renders only once.
  test('while paused it shows its progress ring and reports nothing, from the camera or an image', async () => {
    const texts: string[] = [];
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
    document.body.append(container);
    const root = createRoot(container);
    const render = (paused: boolean) =>
      root.render(
        <ScannerView paused={paused} onCapture={(result: ScanResult) => texts.push(result.text)} />,
      );
    unmountCurrent = () => {
      root.unmount();
      container.remove();
    };
    render(true);
    await cameraLive();
    await expect.element(page.getByRole('progressbar', { name: 'Kaydediliyor' })).toBeVisible();
    camera.show(qrRows(CODE_A));
    // Pausing turns off frame decoding but not the image input; the image is still decoded, and
    // its text is dropped when it comes to be reported.
    await userEvent.upload(page.getByLabelText('Görselden Tara'), await pngFile(CODE_B));
    await pause(1500);
    expect(texts).toEqual([]);

    // A text dropped during the pause is neither queued nor remembered as reported. So CODE_B
    // never appears, while CODE_A, still in front of the camera, is reported as new.
    render(false);
    await vi.waitFor(() => expect(texts).toEqual([CODE_A]), { timeout: 5000 });
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
  });

  test('releases the camera while the page is hidden and reports nothing then; starts it again when visible', async () => {
    const { texts } = mountScanner();
    await cameraLive();
    setHidden(true);
    // Checked without waiting: the tracks must be stopped within the visibility event itself.
    expect(camera.liveTracks()).toBe(0);
    camera.show(qrRows(CODE_A));
    await pause(600);
    expect(texts).toEqual([]);

    // Counted so that coming back is shown to ask for the camera exactly once more.
    const requestsBefore = camera.requests();
    setHidden(false);
    await cameraLive();
    expect(camera.requests()).toBe(requestsBefore + 1);
    await vi.waitFor(() => expect(texts).toEqual([CODE_A]), { timeout: 5000 });
  });

  test('releases the camera when removed and reports nothing after that', async () => {
    const { texts, unmount } = mountScanner();
    await cameraLive();
    // Shown just before the removal, so that a decode which finishes late would turn up in
    // `texts`.
    camera.show(qrRows(CODE_A));
    unmount();
    expect(camera.liveTracks()).toBe(0);
    await pause(600);
    expect(texts).toEqual([]);
    expect(camera.liveTracks()).toBe(0);
  });
});

describe('ScannerView without a camera', () => {
  // Each row holds the end of the test's name, the way the camera is taken away, the reason
  // expected on screen and whether a retry button is expected. Only the last row expects none,
  // since the view hides the button for an unsupported page.
  const noCamera: [string, () => void, string, boolean][] = [
    [
      'the permission is refused',
      () => camera.refuseWith('NotAllowedError'),
      'Kamera izni verilmedi. Tarayıcının site ayarlarından kameraya izin verin.',
      true,
    ],
    ['there is no camera', () => camera.refuseWith('NotFoundError'), 'Bu cihazda kamera bulunamadı.', true],
    [
      'another app has the camera',
      () => camera.refuseWith('NotReadableError'),
      'Kamera başka bir uygulama tarafından kullanılıyor. O uygulamayı kapatıp yeniden deneyin.',
      true,
    ],
    [
      'the page has no camera interface (insecure context)',
      () => {
        vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(undefined as unknown as MediaDevices);
      },
      'Bu tarayıcı bu sayfada kameraya erişemiyor.',
      false,
    ],
  ];
  test.each(noCamera)('says so plainly, and why, when %s', async (_, takeCameraAway, reason, retry) => {
    takeCameraAway();
    mountScanner();
    await expect.element(page.getByText('Kamera kullanılamıyor.', { exact: true })).toBeVisible();
    await expect.element(page.getByText(reason, { exact: true })).toBeVisible();
    await expect.element(page.getByText('Görselden Tara')).toBeVisible();
    expect(page.getByRole('button', { name: 'TEKRAR DENE' }).elements()).toHaveLength(retry ? 1 : 0);
  });

  test('"TEKRAR DENE" asks for the camera again, and the picture comes once it is given', async () => {
    camera.refuseWith('NotAllowedError');
    mountScanner();
    await expect.element(page.getByRole('button', { name: 'TEKRAR DENE' })).toBeVisible();
    // Lifted before the click, because the retry asks for the camera straight away.
    camera.refuseWith(null);
    await userEvent.click(page.getByRole('button', { name: 'TEKRAR DENE' }));
    await cameraLive();
    await expect.element(page.getByText('Kamera kullanılamıyor.')).not.toBeInTheDocument();
    expect(page.getByRole('button', { name: 'TEKRAR DENE' }).elements()).toHaveLength(0);
  });

  test('"TEKRAR DENE" on a camera still refused: a ring while it asks, then the same reason', async () => {
    camera.refuseWith('NotAllowedError');
    mountScanner();
    const again = page.getByRole('button', { name: 'TEKRAR DENE' });
    await expect.element(again).toBeEnabled();
    // Holds the rejection of the pending request, so the ring stays up until the test lets the
    // refusal through.
    let refuse: () => void = () => {};
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(
      () =>
        new Promise((_, reject) => {
          refuse = () => reject(new DOMException('refused', 'NotAllowedError'));
        }),
    );
    await userEvent.click(again);
    await expect.element(page.getByRole('progressbar', { name: 'Kamera yeniden isteniyor' })).toBeVisible();
    await expect.element(again).toBeDisabled();
    // While the view is asking again, the ring takes the place of the message, so the old refusal
    // must be gone.
    expect(page.getByText('Kamera kullanılamıyor.').elements()).toHaveLength(0);
    refuse();
    await expect
      .element(page.getByText('Kamera izni verilmedi. Tarayıcının site ayarlarından kameraya izin verin.'))
      .toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    await expect.element(again).toBeEnabled();
  });

  test('"Anahtarı Elle Gir" is offered while the camera cannot be used, and not over the picture', async () => {
    const chosen = vi.fn();
    camera.refuseWith('NotAllowedError');
    const unmount = mount(<ScannerView onCapture={() => {}} onManualEntry={chosen} />);
    await userEvent.click(page.getByRole('button', { name: 'Anahtarı Elle Gir' }));
    expect(chosen).toHaveBeenCalledOnce();
    // Unmounted by hand, since the second `mount` overwrites the hook and the cleanup would then
    // reach only the newer view.
    unmount();
    camera.refuseWith(null);
    mount(<ScannerView onCapture={() => {}} onManualEntry={chosen} />);
    await cameraLive();
    expect(page.getByRole('button', { name: 'Anahtarı Elle Gir' }).elements()).toHaveLength(0);
  });

  test('scans a chosen image and reports its text through the same callback', async () => {
    camera.refuseWith('NotAllowedError');
    const { texts } = mountScanner();
    await expect.element(page.getByText('Kamera kullanılamıyor.')).toBeVisible();
    await userEvent.upload(page.getByLabelText('Görselden Tara'), await pngFile(CODE_A));
    await vi.waitFor(() => expect(texts).toEqual([CODE_A]), { timeout: 5000 });

    // The same code again is no new text.
    await userEvent.upload(page.getByLabelText('Görselden Tara'), await pngFile(CODE_A));
    // The second image is decoded as well, but its text equals the last one reported, so the list
    // stays at one entry.
    await pause(500);
    expect(texts).toEqual([CODE_A]);
  });

  // The live camera shows no code here, so anything in `texts` could only have come from the
  // image.
  test('an image without a code is answered with a notice and no report', async () => {
    const { texts } = mountScanner();
    await cameraLive();
    await userEvent.upload(page.getByLabelText('Görselden Tara'), await pngFile(null));
    await expect.element(page.getByText('Görselde kod bulunamadı.')).toBeVisible();
    expect(texts).toEqual([]);
  });
});
