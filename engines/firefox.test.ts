/**
 * The main flows in Firefox ESR, on the production build: one browser, one window, the steps in
 * order. Storage is the primary backend here (the origin private file system).
 */
import { describe, test } from 'vitest';
import { until } from './support/engine-page';
import {
  ACCOUNTS,
  enrolFromImage,
  expectOracleCodes,
  homeNames,
  importsKeyUriList,
  layoutAtPhoneWidths,
  longNamesAtPhoneWidths,
  noBackendNotice,
  RENAMED,
  reloadKeepsAccounts,
  renameAndDelete,
  searchAsOneTypes,
  shoot,
  startsWithSplashThenHome,
} from './support/flows';
import { firefoxSession } from './support/session';
import { serveBuild } from './support/static-server';

/**
 * Shared by the long names step, which starts this server, and the search step, which closes it.
 * It stays open in between because the search counts on the accounts stored on that origin.
 */
let own: Awaited<ReturnType<typeof serveBuild>> | undefined;
/**
 * One session serves every step below, so the steps depend on their order: the reload, layout and
 * rename steps all work on the accounts the enrolment step stored.
 */
const engine = firefoxSession();

describe('Firefox', () => {
  test('starts with the splash, then the home screen', async () => {
    await startsWithSplashThenHome(engine.page, engine.server.url('/'));
  });

  test('enrols from an image and shows the codes of an independent implementation', async () => {
    for (const { name, secret } of ACCOUNTS) await enrolFromImage(engine.page, name, secret);
    await expectOracleCodes(engine.page);
  });

  test('a reload keeps the accounts', async () => {
    const backend = await reloadKeepsAccounts(engine.page);
    // The backend line is only reported, not checked: a build that logs none still passes as long
    // as the accounts are listed again.
    console.info(`Firefox ${backend ?? 'logged no storage backend line'}`);
  });

  test('at phone widths the code keeps its gap from the name', async () => {
    await layoutAtPhoneWidths(engine.page);
  });

  test('renames one account and deletes the other', async () => {
    await renameAndDelete(engine.page);
  });

  test('after one visit it starts with the server stopped', async () => {
    // The server may stop only once a service worker controls the page. Without a controller the
    // reload below would go to the network, where nothing answers any more.
    await until(
      engine.page,
      'the service worker to control the page',
      (controlled) => controlled,
      () => navigator.serviceWorker.controller !== null,
    );
    // From here on the session's own server is gone, so each later step that opens the app needs a
    // server started for it.
    await engine.server.close();
    await engine.page.reload();
    // The one name expected is what the rename step left: the first account renamed, the second
    // deleted.
    await homeNames(engine.page, [RENAMED]);
    await shoot(engine.page, 'offline');
  });

  test('with neither storage backend it says so on screen', async () => {
    const hidden = await serveBuild({ hooks: ['hide-storage.js'] });
    try {
      await noBackendNotice(engine.page, hidden.url('/'));
    } finally {
      // Closed even when the notice never shows, so a failed check leaves no server running.
      await hidden.close();
    }
  });

  // A fresh origin of their own: the accounts of these two steps leave the others' alone.
  test('names of 200 characters at phone widths, on home and on the accounts screen', async () => {
    own = await serveBuild({ hooks: [] });
    await longNamesAtPhoneWidths(engine.page, own.url('/'));
  });

  test('the search filters as one types', async () => {
    // Unset when the step before was skipped or failed before its server was up; running the
    // search step alone ends here with that reason rather than with a type error.
    if (!own) throw new Error('the long names step did not start its server');
    try {
      await searchAsOneTypes(engine.page, own.url('/'));
    } finally {
      await own.close();
    }
  });

  test('imports a file of key URIs, says what it refused, and shows the codes of an independent implementation', async () => {
    // The summary is checked for 0 updated and 0 already there, which holds only on an origin that
    // has no accounts yet.
    const fresh = await serveBuild({ hooks: [] });
    try {
      await importsKeyUriList(engine.page, fresh.url('/'));
    } finally {
      await fresh.close();
    }
  });
});
