/**
 * Every route a screen can ask for by name, with what it must be given. Screens name routes
 * rather than import each other; the shell's route table maps each name to its screen, and the
 * compiler holds the two to the same parameters.
 */
import type { Account, ImportBatch, PortableAccount, SkippedAccount } from '../../core';
import type { ImportOutcome } from '../../storage';

export interface RouteParams {
  home: undefined;
  accounts: undefined;
  edit: { account: Account };
  'account-qr': { account: Account };
  scan: undefined;
  'manual-entry': undefined;
  'import-file': { file: File };
  'import-summary': {
    outcome: ImportOutcome;
    skipped: readonly SkippedAccount[];
    batch?: ImportBatch | undefined;
  };
  backup: undefined;
  export: undefined;
  /** `unreadable`: chosen accounts with no secret to take along, listed among those left out. */
  'transfer-codes': { accounts: readonly PortableAccount[]; unreadable: readonly SkippedAccount[] };
  'vault-export': { accounts: readonly Account[]; unreadable: readonly SkippedAccount[] };
  'export-done': { exported: number; leftOut: readonly SkippedAccount[] };
  'lock-settings': undefined;
}

export type RouteName = keyof RouteParams;

/** What follows the name in a call: nothing for a route without parameters. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];

/** The props the screen of a route takes. */
export type ScreenProps<N extends RouteName> = RouteParams[N] extends undefined
  ? Record<string, never>
  : RouteParams[N];
