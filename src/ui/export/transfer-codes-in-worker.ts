/** The main thread's side of the transfer-code worker. */
import type { PortableAccount } from '../../core';
import { RequestWorker } from '../workers/request-worker';
import type {
  QrSymbol,
  TransferCodes,
  TransferCodesReply,
  TransferCodesRequest,
} from './transfer-codes-protocol';

/**
 * Both functions below share this object, so writing the codes and drawing their symbols go to the
 * same worker script.
 */
const encoder = new RequestWorker<TransferCodesRequest, TransferCodesReply>(
  () =>
    new Worker(new URL('./transfer-codes.worker.ts', import.meta.url), {
      type: 'module',
      name: 'transfer-codes',
    }),
  (message) => new Error(`The transfer-code worker failed: ${message}`),
);

export async function writeTransferCodes(accounts: readonly PortableAccount[]): Promise<TransferCodes> {
  const reply = await encoder.request({ kind: 'write', accounts });
  // The two successful replies differ only in their payload, so the `in` test is what narrows the
  // type to the one with `codes`.
  if (!reply.ok || !('codes' in reply)) throw new Error('The transfer codes could not be written');
  return reply.codes;
}

export async function qrSymbolOf(text: string): Promise<QrSymbol> {
  const reply = await encoder.request({ kind: 'symbol', text });
  // A reply to the other kind of request would also have `ok: true`; without the `in` test
  // `symbol` would not type-check.
  if (!reply.ok || !('symbol' in reply)) throw new Error('The code could not be encoded');
  return reply.symbol;
}
