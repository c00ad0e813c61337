/** Messages between the main thread and the worker that seals vault files. */
import type { ExportOutcome, PortableAccount } from '../../core';

export interface VaultRequest {
  readonly id: number;
  readonly accounts: readonly PortableAccount[];
  readonly password: string;
}

export type VaultReply =
  | { readonly id: number; readonly ok: true; readonly outcome: ExportOutcome<string> }
  | { readonly id: number; readonly ok: false };
