/**
 * One engine's browser and a server of the build for the tests of one file: started before the
 * first test, stopped after the last. Read `page` and `server` inside the tests, once started.
 */
import { afterAll, beforeAll } from 'vitest';
import type { EnginePage } from './engine-page';
import { launchFirefox } from './firefox-page';
import { type BuildServer, serveBuild } from './static-server';
import { launchWebKit } from './webkit-page';

export interface EngineSession {
  readonly page: EnginePage;
  readonly server: BuildServer;
}

function session(start: () => Promise<{ page: EnginePage; stop(): Promise<void> }>, hooks: string[]) {
  let started: { page: EnginePage; stop(): Promise<void> } | undefined;
  let server: BuildServer | undefined;
  beforeAll(async () => {
    server = await serveBuild({ hooks });
    started = await start();
  });
  afterAll(async () => {
    await started?.stop();
    await server?.close();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The engine session has not started');
    return value;
  };
  return {
    get page() {
      return need(started).page;
    },
    get server() {
      return need(server);
    },
  } satisfies EngineSession;
}

/** Firefox ESR through WebDriver BiDi, one window. */
export function firefoxSession(): EngineSession {
  return session(async () => {
    const firefox = await launchFirefox();
    const page = await firefox.newPage();
    return { page, stop: () => firefox.browser.close() };
  }, []);
}

/**
 * WebKitGTK's MiniBrowser under Xvfb. The driver cannot listen to the console: a hook keeps the
 * app's diagnostic lines.
 */
export function webkitSession(): EngineSession {
  return session(launchWebKit, ['debug-log.js']);
}
