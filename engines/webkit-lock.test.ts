/**
 * The PIN lock in WebKitGTK, on the production build, in a browser of its own so that the lock it
 * sets stays out of the main flows' way. The settings row lives on the fallback backend here.
 */
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { EnginePage } from './support/engine-page';
import { ACCOUNTS, enrolFromImage, startsWithSplashThenHome } from './support/flows';
import { pinLockFlow } from './support/lock-flow';
import { type BuildServer, serveBuild } from './support/static-server';
import { launchWebKit } from './support/webkit-page';

let webkit: Awaited<ReturnType<typeof launchWebKit>>;
let page: EnginePage;
let server: BuildServer;

beforeAll(async () => {
  server = await serveBuild({ hooks: ['debug-log.js'] });
  webkit = await launchWebKit();
  page = webkit.page;
});

afterAll(async () => {
  await webkit?.stop();
  await server?.close();
});

describe('WebKit', () => {
  test('a PIN locks the next start; a wrong PIN is refused, the right one opens the codes', async () => {
    const [account] = ACCOUNTS;
    await startsWithSplashThenHome(page, server.url('/'));
    await enrolFromImage(page, account.name, account.secret);
    await pinLockFlow(page, server.url('/'), [account.name]);
  });
});
