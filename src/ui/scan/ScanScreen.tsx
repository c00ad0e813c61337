/**
 * The page on which an account is enrolled: the scanner until a code is read, then the failure
 * panel or the success message. The success message shows only once the account is stored;
 * while the save runs the scanner stays in view, paused. A transfer code from another app
 * imports every account it carries and ends on the import summary. Every other way out replaces
 * this page with a new home screen.
 */
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { Box, IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  debugLog,
  ImportError,
  type ImportRead,
  isMigrationUri,
  readMigrationUri,
  scannedEnrolment,
} from '../../core';
import { AccountStore, saveScannedAccount } from '../../storage';
import { useNavigator, useRoute } from '../navigation';
import { ScanMessagePanel } from './ScanMessagePanel';
import { ScannerView, type ScanResult } from './ScannerView';
import { ScanSuccessView } from './ScanSuccessView';
import { MIRROR_IN_RTL, ScanTitleBar } from './ScanTitleBar';

/** What the screen shows; every state but scanning and saving is final for the screen. */
type ScanView =
  | { readonly kind: 'scanning' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'message'; readonly title: string; readonly content: string };

const SAVE_FAILED = {
  kind: 'message',
  title: 'Hesap kaydedilemedi',
  content: 'Hesap kaydedilirken bir hata oluştu.',
} as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');

function ScanFailureView({ onOk }: { onOk(): void }) {
  // Runs after every build of this view.
  useEffect(() => {
    debugLog('build unknown true');
  });
  return (
    <>
      <ScanTitleBar title="Barkod Okutma" />
      <ScanMessagePanel title="Bilinmeyen Barkod" content="Barkod okunamadı" onOk={onOk} />
    </>
  );
}

export function ScanScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const [view, setView] = useState<ScanView>({ kind: 'scanning' });
  // The view as the next build will see it: reports that arrive before that build must see the
  // effect of the ones before them.
  const latest = useRef<ScanView>(view);
  const show = useCallback((next: ScanView) => {
    latest.current = next;
    setView(next);
  }, []);

  const goHome = useCallback(() => {
    // Only this screen's own page may be replaced; a second tap finds it gone.
    if (!route.isTopNow()) return;
    navigator.replaceTop('home');
  }, [navigator, route]);

  const onSaved = useCallback(() => {
    if (route.isInStack() && route.isTopNow()) goHome();
  }, [route, goHome]);

  const importTransfer = useCallback(
    (read: ImportRead) => {
      AccountStore.instance.importAccounts(read.accounts).then(
        (outcome) => {
          if (!route.isInStack() || !route.isTopNow()) return;
          navigator.replaceTop('import-summary', { outcome, skipped: read.skipped, batch: read.batch });
        },
        (error: unknown) => {
          debugLog(`import failed: ${messageOf(error)}`);
          show({
            kind: 'message',
            title: 'Hesaplar kaydedilemedi',
            content: 'Hesaplar kaydedilirken bir hata oluştu. Hiçbir hesap değişmedi.',
          });
        },
      );
    },
    [navigator, route, show],
  );

  const onCapture = useCallback(
    ({ text }: ScanResult) => {
      if (text === '') return;
      // One code at a time: while it is being stored, and after the outcome, nothing more is read.
      if (latest.current.kind !== 'scanning') return;

      if (isMigrationUri(text)) {
        let read: ImportRead;
        try {
          read = readMigrationUri(text);
        } catch (error) {
          const content = error instanceof ImportError ? error.message : 'Aktarım kodu okunamadı.';
          show({ kind: 'message', title: 'Aktarım kodu okunamadı', content });
          return;
        }
        show({ kind: 'saving' });
        importTransfer(read);
        return;
      }

      const enrolment = scannedEnrolment(text);
      if (enrolment.kind === 'unknown') {
        show({ kind: 'unknown' });
        return;
      }
      if (enrolment.kind === 'refused') {
        show({ kind: 'message', title: 'Desteklenmeyen hesap', content: enrolment.reason });
        return;
      }
      show({ kind: 'saving' });
      const { username, secretKey, company, parameters } = enrolment;
      saveScannedAccount(
        username,
        secretKey,
        company,
        () => {
          show({ kind: 'saved' });
          onSaved();
        },
        parameters,
      ).catch((error: unknown) => {
        debugLog(`save failed: ${messageOf(error)}`);
        show(SAVE_FAILED);
      });
    },
    [onSaved, show, importTransfer],
  );

  let body: ReactNode;
  switch (view.kind) {
    case 'unknown':
      body = <ScanFailureView onOk={goHome} />;
      break;
    case 'message':
      body = (
        <>
          <ScanTitleBar title="Barkod Okutma" />
          <ScanMessagePanel title={view.title} content={view.content} onOk={goHome} />
        </>
      );
      break;
    case 'saved':
      body = (
        <>
          <ScanTitleBar title="Barkod Okutma" />
          <ScanSuccessView onGoHome={goHome} />
        </>
      );
      break;
    default:
      body = (
        <>
          <ScanTitleBar
            title="QR Kodu Tarayın"
            leading={
              <IconButton edge="start" color="inherit" aria-label="Geri" onClick={goHome}>
                <ArrowBackIos sx={MIRROR_IN_RTL} />
              </IconButton>
            }
          />
          <ScannerView
            onCapture={onCapture}
            paused={view.kind === 'saving'}
            onManualEntry={() => navigator.replaceTop('manual-entry')}
          />
        </>
      );
  }

  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
}
