/**
 * The app in WebKitGTK: MiniBrowser under Xvfb, driven by WebKitWebDriver over plain W3C
 * WebDriver. MiniBrowser will not make its window narrower than about 447 px, so the layout at
 * phone widths is measured on the app in a frame of that width (hooks/frame.html); a frame is
 * the app's own window, with its own viewport, media queries and `innerWidth`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { measureAccountRows, measureCodeRows } from '../../e2e/support/code-row-layout';
import { findMiniBrowser, findWebKitDriver } from '../../scripts/engines.mjs';
import { type EnginePage, openAccountsScreen, restingLayout, until } from './engine-page';
import { inspect, type Query } from './in-page';
import { type ElementReference, isElementReference, WebDriverSession } from './webdriver';
import { startXvfb } from './xvfb';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverReady(base: string, driver: ChildProcess, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      const status = (await (await fetch(`${base}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not become ready');
}

/** Xvfb, WebKitWebDriver and one MiniBrowser session; `stop()` ends all three. */
export async function launchWebKit(): Promise<{ page: EnginePage; stop(): Promise<void> }> {
  const driverPath = findWebKitDriver();
  const browserPath = findMiniBrowser();
  if (!driverPath || !browserPath)
    throw new Error('No WebKitWebDriver or MiniBrowser found: install webkit2gtk-driver');
  const display = await startXvfb();
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: 'ignore',
  });
  const stopDriver = () =>
    new Promise<void>((done) => {
      if (driver.exitCode !== null || driver.signalCode !== null) return done();
      driver.once('exit', () => done());
      driver.kill('SIGTERM');
    });
  let session: WebDriverSession;
  try {
    const base = `http://localhost:${port}`;
    await driverReady(base, driver);
    session = await WebDriverSession.start(base, {
      'webkitgtk:browserOptions': { binary: browserPath, args: ['--automation'] },
    });
    await session.execute('return null');
  } catch (error) {
    await stopDriver();
    await display.stop();
    throw error;
  }
  return {
    page: wrap(session),
    async stop() {
      await session.end().catch(() => undefined);
      await stopDriver();
      await display.stop();
    },
  };
}

function wrap(session: WebDriverSession): EnginePage {
  const call = <A extends unknown[], R>(fn: (...args: A) => R, args: A) =>
    session.execute<Awaited<R>>(`return (${fn.toString()}).apply(null, arguments);`, args);
  const element = async <A extends unknown[]>(
    fn: (...args: A) => unknown,
    args: A,
    what: string,
  ): Promise<ElementReference> => {
    const found = await call(fn, args);
    if (!isElementReference(found)) throw new Error(`WebKit: nothing shown that is ${what}`);
    return found;
  };
  let origin = '';
  let frameWidth: number | null = null;
  /** Runs `measure` in the app in a frame `width` pixels wide, loading the frame the first time. */
  const inFrame = async <L>(width: number, measure: () => Promise<L>): Promise<L> => {
    if (frameWidth === null) {
      // The app in the frame lists what this window's app stored; only one copy of the app may
      // hold the database, so the window's own copy goes first.
      await session.replaceWindow();
      await session.navigate(`${origin}/test-hooks/frame.html`);
      await until(
        page,
        'the app in the frame to list its accounts',
        (rows) => rows.length > 0,
        () => {
          const frame = document.querySelector('iframe')?.contentWindow ?? null;
          return frame
            ? [...frame.document.querySelectorAll('[data-index] button [data-code]')].map(
                (code) => code.textContent,
              )
            : [];
        },
      );
    }
    frameWidth = width;
    const frame = await element(() => document.querySelector('iframe'), [], 'the frame');
    await call(
      (w: number) => {
        (document.querySelector('iframe') as HTMLIFrameElement).style.width = `${w}px`;
      },
      [width],
    );
    await session.switchToFrame(frame);
    try {
      await call(async () => {
        await document.fonts.ready;
      }, []);
      return await measure();
    } finally {
      await session.switchToFrame(null);
    }
  };
  const page: EnginePage = {
    engine: 'WebKit',
    async open(url) {
      origin = new URL(url).origin;
      frameWidth = null;
      // WebKit keeps a page left by navigation in its back-forward cache, database lock and all,
      // so the next copy of the app would wait for the old one. A new window instead, like a
      // user who closes the app and opens it again.
      await session.replaceWindow();
      await session.navigate(url);
    },
    reload: () => session.refresh(),
    run: (fn, ...args) => call(fn, args),
    async click(text, scope) {
      await session.click(await element(inspect, [{ kind: 'control', text, scope } as Query], text));
    },
    async upload(file) {
      await session.sendKeys(await element(inspect, [{ kind: 'picker' } as Query], 'the image picker'), file);
    },
    async retype(text) {
      const field = await element(
        () => document.querySelector('input:not([type="file"]), textarea'),
        [],
        'a text field',
      );
      const length = await call(
        () => (document.querySelector('input:not([type="file"]), textarea') as HTMLInputElement).value.length,
        [],
      );
      await session.click(field);
      // To the end, then erase: send keys puts the caret where it likes.
      await session.sendKeys(field, `\uE010${'\uE003'.repeat(length)}${text}`);
    },
    layoutAt: (width) => inFrame(width, () => restingLayout(() => call(measureCodeRows, []))),
    accountsLayoutAt: (width) =>
      inFrame(width, async () => {
        await until(page, 'the accounts screen with its rows', (shown) => shown, openAccountsScreen);
        return restingLayout(() => call(measureAccountRows, []));
      }),
    async debugLines() {
      return call(() => [...((window as { __debugLines?: string[] }).__debugLines ?? [])], []);
    },
    async screenshot(file) {
      const frame =
        frameWidth === null ? null : await element(() => document.querySelector('iframe'), [], 'the frame');
      await writeFile(file, await session.screenshot(frame ?? undefined));
    },
    async close() {},
  };
  return page;
}
