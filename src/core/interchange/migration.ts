/**
 * The transfer code that another authenticator shows to move accounts in bulk:
 * otpauth-migration://offline?data=BASE64, where the base64 holds a protocol buffers payload of
 * accounts with raw secret bytes. A large export is a batch of several codes, each complete in
 * itself and marked with its place in the batch.
 */
import { type ParametersReading, readParameters, secretOfBytes } from './account-checks';
import { base64Bytes, utf8Field } from './encodings';
import { guarded, ImportError } from './import-error';
import { MAX_IMPORT_ACCOUNTS, MAX_IMPORT_BYTES } from './limits';
import { int32Of, type ProtobufField, readFields } from './protobuf-reader';
import { ReadCollector } from './read-collector';
import type { ImportBatch, ImportRead } from './types';

const MIGRATION_URI = /^otpauth-migration:\/\/([^/?#]*)\/?\?([^#]*)(?:#[\s\S]*)?$/i;

// Enum values of the payload; 0 means unspecified and reads as the Key URI default. An unknown
// value is named as given, so that the refusal says what the code held.
const TYPE_NAMES: Record<number, string> = { 0: 'totp', 1: 'hotp', 2: 'totp' };
const ALGORITHM_NAMES: Record<number, string> = { 0: 'SHA1', 1: 'SHA1', 2: 'SHA256', 3: 'SHA512', 4: 'MD5' };
const DIGITS: Record<number, number> = { 0: 6, 1: 6, 2: 8 };

export function isMigrationUri(text: string): boolean {
  return /^otpauth-migration:/i.test(text);
}

const damagedCode = () => new ImportError('damaged-transfer-code');

/** The account's settings from the payload's enums and its counter. */
function settingsOf(type: number, algorithm: number, digits: number, counter: bigint): ParametersReading {
  return readParameters({
    type: TYPE_NAMES[type] ?? String(type),
    algorithm: ALGORITHM_NAMES[algorithm] ?? String(algorithm),
    digits: DIGITS[digits] ?? `(${digits})`,
    counter,
  });
}

function text(field: ProtobufField & { wire: 2 }): string {
  const value = utf8Field(field.value);
  if (value === undefined) throw damagedCode();
  return value;
}

function readAccount(bytes: Uint8Array, collector: ReadCollector): void {
  let secret: Uint8Array = new Uint8Array(0);
  let name = '';
  let issuer = '';
  let algorithm = 0;
  let digits = 0;
  let type = 0;
  let counter = 0n;
  for (const field of readFields(bytes)) {
    if (field.wire === 2) {
      if (field.field === 1) secret = field.value;
      else if (field.field === 2) name = text(field);
      else if (field.field === 3) issuer = text(field);
    } else if (field.field === 4) algorithm = int32Of(field.value);
    else if (field.field === 5) digits = int32Of(field.value);
    else if (field.field === 6) type = int32Of(field.value);
    else if (field.field === 7) counter = field.value;
  }
  // Some exports put the whole label "Issuer:account" into the name.
  if (issuer !== '' && name.startsWith(`${issuer}:`)) name = name.slice(issuer.length + 1).trim();
  collector.add(issuer, name, secretOfBytes(secret), settingsOf(type, algorithm, digits, counter));
}

function payloadBytes(uri: string): Uint8Array {
  if (uri.length > MAX_IMPORT_BYTES) throw damagedCode();
  const match = MIGRATION_URI.exec(uri.trim());
  if (match === null || match[1]?.toLowerCase() !== 'offline') throw damagedCode();
  // A form decoder turns a raw "+" into a space; base64 has no spaces, so they were "+".
  const data = new URLSearchParams(match[2]).get('data')?.replace(/ /g, '+');
  const bytes = data === undefined ? undefined : base64Bytes(data);
  if (bytes === undefined || bytes.length === 0) throw damagedCode();
  return bytes;
}

export function readMigrationUri(uri: string): ImportRead {
  return guarded(() => {
    const fields = readFields(payloadBytes(uri));
    const accounts = fields.filter((field) => field.field === 1 && field.wire === 2);
    // No single code can hold this many; a payload that claims to is not a real one.
    if (accounts.length > MAX_IMPORT_ACCOUNTS) throw damagedCode();
    const collector = new ReadCollector();
    let batchSize = 0;
    let batchIndex = 0;
    for (const field of fields) {
      if (field.field === 1 && field.wire === 2) readAccount(field.value, collector);
      else if (field.wire === 0 && field.field === 3) batchSize = int32Of(field.value);
      else if (field.wire === 0 && field.field === 4) batchIndex = int32Of(field.value);
    }
    let batch: ImportBatch | undefined;
    if (batchSize > 1) {
      if (batchIndex < 0 || batchIndex >= batchSize) throw damagedCode();
      batch = { index: batchIndex + 1, size: batchSize };
    }
    return collector.result(batch);
  }, 'damaged-transfer-code');
}
