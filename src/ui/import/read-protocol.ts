/** Messages between the main thread and the worker that reads import files. */
import type { FileFormat, ImportFailure, ImportRead } from '../../core';

export interface ReadRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** Absent for a first look at the file; given to open an encrypted one. */
  readonly password?: string;
}

export type ReadReply =
  | { readonly id: number; readonly kind: 'needs-password'; readonly format: FileFormat }
  | { readonly id: number; readonly kind: 'read'; readonly read: ImportRead }
  /** `failure` is absent for a failure that is not the file's own (the worker itself broke). */
  | { readonly id: number; readonly kind: 'failed'; readonly failure?: ImportFailure };
