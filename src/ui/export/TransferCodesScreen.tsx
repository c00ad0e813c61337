/**
 * The transfer codes, one at a time: "Kod K / N", İLERİ and GERİ, or a swipe. The screen is kept
 * on while they show, and the page closes as soon as the app locks, since each code carries
 * secret keys. The codes are drawn on a canvas only. Accounts the format cannot carry are listed
 * beneath them.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { PortableAccount, SkippedAccount } from '../../core';
import { useAppLock } from '../lock/useAppLock';
import { useNavigator, useRoute } from '../navigation';
import { MainButton } from '../widgets/MainButton';
import { PageBody } from '../widgets/PageBody';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { LeftOutList } from './LeftOutList';
import { codePosition, DONE_LABEL, NEXT_LABEL, PREVIOUS_LABEL, TRANSFER_CODES_LABEL } from './texts';
import { qrSymbolOf, writeTransferCodes } from './transfer-codes-in-worker';
import type { QrSymbol, TransferCodes } from './transfer-codes-protocol';
import { useWakeLock } from './useWakeLock';

/**
 * Side of the displayed code in CSS pixels; the canvas's own pixel count is worked out in `paint`.
 */
const SIZE = 280;
/**
 * Least sideways travel, in CSS pixels, that counts as a swipe; anything shorter changes no page.
 */
const SWIPE_PX = 40;
export const NO_CODES = 'Seçilen hesapların hiçbiri bu biçimle aktarılamıyor.';

/**
 * Width of the white border around the symbol, counted in modules, not pixels. Scanners need this
 * quiet zone to find the code's edges.
 */
const MARGIN = 4;

/** Draws the symbol with a whole number of device pixels to each module, so that none is blurred. */
function paint(canvas: HTMLCanvasElement, { size, modules }: QrSymbol): void {
  const total = size + 2 * MARGIN;
  // Rounded down to whole pixels. A symbol of 57 modules has a total of 65; at a pixel ratio of 3
  // that gives 840 / 65, so a scale of 12 and a canvas 780 pixels wide, which the styles then
  // stretch to SIZE. The outer maximum keeps at least one pixel per module when the symbol is
  // larger than the space.
  const scale = Math.max(1, Math.floor((SIZE * Math.max(1, window.devicePixelRatio || 1)) / total));
  // Setting a canvas's size also clears it and resets its context, so this has to come before any
  // drawing.
  canvas.width = total * scale;
  canvas.height = total * scale;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#fff';
  // Covers the border too, which leaves only the dark modules to draw.
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      // The modules lie row by row in one flat array. With a size of 57, row 2 and column 3 is
      // entry 117, drawn at x = 7 and y = 6 times the scale once the border is added.
      if (modules[row * size + column])
        context.fillRect((column + MARGIN) * scale, (row + MARGIN) * scale, scale, scale);
    }
  }
}

/** The code's symbol is encoded in the worker; only the painting, a few thousand squares, is done here. */
function CodeCanvas({ text, label }: { text: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  // The text last painted, not a flag: after a page change it differs from `text` at once, so the
  // canvas reports "drawing" until the new symbol replaces the old one.
  const [drawn, setDrawn] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    qrSymbolOf(text).then(
      (symbol) => {
        // The cleanup clears `live` when the text changes, so a late answer for an earlier code
        // cannot paint over the current one.
        if (!live || !canvas.current) return;
        paint(canvas.current, symbol);
        setDrawn(text);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [text]);
  if (failed) return <Typography role="alert">QR kodu çizilemedi.</Typography>;
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={label}
      data-transfer-code={drawn === text ? 'drawn' : 'drawing'}
      sx={{ width: SIZE, height: SIZE, maxWidth: '100%', imageRendering: 'pixelated', bgcolor: '#fff' }}
    />
  );
}

export interface TransferCodesScreenProps {
  /**
   * This array and `unreadable` are effect dependencies compared by reference; a caller that
   * passed new arrays at each render would start the encoding again each time.
   */
  accounts: readonly PortableAccount[];
  /** Chosen but not readable: listed among the accounts left out. */
  unreadable: readonly SkippedAccount[];
}

/**
 * Has the worker turn the accounts into codes, shows a spinner or an error until they are there,
 * then leaves the display to `CodePages`. The lock effect runs beside this in every state, so the
 * page closes even while the codes are being made.
 */
export function TransferCodesScreen({ accounts, unreadable }: TransferCodesScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { phase } = useAppLock();
  const [outcome, setOutcome] = useState<TransferCodes | 'working' | 'failed'>('working');
  const [index, setIndex] = useState(0);
  useWakeLock();

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the lock's phase decides
  useEffect(() => {
    // The stack check keeps a lock that comes after this page has left from popping some other
    // page.
    if (phase === 'locked' && route.isInStack()) navigator.pop();
  }, [phase]);

  useEffect(() => {
    let live = true;
    writeTransferCodes(accounts).then(
      (codes) => {
        // Merged once here, unreadable accounts first, so that both the list under the codes and
        // the closing page read one `leftOut`.
        if (live) setOutcome({ ...codes, leftOut: [...unreadable, ...codes.leftOut] });
      },
      () => {
        if (live) setOutcome('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [accounts, unreadable]);

  if (outcome === 'working' || outcome === 'failed') {
    return (
      <>
        <PageTitleBar title={TRANSFER_CODES_LABEL} />
        <PageBody sx={{ alignItems: 'center', justifyContent: 'center' }}>
          {outcome === 'working' ? (
            <CircularProgress aria-label="Kodlar hazırlanıyor" />
          ) : (
            <Typography role="alert">Aktarım kodları oluşturulamadı.</Typography>
          )}
        </PageBody>
      </>
    );
  }
  return <CodePages outcome={outcome} index={index} onIndex={setIndex} />;
}

/**
 * `index` counts from zero, while the texts show it plus one. It is 0 even when there are no
 * codes.
 */
interface CodePagesProps {
  outcome: TransferCodes;
  index: number;
  onIndex(index: number): void;
}

/** The codes page by page; the page's index lives above, so that it outlasts a new render. */
function CodePages({ outcome, index, onIndex: setIndex }: CodePagesProps) {
  const navigator = useNavigator();
  // Where the current press began, or null when there is none. A ref, since a change to it needs
  // no new render.
  const swipeStart = useRef<number | null>(null);
  const count = outcome.codes.length;
  // Replaces this page, so that going back from the closing note does not bring the codes up
  // again.
  const finish = () =>
    navigator.replaceTop('export-done', { exported: outcome.exported, leftOut: outcome.leftOut });
  // With three codes, İLERİ leads from index 0 to 1 and from 1 to 2; at 2 the same button
  // finishes.
  const next = () => (index + 1 < count ? setIndex(index + 1) : finish());
  // The floor matters for swipes: GERİ is disabled on the first code, but a swipe back there still
  // gets here.
  const previous = () => setIndex(Math.max(0, index - 1));

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before anything else, so that each press is measured once and a release without a
    // press is ignored.
    swipeStart.current = null;
    if (start === null) return;
    const moved = event.clientX - start;
    // A press at 200 released at 150 moved -50 and goes forward; released at 230 it moved 30 and
    // does nothing. On the last code a forward swipe has no effect, so only the button can finish.
    if (moved <= -SWIPE_PX && index + 1 < count) setIndex(index + 1);
    else if (moved >= SWIPE_PX) previous();
  };

  // Undefined when no code was made. The page then shows NO_CODES and TAMAM in place of the canvas
  // and the two buttons, with the accounts left out still listed.
  const text = outcome.codes[index];
  return (
    <>
      <PageTitleBar title={TRANSFER_CODES_LABEL} />
      <PageBody sx={{ alignItems: 'center', gap: 1.5 }}>
        {text === undefined ? (
          <Typography role="alert">{NO_CODES}</Typography>
        ) : (
          <>
            <Typography component="p" variant="h6" aria-live="polite">
              {codePosition(index + 1, count)}
            </Typography>
            <Box
              onPointerDown={onPointerDown}
              onPointerUp={onPointerUp}
              onPointerCancel={() => {
                // With `pan-y` the browser may take over the gesture for vertical scrolling and
                // send a cancel in place of the release; the start must not linger until the next
                // one.
                swipeStart.current = null;
              }}
              sx={{ touchAction: 'pan-y', userSelect: 'none' }}
            >
              <CodeCanvas text={text} label={`Aktarım kodu ${index + 1} / ${count}`} />
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
              Diğer uygulamada aktarım kodlarını içe aktarmayı seçin ve kodları sırayla okutun.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, width: '100%', maxWidth: SIZE }}>
              <Button variant="outlined" onClick={previous} disabled={index === 0} sx={{ flex: 1 }}>
                {PREVIOUS_LABEL}
              </Button>
              <Button variant="contained" onClick={next} sx={{ flex: 1 }}>
                {index + 1 < count ? NEXT_LABEL : DONE_LABEL}
              </Button>
            </Box>
          </>
        )}
        <Box sx={{ alignSelf: 'stretch' }}>
          <LeftOutList leftOut={outcome.leftOut} />
        </Box>
        {text === undefined && <MainButton onClick={finish}>TAMAM</MainButton>}
      </PageBody>
    </>
  );
}
