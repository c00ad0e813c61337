/**
 * Steps and fixtures for moving accounts in and out: the add menu's restore entry, the backup
 * page, the import summary, the codes a home screen shows, and a transfer-code writer.
 *
 *   await restoreFile(page, 'accounts.txt', lines.join('\n'));   // from the shown home screen
 *   await expect(summaryLine(page, '2 hesap eklendi')).toBeVisible();
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { TOTP } from 'otpauth';
import { shownPage } from './app';

/** Opens the shown home screen's add menu and hands `content` to the restore entry's file chooser. */
export async function restoreFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  const buffer = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  await page
    .getByLabel('Yedekten Geri Yükle')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/** Enters the password of an encrypted file on the restore page and submits it. */
export async function enterFilePassword(page: Page, password: string): Promise<void> {
  const field = shownPage(page).getByLabel('Parola');
  await field.fill(password);
  await shownPage(page).getByRole('button', { name: 'Geri Yükle' }).click();
}

export function summaryLine(page: Page, text: string): Locator {
  return shownPage(page).getByText(text, { exact: true });
}

/** Checks the four counts of the import summary. */
export async function expectSummary(
  page: Page,
  counts: { added: number; updated: number; unchanged: number; skipped: number },
): Promise<void> {
  await expect(shownPage(page).getByRole('heading', { name: 'İçe Aktarma' })).toBeVisible({
    timeout: 15_000,
  });
  for (const line of [
    `${counts.added} hesap eklendi`,
    `${counts.updated} hesap güncellendi`,
    `${counts.unchanged} hesap zaten vardı`,
    `${counts.skipped} hesap atlandı`,
  ]) {
    await expect(summaryLine(page, line)).toBeVisible();
  }
}

/** The shown home screen's rows as [user name, code], in order. */
export function homeCodes(page: Page): Promise<[string, string][]> {
  return shownPage(page)
    .locator('[data-code]')
    .evaluateAll((codes) =>
      codes.map((code) => [
        code.nextElementSibling?.firstElementChild?.textContent ?? '',
        (code.textContent ?? '').replace(/\s/g, ''),
      ]),
    ) as Promise<[string, string][]>;
}

/** The code otpauth computes for the secret now and a moment ago (a row may lag across a step). */
export function expectedCodes(secret: string): string[] {
  const totp = new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' });
  const now = Date.now();
  return [totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1500 })];
}

/** Every row of the home screen shows the code of its account's secret, in this order. */
export async function expectHomeCodes(
  page: Page,
  accounts: [username: string, secret: string][],
): Promise<void> {
  await expect
    .poll(async () => (await homeCodes(page)).map(([name]) => name))
    .toEqual(accounts.map(([n]) => n));
  const shown = await homeCodes(page);
  shown.forEach(([name, code], index) => {
    const secret = accounts[index]?.[1] ?? '';
    expect(expectedCodes(secret), `code of ${name}`).toContain(code);
  });
}

// A transfer code as another authenticator writes it: a protobuf payload, base64, percent-encoded.

export interface TransferAccount {
  secret: Uint8Array;
  name: string;
  issuer: string;
  /** Enum values: algorithm 1 SHA1, 2 SHA256; digits 1 six, 2 eight; type 1 HOTP, 2 TOTP. */
  algorithm?: number;
  digits?: number;
  type?: number;
}

function varint(value: number): number[] {
  const out: number[] = [];
  let v = BigInt.asUintN(64, BigInt(value));
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) byte |= 0x80;
    out.push(byte);
  } while (v > 0n);
  return out;
}

const field = (number: number, wire: number) => varint((number << 3) | wire);
const lengthDelimited = (number: number, bytes: Uint8Array | number[]) => [
  ...field(number, 2),
  ...varint(bytes.length),
  ...bytes,
];
const numberField = (number: number, value: number) => [...field(number, 0), ...varint(value)];
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

export function migrationUri(
  accounts: TransferAccount[],
  batch: { size: number; index: number; id: number } = { size: 1, index: 0, id: 7 },
): string {
  const bytes: number[] = [];
  for (const account of accounts) {
    const inner = [
      ...lengthDelimited(1, account.secret),
      ...lengthDelimited(2, utf8(account.name)),
      ...lengthDelimited(3, utf8(account.issuer)),
      ...numberField(4, account.algorithm ?? 1),
      ...numberField(5, account.digits ?? 1),
      ...numberField(6, account.type ?? 2),
    ];
    bytes.push(...lengthDelimited(1, inner));
  }
  bytes.push(...numberField(2, 1), ...numberField(3, batch.size), ...numberField(4, batch.index));
  bytes.push(...numberField(5, batch.id));
  return `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from(bytes).toString('base64'))}`;
}

/**
 * Stores the accounts of `uris` in one import from the shown home screen and returns to a new home
 * screen: many accounts in seconds, where enrolling each through the camera takes a while.
 */
export async function importKeyUris(page: Page, uris: readonly string[]): Promise<void> {
  await restoreFile(page, 'hesaplar.txt', `${uris.join('\n')}\n`);
  await expect(shownPage(page).getByRole('heading', { name: 'İçe Aktarma' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(summaryLine(page, `${uris.length} hesap eklendi`)).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'TALVORA' })).toBeVisible();
}

/** A key URI with its labels encoded, as a QR code or a file carries them. */
export const keyUriOfNames = (company: string, username: string, secret: string): string =>
  `otpauth://totp/${encodeURIComponent(company)}:${encodeURIComponent(username)}?secret=${secret}&issuer=${encodeURIComponent(company)}`;
