/**
 * The installed app as the browser holds it: waiting for the service worker to take the page, and
 * reading back what it precached.
 */
import { expect, type Page } from '@playwright/test';

/**
 * Resolves once a service worker is active and controls this very page. No reload is needed:
 * the worker claims the pages that were open while it installed. Fails with the registration's
 * state when that does not happen in time.
 */
export async function waitForServiceWorker(page: Page, timeout = 20_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (navigator.serviceWorker.controller) return 'controlled';
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) return 'not registered';
          const states = (['installing', 'waiting', 'active'] as const)
            .map((stage) => `${stage}: ${registration[stage]?.state ?? 'none'}`)
            .join(', ');
          return `not controlled (${states})`;
        }),
      { timeout, message: 'the service worker controls the page' },
    )
    .toBe('controlled');
}

export interface CachedEntry {
  /** The path of the request, without the revision query Workbox adds to unhashed files. */
  path: string;
  contentType: string | null;
  /** The first four bytes of the body, as hex. */
  magic: string;
}

/** Every entry of every cache of the origin, read from the page. */
export function cachedEntries(page: Page): Promise<CachedEntry[]> {
  return page.evaluate(async () => {
    const entries: { path: string; contentType: string | null; magic: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const head = new Uint8Array((await response?.arrayBuffer()) ?? new ArrayBuffer(0)).subarray(0, 4);
        entries.push({
          path: new URL(request.url).pathname,
          contentType: response?.headers.get('content-type') ?? null,
          magic: Array.from(head, (byte) => byte.toString(16).padStart(2, '0')).join(''),
        });
      }
    }
    return entries;
  });
}
