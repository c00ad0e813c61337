/**
 * One live code. A render computes the code from the account's secret; after that, every step of
 * the list's ticker computes it afresh and writes it, with the seconds left, straight into the
 * row's own text nodes, so a step costs the codes and at most two text changes a row, with no
 * render. A tap copies the code the row shows at that moment.
 */
import { useContext, useLayoutEffect, useRef } from 'react';
import { type Account, currentCodeText } from '../../core';
import styles from './code-list.module.css';
import { Ticker, TickerContext, type TickerSnapshot } from './ticker';

export const PRODUCT_NAME = 'Talvora';

/** A stored row whose secret could not be read: the row shows the error placeholder instead. */
export class UnreadableAccountError extends Error {
  override name = 'UnreadableAccountError';
}

// Outside a list (a row on its own) the seconds stay empty, as before a list's first step.
const idle = new Ticker();

/**
 * What a screen reader says for the row: the full texts, which the row itself may cut short, in
 * the order a user reads them. An empty text is left out rather than said as a pause; before the
 * list's first step there are no seconds to say.
 */
export function rowLabel(code: string, username: string, subtitle: string, secondsLeft: string): string {
  const seconds = secondsLeft === '' ? '' : `${secondsLeft} saniye`;
  return [code, username, subtitle, seconds].filter((part) => part !== '').join(', ');
}

function showLabel(element: HTMLElement | null, label: string): void {
  if (element && element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
}

/** Writes into the element's text node, and only when the text differs. */
function showText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

export interface CodeRowProps {
  account: Account;
  onCopy: (code: string) => void;
}

export function CodeRow({ account, onCopy }: CodeRowProps) {
  const secret = account.secretKey;
  if (secret === undefined)
    throw new UnreadableAccountError(`Account ${account.id} has no readable secret key`);
  const ticker = useContext(TickerContext) ?? idle;
  const rendered: TickerSnapshot = ticker.getSnapshot();
  const code = currentCodeText(secret);
  const username = account.username ?? '';
  const subtitle = account.company ? account.company : PRODUCT_NAME;
  const tile = useRef<HTMLButtonElement>(null);
  const codeText = useRef<HTMLSpanElement>(null);
  const secondsText = useRef<HTMLSpanElement>(null);
  const shownCode = useRef(code);
  const showAll = (shown: string, secondsLeft: string) => {
    shownCode.current = shown;
    showText(codeText.current, shown);
    showText(secondsText.current, secondsLeft);
    showLabel(tile.current, rowLabel(shown, username, subtitle, secondsLeft));
  };
  const show = (snapshot: TickerSnapshot) => showAll(currentCodeText(secret), snapshot.secondsLeftText);
  const showLatest = useRef(show);

  // After every commit the texts are the render's, or a later step's if one came in between.
  useLayoutEffect(() => {
    showLatest.current = show;
    const latest = ticker.getSnapshot();
    if (latest !== rendered) {
      show(latest);
      return;
    }
    showAll(code, rendered.secondsLeftText);
  });

  useLayoutEffect(() => ticker.subscribe((snapshot) => showLatest.current(snapshot)), [ticker]);

  return (
    <button
      ref={tile}
      type="button"
      className={styles.tile}
      aria-label={rowLabel(code, username, subtitle, rendered.secondsLeftText)}
      onClick={() => onCopy(shownCode.current)}
    >
      <span className={styles.code} data-code>
        <span ref={codeText} className={styles.codeText}>
          {code}
        </span>
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{username}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span className={styles.seconds} data-seconds-left>
        <span ref={secondsText} className={styles.secondsText}>
          {rendered.secondsLeftText}
        </span>
      </span>
    </button>
  );
}
