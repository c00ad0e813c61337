/**
 * The PIN lock in Firefox ESR, on the production build, in a browser of its own so that the lock
 * it sets stays out of the main flows' way.
 */
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { EnginePage } from './support/engine-page';
import { launchFirefox } from './support/firefox-page';
import { ACCOUNTS, enrolFromImage, startsWithSplashThenHome } from './support/flows';
import { pinLockFlow } from './support/lock-flow';
import { type BuildServer, serveBuild } from './support/static-server';

let browser: Browser;
let page: EnginePage;
let server: BuildServer;

beforeAll(async () => {
  server = await serveBuild();
  const firefox = await launchFirefox();
  browser = firefox.browser;
  page = await firefox.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('Firefox', () => {
  test('a PIN locks the next start; a wrong PIN is refused, the right one opens the codes', async () => {
    const [account] = ACCOUNTS;
    await startsWithSplashThenHome(page, server.url('/'));
    await enrolFromImage(page, account.name, account.secret);
    await pinLockFlow(page, server.url('/'), [account.name]);
  });
});
