/**
 * The main flows in WebKitGTK (MiniBrowser under Xvfb, through WebKitWebDriver), on the
 * production build: one window, the steps in order. WebKitGTK has no origin private file system
 * with sync access handles, so everything stored here is on the fallback backend, the database
 * image in IndexedDB: without it nothing after the start can be stored.
 */
import { afterAll, beforeAll, describe, test } from 'vitest';
import type { EnginePage } from './support/engine-page';
import {
  ACCOUNTS,
  enrolFromImage,
  expectOracleCodes,
  homeNames,
  layoutAtPhoneWidths,
  noBackendNotice,
  reloadKeepsAccounts,
  renameAndDelete,
  startsWithSplashThenHome,
} from './support/flows';
import { type BuildServer, serveBuild } from './support/static-server';
import { launchWebKit } from './support/webkit-page';

let webkit: Awaited<ReturnType<typeof launchWebKit>>;
let page: EnginePage;
let server: BuildServer;

beforeAll(async () => {
  // The driver cannot listen to the console: a hook keeps the app's diagnostic lines.
  server = await serveBuild({ hooks: ['debug-log.js'] });
  webkit = await launchWebKit();
  page = webkit.page;
});

afterAll(async () => {
  await webkit?.stop();
  await server?.close();
});

describe('WebKit', () => {
  test('starts with the splash, then the home screen', async () => {
    await startsWithSplashThenHome(page, server.url('/'));
  });

  test('enrols from an image and shows the codes of an independent implementation', async () => {
    for (const { name, secret } of ACCOUNTS) await enrolFromImage(page, name, secret);
    await expectOracleCodes(page);
  });

  test('a reload keeps the accounts', async () => {
    const backend = await reloadKeepsAccounts(page);
    console.info(`WebKit ${backend ?? 'logged no storage backend line'}`);
  });

  test('at phone widths the code keeps its gap from the name', async () => {
    await layoutAtPhoneWidths(page);
  });

  test('renames one account and deletes the other', async () => {
    // Back from the app in a frame to the app in the window.
    await page.open(server.url('/'));
    await homeNames(
      page,
      ACCOUNTS.map((account) => account.name),
    );
    await renameAndDelete(page);
  });

  // Needs the home screen's notice for a browser that can store nothing, which is built apart from
  // these flows: until it is in, this one fails at the notice (the switch itself is checked first).
  test('with neither storage backend it says so on screen [needs the no-storage notice]', async () => {
    const hidden = await serveBuild({ hooks: ['hide-storage.js', 'debug-log.js'] });
    try {
      await noBackendNotice(page, hidden.url('/'));
    } finally {
      await hidden.close();
    }
  });
});
