/**
 * Writes the vault file that other authenticators import (docs in formats.md, "Aegis vault"):
 * content version 3 with every account and its settings, plain or sealed. Sealed, the content is
 * AES-256-GCM ciphertext under a random 32-byte master key, and the master key is wrapped in one
 * password slot under scrypt (N 2^15, r 8, p 1, 32-byte salt) with AES-256-GCM; every nonce is
 * 12 fresh random bytes. The password goes in as its UTF-8 bytes, as the peers read it.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, randomBytes } from '@noble/ciphers/utils.js';
import { base64 } from '@scure/base';
import { ArgumentError } from '../errors';
import type { Kdf } from '../kdf';
import type { OtpParameters } from '../otp/parameters';
import { type ExportAccount, type ExportOutcome, sortForExport } from './export-checks';
import type { PortableAccount } from './types';

export const VAULT_SCRYPT = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const PASSWORD_SLOT = 1;
const CONTENT_VERSION = 3;

export interface VaultOptions {
  /** Source of every random value: keys, salt, nonces and entry ids. */
  readonly random?: (length: number) => Uint8Array;
}

/** Every kind of account has its place in the vault; only a secret that is not base32 is left out. */
const vaultReason = (_parameters: OtpParameters): string | null => null;

function uuidOf(random: (length: number) => Uint8Array): string {
  const bytes = random(16);
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function infoOf(secret: string, parameters: OtpParameters) {
  const { type, algorithm, digits, period, counter } = parameters;
  return type === 'hotp'
    ? { secret, algo: algorithm, digits, counter }
    : { secret, algo: algorithm, digits, period };
}

function entryOf({ source, secret, parameters }: ExportAccount, random: (length: number) => Uint8Array) {
  return {
    type: parameters.type,
    uuid: uuidOf(random),
    name: source.username,
    issuer: source.company,
    note: '',
    icon: null,
    icon_mime: null,
    icon_hash: null,
    favorite: false,
    info: infoOf(secret, parameters),
    groups: [],
  };
}

function randomOf(options: VaultOptions): (length: number) => Uint8Array {
  const random = options.random ?? randomBytes;
  return (length) => {
    const bytes = random(length);
    if (bytes.length !== length) throw new ArgumentError('random gave the wrong length');
    return bytes;
  };
}

function prepare(accounts: readonly PortableAccount[], options: VaultOptions) {
  const random = randomOf(options);
  const sorted = sortForExport(accounts, vaultReason);
  const content = {
    version: CONTENT_VERSION,
    entries: sorted.ready.map((account) => entryOf(account, random)),
    groups: [],
  };
  return { random, sorted, content };
}

/** The plain vault: every secret in clear text. */
export function writePlainVault(
  accounts: readonly PortableAccount[],
  options: VaultOptions = {},
): ExportOutcome<string> {
  const { sorted, content } = prepare(accounts, options);
  return {
    output: JSON.stringify({ version: 1, header: { slots: null, params: null }, db: content }),
    exported: sorted.ready.map((account) => account.source),
    leftOut: sorted.leftOut,
  };
}

/** The vault sealed under the password. */
export async function writeEncryptedVault(
  accounts: readonly PortableAccount[],
  password: string,
  kdf: Kdf,
  options: VaultOptions = {},
): Promise<ExportOutcome<string>> {
  if (password === '') throw new ArgumentError('The vault needs a password');
  const { random, sorted, content } = prepare(accounts, options);
  const masterKey = random(KEY_BYTES);
  const dbNonce = random(NONCE_BYTES);
  const salt = random(SALT_BYTES);
  const slotNonce = random(NONCE_BYTES);
  const slotId = uuidOf(random);
  const plain = new TextEncoder().encode(JSON.stringify(content));
  const passwordBytes = new TextEncoder().encode(password);
  let kek: Uint8Array | undefined;
  try {
    kek = await kdf.scrypt(passwordBytes, salt, VAULT_SCRYPT);
    const sealedKey = gcm(kek, slotNonce).encrypt(masterKey);
    const sealedDb = gcm(masterKey, dbNonce).encrypt(plain);
    const dbLength = sealedDb.length - TAG_BYTES;
    const vault = {
      version: 1,
      header: {
        slots: [
          {
            type: PASSWORD_SLOT,
            uuid: slotId,
            key: bytesToHex(sealedKey.subarray(0, KEY_BYTES)),
            key_params: { nonce: bytesToHex(slotNonce), tag: bytesToHex(sealedKey.subarray(KEY_BYTES)) },
            n: VAULT_SCRYPT.N,
            r: VAULT_SCRYPT.r,
            p: VAULT_SCRYPT.p,
            salt: bytesToHex(salt),
            repaired: true,
          },
        ],
        params: { nonce: bytesToHex(dbNonce), tag: bytesToHex(sealedDb.subarray(dbLength)) },
      },
      db: base64.encode(sealedDb.subarray(0, dbLength)),
    };
    return {
      output: JSON.stringify(vault),
      exported: sorted.ready.map((account) => account.source),
      leftOut: sorted.leftOut,
    };
  } finally {
    kek?.fill(0);
    masterKey.fill(0);
    plain.fill(0);
    passwordBytes.fill(0);
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
const localDate = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/** "talvora-kasa-YYYY-MM-DD.json", by the local date. */
export const vaultFileName = (date: Date) => `talvora-kasa-${localDate(date)}.json`;
/** "talvora-baglantilar-YYYY-MM-DD.txt", by the local date. */
export const keyUriListFileName = (date: Date) => `talvora-baglantilar-${localDate(date)}.txt`;
