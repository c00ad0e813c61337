// What every Playwright run here shares: the machine's Chromium, kept off the network, on a
// phone-sized page of the Pixel 7 profile. Each config adds its own server, files and pacing.
import { devices, type PlaywrightTestConfig } from '@playwright/test';
import { quietLaunchOptions } from './chromium.mjs';

/** The page every end-to-end test, benchmark and screenshot drives, served from `baseURL`. */
export function phoneUse(baseURL: string): PlaywrightTestConfig['use'] {
  return {
    baseURL,
    ...devices['Pixel 7'],
    // The phone profile's own browser is not used: the runs drive the machine's Chromium.
    defaultBrowserType: 'chromium',
    launchOptions: quietLaunchOptions(),
    trace: 'off',
  };
}
