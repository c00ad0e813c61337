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

const CHUNK = 4096;

/**
 * The first `end` bytes, each as the character with that code. `apply` takes the bytes as they
 * are; a spread would walk them through an iterator, which costs more than decrypting a secret.
 */
function bytesToText(bytes: Uint8Array, end: number): string {
  let text = '';
  // Chunked so that long inputs do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < end; i += CHUNK) {
    const chunk =
      i === 0 && end === bytes.length && end <= CHUNK ? bytes : bytes.subarray(i, Math.min(end, i + CHUNK));
    // fromCharCode reads an array-like of numbers; a Uint8Array is one, though typed otherwise.
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

// The key and vector as bytes, kept for the settings last used: every listing unseals each stored
// secret, and the two never change while the app runs. The cipher itself is set up at each call.
let settingsBytes: { key: string; iv: string; keyBytes: Uint8Array; ivBytes: Uint8Array } | undefined;

function cipher(settings: SealingSettings) {
  const { sealingKey, sealingIv } = checkSealingSettings(settings);
  if (settingsBytes?.key !== sealingKey || settingsBytes.iv !== sealingIv) {
    settingsBytes = {
      key: sealingKey,
      iv: sealingIv,
      keyBytes: textToBytes(sealingKey),
      ivBytes: textToBytes(sealingIv),
    };
  }
  return cbc(settingsBytes.keyBytes, settingsBytes.ivBytes, { disablePadding: true });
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
  const plain = aes.decrypt(bytes);
  // The U+0000 padding goes before the bytes become text.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  const text = bytesToText(plain, end);
  plain.fill(0);
  return text;
}
