/**
 * Nothing leaves the device: a whole session (start, enrol through the real camera path, copy a
 * code, rename, enrol again, delete, reload offline) while every request, console line, uncaught
 * error and policy violation of the browser context is recorded. No request may leave the app's
 * origin or carry anything; no line may hold a secret key, in plain or sealed form, or the
 * scanned text or any part of its label.
 */
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { TOTP } from 'otpauth';
import { sealSecret } from '../src/core';
import { homeNames, homeTitle, openApp, openScanFromAddMenu, shownPage } from './support/app';
import { cameraContext, launchWithCameraFile } from './support/camera-browser';
import { waitForServiceWorker } from './support/service-worker';
import { type RecordedLine, recordSession } from './support/session-recorder';
import { readStoredDatabase } from './support/stored-database';
import { writeQrY4m } from './support/y4m';

const SECRET = 'KRSXG5CTMVRXEZLUKN2XAZLSNBSWY3DP';
const ISSUER = 'Quillmoor';
const USERNAME = 'grace.hopper';
const LABEL = `${ISSUER}:${USERNAME}`;
const URI = `otpauth://totp/${LABEL}?secret=${SECRET}&issuer=${ISSUER}`;
const RENAMED = 'Grace H';
/** What the page prints when the recorder's reach into a worker is checked. */
const PROBE = 'talvora-recorder-probe';

const codeRows = (page: Page) => shownPage(page).locator('[data-index] button');
const rowOf = (page: Page, username: string) =>
  codeRows(page).filter({ has: page.getByText(username, { exact: true }) });
const accountRows = (page: Page) => shownPage(page).getByRole('listitem');

function codesNow(): string[] {
  const totp = new TOTP({ secret: SECRET, digits: 6, period: 30, algorithm: 'SHA1' });
  const now = Date.now();
  return [totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1500 })];
}

/** Source expressions a policy for this app may use: its own origin and the few schemes it needs. */
const ALLOWED_SOURCES = new Set([
  "'self'",
  "'none'",
  "'wasm-unsafe-eval'",
  "'unsafe-inline'",
  'blob:',
  'data:',
  'mediastream:',
]);

function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The forbidden texts that a line holds, case-insensitively for the case-free base32 text. */
function leaksIn(line: RecordedLine, forbidden: { text: string; anyCase: boolean }[]): string[] {
  return forbidden
    .filter(({ text, anyCase }) =>
      anyCase ? line.text.toLowerCase().includes(text.toLowerCase()) : line.text.includes(text),
    )
    .map(({ text }) => text);
}

test.describe('nothing leaves the device', () => {
  let browser: Browser;
  let video: string;

  test.beforeAll(async () => {
    video = await writeQrY4m(URI);
    browser = await launchWithCameraFile(video);
  });
  test.afterAll(async () => {
    await browser?.close();
    if (video) await rm(dirname(video), { recursive: true, force: true });
  });

  test('a whole session makes no request off the origin and logs no secret or scanned text', async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const origin = new URL(baseURL ?? '').origin;
    const context = await cameraContext(browser, baseURL ?? '');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const session = await recordSession(context);
    const page = await context.newPage();

    // Start, and wait until the installed worker controls the page.
    await openApp(page, { fakeCamera: false });
    await waitForServiceWorker(page);

    // The policy is in the page as served, first in its head, and allows nothing beyond the origin.
    const html = await (await page.request.get('/')).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta, 'the served page carries the policy').not.toBeNull();
    const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    expect(
      await page.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv') ?? null),
    ).toBe('Content-Security-Policy');
    const directives = parsePolicy(policy);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    for (const [name, sources] of directives) {
      expect(
        sources.filter((source) => !ALLOWED_SOURCES.has(source)),
        `${name} allows only the app`,
      ).toEqual([]);
    }

    // Enrol through the browser's own camera (Chromium's capture device playing the code).
    await openScanFromAddMenu(page);
    await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect(shownPage(page).getByText(USERNAME, { exact: true })).toBeVisible();

    // Copy its code.
    await rowOf(page, USERNAME).click();
    await expect(page.getByText('Code copied to clipboard', { exact: true })).toBeVisible();
    expect(codesNow()).toContain(await page.evaluate(() => navigator.clipboard.readText()));

    // Rename it.
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await accountRows(page).filter({ hasText: USERNAME }).getByText(USERNAME).click();
    await shownPage(page).getByRole('textbox').fill(RENAMED);
    await shownPage(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => homeNames(page)).toEqual([RENAMED]);

    // The camera still shows the code: scanning again enrols it anew beside the renamed one.
    await openScanFromAddMenu(page);
    await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => homeNames(page)).toEqual([RENAMED, USERNAME]);

    // Delete the new one.
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await accountRows(page).filter({ hasText: USERNAME }).getByRole('button', { name: 'Hesabı sil' }).click();
    await page.getByRole('dialog', { name: 'Emin misiniz?' }).getByRole('button', { name: 'EVET' }).click();
    await expect.poll(() => homeNames(page)).toEqual([RENAMED]);

    // Reload with no network.
    await session.setOffline(true);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Talvora' })).toBeVisible();
    await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => homeNames(page)).toEqual([RENAMED]);
    expect(codesNow()).toContain((await rowOf(page, RENAMED).locator('[data-code]').textContent())?.trim());

    // The recorder hears the app's dedicated workers, not only its pages.
    await expect.poll(() => page.workers().length).toBeGreaterThan(0);
    for (const worker of page.workers()) {
      await worker.evaluate((probe) => console.debug(probe, self.location.pathname), PROBE);
    }
    await expect
      .poll(() => session.lines.filter((line) => line.text.startsWith(PROBE)).length)
      .toBe(page.workers().length);

    await page.close();
    // What the app said; the reader's page below is none of the app's.
    const lines = session.lines.filter((line) => !line.text.startsWith(PROBE));
    // The reader of the stored file is not the app; it opens a file page that needs the network.
    await session.setOffline(false);
    const stored = await readStoredDatabase(context, baseURL ?? '');
    const sealed = sealSecret(SECRET);
    // The sealed form looked for below is the very text that was stored.
    expect(stored.rows.map((row) => row.secretkey)).toEqual([sealed]);
    await context.close();

    const forbidden = [
      { text: SECRET, anyCase: true },
      { text: sealed, anyCase: false },
      { text: URI, anyCase: false },
      { text: encodeURIComponent(URI), anyCase: false },
      { text: LABEL, anyCase: false },
      { text: encodeURIComponent(LABEL), anyCase: false },
      { text: USERNAME, anyCase: false },
      { text: ISSUER, anyCase: false },
    ];
    test
      .info()
      .attach('console lines', { body: JSON.stringify(lines, null, 2), contentType: 'application/json' });
    test.info().attach('requests', {
      body: JSON.stringify({ requests: session.requests, failed: session.failed }, null, 2),
      contentType: 'application/json',
    });

    expect(lines.filter((line) => leaksIn(line, forbidden).length > 0)).toEqual([]);
    expect(session.violations).toEqual([]);

    const own = (url: string) => /^(data|blob):/.test(url) || new URL(url).origin === origin;
    expect(session.requests.length).toBeGreaterThan(10);
    expect(session.requests.filter((request) => !own(request.url))).toEqual([]);
    expect(session.failed.filter((request) => !own(request.url))).toEqual([]);
    // The app only ever reads: no request sends anything, and none names what was scanned.
    expect(session.requests.filter((request) => request.method !== 'GET' || request.postData)).toEqual([]);
    expect(
      session.requests.filter((request) =>
        forbidden.some(({ text }) => decodeURIComponent(request.url).includes(text)),
      ),
    ).toEqual([]);
    expect(session.failed).toEqual([]);
    // A normal session has nothing to complain about.
    expect(lines.filter((line) => line.type === 'error' || line.type === 'pageerror')).toEqual([]);
  });

  test('the recorder would see a leak: the policy blocks a request to another origin and reports it', async ({
    baseURL,
  }) => {
    const context = await cameraContext(browser, baseURL ?? '');
    const session = await recordSession(context);
    const page = await context.newPage();
    await openApp(page, { fakeCamera: false });
    const outcome = await page.evaluate(() =>
      fetch('https://telemetry.example/collect').then(
        () => 'sent',
        () => 'blocked',
      ),
    );
    expect(outcome).toBe('blocked');
    await expect
      .poll(() => session.violations)
      .toEqual([
        expect.objectContaining({ directive: 'connect-src', blocked: 'https://telemetry.example/collect' }),
      ]);
    expect(session.requests.filter((request) => request.url.includes('telemetry.example'))).toEqual([]);
    await context.close();
  });
});
