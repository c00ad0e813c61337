/**
 * One live code: built afresh at every tick of the list, computing its code from the account's
 * secret as it builds, so what it shows and what a tap copies are the same text.
 */
import { type Account, currentCodeText } from '../../core';
import styles from './code-list.module.css';

export const PRODUCT_NAME = 'Talvora';

export interface CodeRowProps {
  account: Account;
  secondsLeftText: string;
  onCopy: (code: string) => void;
}

export function CodeRow({ account, secondsLeftText, onCopy }: CodeRowProps) {
  const code = currentCodeText(account.secretKey ?? '');
  return (
    <button type="button" className={styles.tile} onClick={() => onCopy(code)}>
      <span className={styles.code} data-code>
        {code}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{account.username ?? ''}</span>
        <span className={styles.subtitle}>{PRODUCT_NAME}</span>
      </span>
      <span className={styles.seconds} data-seconds-left>
        {secondsLeftText}
      </span>
    </button>
  );
}
