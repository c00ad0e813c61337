/**
 * The browser's offer to install the app. Chromium fires `beforeinstallprompt` once, soon after
 * the page loads, and only a page that kept the event can open the prompt later: so the listener
 * is registered at start, the browser's own banner is held back, and the event is kept here until
 * a button uses it. An event can open its prompt only once.
 */

/** Not in the DOM typings: Chromium's event behind the install prompt. */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

let offer: BeforeInstallPromptEvent | null = null;
let installed = false;
let listening = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function isInstallPrompt(event: Event): event is BeforeInstallPromptEvent {
  return typeof (event as Partial<BeforeInstallPromptEvent>).prompt === 'function';
}

/** Starts listening for the offer and for a completed installation; more calls change nothing. */
export function captureInstallPrompt(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallPrompt(event)) return;
    event.preventDefault();
    offer = event;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    installed = true;
    changed();
  });
}

export const installPrompt = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Whether the browser has offered installation and the offer is still unused. */
  offered: (): boolean => offer !== null,
  /** Whether the app was installed from this page since it loaded. */
  installedHere: (): boolean => installed,
  /** Opens the browser's install prompt; the offer is used up either way. */
  open(): void {
    const current = offer;
    if (!current) return;
    offer = null;
    changed();
    current.prompt().catch(() => {});
  },
};
