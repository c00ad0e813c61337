/**
 * This app's own backup file: versioned JSON with the key derivation's parameters and salt in
 * clear, and the whole account list sealed with XChaCha20-Poly1305 under a key derived with
 * scrypt from the user's password. Every clear field is bound to the ciphertext as associated
 * data, so a changed header fails like a wrong password. Names and secrets exist only inside the
 * ciphertext. docs/backup-format.md describes the file.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { base64 } from '@scure/base';
import { ArgumentError } from '../errors';
import type { Kdf } from '../kdf';
import { DEFAULT_PARAMETERS } from '../otp/parameters';
import { importedSecret } from './account-checks';
import { utf8Field } from './encodings';
import { damaged, derivation, guardedAsync, ImportError } from './import-error';
import { MAX_BACKUP_ACCOUNTS, MAX_BACKUP_BYTES } from './limits';
import { ReadCollector } from './read-collector';
import type { ImportRead, PortableAccount, RecognisedFile } from './types';
import {
  arrayOf,
  type JsonRecord,
  parameterOf,
  parseJson,
  recordOf,
  secretTextOf,
  textOf,
} from './untrusted-json';

export const BACKUP_FORMAT = 'talvora-backup';
/**
 * The version this app writes. Version 2 carries every account's settings (type, algorithm, digits,
 * period, and the counter of a counter-based account); version 1 files, written when every account
 * had the defaults, still open. An app that knows only version 1 reports a version 2 file as not
 * recognised, before it asks for the password, rather than opening it and dropping its settings.
 */
const VERSION = 2;
const READABLE_VERSIONS: readonly number[] = [1, 2];
const KDF_NAME = 'scrypt';
const CIPHER_NAME = 'xchacha20poly1305';

/**
 * scrypt's cost for a new backup: memory 128·N·8 bytes (64 MiB). In Chromium with the CPU
 * throttled four times one derivation took 0.9–1.3 s (2^15 took 0.5 s), which a phone can afford
 * once per backup and once per restore. N is written into each file, so a later change keeps
 * older files readable.
 */
export const BACKUP_SCRYPT_N = 2 ** 16;
export const MIN_BACKUP_SCRYPT_N = 2 ** 15;
// 2^18 is 256 MiB with r = 8, four times the writer's cost: a file cannot make a phone derive
// with gigabytes.
export const MAX_BACKUP_SCRYPT_N = 2 ** 18;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const MAX_SALT_BYTES = 1024;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;

export const MIN_BACKUP_PASSWORD_LENGTH = 8;

interface Header {
  readonly version: number;
  readonly N: number;
  readonly saltText: string;
  readonly nonceText: string;
}

/** The associated data: every clear value in a fixed order, as one JSON array. */
function headerAad({ version, N, saltText, nonceText }: Header): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([
      BACKUP_FORMAT,
      version,
      KDF_NAME,
      N,
      SCRYPT_R,
      SCRYPT_P,
      saltText,
      CIPHER_NAME,
      nonceText,
    ]),
  );
}

// NFC, so that one passphrase typed on different keyboards gives the same bytes.
const passwordBytes = (password: string) => new TextEncoder().encode(password.normalize('NFC'));

const validN = (N: unknown): N is number =>
  typeof N === 'number' &&
  Number.isInteger(N) &&
  N >= MIN_BACKUP_SCRYPT_N &&
  N <= MAX_BACKUP_SCRYPT_N &&
  (N & (N - 1)) === 0;

async function derive(password: string, salt: Uint8Array, N: number, kdf: Kdf): Promise<Uint8Array> {
  const bytes = passwordBytes(password);
  try {
    return await derivation(() => kdf.scrypt(bytes, salt, { N, r: SCRYPT_R, p: SCRYPT_P, dkLen: KEY_BYTES }));
  } finally {
    bytes.fill(0);
  }
}

/** A backup the writer will not make, with the text the screen shows; nothing has been written. */
export class BackupRefusedError extends Error {
  override name = 'BackupRefusedError';
}

const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
export const TOO_MANY_TO_BACK_UP = `Yedek oluşturulamadı: bir yedek en fazla ${thousands(MAX_BACKUP_ACCOUNTS)} hesap alır.`;
export const TOO_LARGE_TO_BACK_UP = `Yedek oluşturulamadı: dosya ${MAX_BACKUP_BYTES / 1024 / 1024} MB sınırını aşar.`;

function fileOf(header: Header, ciphertext: string): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: VERSION,
    kdf: { name: KDF_NAME, N: header.N, r: SCRYPT_R, p: SCRYPT_P, salt: header.saltText },
    cipher: { name: CIPHER_NAME, nonce: header.nonceText },
    ciphertext,
  });
}

/** The file's length in bytes, known before the sealing: all of it is ASCII. */
const fileLength = (header: Header, plainLength: number) =>
  fileOf(header, '').length + 4 * Math.ceil((plainLength + TAG_BYTES) / 3);

/** One account as the payload holds it: every setting written out, the counter for HOTP only. */
function entryOf(account: PortableAccount) {
  const { type, algorithm, digits, period, counter } = account.parameters ?? DEFAULT_PARAMETERS;
  const entry = {
    type,
    issuer: account.company,
    account: account.username,
    secret: account.secretKey,
    algorithm,
    digits,
    period,
  };
  return type === 'hotp' ? { ...entry, counter } : entry;
}

/**
 * Refuses, before any derivation, a backup that the reader would turn away: every backup this
 * writes restores whole. An account whose secret the reader would refuse (one that could not be
 * read from storage has none) is the caller's to leave out and name: written, it would be counted
 * as backed up and then skipped on restore.
 */
export async function writeBackup(
  accounts: readonly PortableAccount[],
  password: string,
  kdf: Kdf,
  options: { N?: number; random?: (length: number) => Uint8Array; now?: Date } = {},
): Promise<string> {
  if (password.length < MIN_BACKUP_PASSWORD_LENGTH)
    throw new ArgumentError('The backup password is too short');
  if (accounts.length > MAX_BACKUP_ACCOUNTS) throw new BackupRefusedError(TOO_MANY_TO_BACK_UP);
  if (accounts.some((account) => importedSecret(account.secretKey) === null))
    throw new ArgumentError('An account without a readable secret cannot be backed up');
  const N = options.N ?? BACKUP_SCRYPT_N;
  if (!validN(N)) throw new ArgumentError(`scrypt N must be a power of two from 2^15 to 2^18, got ${N}`);
  const random = options.random ?? randomBytes;
  const salt = random(SALT_BYTES);
  const nonce = random(NONCE_BYTES);
  if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES)
    throw new ArgumentError('random gave the wrong length');

  const header: Header = {
    version: VERSION,
    N,
    saltText: base64.encode(salt),
    nonceText: base64.encode(nonce),
  };
  const payload = {
    version: VERSION,
    createdAt: (options.now ?? new Date()).toISOString(),
    entries: accounts.map(entryOf),
  };
  const plain = new TextEncoder().encode(JSON.stringify(payload));
  if (fileLength(header, plain.length) > MAX_BACKUP_BYTES) {
    plain.fill(0);
    throw new BackupRefusedError(TOO_LARGE_TO_BACK_UP);
  }
  const key = await derive(password, salt, N, kdf);
  try {
    const sealed = xchacha20poly1305(key, nonce, headerAad(header)).encrypt(plain);
    return fileOf(header, base64.encode(sealed));
  } finally {
    key.fill(0);
    plain.fill(0);
  }
}

function strictBase64(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return base64.decode(value);
  } catch {
    return undefined;
  }
}

function readPayload(value: unknown, version: number): ImportRead {
  const payload = recordOf(value);
  if (payload.version !== version) throw damaged();
  const entries = arrayOf(payload.entries);
  const collector = ReadCollector.expectingBackup(entries.length);
  for (const item of entries) {
    const entry = recordOf(item);
    collector.addChecked(textOf(entry.issuer), textOf(entry.account), secretTextOf(entry.secret), {
      type: parameterOf(entry.type),
      algorithm: parameterOf(entry.algorithm),
      digits: parameterOf(entry.digits),
      period: parameterOf(entry.period),
      counter: parameterOf(entry.counter),
    });
  }
  return collector.result();
}

/** Every clear field is checked before the derivation, since the file's N decides its cost. */
async function readBackup(file: JsonRecord, password: string, kdf: Kdf): Promise<ImportRead> {
  const kdfParams = recordOf(file.kdf);
  const cipher = recordOf(file.cipher);
  const salt = strictBase64(kdfParams.salt);
  const nonce = strictBase64(cipher.nonce);
  const sealed = strictBase64(file.ciphertext);
  if (
    kdfParams.name !== KDF_NAME ||
    !validN(kdfParams.N) ||
    kdfParams.r !== SCRYPT_R ||
    kdfParams.p !== SCRYPT_P
  )
    throw damaged();
  if (
    cipher.name !== CIPHER_NAME ||
    nonce?.length !== NONCE_BYTES ||
    sealed === undefined ||
    sealed.length < TAG_BYTES
  )
    throw damaged();
  if (salt === undefined || salt.length < SALT_BYTES || salt.length > MAX_SALT_BYTES) throw damaged();

  const header: Header = {
    version: file.version as number,
    N: kdfParams.N,
    saltText: kdfParams.salt as string,
    nonceText: cipher.nonce as string,
  };
  const key = await derive(password, salt, header.N, kdf);
  let plain: Uint8Array;
  try {
    plain = xchacha20poly1305(key, nonce, headerAad(header)).decrypt(sealed);
  } finally {
    key.fill(0);
  }
  try {
    const text = utf8Field(plain);
    return readPayload(text === undefined ? undefined : parseJson(text), header.version);
  } finally {
    plain.fill(0);
  }
}

/** The backup's reader when the JSON is one; a version this app does not know is not its file. */
export function backupFile(json: JsonRecord): RecognisedFile | undefined {
  if (json.format !== BACKUP_FORMAT) return undefined;
  if (typeof json.version !== 'number' || !READABLE_VERSIONS.includes(json.version))
    throw new ImportError('unknown-format');
  return {
    kind: 'encrypted',
    format: 'talvora-backup',
    read: (password, kdf) => guardedAsync(() => readBackup(json, password, kdf)),
  };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "talvora-yedek-YYYY-MM-DD.json", by the local date. */
export function backupFileName(date: Date): string {
  return `talvora-yedek-${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}.json`;
}
