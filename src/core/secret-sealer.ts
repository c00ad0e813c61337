/**
 * Seals secret keys for the `secretkey` column: AES-256-CBC under one fixed key and vector, on
 * raw blocks with U+0000 padding, kept as base64. Deterministic by design, so equal secrets give
 * equal stored texts and an unchanged secret is rewritten identically.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { ArgumentError, FormatError } from './errors';
import { checkSealingSettings, type SealingSettings, sealingSettings } from './sealing-settings';

const BLOCK = 16;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** One byte per UTF-16 code unit: its low 8 bits. */
function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function bytesToText(bytes: Uint8Array): string {
  let text = '';
  // Chunked so that long inputs do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function cipher(settings: SealingSettings) {
  const { sealingKey, sealingIv } = checkSealingSettings(settings);
  return cbc(textToBytes(sealingKey), textToBytes(sealingIv), { disablePadding: true });
}

export function sealSecret(text: string, settings: SealingSettings = sealingSettings): string {
  const padded =
    text.length % BLOCK === 0 ? text : text.padEnd(text.length + BLOCK - (text.length % BLOCK), '\0');
  const aes = cipher(settings);
  if (padded.length === 0) return '';
  return base64.encode(aes.encrypt(textToBytes(padded)));
}

export function unsealSecret(sealed: string, settings: SealingSettings = sealingSettings): string {
  if (!STRICT_BASE64.test(sealed)) {
    throw new FormatError('Sealed secret is not valid base64');
  }
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(sealed);
  } catch {
    throw new FormatError('Sealed secret is not valid base64');
  }
  if (bytes.length % BLOCK !== 0) {
    throw new ArgumentError(`Sealed secret is ${bytes.length} bytes, not a whole number of 16-byte blocks`);
  }
  const aes = cipher(settings);
  if (bytes.length === 0) return '';
  return bytesToText(aes.decrypt(bytes)).replace(/\0+$/, '');
}
