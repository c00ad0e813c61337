/**
 * Writes the transfer codes and encodes their QR symbols off the main thread: for a thousand
 * accounts the batch and each dense symbol take longer than a frame on a phone. Nothing is logged
 * here; the codes carry secret keys.
 */
import QRCode from 'qrcode';
import { forgetLastMatch, writeMigrationCodes } from '../../core';
import type { TransferCodesReply, TransferCodesRequest } from './transfer-codes-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TransferCodesRequest>) => void) | null;
  postMessage(message: TransferCodesReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const request = event.data;
  try {
    if (request.kind === 'write') {
      const outcome = writeMigrationCodes(request.accounts);
      scope.postMessage({
        id: request.id,
        ok: true,
        codes: { codes: outcome.output, exported: outcome.exported.length, leftOut: outcome.leftOut },
      });
      return;
    }
    const symbol = QRCode.create(request.text, { errorCorrectionLevel: 'M' }).modules;
    const modules = Uint8Array.from(symbol.data);
    scope.postMessage({ id: request.id, ok: true, symbol: { size: symbol.size, modules } }, [modules.buffer]);
  } catch {
    scope.postMessage({ id: request.id, ok: false });
  } finally {
    // The batch's checks matched the secrets; the last one would stay here until the next export.
    forgetLastMatch();
  }
};
