import type { Kdf } from '../kdf';
import type { OtpParameters } from '../otp/parameters';

/** One account as it travels between apps: plain base32 secret (upper-case, no spaces, no padding). */
export interface PortableAccount {
  readonly company: string;
  readonly username: string;
  readonly secretKey: string;
  /** Absent means the defaults (TOTP, SHA-1, 6 digits, 30 s). */
  readonly parameters?: OtpParameters;
}

export interface SkippedAccount {
  readonly company: string;
  readonly username: string;
  readonly reason: string;
}

/** K of N for a transfer QR code that is one of a batch (1-based index). */
export interface ImportBatch {
  readonly index: number;
  readonly size: number;
}

export interface ImportRead {
  /** Passed the checks, in file order. */
  readonly accounts: PortableAccount[];
  /** Refused, with the reason text. */
  readonly skipped: SkippedAccount[];
  readonly batch?: ImportBatch;
}

export type FileFormat = 'talvora-backup' | 'aegis' | '2fas' | 'otpauth-lines';

export type RecognisedFile =
  | { readonly kind: 'plain'; readonly format: FileFormat; read(): ImportRead }
  | {
      readonly kind: 'encrypted';
      readonly format: FileFormat;
      read(password: string, kdf: Kdf): Promise<ImportRead>;
    };
