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
  const codeText = useRef<HTMLSpanElement>(null);
  const secondsText = useRef<HTMLSpanElement>(null);
  const shownCode = useRef(code);
  const show = (snapshot: TickerSnapshot) => {
    const next = currentCodeText(secret);
    shownCode.current = next;
    showText(codeText.current, next);
    showText(secondsText.current, snapshot.secondsLeftText);
  };
  const showLatest = useRef(show);

  // After every commit the texts are the render's, or a later step's if one came in between.
  useLayoutEffect(() => {
    showLatest.current = show;
    const latest = ticker.getSnapshot();
    if (latest !== rendered) {
      show(latest);
      return;
    }
    shownCode.current = code;
    showText(codeText.current, code);
    showText(secondsText.current, rendered.secondsLeftText);
  });

  useLayoutEffect(() => ticker.subscribe((snapshot) => showLatest.current(snapshot)), [ticker]);

  const subtitle = account.company ? account.company : PRODUCT_NAME;
  return (
    <button type="button" className={styles.tile} onClick={() => onCopy(shownCode.current)}>
      <span className={styles.code} data-code>
        <span ref={codeText} className={styles.codeText}>
          {code}
        </span>
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{account.username ?? ''}</span>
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
