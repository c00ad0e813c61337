/**
 * The app in Firefox ESR, driven by puppeteer over WebDriver BiDi. The app's content policy blocks
 * puppeteer's waitForFunction, so waiting is polling with evaluate (see until()).
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import {
  type AccountRowLayout,
  type CodeRowLayout,
  measureAccountRows,
  measureCodeRows,
} from '../../e2e/support/code-row-layout';
import { findFirefox } from '../../scripts/engines.mjs';
import { type EnginePage, openAccountsScreen, restingLayout, until } from './engine-page';
import { inspect, type Query } from './in-page';

/**
 * The caller owns the browser and has to close it; closing a page from newPage leaves the browser
 * running.
 */
export async function launchFirefox(): Promise<{ browser: Browser; newPage(): Promise<EnginePage> }> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    extraPrefsFirefox: {
      // Keep the test browser off the network and quiet.
      'app.update.enabled': false,
      'browser.shell.checkDefaultBrowser': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'network.captive-portal-service.enabled': false,
    },
  });
  // Each window gets a wrapper of its own, and with it its own list of debug lines.
  return { browser, newPage: async () => wrap(await browser.newPage()) };
}

/**
 * Turns the handle of an in-page search into an element. When the search gave no element,
 * asElement() is null, and the error names what was looked for instead of failing later on a null
 * click.
 */
async function elementOf(found: Promise<unknown>, what: string): Promise<ElementHandle> {
  const handle = (await found) as { asElement(): ElementHandle | null };
  const element = handle.asElement();
  if (!element) throw new Error(`Firefox: nothing shown that is ${what}`);
  return element;
}

/**
 * Listeners are attached before the caller can open any address, so the lines logged while the
 * first document loads are kept as well.
 */
function wrap(page: Page): EnginePage {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  page.on('framenavigated', (frame) => {
    // Emptied in place because the listener above and debugLines share this one array. Navigation
    // of an embedded frame does not clear it.
    if (frame === page.mainFrame()) lines.length = 0;
  });
  const setWidth = async (width: number) => {
    try {
      await page.setViewport({ width, height: 800 });
    } catch {
      // Firefox's BiDi lacks the orientation override that puppeteer sends after the size; the size
      // itself is applied (the measurement reports the window's width).
    }
  };
  return {
    engine: 'Firefox',
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // Arguments are plain JSON values here, which puppeteer passes through unchanged.
    run: (fn, ...args) => page.evaluate(fn as (...params: unknown[]) => unknown, ...args) as never,
    async click(text, scope) {
      // evaluateHandle keeps a reference to the element in the page; plain evaluate would return a
      // serialised value that cannot be clicked.
      const element = await elementOf(
        page.evaluateHandle(inspect, { kind: 'control', text, scope } as Query),
        text,
      );
      await element.click();
    },
    async upload(file) {
      const input = await elementOf(
        page.evaluateHandle(inspect, { kind: 'picker' } as Query),
        'the image picker',
      );
      await (input as ElementHandle<HTMLInputElement>).uploadFile(file);
    },
    async retype(text) {
      // Takes the first match in document order, leaving out file inputs, which cannot be typed
      // into.
      const field = await page.$('input:not([type="file"]), textarea');
      if (!field) throw new Error('Firefox: no text field shown');
      await field.focus();
      // With the old text selected, the first key typed replaces it: 'cem' typed over 'sisecam'
      // leaves 'cem'. An empty text presses no key, so the old content would stay.
      await field.evaluate((element) => (element as HTMLInputElement).select());
      await page.keyboard.type(text);
    },
    async layoutAt(width): Promise<CodeRowLayout> {
      await setWidth(width);
      // Text measured before the fonts are in could have other widths. The promise is mapped to
      // undefined so that no FontFaceSet has to be passed out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // If the rows never come to rest, this gives the last measure after the time limit instead
      // of throwing; callers can tell by its settled flag.
      return restingLayout(() => page.evaluate(measureCodeRows));
    },
    async accountsLayoutAt(width): Promise<AccountRowLayout> {
      await setWidth(width);
      // The probe also acts: while another screen is on top it clicks the accounts button and
      // answers false, and it answers true only once a row is there. `this` is the wrapper, so the
      // method must be called on its object, not detached from it.
      await until(this, 'the accounts screen with its rows', (shown) => shown, openAccountsScreen);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return restingLayout(() => page.evaluate(measureAccountRows));
    },
    async debugLines() {
      // A copy, so that a list already handed out does not empty at the next navigation.
      return [...lines];
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async close() {
      await page.close();
    },
  };
}
