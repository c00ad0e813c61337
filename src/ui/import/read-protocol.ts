/** Messages between the main thread and the worker that reads import files. */
import type { FileFormat, ImportBatch, ImportFailure, PortableAccount, SkippedAccount } from '../../core';

export interface ReadRequest {
  readonly id: number;
  /** The chosen file itself: it crosses as a handle, and the worker reads its bytes. */
  readonly file: Blob;
  /** Absent for a first look at the file; given to open an encrypted one. */
  readonly password?: string;
}

/**
 * A file that was read comes back as parts, each with at most `READ_PART_SIZE` entries of its
 * accounts and then of its skipped ones, in file order, and then its 'read' reply.
 */
export interface ReadPart {
  readonly id: number;
  readonly part: true;
  readonly accounts: readonly PortableAccount[];
  readonly skipped: readonly SkippedAccount[];
}

export const READ_PART_SIZE = 500;

export type ReadReply =
  | { readonly id: number; readonly kind: 'needs-password'; readonly format: FileFormat }
  /** The parts before it carried the accounts; `batch` is absent for a file that is not one of a batch. */
  | { readonly id: number; readonly kind: 'read'; readonly batch?: ImportBatch }
  /** `failure` is absent for a failure that is not the file's own (the worker itself broke). */
  | { readonly id: number; readonly kind: 'failed'; readonly failure?: ImportFailure };
