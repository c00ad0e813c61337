/**
 * The page's entry. The splash in index.html is painted by the parser; the app's code (parsing
 * it and its first render take the main thread for a long while on a phone) is fetched and run
 * only once that logo is on screen, so the first thing a user sees comes as fast as a static
 * page. React then puts its own splash in the same place, with the same pixels.
 */
import { debugLog } from './core/debug-log';

// However the paint goes unreported, the app does not wait longer than this after the logo loaded.
const LONGEST_WAIT_MS = 250;

/** Resolves once the logo has been painted (or has failed, or cannot be painted now). */
function logoPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#root img');
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const go = () => {
      observer?.disconnect();
      resolve();
    };
    // A hidden page paints nothing: there is nothing to wait for.
    if (!logo || document.hidden) return go();
    logo.addEventListener('error', go, { once: true });
    const loaded = () => setTimeout(go, LONGEST_WAIT_MS);
    if (logo.complete) loaded();
    else logo.addEventListener('load', loaded, { once: true });
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // Reported once the frame that holds the logo has been drawn.
      observer = new PerformanceObserver((list) => {
        const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
        if (entries.some((entry) => entry.element === logo)) go();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      const afterNextFrame = () => requestAnimationFrame(() => setTimeout(go, 0));
      if (logo.complete) afterNextFrame();
      else logo.addEventListener('load', afterNextFrame, { once: true });
    }
  });
}

/**
 * Lets the browser draw and handle input before the next piece of work: a message to itself is a
 * task of its own, and no timer clamping applies to it.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

// The app's code is evaluated in three pieces, each in a task of its own (the chunks are cut so
// in scripts/start-chunks.ts): the UI library, the toolkit with the theme that styles it, and the
// app. On a phone, any two of them together are a long task.
logoPainted()
  .then(() => import('react-dom/client'))
  .then(nextTask)
  .then(() => import('./ui/app/theme'))
  .then(nextTask)
  .then(() => import('./main'))
  .catch((error: unknown) => debugLog(`The app could not be loaded: ${String(error)}`));
