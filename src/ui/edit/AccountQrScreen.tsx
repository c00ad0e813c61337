/**
 * Shows one account's key URI as a QR code, so that another authenticator can take the account
 * over. The code carries the secret itself: it is drawn on a canvas only, and never logged, kept
 * or sent anywhere.
 */
import { Box, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { type Account, keyUriOf, portableAccountOf } from '../../core';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';

export const ACCOUNT_QR_TITLE = 'QR Kodu';
const SIZE = 280;

export function AccountQrScreen({ account }: { account: Account }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const uri = keyUriOf(portableAccountOf(account));
    QRCode.toCanvas(target, uri, { errorCorrectionLevel: 'M', margin: 4, width: SIZE }).catch(() =>
      setFailed(true),
    );
  }, [account]);

  const name = [account.company, account.username].filter(Boolean).join(' · ');
  return (
    <>
      <PageTitleBar title={ACCOUNT_QR_TITLE} />
      <PageBody sx={{ alignItems: 'center', gap: 2 }}>
        {failed ? (
          <Typography role="alert">QR kodu çizilemedi.</Typography>
        ) : (
          <Box
            component="canvas"
            ref={canvas}
            role="img"
            aria-label={`${name} hesabının QR kodu`}
            sx={{ width: SIZE, height: SIZE, maxWidth: '100%', imageRendering: 'pixelated', bgcolor: '#fff' }}
          />
        )}
        <Typography sx={{ textAlign: 'center', wordBreak: 'break-word' }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          Diğer uygulamanın tarayıcısıyla bu kodu okutun.
        </Typography>
      </PageBody>
    </>
  );
}
