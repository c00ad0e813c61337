/**
 * The transfer codes in Firefox ESR, on the production build: exported from two enrolled
 * accounts, read off the screen and scanned back in.
 */
import { describe, test } from 'vitest';
import { transferCodesReadBack } from './support/export-flow';
import { ACCOUNTS, enrolFromImage, startsWithSplashThenHome } from './support/flows';
import { firefoxSession } from './support/session';

const engine = firefoxSession();

describe('Firefox', () => {
  test('the transfer codes read back', async () => {
    await startsWithSplashThenHome(engine.page, engine.server.url('/'));
    for (const { name, secret } of ACCOUNTS) await enrolFromImage(engine.page, name, secret);
    await transferCodesReadBack(engine.page);
  });
});
