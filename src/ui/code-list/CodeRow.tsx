/**
 * One live code. The row rebuilds at every step of the list's ticker, computing its code from
 * the account's secret as it builds, so what it shows and what a tap copies are the same text.
 * The tile under it is redrawn only when what it shows has changed.
 */
import { memo, useContext } from 'react';
import { type Account, currentCodeText } from '../../core';
import styles from './code-list.module.css';
import { Ticker, TickerContext, useTickerSnapshot } from './ticker';

export const PRODUCT_NAME = 'Talvora';

interface CodeTileProps {
  code: string;
  username: string;
  secondsLeftText: string;
  onCopy: (code: string) => void;
}

const CodeTile = memo(function CodeTile({ code, username, secondsLeftText, onCopy }: CodeTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={() => onCopy(code)}>
      <span className={styles.code} data-code>
        <span className={styles.codeText}>{code}</span>
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{username}</span>
        <span className={styles.subtitle}>{PRODUCT_NAME}</span>
      </span>
      <span className={styles.seconds} data-seconds-left>
        <span className={styles.secondsText}>{secondsLeftText}</span>
      </span>
    </button>
  );
});

// Outside a list (a row on its own) the seconds stay empty, as before a list's first step.
const idle = new Ticker();

export interface CodeRowProps {
  account: Account;
  onCopy: (code: string) => void;
}

export function CodeRow({ account, onCopy }: CodeRowProps) {
  const ticker = useContext(TickerContext) ?? idle;
  const { secondsLeftText } = useTickerSnapshot(ticker);
  // A stored row whose secret could not be read is listed without one: its row cannot be built,
  // and the list's placeholder stands in for it (a code from no key would be a wrong code).
  if (account.secretKey === undefined) throw new Error('This account has no readable secret');
  const code = currentCodeText(account.secretKey);
  return (
    <CodeTile
      code={code}
      username={account.username ?? ''}
      secondsLeftText={secondsLeftText}
      onCopy={onCopy}
    />
  );
}
