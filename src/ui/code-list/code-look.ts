/**
 * How a row's code and seconds are sized for its kind of account. Six tabular digits at 40 px are
 * the designed code; a shorter code is narrower, a longer one is set smaller so that it takes no
 * more room than six digits and the name beside it keeps its place at 320 px. Steam's letters
 * have no tabular form, so they are set in the monospace face, where every letter is 1ch wide and
 * the box fits the glyphs exactly (the name then sits the designed 16 px from the code).
 */
import type { CSSProperties } from 'react';
import { DEFAULT_PARAMETERS, type OtpParameters, STEAM_DIGITS, secondsLeftInPeriod } from '../../core';

const CODE_FONT_PX = 40;
const DESIGNED_DIGITS = 6;
/** The period whose seconds the list shares; every other period counts its own. */
export const SHARED_PERIOD = 30;

export interface CodeLook {
  /** On the code's flex item: the font size, and the face for Steam. */
  readonly outer: CSSProperties;
  /** On the code's own text box: exactly the width of its glyphs. */
  readonly box: CSSProperties;
  readonly steam: boolean;
}

const DEFAULT_LOOK: CodeLook = { outer: {}, box: {}, steam: false };

export function codeLookOf(parameters: OtpParameters | undefined): CodeLook {
  const p = parameters ?? DEFAULT_PARAMETERS;
  if (p.type === 'steam') return { outer: {}, box: { width: `${STEAM_DIGITS}ch` }, steam: true };
  if (p.digits === DESIGNED_DIGITS) return DEFAULT_LOOK;
  const fontSize = p.digits > DESIGNED_DIGITS ? (CODE_FONT_PX * DESIGNED_DIGITS) / p.digits : CODE_FONT_PX;
  return { outer: { fontSize: `${fontSize}px` }, box: { width: `${p.digits}ch` }, steam: false };
}

/** The seconds box holds the longest count of its period ("59" for a minute, "86399" for a day). */
export function secondsBoxOf(period: number): CSSProperties | undefined {
  const longest = String(period - 1).length;
  return longest <= 2 ? undefined : { width: `${longest}ch` };
}

/** Seconds left as the shared text counts them: period − 1 in its first second, "0" in its last. */
export function ownSecondsLeftText(timeMs: number, period: number): string {
  return String(secondsLeftInPeriod(timeMs, period) - 1);
}
