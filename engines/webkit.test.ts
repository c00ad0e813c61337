/**
 * The main flows in WebKitGTK (MiniBrowser under Xvfb, through WebKitWebDriver), on the
 * production build: one window, the steps in order. WebKitGTK has no origin private file system
 * with sync access handles, so everything stored here is on the fallback backend, the database
 * image in IndexedDB: without it nothing after the start can be stored.
 */
import { describe, expect, test } from 'vitest';
import {
  ACCOUNTS,
  enrolFromImage,
  expectOracleCodes,
  homeNames,
  importsKeyUriList,
  layoutAtPhoneWidths,
  longNamesAtPhoneWidths,
  noBackendNotice,
  reloadKeepsAccounts,
  renameAndDelete,
  searchAsOneTypes,
  startsWithSplashThenHome,
} from './support/flows';
import { webkitSession } from './support/session';
import { serveBuild } from './support/static-server';

let own: Awaited<ReturnType<typeof serveBuild>> | undefined;
const engine = webkitSession();

describe('WebKit', () => {
  test('starts with the splash, then the home screen', async () => {
    await startsWithSplashThenHome(engine.page, engine.server.url('/'));
  });

  test('enrols from an image and shows the codes of an independent implementation', async () => {
    for (const { name, secret } of ACCOUNTS) await enrolFromImage(engine.page, name, secret);
    await expectOracleCodes(engine.page);
  });

  test('a reload keeps the accounts', async () => {
    const backend = await reloadKeepsAccounts(engine.page);
    console.info(`WebKit ${backend ?? 'logged no storage backend line'}`);
  });

  test('leaving the app and opening it again in the same window shows the accounts, not a wait', async () => {
    // The page left behind is kept in the back-forward cache; it must not keep the database.
    await engine.page.open(engine.server.url('/icons/icon-192.png'));
    await engine.page.open(engine.server.url('/'));
    const home = await homeNames(
      engine.page,
      ACCOUNTS.map((account) => account.name),
    );
    expect(home.text).not.toContain('başka bir pencerede');
  });

  test('a page put in the back-forward cache lets the database go, and takes it again when shown', async () => {
    // Driven through WebDriver, WebKitGTK does not keep the page it leaves; the page is told here
    // what the cache would tell it, and the origin's Web Locks show who holds the database.
    const held = (event: string | null) =>
      engine.page.run(async (name: string | null) => {
        if (name) window.dispatchEvent(new PageTransitionEvent(name, { persisted: true }));
        for (let tries = 0; tries < 50; tries++) {
          const { held: locks = [] } = await navigator.locks.query();
          const holding = locks.some((lock) => lock.name === 'talvora-database');
          if (holding === (name !== 'pagehide')) return holding;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return null;
      }, event);
    expect(await held(null)).toBe(true);
    expect(await held('pagehide')).toBe(false);
    expect(await held('pageshow')).toBe(true);
    await homeNames(
      engine.page,
      ACCOUNTS.map((account) => account.name),
    );
  });

  test('at phone widths the code keeps its gap from the name', async () => {
    await layoutAtPhoneWidths(engine.page);
  });

  test('renames one account and deletes the other', async () => {
    // Back from the app in a frame to the app in the window.
    await engine.page.open(engine.server.url('/'));
    await homeNames(
      engine.page,
      ACCOUNTS.map((account) => account.name),
    );
    await renameAndDelete(engine.page);
  });

  test('with neither storage backend it says so on screen', async () => {
    const hidden = await serveBuild({ hooks: ['hide-storage.js', 'debug-log.js'] });
    try {
      await noBackendNotice(engine.page, hidden.url('/'));
    } finally {
      await hidden.close();
    }
  });

  // A fresh origin of their own: the accounts of these two steps leave the others' alone.
  test('names of 200 characters at phone widths, on home and on the accounts screen', async () => {
    own = await serveBuild({ hooks: ['debug-log.js'] });
    await longNamesAtPhoneWidths(engine.page, own.url('/'));
  });

  test('the search filters as one types', async () => {
    if (!own) throw new Error('the long names step did not start its server');
    try {
      await searchAsOneTypes(engine.page, own.url('/'));
    } finally {
      await own.close();
    }
  });

  test('imports a file of key URIs, says what it refused, and shows the codes of an independent implementation', async () => {
    const fresh = await serveBuild({ hooks: ['debug-log.js'] });
    try {
      await importsKeyUriList(engine.page, fresh.url('/'));
    } finally {
      await fresh.close();
    }
  });
});
