/**
 * The main flows in Firefox ESR, on the production build: one browser, one window, the steps in
 * order. Storage is the primary backend here (the origin private file system).
 */
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { type EnginePage, until } from './support/engine-page';
import { launchFirefox } from './support/firefox-page';
import {
  ACCOUNTS,
  enrolFromImage,
  expectOracleCodes,
  homeNames,
  layoutAtPhoneWidths,
  noBackendNotice,
  RENAMED,
  reloadKeepsAccounts,
  renameAndDelete,
  shoot,
  startsWithSplashThenHome,
} from './support/flows';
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
  test('starts with the splash, then the home screen', async () => {
    await startsWithSplashThenHome(page, server.url('/'));
  });

  test('enrols from an image and shows the codes of an independent implementation', async () => {
    for (const { name, secret } of ACCOUNTS) await enrolFromImage(page, name, secret);
    await expectOracleCodes(page);
  });

  test('a reload keeps the accounts', async () => {
    const backend = await reloadKeepsAccounts(page);
    console.info(`Firefox ${backend ?? 'logged no storage backend line'}`);
  });

  test('at phone widths the code keeps its gap from the name', async () => {
    await layoutAtPhoneWidths(page);
  });

  test('renames one account and deletes the other', async () => {
    await renameAndDelete(page);
  });

  test('after one visit it starts with the server stopped', async () => {
    await until(
      page,
      'the service worker to control the page',
      (controlled) => controlled,
      () => navigator.serviceWorker.controller !== null,
    );
    await server.close();
    await page.reload();
    await homeNames(page, [RENAMED]);
    await shoot(page, 'offline');
  });

  // Needs the home screen's notice for a browser that can store nothing, which is built apart from
  // these flows: until it is in, this one fails at the notice (the switch itself is checked first).
  test('with neither storage backend it says so on screen [needs the no-storage notice]', async () => {
    const hidden = await serveBuild({ hooks: ['hide-storage.js'] });
    try {
      await noBackendNotice(page, hidden.url('/'));
    } finally {
      await hidden.close();
    }
  });
});
