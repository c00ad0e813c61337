/** Messages between the main thread and the worker that writes backups. */
import type { PortableAccount } from '../../core';

export interface BackupRequest {
  readonly id: number;
  readonly accounts: readonly PortableAccount[];
  readonly password: string;
}

export type BackupReply =
  | { readonly id: number; readonly ok: true; readonly text: string }
  /** `refusal` is the screen text of a backup the writer would not make. */
  | { readonly id: number; readonly ok: false; readonly refusal?: string };
