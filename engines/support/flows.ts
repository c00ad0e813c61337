/**
 * The flows that every engine runs, step by step as a user does them, on one app window.
 * They run in order on one session: each leaves the app where the next one starts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { expect } from 'vitest';
import {
  accountRowProblems,
  codeRowProblems,
  LONG_NAME,
  LONG_WORDS,
  PHONE_WIDTHS,
} from '../../e2e/support/code-row-layout';
import { qrPng } from '../../e2e/support/qr-matrix';
import { type EnginePage, until } from './engine-page';
import { inspect, type Query, type ShownScreen } from './in-page';

export const ACCOUNTS = [
  { name: 'alice', secret: 'JBSWY3DPEHPK3PXP' },
  // Long, with no place to break: it wraps beside the code.
  { name: 'bob.builder.the.second@example.com', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
] as const;

export const RENAMED = 'alice renamed';

export const NO_BACKEND_TEXT = 'Bu tarayıcı hesapları kaydedemiyor.';

// The splash's time on screen, as the app gives it.
const SPLASH_MS = 1500;

const oracle = (secret: string, timestamp: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp,
  });

/** Where screenshots go when TALVORA_ENGINE_SHOTS names a folder (they are for looking at, not kept). */
export async function shoot(page: EnginePage, name: string): Promise<void> {
  const dir = process.env.TALVORA_ENGINE_SHOTS;
  if (!dir) return;
  await settled(page);
  // One tick of the list, so the seconds show.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await page.screenshot(join(dir, `${page.engine.toLowerCase()}-${name}.png`));
}

/** Waits for `text` on screen; a timeout says what the screen showed instead. */
export async function shownText(page: EnginePage, text: string): Promise<void> {
  try {
    await until(page, `"${text}" on screen`, (found) => found === true, inspect, {
      kind: 'shown',
      text,
    } as Query);
  } catch (error) {
    const { text: instead } = (await page.run(inspect, { kind: 'screen' } as Query).catch(() => ({
      text: '(unreadable)',
    }))) as ShownScreen;
    throw new Error(`${(error as Error).message}; the screen read: ${JSON.stringify(instead.trim())}`);
  }
}

const settled = (page: EnginePage) =>
  until(page, 'transitions to end', (done) => done === true, inspect, { kind: 'settled' } as Query);

const isShown = async (page: EnginePage, text: string) =>
  (await page.run(inspect, { kind: 'shown', text } as Query)) === true;

/**
 * A tap once nothing moves any more: a page that slides in is hit where it comes to rest. With
 * `opens`, a control that only opens something (a menu, a page) is tapped again when that has not
 * shown after a while: now and then WebKit drops the first click of a fresh window.
 */
export async function tap(page: EnginePage, text: string, options: { scope?: string; opens?: string } = {}) {
  for (let attempt = 1; ; attempt++) {
    await settled(page);
    await page.click(text, options.scope);
    if (!options.opens) return;
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if (await isShown(page, options.opens)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (attempt === 3) throw new Error(`${page.engine}: tapping "${text}" never showed "${options.opens}"`);
  }
}

/** Opens a page from the shown accounts screen's "Diğer" menu by the entry's label. */
export async function openFromAccountsMenu(
  page: EnginePage,
  label: string,
  options: { opens?: string } = {},
) {
  await tap(page, 'Diğer', { opens: label });
  await tap(page, label, options);
}

/** Waits until the shown screen passes `done`. */
export const screen = (page: EnginePage, what: string, done: (shown: ShownScreen) => boolean) =>
  until(page, what, (value) => done(value as ShownScreen), inspect, {
    kind: 'screen',
  } as Query) as Promise<ShownScreen>;

export const homeNames = (page: EnginePage, names: readonly string[]) =>
  screen(
    page,
    `the home screen listing ${JSON.stringify(names)}`,
    (shown) => shown.home && JSON.stringify(shown.rows.map((row) => row.name)) === JSON.stringify(names),
  );

export async function startsWithSplashThenHome(page: EnginePage, url: string): Promise<void> {
  await page.open(url);
  // The splash stands for 1.5 s, which polling sees unless a crowded machine holds the browser up
  // for longer than that: then the home may be first seen, and it must have come no sooner than
  // the splash's time after the page began, with the splash's logo fetched.
  const first = await screen(page, 'the splash or the home after it', (shown) => shown.splash || shown.home);
  if (!first.splash) {
    const { pageTimeMs, logoFetched } = await page.run(() => ({
      pageTimeMs: performance.now(),
      logoFetched: performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('talvora_logo')),
    }));
    expect(logoFetched).toBe(true);
    expect(pageTimeMs).toBeGreaterThanOrEqual(SPLASH_MS);
  }
  // Home shows its empty state only once its first listing has delivered an empty list.
  const home = await screen(
    page,
    'the home screen with its empty state',
    (shown) => shown.home && shown.text.includes('Yeni hesap eklemeniz gerekmektedir'),
  );
  expect(home.text).toContain('Yeni hesap eklemeniz gerekmektedir');
}

export async function enrolFromImage(page: EnginePage, name: string, secret: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'talvora-engine-'));
  const file = join(dir, 'code.png');
  await writeFile(file, await qrPng(`otpauth://totp/Acme:${name}?secret=${secret}&issuer=Acme`));
  await tap(page, 'Yeni Hesap Ekle', { opens: 'Barkod Tarama' });
  await tap(page, 'Barkod Tarama');
  await shownText(page, 'QR Kodu Tarayın');
  await shownText(page, 'Görselden Tara');
  await page.upload(file);
  await screen(
    page,
    `the new home screen listing ${name}`,
    (shown) => shown.home && shown.rows.some((row) => row.name === name),
  );
  // Only now: the browser may read a chosen file from disk lazily.
  await rm(dir, { recursive: true, force: true });
}

/** The code shown for `name` is the oracle's, at the time before or after it was read. */
export async function expectOracleCodes(
  page: EnginePage,
  accounts: readonly { name: string; secret: string }[] = ACCOUNTS,
): Promise<void> {
  const before = Date.now();
  const { rows } = (await page.run(inspect, { kind: 'screen' } as Query)) as ShownScreen;
  const after = Date.now();
  for (const { name, secret } of accounts) {
    const row = rows.find((shown) => shown.name === name);
    expect(row?.code).toMatch(/^\d{6}$/);
    expect([oracle(secret, before), oracle(secret, after)]).toContain(row?.code);
  }
}

/** Reloads and waits for the same accounts; returns the app's storage-backend line, if it logs one. */
export async function reloadKeepsAccounts(page: EnginePage): Promise<string | undefined> {
  await page.reload();
  await homeNames(
    page,
    ACCOUNTS.map((account) => account.name),
  );
  const lines = await page.debugLines();
  return lines.find((line) => line.startsWith('storage backend: '));
}

export async function layoutAtPhoneWidths(page: EnginePage): Promise<void> {
  const problems: string[] = [];
  for (const width of PHONE_WIDTHS) {
    const layout = await page.layoutAt(width);
    expect(layout.rows.map((row) => row.name)).toEqual(ACCOUNTS.map((account) => account.name));
    problems.push(...codeRowProblems(layout, width));
    if (width === 320) await shoot(page, 'code-rows-320');
  }
  expect(problems).toEqual([]);
}

export async function renameAndDelete(page: EnginePage): Promise<void> {
  const [first, second] = ACCOUNTS;
  await tap(page, 'Hesaplar', { opens: 'Hesabı sil' });
  await tap(page, first.name, { opens: 'Save' });
  await page.retype(RENAMED);
  await tap(page, 'Save');
  await homeNames(page, [RENAMED, second.name]);

  await tap(page, 'Hesaplar', { opens: 'Hesabı sil' });
  await shownText(page, second.name);
  await tap(page, 'Hesabı sil', { scope: second.name, opens: 'EVET' });
  await tap(page, 'EVET');
  await homeNames(page, [RENAMED]);
}

export async function noBackendNotice(page: EnginePage, url: string): Promise<void> {
  await page.open(url);
  await screen(page, 'the home screen', (shown) => shown.home);
  // The switch works: the app found neither backend.
  await expect.poll(() => page.debugLines(), { timeout: 10_000 }).toContain('storage backend: none');
  try {
    await shownText(page, NO_BACKEND_TEXT);
  } finally {
    await shoot(page, 'no-backend');
  }
}

/** Names of 200 characters, in one piece and in words, as user name and as company. */
export const LONG_ACCOUNTS = [
  { company: LONG_WORDS, name: LONG_NAME, secret: 'JBSWY3DPEHPK3PXP' },
  { company: 'Acme', name: LONG_WORDS, secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
  { company: LONG_NAME, name: 'ayse@ornek.com', secret: 'KRSXG5CTMVRXEZLU' },
] as const;

/** With the long ones, more than five: the search shows. */
export const SEARCH_ACCOUNTS = [
  { company: 'Şişecam', name: 'cem', secret: 'JBSWY3DPEHPK3PXP' },
  { company: 'Işık Holding', name: 'mehmet', secret: 'JBSWY3DPEHPK3PXP' },
  { company: 'İş Bankası', name: 'ılgaz', secret: 'JBSWY3DPEHPK3PXP' },
  { company: 'Çiçek Sepeti', name: 'Ümit', secret: 'JBSWY3DPEHPK3PXP' },
] as const;

const keyUri = ({ company, name, secret }: { company: string; name: string; secret: string }) =>
  `otpauth://totp/${encodeURIComponent(company)}:${encodeURIComponent(name)}?secret=${secret}&issuer=${encodeURIComponent(company)}`;

/** Restores a file of key URIs through the add menu, from the shown home screen, back to home. */
async function importAccounts(
  page: EnginePage,
  accounts: readonly { company: string; name: string; secret: string }[],
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'talvora-engine-'));
  const file = join(dir, 'hesaplar.txt');
  await writeFile(file, `${accounts.map(keyUri).join('\n')}\n`);
  try {
    await tap(page, 'Yeni Hesap Ekle', { opens: 'Yedekten Geri Yükle' });
    await page.upload(file);
    await shownText(page, `${accounts.length} hesap eklendi`);
    await tap(page, 'TAMAM', { opens: 'TALVORA' });
    await screen(page, 'the home screen', (shown) => shown.home);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * On a fresh origin (`url`): names of 200 characters on the code rows and the accounts screen,
 * each on one line, cut with an ellipsis and clear of every other control, at every phone width.
 */
export async function longNamesAtPhoneWidths(page: EnginePage, url: string): Promise<void> {
  await page.open(url);
  await screen(page, 'the home screen', (shown) => shown.home);
  await importAccounts(page, LONG_ACCOUNTS);
  await homeNames(
    page,
    LONG_ACCOUNTS.map((account) => account.name),
  );
  const problems: string[] = [];
  for (const width of PHONE_WIDTHS) {
    const layout = await page.layoutAt(width);
    expect(layout.rows.map((row) => row.name)).toEqual(LONG_ACCOUNTS.map((account) => account.name));
    problems.push(...codeRowProblems(layout, width));
    if (width === 320) await shoot(page, 'long-names-320');
  }
  for (const width of PHONE_WIDTHS) {
    const layout = await page.accountsLayoutAt(width);
    expect(layout.rows.map((row) => row.name)).toEqual(LONG_ACCOUNTS.map((account) => account.name));
    problems.push(...accountRowProblems(layout, width));
    if (width === 320) await shoot(page, 'long-names-accounts-320');
  }
  expect(problems).toEqual([]);
}

/** After `longNamesAtPhoneWidths` on the same origin: the search filters as one types. */
export async function searchAsOneTypes(page: EnginePage, url: string): Promise<void> {
  await page.open(url);
  await screen(page, 'the home screen', (shown) => shown.home);
  await importAccounts(page, SEARCH_ACCOUNTS);
  const all = [...LONG_ACCOUNTS, ...SEARCH_ACCOUNTS].map((account) => account.name);
  await homeNames(page, all);
  // The search field is built once the first screen of rows is in, a few frames after them.
  await until(
    page,
    'the search field',
    (found) => found === true,
    () => document.querySelector('input:not([type="file"]), textarea') !== null,
  );
  for (const [query, names] of [
    ['sisecam', [LONG_NAME, LONG_WORDS, 'cem']],
    ['ŞİŞECAM CEM', ['cem']],
    ['ISIK', ['mehmet']],
    ['ilgaz', ['ılgaz']],
    ['umit', ['Ümit']],
  ] as const) {
    await page.retype(query);
    await homeNames(page, names);
  }
  await page.retype('hiçbiri');
  await shownText(page, 'Sonuç yok');
  await shoot(page, 'search-none');
  expect(await isShown(page, 'Yeni hesap eklemeniz gerekmektedir')).toBe(false);
}

/** Two accounts a code can be made of, and a line whose secret is not base32, which is refused. */
export const IMPORTED_ACCOUNTS = [
  { name: 'deniz', secret: 'KRSXG5CTMVRXEZLU' },
  { name: 'ece@ornek.com', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
] as const;
const REFUSED_LINE = 'otpauth://totp/Acme:mallory?secret=12345678&issuer=Acme';

/**
 * On a fresh origin (`url`): a chosen file of key URIs is read (in the app's file-reading worker),
 * the summary counts what was added and what was refused and why, and home then shows the added
 * accounts with the codes of an independent implementation.
 */
export async function importsKeyUriList(page: EnginePage, url: string): Promise<void> {
  await page.open(url);
  await screen(page, 'the home screen', (shown) => shown.home);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-engine-'));
  const file = join(dir, 'anahtarlar.txt');
  const lines = [
    ...IMPORTED_ACCOUNTS.map(
      ({ name, secret }) => `otpauth://totp/Acme:${encodeURIComponent(name)}?secret=${secret}&issuer=Acme`,
    ),
    REFUSED_LINE,
  ];
  await writeFile(file, `${lines.join('\n')}\n`);
  try {
    await tap(page, 'Yeni Hesap Ekle', { opens: 'Yedekten Geri Yükle' });
    await page.upload(file);
    await shownText(page, 'İçe Aktarma');
    const summary = await screen(page, 'the summary with the refused account', (shown) =>
      shown.text.includes('Gizli anahtar geçersiz'),
    );
    for (const count of ['2 hesap eklendi', '0 hesap güncellendi', '0 hesap zaten vardı', '1 hesap atlandı'])
      expect(summary.text).toContain(count);
    expect(summary.text).toContain('Acme · mallory');
    await shoot(page, 'import-summary');
    await tap(page, 'TAMAM', { opens: 'TALVORA' });
  } finally {
    // Only after the summary: the browser may read a chosen file from disk lazily.
    await rm(dir, { recursive: true, force: true });
  }
  await homeNames(
    page,
    IMPORTED_ACCOUNTS.map((account) => account.name),
  );
  await expectOracleCodes(page, IMPORTED_ACCOUNTS);
}
