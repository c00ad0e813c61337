/**
 * The page on which an account is enrolled: the scanner until a code is read, then the failure
 * panel or the success message. Every way out replaces this page with a new home screen.
 */
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { Box, IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, parseScannedText } from '../../core';
import { saveScannedAccount } from '../../storage';
import { HomeScreen } from '../home/HomeScreen';
import { pageRoute, useNavigator, useRoute } from '../navigation';
import { ScanMessagePanel } from './ScanMessagePanel';
import { ScannerView, type ScanResult } from './ScannerView';
import { ScanSuccessView } from './ScanSuccessView';
import { MIRROR_IN_RTL, ScanTitleBar } from './ScanTitleBar';

export const UNKNOWN_RESULT = 'Unknown';

interface ScanState {
  readonly lastResultText: string;
  readonly scanFailed: boolean;
}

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
  const [state, setState] = useState<ScanState>({ lastResultText: UNKNOWN_RESULT, scanFailed: false });
  const [saveFailed, setSaveFailed] = useState(false);
  // The state as the next build will see it: reports that arrive before that build must see the
  // effect of the ones before them.
  const latest = useRef(state);
  const lastHandledText = useRef<string | null>(null);

  const goHome = useCallback(() => {
    // Only this screen's own page may be replaced; a second tap finds it gone.
    if (!route.isTopNow()) return;
    navigator.replaceTop(pageRoute(<HomeScreen />));
  }, [navigator, route]);

  const onSaved = useCallback(() => {
    if (route.isInStack() && route.isTopNow()) goHome();
  }, [route, goHome]);

  const onCapture = useCallback(
    ({ text }: ScanResult) => {
      if (text === '') return;
      // The same text again would repeat the same update and save the same account twice.
      if (text === lastHandledText.current) return;
      lastHandledText.current = text;
      const parsed = parseScannedText(text);
      const failed = parsed.outcome !== 'parsed';
      const next: ScanState = {
        lastResultText: parsed.decodedText,
        scanFailed: latest.current.scanFailed || failed,
      };
      latest.current = next;
      setState(next);
      if (!failed) {
        saveScannedAccount(parsed.username, parsed.secretKey, parsed.company, onSaved).catch(
          (error: unknown) => {
            debugLog(`save failed: ${error instanceof Error ? error.message : 'unknown error'}`);
            setSaveFailed(true);
          },
        );
      }
    },
    [onSaved],
  );

  let view: ReactNode;
  if (state.scanFailed) {
    view = <ScanFailureView onOk={goHome} />;
  } else if (saveFailed) {
    view = (
      <>
        <ScanTitleBar title="Barkod Okutma" />
        <ScanMessagePanel
          title="Hesap kaydedilemedi"
          content="Hesap kaydedilirken bir hata oluştu."
          onOk={goHome}
        />
      </>
    );
  } else if (state.lastResultText === UNKNOWN_RESULT) {
    view = (
      <>
        <ScanTitleBar
          title="QR Kodu Tarayın"
          leading={
            <IconButton edge="start" color="inherit" aria-label="Geri" onClick={goHome}>
              <ArrowBackIos sx={MIRROR_IN_RTL} />
            </IconButton>
          }
        />
        <ScannerView onCapture={onCapture} />
      </>
    );
  } else {
    view = (
      <>
        <ScanTitleBar title="Barkod Okutma" />
        <ScanSuccessView onGoHome={goHome} />
      </>
    );
  }

  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{view}</Box>;
}
