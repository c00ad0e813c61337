/** Messages between the main thread and the worker that writes backups. */
import type { PortableAccount } from '../../core';

export interface BackupRequest {
  readonly id: number;
  readonly accounts: readonly PortableAccount[];
  readonly password: string;
}

export type BackupReply =
  | { readonly id: number; readonly ok: true; readonly text: string }
  | { readonly id: number; readonly ok: false };
