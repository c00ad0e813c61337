/**
 * The code list's page without its rows: the faint background logo alone. The home screen shows
 * it while its first listing runs, so that the codes arrive over the very same page.
 */
import type { ReactNode } from 'react';
import styles from './code-list.module.css';

export function CodeListBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.view} data-code-list-page>
      <img className={styles.backdrop} srcSet="assets/logo.png 3x" alt="" />
      {children}
    </div>
  );
}
