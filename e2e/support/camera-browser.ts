/**
 * A browser of its own whose camera is Chromium's fake capture device playing a Y4M file: the
 * camera path exactly as on a phone (getUserMedia, the video element, frame capture), with no
 * script standing in for it.
 */
import { type Browser, type BrowserContext, chromium, devices } from '@playwright/test';
import { quietLaunchOptions } from '../../scripts/chromium.mjs';

export function launchWithCameraFile(y4mFile: string): Promise<Browser> {
  const quiet = quietLaunchOptions();
  return chromium.launch({
    ...quiet,
    args: [
      ...quiet.args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mFile}`,
    ],
  });
}

/** A phone-sized context with the camera granted, served from the test server at `baseURL`. */
export function cameraContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['camera'] });
}
