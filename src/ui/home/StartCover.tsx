import { Portal } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import { SplashCover } from '../app/SplashCover';
import { START_COVER_LIMIT_MS, startCoverTaken } from './start-cover';

export interface StartCoverProps {
  /** Whether this home screen keeps the splash's logo up at all (read once, when it is built). */
  initially: boolean;
  /** The first listing has settled and the home shows its outcome beneath. */
  settled: boolean;
}

/**
 * The splash's logo over a home screen at a start, until the home shows its first listing's
 * outcome, and one frame more: that frame lays out and draws the codes beneath the logo, so that
 * taking the logo away costs next to nothing. Its own state, so that the home does not render again.
 */
export function StartCover({ initially, settled }: StartCoverProps) {
  const [covering, setCovering] = useState(initially);
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken once, by the home that was built first
  useLayoutEffect(() => {
    if (initially) startCoverTaken();
  }, []);
  useEffect(() => {
    if (!covering) return;
    const limit = setTimeout(() => setCovering(false), START_COVER_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [covering]);
  useEffect(() => {
    if (!covering || !settled) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // The frame after this commit draws the outcome; the logo goes in the task after that frame.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setCovering(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [covering, settled]);
  return covering ? (
    <Portal>
      <SplashCover />
    </Portal>
  ) : null;
}
