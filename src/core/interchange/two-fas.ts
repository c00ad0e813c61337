/**
 * Another authenticator's backup (a .2fas file): JSON with a list of services, or, when a
 * password protects it, the list as AES-256-GCM ciphertext under a PBKDF2-SHA256 key. A second
 * sealed text ("reference") under the same key lets a wrong password be told from a damaged file;
 * this import reports both the same way, but a failed reference stops the read before the list.
 */
import { gcm } from '@noble/ciphers/aes.js';
import type { Kdf } from '../kdf';
import { base64Bytes, utf8Field } from './encodings';
import { damaged, derivation, guarded, guardedAsync } from './import-error';
import { ReadCollector } from './read-collector';
import type { ImportRead, RecognisedFile } from './types';
import {
  arrayOf,
  type JsonRecord,
  parameterOf,
  parseJson,
  recordOf,
  secretTextOf,
  textOf,
} from './untrusted-json';

const ITERATIONS = 10_000;
const MAX_SALT_BYTES = 1024;

interface Sealed {
  readonly sealed: Uint8Array;
  readonly salt: Uint8Array;
  readonly saltText: string;
  readonly iv: Uint8Array;
}

/** "base64(ciphertext‖tag):base64(salt):base64(iv)", with its lengths checked. */
function sealedOf(value: unknown): Sealed {
  const parts = typeof value === 'string' ? value.split(':') : [];
  if (parts.length !== 3) throw damaged();
  const [sealedText = '', saltText = '', ivText = ''] = parts;
  const sealed = base64Bytes(sealedText);
  const salt = base64Bytes(saltText);
  const iv = base64Bytes(ivText);
  if (sealed === undefined || sealed.length < 16 || iv?.length !== 12) throw damaged();
  if (salt === undefined || salt.length === 0 || salt.length > MAX_SALT_BYTES) throw damaged();
  return { sealed, salt, saltText, iv };
}

function withoutPrefix(label: string, company: string): string {
  if (company !== '' && label.startsWith(`${company}:`)) return label.slice(company.length + 1).trim();
  const colon = label.indexOf(':');
  return colon < 0 ? label : label.slice(colon + 1).trim();
}

function readServices(value: unknown): ImportRead {
  const services = arrayOf(value);
  const collector = ReadCollector.expecting(services.length);
  for (const item of services) {
    const service = recordOf(item);
    const otp = service.otp === undefined || service.otp === null ? {} : recordOf(service.otp);
    // The service's name is its title in that app, and what its users see; the issuer of the
    // code it was made from stands in only where the name is empty.
    const issuer = textOf(otp.issuer);
    const company = textOf(service.name) || issuer;
    const account = textOf(otp.account);
    const username = account !== '' ? account : withoutPrefix(textOf(otp.label), issuer || company);
    collector.addChecked(company, username, secretTextOf(service.secret), {
      type: parameterOf(otp.tokenType),
      algorithm: parameterOf(otp.algorithm),
      digits: parameterOf(otp.digits),
      period: parameterOf(otp.period),
      counter: parameterOf(otp.counter),
    });
  }
  return collector.result();
}

function open(key: Uint8Array, sealed: Sealed): Uint8Array {
  return gcm(key, sealed.iv).decrypt(sealed.sealed);
}

async function readEncrypted(file: JsonRecord, password: string, kdf: Kdf): Promise<ImportRead> {
  const services = sealedOf(file.servicesEncrypted);
  const reference =
    file.reference === undefined || file.reference === '' ? undefined : sealedOf(file.reference);
  const passwordBytes = new TextEncoder().encode(password);
  const derive = (salt: Uint8Array) =>
    derivation(() => kdf.pbkdf2Sha256(passwordBytes, salt, { c: ITERATIONS, dkLen: 32 }));
  const key = await derive(services.salt);
  try {
    if (reference !== undefined) {
      const referenceKey = reference.saltText === services.saltText ? key : await derive(reference.salt);
      try {
        open(referenceKey, reference);
      } finally {
        if (referenceKey !== key) referenceKey.fill(0);
      }
    }
    const text = utf8Field(open(key, services));
    return readServices(text === undefined ? undefined : parseJson(text));
  } finally {
    key.fill(0);
    passwordBytes.fill(0);
  }
}

/** The backup's reader when the JSON is one, else undefined. */
export function twoFasFile(json: JsonRecord): RecognisedFile | undefined {
  if (typeof json.servicesEncrypted === 'string' && json.servicesEncrypted !== '') {
    return {
      kind: 'encrypted',
      format: '2fas',
      read: (password, kdf) => guardedAsync(() => readEncrypted(json, password, kdf)),
    };
  }
  if (!Array.isArray(json.services) || typeof json.schemaVersion !== 'number') return undefined;
  ReadCollector.expecting(json.services.length);
  return { kind: 'plain', format: '2fas', read: () => guarded(() => readServices(json.services)) };
}
