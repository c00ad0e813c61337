// What every Vitest browser-mode run here shares (browser tests, browser benchmarks, fuzzing):
// headless, in the machine's Chromium kept off the network, without failure screenshots.
import { playwright } from '@vitest/browser-playwright';
import { quietLaunchOptions } from './chromium.mjs';

export function chromiumBrowserMode() {
  return {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    provider: playwright({ launchOptions: quietLaunchOptions() }),
    instances: [{ browser: 'chromium' as const }],
  };
}
