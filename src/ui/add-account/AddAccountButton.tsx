/**
 * The pill under the empty home screen's message. The scan screen opens when the touch begins, not
 * when it ends; the pill shrinks to 0.9 while the touch is down and grows back when it lifts. A
 * touch that is cancelled after it began has opened the scan screen all the same.
 */
import { Box } from '@mui/material';
import type { KeyboardEvent, PointerEvent } from 'react';
import { useAnimationController } from '../hooks/useAnimationController';
import { useNavigator } from '../navigation';

export const ADD_ACCOUNT_LABEL = 'Yeni Hesap Ekle';

export function AddAccountButton() {
  const navigator = useNavigator();
  const pressAnimation = useAnimationController({ lowerBound: 0, upperBound: 0.1, durationMs: 200 });
  const scale = 1 - pressAnimation.value;

  const tapDown = () => {
    navigator.replaceTop('scan');
    void pressAnimation.forward();
  };
  const tapUp = () => {
    void pressAnimation.reverse();
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={ADD_ACCOUNT_LABEL}
      onPointerDown={(event: PointerEvent) => {
        if (event.button === 0) tapDown();
      }}
      onPointerUp={(event: PointerEvent) => {
        if (event.button === 0) tapUp();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        tapDown();
      }}
      onKeyUp={(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') tapUp();
      }}
      style={{ transform: `scale(${scale})` }}
      sx={{
        width: 200,
        height: 75,
        flex: 'none',
        borderRadius: '37.5px',
        // Along the line from the top-left to the bottom-right corner (not CSS's corner-to-corner
        // keyword, which tilts the colour bands for a box that is not square): atan(75 / 200) past 90°.
        background: 'linear-gradient(110.556deg, rgba(227, 29, 26, 0.75), rgba(227, 29, 26, 1))',
        boxShadow: '0 30px 30px 0 rgba(0, 0, 0, 0.502)',
        transformOrigin: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 20,
        fontWeight: 700,
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: '3px solid rgba(12, 32, 96, 0.9)', outlineOffset: 4 },
      }}
    >
      {ADD_ACCOUNT_LABEL}
    </Box>
  );
}
