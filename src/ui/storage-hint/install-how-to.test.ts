/*
 * Feeds whole user agent strings to installHowTo and checks which of its two instructions comes
 * back.
 */
import { describe, expect, test } from 'vitest';
import { installHowTo, MENU_HOW_TO, SAFARI_HOW_TO } from './install-how-to';

describe('installHowTo', () => {
  // Chrome on Android also carries "Safari/537.36", so the excluded tokens decide that case.
  // Chrome on an iPhone says CriOS and is settled by the iPhone token, while the Mac has only its
  // Safari token to go by.
  test.each([
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      SAFARI_HOW_TO,
    ],
    [
      'Chrome on an iPhone, which is Safari underneath',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1',
      SAFARI_HOW_TO,
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      SAFARI_HOW_TO,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      MENU_HOW_TO,
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      MENU_HOW_TO,
    ],
  ])('%s', (_, userAgent, expected) => {
    // Passing the string bypasses the default, the running browser's own user agent.
    expect(installHowTo(userAgent)).toBe(expected);
  });
});
