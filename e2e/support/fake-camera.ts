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
import { type FakeCameraInit, fakeCameraScript } from './fake-camera-page';
import { qrRows } from './qr-matrix';

export type { FakeCameraControl } from './fake-camera-page';

export interface FakeCameraOptions {
  /** The code in view from the start; none when omitted or null. */
  text?: string | null;
  /** Refuse every camera request (permission denied). */
  refuse?: boolean;
  /** Draw the code light on dark, as some screens show it. */
  inverted?: boolean;
}

const installed = new WeakSet<Page>();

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
