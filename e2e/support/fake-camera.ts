/**
 * A stand-in back camera for end-to-end tests: an init script replaces
 * `navigator.mediaDevices.getUserMedia` with the stream of a 720×480 canvas that draws a QR code
 * (or nothing). The test changes what the camera sees at any time, can refuse the camera, and can
 * ask how many camera tracks are still live.
 *
 *   await installFakeCamera(page);                 // before the first page.goto
 *   await showCode(page, 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP');
 *   await showCode(page, null);                    // the camera sees no code
 *   expect(await liveCameraTracks(page)).toBe(0);
 *
 * `installFakeCamera(page, { refuse: true })` makes every camera request fail with
 * NotAllowedError, as when the user denies the permission.
 */
import type { Page } from '@playwright/test';
import { type QrRows, qrRows } from './qr-matrix';

export interface FakeCameraOptions {
  /** The code in view from the start; none when omitted or null. */
  text?: string | null;
  /** Refuse every camera request (permission denied). */
  refuse?: boolean;
  /** Draw the code light on dark, as some screens show it. */
  inverted?: boolean;
}

interface FakeCameraInit {
  rows: QrRows | null;
  refuse: boolean;
  inverted: boolean;
}

/** What the init script leaves on `window.__fakeCamera` for the helpers below. */
export interface FakeCameraControl {
  show(rows: QrRows | null, inverted?: boolean): void;
  /** Tracks handed out so far that have not ended. */
  liveTracks(): number;
  /** Camera requests so far (granted or not). */
  requests(): number;
  /** performance.now() of the last frame drawn with a changed code, for latency measurements. */
  shownAt(): number;
}

declare global {
  interface Window {
    __fakeCamera?: FakeCameraControl;
  }
}

const installed = new WeakSet<Page>();

function fakeCameraScript(init: FakeCameraInit): void {
  if (window.__fakeCamera) return;
  const WIDTH = 720;
  const HEIGHT = 480;
  let rows = init.rows;
  let inverted = init.inverted;
  let shownAt = 0;
  let requests = 0;
  const tracks: MediaStreamTrack[] = [];

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  let tick = 0;
  const draw = () => {
    if (!context) return;
    const light = inverted ? '#111' : '#f4f4f4';
    const dark = inverted ? '#f4f4f4' : '#111';
    context.fillStyle = '#777';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    if (rows) {
      const size = rows.length;
      const quiet = 4;
      const module = Math.floor((HEIGHT * 0.85) / (size + 2 * quiet));
      const side = module * (size + 2 * quiet);
      const left = Math.floor((WIDTH - side) / 2);
      const top = Math.floor((HEIGHT - side) / 2);
      context.fillStyle = light;
      context.fillRect(left, top, side, side);
      context.fillStyle = dark;
      rows.forEach((line, row) => {
        for (let col = 0; col < size; col++) {
          if (line[col] === '1') {
            context.fillRect(left + (col + quiet) * module, top + (row + quiet) * module, module, module);
          }
        }
      });
    }
    // A pixel that changes every frame keeps the stream delivering frames.
    tick = (tick + 1) % 2;
    context.fillStyle = tick ? '#787878' : '#767676';
    context.fillRect(0, 0, 1, 1);
  };
  draw();
  setInterval(draw, 33);

  const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    requests++;
    if (init.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
    if (!constraints?.video) throw new DOMException('No video requested', 'TypeError');
    const stream = canvas.captureStream(30);
    for (const track of stream.getVideoTracks()) tracks.push(track);
    return stream;
  };

  if (!navigator.mediaDevices) {
    Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true });
  }
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
    value: getUserMedia,
    configurable: true,
    writable: true,
  });

  window.__fakeCamera = {
    show(next, nextInverted = false) {
      rows = next;
      inverted = nextInverted;
      draw();
      shownAt = performance.now();
    },
    liveTracks: () => tracks.filter((track) => track.readyState === 'live').length,
    requests: () => requests,
    shownAt: () => shownAt,
  };
}

/** Installs the stand-in camera for every later navigation of the page. Safe to call twice. */
export async function installFakeCamera(page: Page, options: FakeCameraOptions = {}): Promise<void> {
  if (installed.has(page)) return;
  installed.add(page);
  const init: FakeCameraInit = {
    rows: options.text == null ? null : qrRows(options.text),
    refuse: options.refuse ?? false,
    inverted: options.inverted ?? false,
  };
  await page.addInitScript(fakeCameraScript, init);
}

export function hasFakeCamera(page: Page): boolean {
  return installed.has(page);
}

/** Puts a QR code of `text` in front of the camera, or takes any code away with null. */
export async function showCode(page: Page, text: string | null, options: { inverted?: boolean } = {}) {
  const rows = text === null ? null : qrRows(text);
  await page.evaluate(
    ([r, inv]) => {
      if (!window.__fakeCamera) throw new Error('installFakeCamera(page) must run before page.goto');
      window.__fakeCamera.show(r, inv);
    },
    [rows, options.inverted ?? false] as const,
  );
}

export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => window.__fakeCamera?.liveTracks() ?? 0);
}

export function cameraRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.__fakeCamera?.requests() ?? 0);
}
