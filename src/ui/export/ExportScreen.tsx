/**
 * "Dışa Aktar": the accounts to take to another app, and three ways out of this one, each behind
 * the warning that what follows holds the secret keys. Every stored account is listed, those whose
 * row could not be read too: a chooser that silently lacked them would export less than it shows.
 * Such an account has no secret to take along; chosen, it goes nowhere and every way out names it
 * among the accounts left out.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { type Account, debugLog, keyUriListFileName, type ReadableSort, sortReadable } from '../../core';
import { AccountStore } from '../../storage';
import { closingOnLock, dialogRoute, useNavigator, useRoute } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { AccountChooser } from './AccountChooser';
import { ExportConfirmation } from './ExportConfirmation';

import { saveExport } from './save-export';
import {
  EXPORT_TITLE,
  KEY_URI_LIST_LABEL,
  NOT_SHARED,
  NOT_WRITTEN,
  PLAIN_FILE_WARNING,
  SECRET_WARNING,
  TRANSFER_CODES_LABEL,
  VAULT_LABEL,
} from './texts';
import { writeKeyUriListInWorker } from './write-export-file-in-worker';

/**
 * Takes the chooser's place when the listing rejects. The three buttons are drawn only under a
 * list with accounts in it, so nothing can be exported from this state.
 */
export const NOT_LISTED = 'Kayıtlı hesaplar okunamadı; eksik bir dışa aktarma yapmamak için durduruldu.';
export const NOTHING_CHOSEN = 'Dışa aktarılacak hesap seçin.';
/**
 * Differs from NOTHING_CHOSEN in that boxes are checked, but the sort put none of their accounts
 * in `portable`.
 */
export const NONE_READABLE_CHOSEN = 'Seçilen hesaplar okunamadığı için dışa aktarılamaz.';

/**
 * Kept as separate states so that an empty store, which is "listed" with no accounts, is never
 * mistaken for a read that is still running or has failed.
 */
type Listing =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'listed'; readonly accounts: readonly Account[] };

export function ExportScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    AccountStore.instance.listAccounts().then(
      (accounts) => {
        if (!live) return;
        // The chooser's first render, in slices that hold up no tap.
        startTransition(() => {
          setListing({ kind: 'listed', accounts });
          setChosen(new Set(accounts.map((_, index) => index)));
        });
      },
      (error: unknown) => {
        debugLog(`export listing failed: ${error instanceof Error ? error.name : 'unknown error'}`);
        if (live) setListing({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const accounts = listing.kind === 'listed' ? listing.accounts : [];
  const chosenAccounts = useMemo(() => accounts.filter((_, index) => chosen.has(index)), [accounts, chosen]);

  // Sorted when a way out is taken rather than at every tick of a box: checking thousands of
  // secrets takes longer than a tap should wait.
  const confirm = (next: (sorted: ReadableSort) => void | Promise<void>) => {
    setProblem(null);
    if (chosenAccounts.length === 0) {
      setProblem(NOTHING_CHOSEN);
      return;
    }
    const sorted = sortReadable(chosenAccounts);
    if (sorted.portable.length === 0) {
      setProblem(NONE_READABLE_CHOSEN);
      return;
    }
    // The confirmation holds every chosen account until "DEVAM": it closes when the app locks.
    // Behind the lock it would keep their secrets, and after it the choice it confirms is gone
    // with the page's own state.
    navigator.push(
      closingOnLock(
        dialogRoute(<ExportConfirmation text={SECRET_WARNING} onContinue={() => next(sorted)} />),
      ),
    );
  };

  const showCodes = ({ portable, unreadable }: ReadableSort) => {
    navigator.replaceTop('transfer-codes', { accounts: portable, unreadable });
  };
  const openVault = ({ readable, unreadable }: ReadableSort) => {
    navigator.replaceTop('vault-export', { accounts: readable, unreadable });
  };
  const saveList = async ({ portable, unreadable }: ReadableSort) => {
    try {
      const outcome = await writeKeyUriListInWorker(portable);
      const saved = await saveExport(
        outcome.output,
        keyUriListFileName(new Date()),
        'text/plain;charset=utf-8',
      );
      if (!route.isInStack()) return;
      if (saved === 'cancelled') {
        setProblem(NOT_SHARED);
        navigator.pop();
        return;
      }
      navigator.replaceTop('export-done', {
        exported: outcome.exported.length,
        leftOut: [...unreadable, ...outcome.leftOut],
      });
    } catch (error) {
      debugLog(`key URI list failed: ${error instanceof Error ? error.name : 'unknown error'}`);
      setProblem(NOT_WRITTEN);
      navigator.pop();
    }
  };
  const askPlainList = (sorted: ReadableSort) => {
    navigator.replaceTop(
      closingOnLock(
        dialogRoute(<ExportConfirmation text={PLAIN_FILE_WARNING} onContinue={() => saveList(sorted)} />),
      ),
    );
  };

  return (
    <>
      <PageTitleBar title={EXPORT_TITLE} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
        {listing.kind === 'loading' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Hesaplar okunuyor" />
          </Box>
        ) : listing.kind === 'failed' ? (
          <Typography role="alert">{NOT_LISTED}</Typography>
        ) : accounts.length === 0 ? (
          <Typography>Dışa aktarılacak hesap yok.</Typography>
        ) : (
          <>
            <AccountChooser accounts={accounts} chosen={chosen} onChange={setChosen} />
            {problem !== null && (
              <Typography role="alert" color="error">
                {problem}
              </Typography>
            )}
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
                flexShrink: 0,
                pb: 'env(safe-area-inset-bottom)',
              }}
            >
              {(
                [
                  [TRANSFER_CODES_LABEL, () => confirm(showCodes)],
                  [VAULT_LABEL, () => confirm(openVault)],
                  [KEY_URI_LIST_LABEL, () => confirm(askPlainList)],
                ] as const
              ).map(([label, onClick]) => (
                <MainButton key={label} onClick={onClick}>
                  {label}
                </MainButton>
              ))}
            </Box>
          </>
        )}
      </Box>
    </>
  );
}
