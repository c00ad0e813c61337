/**
 * Fixture writers for the import tests and the fuzz run: each peer format built the way its
 * writer builds it, with every random value given, and a fast stand-in for the key derivations.
 * Nothing in the app imports this module.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, concatBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import type { Kdf, Pbkdf2Params, ScryptParams } from '../kdf';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Bytes start, start+1, … (mod 256), as the worked examples use for salts and nonces. */
export const counting = (start: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => (start + i) & 0xff);

/**
 * A Kdf that answers at once: a hash of the password, the salt and the parameters, so that a
 * wrong password or a changed parameter still gives another key. It counts its derivations.
 */
export function fastKdf(): Kdf & { calls: (ScryptParams | Pbkdf2Params)[] } {
  const calls: (ScryptParams | Pbkdf2Params)[] = [];
  const derive = async (password: Uint8Array, salt: Uint8Array, params: ScryptParams | Pbkdf2Params) => {
    calls.push(params);
    return sha256(concatBytes(password, utf8('|'), salt, utf8(`|${JSON.stringify(params)}`))).slice(
      0,
      params.dkLen,
    );
  };
  return { calls, scrypt: derive, pbkdf2Sha256: derive };
}

// ---- transfer codes: a protobuf writer ----

export interface MigrationAccount {
  secret: Uint8Array;
  name?: string;
  issuer?: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  counter?: number;
}

function varint(n: number | bigint): number[] {
  let v = BigInt.asUintN(64, BigInt(n)); // a negative int32 takes ten bytes
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    out.push(byte);
  } while (v !== 0n);
  return out;
}

export const protoInt = (field: number, n: number | bigint) => [...varint((field << 3) | 0), ...varint(n)];
export const protoBytes = (field: number, bytes: Uint8Array | number[]) => [
  ...varint((field << 3) | 2),
  ...varint(bytes.length),
  ...bytes,
];

export function migrationAccount(account: MigrationAccount): number[] {
  return [
    ...protoBytes(1, account.secret),
    ...(account.name === undefined ? [] : protoBytes(2, utf8(account.name))),
    ...(account.issuer === undefined ? [] : protoBytes(3, utf8(account.issuer))),
    ...(account.algorithm === undefined ? [] : protoInt(4, account.algorithm)),
    ...(account.digits === undefined ? [] : protoInt(5, account.digits)),
    ...(account.type === undefined ? [] : protoInt(6, account.type)),
    ...(account.counter === undefined ? [] : protoInt(7, account.counter)),
  ];
}

export function migrationPayload(
  accounts: MigrationAccount[],
  { batchSize = 1, batchIndex = 0, batchId = 0x12345678 } = {},
): Uint8Array {
  return Uint8Array.from([
    ...accounts.flatMap((account) => protoBytes(1, migrationAccount(account))),
    ...protoInt(2, 1),
    ...protoInt(3, batchSize),
    ...protoInt(4, batchIndex),
    ...protoInt(5, batchId),
  ]);
}

export const migrationUriOf = (payload: Uint8Array) =>
  `otpauth-migration://offline?data=${encodeURIComponent(base64.encode(payload))}`;

// ---- the vault export ----

export interface AegisEntry {
  type?: string;
  name?: string;
  issuer?: string;
  info: { secret?: string; algo?: string; digits?: number; period?: number; counter?: number };
}

export const aegisContent = (entries: AegisEntry[], version = 3) => ({ version, entries, groups: [] });

export const aegisPlain = (content: unknown) => ({
  version: 1,
  header: { slots: null, params: null },
  db: content,
});

export interface AegisSealing {
  password: string;
  kdf: Kdf;
  salt?: Uint8Array;
  masterKey?: Uint8Array;
  slotNonce?: Uint8Array;
  dbNonce?: Uint8Array;
  scrypt?: { n: number; r: number; p: number };
}

export async function aegisEncrypted(contentJson: string, sealing: AegisSealing) {
  const {
    salt = counting(0x00, 32),
    masterKey = counting(0x40, 32),
    slotNonce = counting(0x80, 12),
    dbNonce = counting(0x90, 12),
    scrypt = { n: 32768, r: 8, p: 1 },
  } = sealing;
  const sealedDb = gcm(masterKey, dbNonce).encrypt(utf8(contentJson));
  const kek = await sealing.kdf.scrypt(utf8(sealing.password), salt, {
    N: scrypt.n,
    r: scrypt.r,
    p: scrypt.p,
    dkLen: 32,
  });
  const sealedKey = gcm(kek, slotNonce).encrypt(masterKey);
  return {
    version: 1,
    header: {
      slots: [
        {
          type: 1,
          uuid: '0b7a4f3e-2d1c-4b5a-8e9f-a0b1c2d3e4f5',
          key: bytesToHex(sealedKey.subarray(0, 32)),
          key_params: { nonce: bytesToHex(slotNonce), tag: bytesToHex(sealedKey.subarray(32)) },
          ...scrypt,
          salt: bytesToHex(salt),
          repaired: true,
        },
      ],
      params: { nonce: bytesToHex(dbNonce), tag: bytesToHex(sealedDb.subarray(sealedDb.length - 16)) },
    },
    db: base64.encode(sealedDb.subarray(0, sealedDb.length - 16)),
  };
}

// ---- the .2fas backup ----

export const TWOFAS_REFERENCE =
  'tRViSsLKzd86Hprh4ceC2OP7xazn4rrt4xhfEUbOjxLX8Rc3mkISXE0lWbmnWfggogbBJhtYgpK6fMl1D6mtsy92R3HkdGfw' +
  'uXbzLebqVFJsR7IZ2w58t938iymwG4824igYy1wi6n2WDpO1Q1P69zwJGs2F5a1qP4MyIiDSD7NCV2OvidXQCBnDlGfmz0f1' +
  'BQySRkkt4ryiJeCjD2o4QsveJ9uDBUn8ELyOrESv5R5DMDkD4iAF8TXU7KyoJujd';

export interface TwoFasService {
  name?: string;
  secret?: string;
  otp?: {
    label?: string;
    account?: string;
    issuer?: string;
    digits?: number;
    period?: number;
    counter?: number;
    algorithm?: string | null;
    tokenType?: string;
  };
}

const twoFasMeta = {
  groups: [],
  updatedAt: 1700000000000,
  schemaVersion: 4,
  appVersionCode: 5000009,
  appVersionName: '5.1.0',
  appOrigin: 'android',
};

export const twoFasPlain = (services: unknown[]) => ({ services, ...twoFasMeta });

export async function twoFasEncrypted(
  servicesJson: string,
  {
    password,
    kdf,
    salt = counting(0, 256),
    servicesIv = counting(0xa0, 12),
    referenceIv = counting(0xb0, 12),
  }: {
    password: string;
    kdf: Kdf;
    salt?: Uint8Array;
    servicesIv?: Uint8Array;
    referenceIv?: Uint8Array;
  },
) {
  const key = await kdf.pbkdf2Sha256(utf8(password), salt, { c: 10000, dkLen: 32 });
  const seal = (plain: string, iv: Uint8Array) =>
    [base64.encode(gcm(key, iv).encrypt(utf8(plain))), base64.encode(salt), base64.encode(iv)].join(':');
  return {
    services: [],
    ...twoFasMeta,
    servicesEncrypted: seal(servicesJson, servicesIv),
    reference: seal(TWOFAS_REFERENCE, referenceIv),
  };
}

/** A JSON value as the bytes of a file, optionally with a byte-order mark. */
export const fileOf = (value: unknown, { bom = false } = {}) =>
  utf8(`${bom ? '\uFEFF' : ''}${typeof value === 'string' ? value : JSON.stringify(value)}`);

// ---- our own backup, around any payload ----

/**
 * Seals any payload text the way the backup writer does, so that a test can hand the reader a
 * payload the writer would never produce.
 */
export async function sealedBackup(
  payloadJson: string,
  { password, kdf, N = 2 ** 15, version = 1 }: { password: string; kdf: Kdf; N?: number; version?: number },
): Promise<string> {
  const salt = base64.encode(counting(0, 16));
  const nonce = counting(0x20, 24);
  const header = [
    'talvora-backup',
    version,
    'scrypt',
    N,
    8,
    1,
    salt,
    'xchacha20poly1305',
    base64.encode(nonce),
  ];
  const key = await kdf.scrypt(utf8(password.normalize('NFC')), counting(0, 16), {
    N,
    r: 8,
    p: 1,
    dkLen: 32,
  });
  const sealed = xchacha20poly1305(key, nonce, utf8(JSON.stringify(header))).encrypt(utf8(payloadJson));
  return JSON.stringify({
    format: 'talvora-backup',
    version,
    kdf: { name: 'scrypt', N, r: 8, p: 1, salt },
    cipher: { name: 'xchacha20poly1305', nonce: base64.encode(nonce) },
    ciphertext: base64.encode(sealed),
  });
}
