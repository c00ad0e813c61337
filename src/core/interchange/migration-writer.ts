/**
 * Writes the transfer codes that other authenticators scan to take accounts over in bulk:
 * otpauth-migration://offline?data=BASE64 of a protocol buffers payload (version 1), split into a
 * batch of codes that share one random batch id, each complete in itself and marked with its
 * place. The format has no period and only six- or eight-digit codes; an account with another
 * period, another length or Steam's codes is left out with its reason.
 */
import { base64 } from '@scure/base';
import { decodeBase32 } from '../base32';
import type { OtpParameters } from '../otp/parameters';
import {
  digitsExportReason,
  type ExportAccount,
  type ExportOutcome,
  leftOut,
  periodExportReason,
  STEAM_EXPORT_REASON,
  sortForExport,
} from './export-checks';
import { ProtobufWriter } from './protobuf-writer';
import type { PortableAccount, SkippedAccount } from './types';

const PREFIX = 'otpauth-migration://offline?data=';
const PAYLOAD_VERSION = 1;
const ALGORITHM = { SHA1: 1, SHA256: 2, SHA512: 3 } as const;
const DIGITS = { 6: 1, 8: 2 } as const;
const TYPE_HOTP = 1;
const TYPE_TOTP = 2;
const MIGRATION_PERIOD = 30;

/**
 * The size of one code. Ten accounts a code is what other apps write; the text limit keeps the
 * symbol at QR version 20 or below with medium error correction (97 modules, 666 bytes), so that
 * on a 320 px screen, drawn 280 px wide, each module is almost 3 CSS px: six device pixels on a
 * common phone, well within what a camera resolves at arm's length. A fuller code would shrink the
 * modules to two pixels or less.
 */
export const MAX_ACCOUNTS_PER_CODE = 10;
export const MAX_CODE_TEXT = 660;
/**
 * An account whose names alone outgrow one code goes in a code of its own, up to what a QR symbol
 * holds at medium error correction (version 40); beyond that no code can carry it.
 */
export const MAX_SINGLE_CODE_TEXT = 2331;
export const TOO_LONG_REASON = 'Bu hesabın adları bir koda sığmayacak kadar uzun';

export function migrationReason(parameters: OtpParameters): string | null {
  if (parameters.type === 'steam') return STEAM_EXPORT_REASON;
  if (parameters.digits !== 6 && parameters.digits !== 8) return digitsExportReason(parameters.digits);
  // A counter-based account has no period to lose.
  if (parameters.type === 'totp' && parameters.period !== MIGRATION_PERIOD)
    return periodExportReason(parameters.period);
  return null;
}

function accountMessage({ source, secret, parameters }: ExportAccount): Uint8Array {
  const { company, username } = source;
  // A reader takes a name that starts with "issuer:" for the whole label and strips the issuer;
  // such a name is written as that label, so that it reads back as it is.
  const name = company !== '' && username.startsWith(`${company}:`) ? `${company}:${username}` : username;
  const message = new ProtobufWriter().bytes(1, decodeBase32(secret)).text(2, name);
  if (company !== '') message.text(3, company);
  message
    .int(4, ALGORITHM[parameters.algorithm])
    .int(5, DIGITS[parameters.digits as 6 | 8])
    .int(6, parameters.type === 'hotp' ? TYPE_HOTP : TYPE_TOTP);
  if (parameters.type === 'hotp') message.int(7, parameters.counter);
  return message.finish();
}

function codeText(accounts: readonly Uint8Array[], size: number, index: number, batchId: number): string {
  const payload = new ProtobufWriter();
  for (const account of accounts) payload.bytes(1, account);
  payload.int(2, PAYLOAD_VERSION).int(3, size).int(4, index).int(5, batchId);
  return PREFIX + encodeURIComponent(base64.encode(payload.finish()));
}

/** A random int32, as other apps pick the batch id. */
function randomBatchId(): number {
  return crypto.getRandomValues(new Int32Array(1))[0] as number;
}

interface Message {
  readonly bytes: Uint8Array;
  readonly account: ExportAccount;
}

/** The widest header a payload can have: version, batch size and index, a negative batch id. */
const HEADER_BYTES = 2 + 3 * 6 + 11;
const varintLength = (n: number) => (n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : 4);
/**
 * A quick guess at a code's text length from its payload size: base64, and a little for the
 * "+", "/" and "=" that percent-encoding widens to three characters. Every code is measured
 * exactly before it is kept; the guess only spares measuring at every account.
 */
const guessedText = (payloadBytes: number) =>
  PREFIX.length + Math.ceil(4 * Math.ceil(payloadBytes / 3) * 1.07);

const longestText = (payloadBytes: number) => PREFIX.length + 3 * 4 * Math.ceil(payloadBytes / 3);

/** The text of a code of these messages with the widest batch values it can take. */
const widest = (list: readonly Message[]) =>
  codeText(
    list.map((m) => m.bytes),
    0x7fffffff,
    0x7fffffff,
    -1,
  ).length;

/**
 * Groups the accounts' messages into codes of at most MAX_ACCOUNTS_PER_CODE accounts and
 * MAX_CODE_TEXT characters, in order. The batch size and index are not known while grouping, so
 * each code is measured with the widest values they can take.
 */
function group(messages: readonly Message[]) {
  const groups: Message[][] = [];
  const tooLong: SkippedAccount[] = [];
  const pending: Message[] = [];
  let next = 0;
  let current: Message[] = [];
  let bytes = HEADER_BYTES;
  /** Keeps the current group, less the accounts at its end that overfill it; those come next. */
  const close = () => {
    const spilled: Message[] = [];
    while (current.length > 1 && widest(current) > MAX_CODE_TEXT) spilled.unshift(current.pop() as Message);
    groups.push(current);
    pending.unshift(...spilled);
    current = [];
    bytes = HEADER_BYTES;
  };
  for (;;) {
    const message = pending.shift() ?? messages[next++];
    if (message === undefined) {
      if (current.length === 0) break;
      close();
      continue;
    }
    const size = 1 + varintLength(message.bytes.length) + message.bytes.length;
    // Measured only when it could be too long: percent-encoding at most triples the base64.
    if (longestText(HEADER_BYTES + size) > MAX_SINGLE_CODE_TEXT && widest([message]) > MAX_SINGLE_CODE_TEXT) {
      tooLong.push(leftOut(message.account.source, TOO_LONG_REASON));
      continue;
    }
    if (
      current.length > 0 &&
      (current.length >= MAX_ACCOUNTS_PER_CODE || guessedText(bytes + size) > MAX_CODE_TEXT)
    ) {
      close();
      pending.unshift(message);
      continue;
    }
    current.push(message);
    bytes += size;
  }
  return { groups, tooLong };
}

export interface MigrationOptions {
  /** The batch id; a fresh random int32 when not given. */
  readonly batchId?: number;
}

/** The batch of transfer codes for the accounts, in order, and the accounts left out. */
export function writeMigrationCodes(
  accounts: readonly PortableAccount[],
  options: MigrationOptions = {},
): ExportOutcome<string[]> {
  const sorted = sortForExport(accounts, migrationReason);
  const messages: Message[] = sorted.ready.map((account) => ({ bytes: accountMessage(account), account }));
  const { groups, tooLong } = group(messages);
  const batchId = options.batchId ?? randomBatchId();
  const output = groups.map((list, index) =>
    codeText(
      list.map((m) => m.bytes),
      groups.length,
      index,
      batchId,
    ),
  );
  const exported = groups.flat().map((m) => m.account.source);
  return { output, exported, leftOut: [...sorted.leftOut, ...tooLong] };
}
