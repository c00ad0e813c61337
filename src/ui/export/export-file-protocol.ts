/** Messages between the main thread and the worker that writes export files. */
import type { ExportOutcome, PortableAccount } from '../../core';

export type ExportFileRequest =
  | {
      readonly id: number;
      readonly kind: 'sealed-vault';
      readonly accounts: readonly PortableAccount[];
      readonly password: string;
    }
  | {
      readonly id: number;
      readonly kind: 'plain-vault' | 'key-uri-list';
      readonly accounts: readonly PortableAccount[];
    };

export type ExportFileReply =
  | { readonly id: number; readonly ok: true; readonly outcome: ExportOutcome<string> }
  | { readonly id: number; readonly ok: false };
