import { Component, type ReactNode } from 'react';
import styles from './code-list.module.css';

interface State {
  failed: boolean;
}

/**
 * Stands in for one row that cannot be built (a secret that is not base32, or none that could be
 * read from storage), so that the other rows and the ticker go on. The row is not tried again: its
 * secret never changes while the list lives, so every later build would fail the same way.
 */
export class RowErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className={styles.error} data-row-error role="presentation" />;
    return this.props.children;
  }
}
