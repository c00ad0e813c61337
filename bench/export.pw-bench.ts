/**
 * Exporting 1,000 accounts on the production build, to each way out: the transfer codes (from
 * "DEVAM" to the first code drawn, then stepping to the next one), the sealed vault file (its
 * derivation in its worker), the plain vault file and the key URI list (from the click to the
 * closing note), with the longest main-thread task of each, unthrottled and with the main thread
 * throttled 4x. Opening the export page (listing the 1,000 accounts) is measured on its own. The
 * accounts come in from a plain vault file before anything is measured.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type PortableAccount, writePlainVault } from '../src/core';
import { type Figure, recordFigures } from './record';
import { CPU_RATES, type CpuRate, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

const COUNT = 1000;
const PASSWORD = 'bench password';
const LONGEST_TASK_GOAL_MS = 50;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const ROUNDS = 3;

function accounts(): PortableAccount[] {
  return Array.from({ length: COUNT }, (_, index) => {
    let seed = (index + 7) * 2654435761;
    let secretKey = '';
    for (let i = 0; i < 32; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      secretKey += BASE32[seed % 32];
    }
    return { company: `Şirket ${index % 37}`, username: `kullanıcı${index + 1}@örnek.com`, secretKey };
  });
}

const shown = (page: Page) => page.locator('[data-route-key]:not([aria-hidden="true"])').last();
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function withAccounts(page: Page, file: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('TALVORA', { exact: true })).toBeVisible({ timeout: 60_000 });
  await shown(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await page.getByLabel('Yedekten Geri Yükle').setInputFiles(file);
  await expect(shown(page).getByText(`${COUNT} hesap eklendi`, { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await shown(page).getByRole('button', { name: 'TAMAM' }).click();
  await shown(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
}

/** Chooses a way out on the open export page. */
async function openWayOut(page: Page, label: string): Promise<void> {
  await shown(page).getByRole('button', { name: label }).click();
}

async function openExportPage(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Diğer', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Dışa Aktar' }).click();
  await expect(shown(page).getByText(`${COUNT} / ${COUNT} hesap seçili`)).toBeVisible({ timeout: 60_000 });
}

/** Milliseconds from now until `done` has been painted (the next frame after it holds). */
async function timed(page: Page, act: () => Promise<void>, done: () => Promise<void>): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await act();
  await done();
  return (
    (await page.evaluate(
      () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    )) - start
  );
}

type Way = 'codes' | 'sealed vault' | 'plain vault' | 'key URI list';
const WAYS: Way[] = ['codes', 'sealed vault', 'plain vault', 'key URI list'];

/**
 * One export: the page is opened and the way out chosen, then `measure` runs around the export
 * itself, from the click that starts it to the closing note (for the codes: the first two codes).
 */
async function exportOnce(
  page: Page,
  way: Way,
  measure: (run: () => Promise<number>) => Promise<number>,
): Promise<number> {
  const dialog = page.getByRole('dialog');
  const done = () =>
    expect(shown(page).getByText(`${COUNT} hesap dışa aktarıldı`)).toBeVisible({ timeout: 60_000 });
  if (way === 'codes') {
    await openWayOut(page, 'Aktarım QR Kodları');
    return measure(() =>
      timed(
        page,
        () => dialog.getByRole('button', { name: 'DEVAM' }).click(),
        async () => {
          await expect(shown(page).locator('canvas[data-transfer-code="drawn"]')).toBeVisible({
            timeout: 60_000,
          });
          await shown(page).getByRole('button', { name: 'İLERİ' }).click();
          await expect(shown(page).getByText('Kod 2 / ', { exact: false })).toBeVisible();
          await expect(shown(page).locator('canvas[data-transfer-code="drawn"]')).toBeVisible();
        },
      ),
    );
  }
  if (way === 'key URI list') {
    await openWayOut(page, 'Anahtar Bağlantıları Listesi');
    await dialog.getByRole('button', { name: 'DEVAM' }).click();
    const download = page.waitForEvent('download');
    const ms = await measure(() =>
      timed(page, () => dialog.getByRole('button', { name: 'DEVAM' }).click(), done),
    );
    await download;
    return ms;
  }
  await openWayOut(page, 'Diğer Uygulamalar İçin Kasa Dosyası');
  await dialog.getByRole('button', { name: 'DEVAM' }).click();
  if (way === 'plain vault') {
    await shown(page).getByLabel('Şifrelemeden kaydet').click();
    await dialog.getByRole('button', { name: 'DEVAM' }).click();
  } else {
    await shown(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
    await shown(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
  }
  const download = page.waitForEvent('download');
  const ms = await measure(() =>
    timed(page, () => shown(page).getByRole('button', { name: 'Kasa Dosyasını Oluştur' }).click(), done),
  );
  await download;
  return ms;
}

test('exporting 1,000 accounts to each format', async ({ browser, baseURL }) => {
  test.setTimeout(900_000);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const file = join(dir, 'accounts.json');
  await writeFile(file, writePlainVault(accounts()).output);
  const figures: Figure[] = [];
  for (const cpu of CPU_RATES) {
    const openTasks: number[] = [];
    for (const way of WAYS) {
      const times: number[] = [];
      const tasks: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await withAccounts(page, file);
        // Playwright's session types its events by name; the helpers take any DevTools session.
        const session = (await context.newCDPSession(page)) as unknown as DevToolsSession;
        await throttleCpu(session, cpu as CpuRate);
        const url = baseURL ?? page.url();
        const opening = await longestTaskDuring(session, url, () => openExportPage(page));
        openTasks.push(opening.longestTaskMs);
        let longest = Number.NaN;
        times.push(
          await exportOnce(page, way, async (run) => {
            const { result, longestTaskMs } = await longestTaskDuring(session, url, run);
            longest = longestTaskMs;
            return result;
          }),
        );
        tasks.push(longest);
        await context.close();
      }
      console.log(
        `cpu ${cpu}x ${way}: ${times.map(Math.round)} ms, longest tasks ${tasks.map(Math.round)} ms`,
      );
      figures.push(
        { name: `export ${COUNT} accounts: ${way}`, value: median(times), unit: 'ms', cpu },
        {
          name: `export ${COUNT} accounts: ${way}, longest main-thread task`,
          value: Math.max(...tasks),
          unit: 'ms',
          cpu,
          goal: `<= ${LONGEST_TASK_GOAL_MS} ms`,
          holds: Math.max(...tasks) <= LONGEST_TASK_GOAL_MS,
        },
      );
    }
    const opening = Math.max(...openTasks);
    console.log(`cpu ${cpu}x opening the export page: longest tasks ${openTasks.map(Math.round)} ms`);
    figures.push({
      name: `export page opened with ${COUNT} accounts: longest main-thread task`,
      value: opening,
      unit: 'ms',
      cpu,
      goal: `<= ${LONGEST_TASK_GOAL_MS} ms`,
      holds: opening <= LONGEST_TASK_GOAL_MS,
    });
  }
  recordFigures('export', figures);
  await rm(dir, { recursive: true, force: true });
});
