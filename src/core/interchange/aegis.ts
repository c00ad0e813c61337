/**
 * The vault export of another authenticator: JSON whose content ("db") is either a plain object
 * or, when a password protects it, AES-256-GCM ciphertext under a random master key. The master
 * key is kept wrapped in slots; a password slot wraps it under a key derived with scrypt from
 * parameters written in the file. Only the wrapped keys and the content are authenticated, so the
 * rest of the header is checked before any derivation: a hostile file must not choose a work
 * factor that takes minutes or gigabytes.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { concatBytes } from '@noble/ciphers/utils.js';
import type { Kdf, ScryptParams } from '../kdf';
import { base64Bytes, hexBytes, utf8Field } from './encodings';
import { damaged, derivation, guarded, guardedAsync } from './import-error';
import { ReadCollector } from './read-collector';
import type { ImportRead, RecognisedFile } from './types';
import {
  arrayOf,
  isRecord,
  type JsonRecord,
  parameterOf,
  parseJson,
  recordOf,
  secretTextOf,
  textOf,
} from './untrusted-json';

const PASSWORD_SLOT = 1;
// A vault has one password slot in practice; a few more are tried, never an unbounded list.
const MAX_PASSWORD_SLOTS = 4;
// Bounds on a slot's scrypt: memory 128·r·N at most 256 MiB, work N·r·p at most 16 times the
// vault's usual 2^15·8·1.
const MAX_SCRYPT_N = 2 ** 20;
const MAX_SCRYPT_MEMORY_UNITS = 2 ** 21; // N·r
const MAX_SCRYPT_WORK = 2 ** 22; // N·r·p

interface PasswordSlot {
  readonly scrypt: ScryptParams;
  readonly salt: Uint8Array;
  readonly sealedKey: Uint8Array;
  readonly nonce: Uint8Array;
}

function positiveInteger(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max
    ? value
    : undefined;
}

function sealedOf(data: Uint8Array | undefined, tag: Uint8Array | undefined): Uint8Array | undefined {
  return data === undefined || tag?.length !== 16 ? undefined : concatBytes(data, tag);
}

const hexField = (value: unknown): Uint8Array | undefined =>
  typeof value === 'string' ? hexBytes(value) : undefined;

/** A password slot whose parameters are within bounds, or undefined for any other slot. */
function passwordSlot(value: unknown): PasswordSlot | undefined {
  if (!isRecord(value) || value.type !== PASSWORD_SLOT || !isRecord(value.key_params)) return undefined;
  const N = positiveInteger(value.n, MAX_SCRYPT_N);
  const r = positiveInteger(value.r, 32);
  const p = positiveInteger(value.p, 16);
  if (N === undefined || r === undefined || p === undefined || N < 2 || (N & (N - 1)) !== 0) return undefined;
  if (N * r > MAX_SCRYPT_MEMORY_UNITS || N * r * p > MAX_SCRYPT_WORK) return undefined;
  const salt = hexField(value.salt);
  const nonce = hexField(value.key_params.nonce);
  const key = hexField(value.key);
  const sealedKey = sealedOf(key?.length === 32 ? key : undefined, hexField(value.key_params.tag));
  if (
    salt === undefined ||
    salt.length === 0 ||
    salt.length > 1024 ||
    nonce?.length !== 12 ||
    sealedKey === undefined
  )
    return undefined;
  return { scrypt: { N, r, p, dkLen: 32 }, salt, sealedKey, nonce };
}

function readContent(content: unknown): ImportRead {
  const db = recordOf(content);
  const version = db.version;
  if (version !== 1 && version !== 2 && version !== 3) throw damaged();
  const entries = arrayOf(db.entries);
  const collector = ReadCollector.expecting(entries.length);
  for (const value of entries) {
    const entry = recordOf(value);
    const info = recordOf(entry.info);
    collector.addChecked(textOf(entry.issuer), textOf(entry.name), secretTextOf(info.secret), {
      type: parameterOf(entry.type),
      algorithm: parameterOf(info.algo),
      digits: parameterOf(info.digits),
      period: parameterOf(info.period),
      counter: parameterOf(info.counter),
    });
  }
  return collector.result();
}

async function openSlot(slot: PasswordSlot, password: Uint8Array, kdf: Kdf): Promise<Uint8Array | undefined> {
  const kek = await derivation(() => kdf.scrypt(password, slot.salt, slot.scrypt));
  try {
    return gcm(kek, slot.nonce).decrypt(slot.sealedKey);
  } catch {
    return undefined; // not this slot's password
  } finally {
    kek.fill(0);
  }
}

async function readEncrypted(vault: JsonRecord, password: string, kdf: Kdf): Promise<ImportRead> {
  const header = recordOf(vault.header);
  const params = recordOf(header.params);
  const nonce = hexField(params.nonce);
  const sealedDb = sealedOf(
    typeof vault.db === 'string' ? base64Bytes(vault.db) : undefined,
    hexField(params.tag),
  );
  const slots = arrayOf(header.slots)
    .map(passwordSlot)
    .filter((slot) => slot !== undefined)
    .slice(0, MAX_PASSWORD_SLOTS);
  if (nonce?.length !== 12 || sealedDb === undefined || slots.length === 0) throw damaged();

  const passwordBytes = new TextEncoder().encode(password);
  try {
    for (const slot of slots) {
      const masterKey = await openSlot(slot, passwordBytes, kdf);
      if (masterKey === undefined) continue;
      let plain: Uint8Array;
      try {
        plain = gcm(masterKey, nonce).decrypt(sealedDb);
      } finally {
        masterKey.fill(0);
      }
      const text = utf8Field(plain);
      return readContent(text === undefined ? undefined : parseJson(text));
    }
    throw damaged();
  } finally {
    passwordBytes.fill(0);
  }
}

/** The vault's reader when the JSON is one, else undefined. */
export function aegisFile(json: JsonRecord): RecognisedFile | undefined {
  const header = json.header;
  if (json.version !== 1 || !isRecord(header) || !('slots' in header) || !('db' in json)) return undefined;
  if (header.slots === null && header.params === null) {
    // Counted now, so that a file with too many accounts is refused before the user goes on.
    if (isRecord(json.db) && Array.isArray(json.db.entries)) ReadCollector.expecting(json.db.entries.length);
    return { kind: 'plain', format: 'aegis', read: () => guarded(() => readContent(json.db)) };
  }
  return {
    kind: 'encrypted',
    format: 'aegis',
    read: (password, kdf) => guardedAsync(() => readEncrypted(json, password, kdf)),
  };
}
