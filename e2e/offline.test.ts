/**
 * The installed app with no network: after one visit, the service worker has everything, and the
 * whole app (the splash, the codes, enrolment from an image, managing accounts) works offline.
 * While offline, every response must come from the service worker; no request may fail.
 */
import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { TOTP } from 'otpauth';
import { homeNames, homeTitle, openApp, openScanFromAddMenu, shownPage } from './support/app';
import { qrPng } from './support/qr-matrix';
import { cachedEntries, waitForServiceWorker } from './support/service-worker';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const SECRETS = { alice: 'JBSWY3DPEHPK3PXP', bob: 'KRSXG5CTMVRXEZLUKN2XAZLSNBSWY3DP' };
const uri = (username: string, secret: string) =>
  `otpauth://totp/Acme:${username}?secret=${secret}&issuer=Acme`;

const codeRows = (page: Page) => shownPage(page).locator('[data-index] button');

async function codeOf(page: Page, username: string): Promise<string | undefined> {
  const row = codeRows(page).filter({ has: page.getByText(username, { exact: true }) });
  return (await row.locator('[data-code]').textContent())?.trim();
}

function expectCorrectCode(shown: string | undefined, secret: string): void {
  const totp = new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' });
  const now = Date.now();
  expect([totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1000 })]).toContain(shown);
}

/** Reload with no network: the splash with its logo drawn, then home. */
async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  const logo = page.getByRole('img', { name: 'Talvora' });
  await expect(logo).toBeVisible();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
}

async function enrolFromImage(page: Page, username: string, secret: string): Promise<void> {
  await openScanFromAddMenu(page);
  await shownPage(page)
    .getByLabel('Görselden Tara')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(uri(username, secret)) });
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(shownPage(page).getByText(username, { exact: true })).toBeVisible();
}

/** Every file of the build, as the paths the app requests. */
async function builtFiles(): Promise<string[]> {
  const files = await readdir(DIST, { recursive: true, withFileTypes: true });
  return files
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name)).split('\\').join('/')}`);
}

test('after one visit the splash, the codes, enrolment from an image and managing accounts work offline', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  // The worker takes this first page itself (clientsClaim): no second visit is needed.
  await waitForServiceWorker(page);

  let offline = false;
  const notFromWorker: string[] = [];
  const failed: string[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (offline && !/^(data|blob):/.test(url) && !response.fromServiceWorker()) notFromWorker.push(url);
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A reload cuts short the screens being fetched ahead in idle time: the page that asked for
    // them is gone, which says nothing of where they come from.
    if (offline && error !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${error}`);
  });

  await context.setOffline(true);
  offline = true;
  await reloadOffline(page);
  await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();

  // The barcode engine has never been loaded before: it comes from the precache now.
  await enrolFromImage(page, 'alice', SECRETS.alice);
  await enrolFromImage(page, 'bob', SECRETS.bob);
  expectCorrectCode(await codeOf(page, 'alice'), SECRETS.alice);

  await reloadOffline(page);
  await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob']);
  expectCorrectCode(await codeOf(page, 'bob'), SECRETS.bob);

  // Rename alice, then delete bob, on the accounts screen.
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await shownPage(page).getByRole('listitem').filter({ hasText: 'alice' }).getByText('alice').click();
  await shownPage(page).getByRole('textbox').fill('alice offline');
  await shownPage(page).getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => homeNames(page)).toEqual(['alice offline', 'bob']);
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await shownPage(page)
    .getByRole('listitem')
    .filter({ hasText: 'bob' })
    .getByRole('button', { name: 'Hesabı sil' })
    .click();
  await page.getByRole('dialog', { name: 'Emin misiniz?' }).getByRole('button', { name: 'EVET' }).click();
  await expect.poll(() => homeNames(page)).toEqual(['alice offline']);

  await reloadOffline(page);
  await expect.poll(() => homeNames(page)).toEqual(['alice offline']);
  expectCorrectCode(await codeOf(page, 'alice offline'), SECRETS.alice);

  expect(failed).toEqual([]);
  expect(notFromWorker).toEqual([]);
});

test('the precache holds every file the app needs, both wasm engines included', async ({ page }) => {
  await openApp(page);
  await waitForServiceWorker(page);
  const entries = await cachedEntries(page);
  const cached = new Set(entries.map((entry) => entry.path));

  for (const engine of [/\/assets\/sqlite3-[\w-]+\.wasm$/, /\/assets\/zxing_reader-[\w-]+\.wasm$/]) {
    const found = entries.filter((entry) => engine.test(entry.path));
    expect(found, `${engine} is precached`).toHaveLength(1);
    // A real wasm module ("\0asm"), served as wasm so that it compiles while streaming.
    expect(found[0]?.magic).toBe('0061736d');
    expect(found[0]?.contentType).toContain('application/wasm');
  }

  const needed = (await builtFiles()).filter(
    (path) =>
      // The worker itself and its runtime are not precached by design; a browser that reads
      // woff2 (every one that runs the app) never asks for the woff fallbacks.
      !/^\/(sw\.js|workbox-[\w-]+\.js)$/.test(path) && !path.endsWith('.woff'),
  );
  expect(needed).toContain('/index.html');
  expect(needed.filter((path) => !cached.has(path))).toEqual([]);
});

test('the manifest makes it installable: name, icons at 192 and 512 plus a maskable one, standalone, the title bar colour', async ({
  page,
}) => {
  await openApp(page);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifestUrl = new URL(manifestHref ?? '', page.url()).href;
  const response = await page.request.get(manifestUrl);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: 'Talvora', display: 'standalone' });
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('/', page.url()).href);

  const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
  const bySize = (sizes: string, purpose: string) =>
    icons.filter((icon) => icon.sizes === sizes && (icon.purpose ?? 'any').split(' ').includes(purpose));
  expect(bySize('192x192', 'any')).toHaveLength(1);
  expect(bySize('512x512', 'any')).toHaveLength(1);
  expect(bySize('512x512', 'maskable')).toHaveLength(1);

  // Each icon is a PNG of its stated size; the maskable one is opaque to its corners, as the
  // launcher's mask may show any of it.
  for (const icon of icons) {
    const drawn = await page.evaluate(async (src) => {
      const blob = await (await fetch(src)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context?.drawImage(bitmap, 0, 0);
      const alpha = (x: number, y: number) => context?.getImageData(x, y, 1, 1).data[3] ?? 0;
      const w = bitmap.width - 1;
      const h = bitmap.height - 1;
      return {
        type: blob.type,
        size: `${bitmap.width}x${bitmap.height}`,
        cornerAlpha: [alpha(0, 0), alpha(w, 0), alpha(0, h), alpha(w, h)],
      };
    }, new URL(icon.src, manifestUrl).href);
    expect(drawn.type).toBe('image/png');
    expect(drawn.size).toBe(icon.sizes);
    if (icon.purpose === 'maskable') expect(drawn.cornerAlpha).toEqual([255, 255, 255, 255]);
  }

  // The theme colour is the home title bar as it shows: its translucent blue over the white page.
  const bar = await page
    .locator('header')
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  const [r, g, b, a] = (bar.match(/[\d.]+/g) ?? []).map(Number);
  const over = (channel = 0) => channel * (a ?? 1) + 255 * (1 - (a ?? 1));
  const theme = manifest.theme_color as string;
  expect(theme).toMatch(/^#[0-9a-f]{6}$/i);
  const themeChannels = [1, 3, 5].map((at) => Number.parseInt(theme.slice(at, at + 2), 16));
  [over(r), over(g), over(b)].forEach((channel, index) => {
    expect(Math.abs(channel - (themeChannels[index] ?? -1))).toBeLessThanOrEqual(1);
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(theme);
});
