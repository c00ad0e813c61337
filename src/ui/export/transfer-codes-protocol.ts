/** Messages between the main thread and the worker that writes and encodes transfer codes. */
import type { PortableAccount, SkippedAccount } from '../../core';

export type TransferCodesRequest =
  | { readonly id: number; readonly kind: 'write'; readonly accounts: readonly PortableAccount[] }
  /** The QR symbol of one code: its modules, one byte each (1 dark), row by row. */
  | { readonly id: number; readonly kind: 'symbol'; readonly text: string };

export interface TransferCodes {
  readonly codes: readonly string[];
  readonly exported: number;
  readonly leftOut: readonly SkippedAccount[];
}

export interface QrSymbol {
  readonly size: number;
  readonly modules: Uint8Array;
}

export type TransferCodesReply =
  | { readonly id: number; readonly ok: true; readonly codes: TransferCodes }
  | { readonly id: number; readonly ok: true; readonly symbol: QrSymbol }
  | { readonly id: number; readonly ok: false };
