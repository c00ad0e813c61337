/**
 * The PIN lock in Firefox ESR, on the production build, in a browser of its own so that the lock
 * it sets stays out of the main flows' way.
 */
import { describe, test } from 'vitest';
import { ACCOUNTS, enrolFromImage, startsWithSplashThenHome } from './support/flows';
import { pinLockFlow } from './support/lock-flow';
import { firefoxSession } from './support/session';

const engine = firefoxSession();

describe('Firefox', () => {
  test('a PIN locks the next start; a wrong PIN is refused, the right one opens the codes', async () => {
    const [account] = ACCOUNTS;
    await startsWithSplashThenHome(engine.page, engine.server.url('/'));
    await enrolFromImage(engine.page, account.name, account.secret);
    await pinLockFlow(engine.page, engine.server.url('/'), [account.name]);
  });
});
