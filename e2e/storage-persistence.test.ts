/**
 * The request that the browser keep the app's storage: made once per start of the app, however
 * many store operations follow, and its answer goes to the debug log only, never to the screen.
 * An init script counts the calls of `navigator.storage.persist()` and, for some cases, stands in
 * for the browser's answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { accountTitles, enrolViaCamera, openApp, shownPage } from './support/app';
import { captureDebugLog } from './support/debug-log';

type Answer = 'browser' | 'granted' | 'refused' | 'failed';

interface PersistProbe {
  calls: number;
  answers: string[];
}

declare global {
  interface Window {
    __persistProbe?: PersistProbe;
  }
}

async function probePersist(page: Page, answer: Answer): Promise<void> {
  await page.addInitScript((mode: Answer) => {
    const probe: PersistProbe = { calls: 0, answers: [] };
    window.__persistProbe = probe;
    const native = StorageManager.prototype.persist;
    Object.defineProperty(StorageManager.prototype, 'persist', {
      configurable: true,
      value(this: StorageManager): Promise<boolean> {
        probe.calls++;
        const reply =
          mode === 'browser'
            ? native.call(this)
            : mode === 'failed'
              ? Promise.reject(new DOMException('The request is not allowed', 'NotAllowedError'))
              : Promise.resolve(mode === 'granted');
        reply.then(
          (value) => probe.answers.push(String(value)),
          () => probe.answers.push('rejected'),
        );
        return reply;
      },
    });
  }, answer);
}

const persistProbe = (page: Page) =>
  page.evaluate(() => window.__persistProbe ?? { calls: -1, answers: [] as string[] });
const persistLines = (log: string[]) => log.filter((line) => line.startsWith('storage persisted'));

const CASES: [Answer, (browserAnswer: string | undefined) => string][] = [
  ['browser', (browserAnswer) => `storage persisted: ${browserAnswer}`],
  ['granted', () => 'storage persisted: true'],
  ['refused', () => 'storage persisted: false'],
  ['failed', () => 'storage persisted: request failed'],
];

for (const [answer, expectedLine] of CASES) {
  test(`persistence answered "${answer}": asked once per start, the answer logged and not shown`, async ({
    page,
  }) => {
    const log = captureDebugLog(page);
    await probePersist(page, answer);
    await openApp(page);

    // Many store operations in one start: listings, a find and an insert, another listing.
    await enrolViaCamera(page, 'otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme');
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await expect(accountTitles(page)).toHaveText(['alice']);
    await page.goBack();
    await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();

    await expect.poll(() => persistLines(log)).toHaveLength(1);
    const probe = await persistProbe(page);
    expect(probe.calls).toBe(1);
    expect(persistLines(log)).toEqual([expectedLine(probe.answers[0])]);
    if (answer === 'browser') expect(['true', 'false']).toContain(probe.answers[0]);
    // Only the log hears of it: nothing on screen speaks of storage or its persistence.
    await expect(page.getByText(/persist|storage|kalıcı|depolama/i)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // A new start asks again, once.
    log.length = 0;
    await openApp(page);
    await expect.poll(() => persistLines(log)).toEqual([expectedLine(probe.answers[0])]);
    expect((await persistProbe(page)).calls).toBe(1);
  });
}
