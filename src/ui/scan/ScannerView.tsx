/**
 * The live barcode scanner: the back camera's picture filling the view, decoded continuously off
 * the UI thread, plus a small control to decode an image file instead (a screenshot of a code
 * shown on this very phone, or any time the camera cannot be used).
 *
 * `onCapture` is called only for a text that differs from the one reported last, and never after
 * the view has been removed.
 */
import Keyboard from '@mui/icons-material/Keyboard';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SaveWaitNotice } from '../widgets/SaveWaitNotice';
import { sharedDecoder } from './barcode-decoder';
import { type CameraProblem, useBackCamera } from './useBackCamera';
import { useFrameDecoding } from './useFrameDecoding';

export const CAMERA_UNAVAILABLE = 'Kamera kullanılamıyor.';
export const RETRY_LABEL = 'TEKRAR DENE';
export const MANUAL_ENTRY_LABEL = 'Anahtarı Elle Gir';
/** The name of the ring that stands while the camera is asked for again. */
export const ASKING_AGAIN_LABEL = 'Kamera yeniden isteniyor';
/** What stands in the camera's way, and what the user can do about it. */
export const CAMERA_PROBLEM_TEXTS: Readonly<Record<CameraProblem, string>> = {
  refused: 'Kamera izni verilmedi. Tarayıcının site ayarlarından kameraya izin verin.',
  missing: 'Bu cihazda kamera bulunamadı.',
  busy: 'Kamera başka bir uygulama tarafından kullanılıyor. O uygulamayı kapatıp yeniden deneyin.',
  unsupported: 'Bu tarayıcı bu sayfada kameraya erişemiyor.',
};

const OVERLAY_BUTTON = {
  textTransform: 'none',
  bgcolor: 'rgba(255,255,255,0.9)',
  color: 'rgba(12, 32, 96, 1)',
  '&:hover': { bgcolor: '#fff' },
  borderRadius: 24,
} as const;

export interface ScanResult {
  readonly text: string;
}

export interface ScannerViewProps {
  onCapture(result: ScanResult): void;
  /** While true, the picture stays but nothing is decoded or reported, and a progress ring shows. */
  paused?: boolean;
  /** Offered while the camera cannot be used, beside the image: typing the key in. */
  onManualEntry?: (() => void) | undefined;
}

export function ScannerView({ onCapture, paused = false, onManualEntry }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCaptureRef = useRef(onCapture);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const lastReported = useRef<string | null>(null);
  const placed = useRef(false);
  const [imageWithoutCode, setImageWithoutCode] = useState(false);

  useEffect(() => {
    onCaptureRef.current = onCapture;
  }, [onCapture]);

  useEffect(() => {
    placed.current = true;
    // Load and compile the decoder while the camera starts.
    sharedDecoder()
      .warm()
      .catch(() => undefined);
    return () => {
      placed.current = false;
    };
  }, []);

  const report = useCallback((text: string) => {
    if (!placed.current || pausedRef.current || text === lastReported.current) return;
    lastReported.current = text;
    onCaptureRef.current({ text });
  }, []);

  const { status, problem, retry } = useBackCamera(videoRef);
  useFrameDecoding(videoRef, status === 'running' && !paused, sharedDecoder, report);
  // From "TEKRAR DENE" until the browser answers: a ring says that something is under way, where
  // the same refusal again would otherwise look like a tap that did nothing.
  const [askingAgain, setAskingAgain] = useState(false);
  if (askingAgain && status !== 'starting') setAskingAgain(false);
  const askAgain = () => {
    setAskingAgain(true);
    retry();
  };
  const unavailable = status === 'unavailable' || askingAgain;

  const onImageChosen = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is a new choice.
    input.value = '';
    if (!file) return;
    setImageWithoutCode(false);
    let text: string | null = null;
    try {
      text = (await sharedDecoder().decodeImage(file)).text;
    } catch {
      text = null;
    }
    if (!placed.current) return;
    if (text === null) setImageWithoutCode(true);
    else report(text);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}>
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-label="Kamera"
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: unavailable ? 'none' : 'block',
        }}
      />
      {paused && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.4)',
          }}
        >
          <CircularProgress aria-label="Kaydediliyor" sx={{ color: '#fff' }} />
          <SaveWaitNotice saving />
        </Box>
      )}
      {unavailable && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 4,
          }}
        >
          <Box role="status" sx={{ color: '#fff', textAlign: 'center' }}>
            {askingAgain ? (
              <CircularProgress aria-label={ASKING_AGAIN_LABEL} sx={{ color: '#fff' }} />
            ) : (
              <>
                <Typography sx={{ fontSize: 18 }}>{CAMERA_UNAVAILABLE}</Typography>
                {problem && (
                  <Typography sx={{ fontSize: 15, mt: 1 }}>{CAMERA_PROBLEM_TEXTS[problem]}</Typography>
                )}
              </>
            )}
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          px: 2,
        }}
      >
        {imageWithoutCode && (
          <Typography
            role="status"
            sx={{
              color: '#fff',
              bgcolor: 'rgba(0,0,0,0.6)',
              px: 1.5,
              py: 0.5,
              borderRadius: 1,
              fontSize: 14,
            }}
          >
            Görselde kod bulunamadı.
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {unavailable && (askingAgain || problem !== 'unsupported') && (
            <Button
              variant="contained"
              startIcon={<Refresh />}
              onClick={askAgain}
              disabled={askingAgain}
              sx={OVERLAY_BUTTON}
            >
              {RETRY_LABEL}
            </Button>
          )}
          <Button component="label" variant="contained" startIcon={<PhotoLibrary />} sx={OVERLAY_BUTTON}>
            Görselden Tara
            <input
              type="file"
              accept="image/*"
              hidden
              onChange={(event) => void onImageChosen(event.currentTarget)}
            />
          </Button>
          {unavailable && onManualEntry && (
            <Button variant="contained" startIcon={<Keyboard />} onClick={onManualEntry} sx={OVERLAY_BUTTON}>
              {MANUAL_ENTRY_LABEL}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
