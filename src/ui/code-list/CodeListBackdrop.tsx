/**
 * The code list's page without its rows: the faint background logo alone. The home screen shows
 * it while its first listing runs, so that the codes arrive over the very same page.
 *
 * The logo is put in by hand rather than rendered. The browser keeps an image whose source is
 * chosen by pixel density for as long as the document lives, even once it has left the page, and
 * a rendered one would keep, through React's own link on the element, the whole screen it was
 * part of: behind the lock, every listed account and its secret. An image put in by hand holds
 * nothing of the screen, and one that has left the page is used again by the next.
 */
import { type ReactNode, useCallback } from 'react';
import styles from './code-list.module.css';

const spareLogos: HTMLImageElement[] = [];

function backdropLogo(): HTMLImageElement {
  const spare = spareLogos.pop();
  if (spare) return spare;
  const logo = document.createElement('img');
  logo.className = styles.backdrop ?? '';
  logo.srcset = 'assets/logo.png 3x';
  logo.alt = '';
  return logo;
}

export function CodeListBackdrop({ children }: { children?: ReactNode }) {
  const placeLogo = useCallback((view: HTMLDivElement | null) => {
    if (!view) return;
    const logo = backdropLogo();
    view.prepend(logo);
    return () => {
      logo.remove();
      spareLogos.push(logo);
    };
  }, []);
  return (
    <div ref={placeLogo} className={styles.view} data-code-list-page>
      {children}
    </div>
  );
}
