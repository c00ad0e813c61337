/**
 * The start of the app and its home screen as a user meets them on a phone: the splash, the empty
 * state, the add menu and the add-account pill, and the live code list with accounts enrolled
 * through the scan screen. Codes are checked against an independent implementation at times set
 * with Playwright's clock.
 */
import { expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, openApp, openScanFromAddMenu, shownPage, startWithAccounts } from './support/app';
import { captureDebugLog } from './support/debug-log';
import { showCode } from './support/fake-camera';
import { readStoredDatabase } from './support/stored-database';
import { totpOracle } from './support/totp-oracle';

/**
 * Each secret goes both into the enrolment URI and to the oracle, so the expected codes are
 * computed from the very text the app was given.
 */
const SECRETS = {
  alice: 'JBSWY3DPEHPK3PXP',
  bob: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  carol: 'KRSXG5CTMVRXEZLU',
};
const uri = (username: string, secret: string) =>
  `otpauth://totp/Acme:${username}?secret=${secret}&issuer=Acme`;
const oracle = totpOracle;

/**
 * Counts the pages in the stack, those beneath the shown one included: 2 with the scan screen over
 * home, 1 once a page has taken another's place.
 */
const pages = (page: Page) => page.locator('[data-route-key]');
const home = (page: Page) => shownPage(page);
const emptyText = (page: Page) => home(page).getByText('Yeni hesap eklemeniz gerekmektedir');
/**
 * On an empty home two buttons carry this name, the title bar's and the pill. The order in the
 * document tells them apart, so this is the title bar's one.
 */
const addButton = (page: Page) =>
  home(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first();
/**
 * Meant for an empty home. Where the title bar's button is the sole one of that name, the last
 * match is that button and not a pill.
 */
const pill = (page: Page) => home(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).last();
const scanTitle = (page: Page) => home(page).getByText('QR Kodu Tarayın', { exact: true });
/**
 * Finds a row by its exact user name, so a row that shows the error placeholder cannot be found
 * this way: it does not display the name.
 */
const codeRow = (page: Page, username: string) =>
  home(page)
    .locator('[data-index]')
    .filter({ has: page.getByText(username, { exact: true }) });
/**
 * Reads the whole list in one call inside the page, so a tick cannot fall between two rows or
 * between a code and its seconds. A missing element gives null, while one that is there but still
 * blank gives ''; the check for seconds before the first tick depends on that difference.
 */
const codesByName = (page: Page) =>
  home(page)
    .locator('[data-index] button')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        code: row.querySelector('[data-code]')?.textContent ?? null,
        name: row.querySelector('[data-code] + span')?.firstElementChild?.textContent ?? null,
        seconds: row.querySelector('[data-seconds-left]')?.textContent ?? null,
      })),
    );

/** Enrols the accounts through the camera, then opens the app afresh: one home page, as after a start. */
async function startWith(page: Page, accounts: [username: string, secret: string][]): Promise<void> {
  await startWithAccounts(
    page,
    accounts.map(([username, secret]) => uri(username, secret)),
  );
  // Waits for the number of rows, not for their contents: codes and seconds may still be blank
  // when this returns, so callers poll for those.
  await expect.poll(() => codesByName(page).then((rows) => rows.length)).toBe(accounts.length);
}

test.describe('start-up', () => {
  test('the splash shows the logo 250 px wide and centred, then after 1.5 s home is the only page', async ({
    page,
  }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Talvora' });
    await expect(logo).toBeVisible();
    // Taken once the test has noticed the logo, a little after it really appeared. The time
    // measured below is therefore shorter than the real one, which is why 1300 ms is demanded of a
    // 1500 ms splash.
    const shownAt = Date.now();
    // An image that failed to load is also "complete", but has a natural width of 0. Both
    // conditions together mean real pixels, which the size and ratio checks below need.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy();
    const box = await logo.boundingBox();
    const viewport = page.viewportSize();
    expect(box?.width).toBe(250);
    // The middle of the logo must lie within 1 px of the middle of the viewport: at 400 px wide, a
    // 250 px logo must start at about x = 75. A missing box or viewport makes the value null,
    // which fails the check.
    expect(box && viewport && Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
    expect(box && viewport && Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);
    // Its aspect ratio is that of the image.
    const natural = await logo.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth);
    // Two decimals allow a difference of under 0.005, which at a width of 250 px is about 1.25 px
    // of height.
    expect(box && box.height / box.width).toBeCloseTo(natural, 2);

    await expect(home(page).getByText('TALVORA', { exact: true })).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1300);
    await expect(pages(page)).toHaveCount(1);
    await expect(logo).toHaveCount(0);
    // The page is Turkish and named, so that screen readers read it right and tabs show its name.
    expect(await page.title()).toBe('Talvora');
    expect(await page.locator('html').getAttribute('lang')).toBe('tr');
  });

  test('the splash hands over after 1.5 s exactly, by the clock, whatever the database does', async ({
    page,
  }) => {
    // Months count from 0 here, so 4 is May.
    const start = Date.UTC(2031, 4, 17, 9, 41, 0);
    // Installed before the page loads, so that the splash timer is set on the controlled clock and
    // not on the real one.
    await page.clock.install({ time: start });
    // The clock runs on from the moment it is installed and can be paused only at a time still
    // ahead, hence the extra second. From here on the page's time stands still, however long
    // loading takes, until runFor moves it.
    await page.clock.pauseAt(start + 1000);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Talvora' })).toBeVisible();
    // The two steps bracket the limit: 1400 ms is short of 1500 and the splash must still be
    // there, then 200 more make 1600 and it must have gone.
    await page.clock.runFor(1400);
    await expect(page.getByRole('img', { name: 'Talvora' })).toBeVisible();
    await page.clock.runFor(200);
    await expect(home(page).getByText('TALVORA', { exact: true })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  test('the services are checked at start; a missing camera is logged and the splash still hands over', async ({
    page,
  }) => {
    const log = captureDebugLog(page);
    // Runs before the app's own scripts on each load, so the check at start already finds no
    // camera interface. The property is an accessor on the prototype, so it is replaced there.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });
    });
    await page.goto('/');
    await expect(home(page).getByText('TALVORA', { exact: true })).toBeVisible();
    // Comparing the whole filtered list also proves that no other service failed to register: a
    // second failure would add a line.
    expect(log.filter((line) => line.includes('registration failed'))).toEqual([
      'Camera service registration failed: Error: Camera access (navigator.mediaDevices.getUserMedia) is not available. The app may not work as expected.',
    ]);
  });

  test('back from the only page leaves the app', async ({ page }) => {
    // Puts a known entry beneath the app in the history. If the app had pushed an entry of its own
    // at start, one step back would not reach this address.
    await page.goto('about:blank');
    await openApp(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('empty home', () => {
  test('shows the text with its three empty lines, then the pill; no code list', async ({ page }) => {
    await openApp(page);
    const text = emptyText(page);
    await expect(text).toBeVisible();
    // Measured in its own font: a wider fallback font would wrap the line.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => document.fonts.check('100 22px Roboto'))).toBe(true);
    // Compared as raw text, because a text matcher that normalises white space would drop the
    // trailing line breaks this test is about.
    expect(await text.evaluate((element) => element.textContent)).toBe(
      'Yeni hesap eklemeniz gerekmektedir\n\n\n',
    );
    // Height divided by line height gives the number of lines taken up: one of text and three
    // empty ones make 4. It needs a line height computed in pixels; "normal" would parse to NaN
    // and fail the check below.
    const [fontSize, fontWeight, lines] = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return [
        style.fontSize,
        style.fontWeight,
        element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight),
      ];
    });
    expect([fontSize, fontWeight]).toEqual(['22px', '100']);
    expect(lines).toBeCloseTo(4, 1);
    const pillBox = await pill(page).boundingBox();
    expect([pillBox?.width, pillBox?.height]).toEqual([200, 75]);
    await expect(home(page).locator('[data-code]')).toHaveCount(0);
  });

  test("tap down on the pill opens the scan screen in the home page's place, before the finger lifts", async ({
    page,
  }) => {
    await openApp(page);
    await expect(pill(page)).toHaveText('Yeni Hesap Ekle');
    const box = await pill(page).boundingBox();
    if (!box) throw new Error('no pill');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down until the scan screen has been seen. A pill that acted on a full
    // click would never get there, as the release comes later.
    await page.mouse.down();
    await expect(scanTitle(page)).toBeVisible();
    // The scan page has replaced home. Through the add menu it is put on top instead, and the
    // count is 2.
    await expect(pages(page)).toHaveCount(1);
    await page.mouse.up();
    await page.goto('about:blank');
    // After a plain start the scan page is the only page: back from it leaves the app.
    await openApp(page);
    await expect(pill(page)).toHaveText('Yeni Hesap Ekle');
    await pill(page).click();
    await expect(scanTitle(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('add menu', () => {
  test('opens as a sheet with "Barkod Tarama"; a tap outside closes it and nothing else', async ({
    page,
  }) => {
    await openApp(page);
    await addButton(page).click();
    const entry = page.getByRole('button', { name: 'Barkod Tarama' });
    await expect(entry).toBeVisible();
    // A point near the top of the screen, away from the sheet. The checks that follow show that
    // the tap did not also act on the home screen behind it.
    await page.mouse.click(200, 100);
    await expect(entry).toHaveCount(0);
    await expect(emptyText(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  test('a downward drag on the sheet closes it; a short one lets it spring back', async ({ page }) => {
    await openApp(page);
    await addButton(page).click();
    const entry = page.getByRole('button', { name: 'Barkod Tarama' });
    await expect(entry).toBeVisible();
    const box = await entry.boundingBox();
    if (!box) throw new Error('no entry');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 12, { steps: 3 });
    // Rests before the last 2 px, so that the release does not end a quick movement: the sheet is
    // let go slowly after 14 px in total.
    await page.waitForTimeout(150);
    await page.mouse.move(x, y + 14);
    await page.mouse.up();
    // Sprung back, still open, and the drag was not a press of the entry.
    await expect(entry).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    // Polled because the sheet moves back over time. With 0 decimals the entry must end within
    // half a pixel of where it began, so x and y can be used again for the second drag.
    await expect.poll(async () => (await entry.boundingBox())?.y).toBeCloseTo(box.y, 0);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 120, { steps: 8 });
    await page.mouse.up();
    await expect(entry).toHaveCount(0);
    await expect(emptyText(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  test('the system back action closes the sheet and stays in the app', async ({ page }) => {
    await openApp(page);
    await addButton(page).click();
    await expect(page.getByRole('button', { name: 'Barkod Tarama' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Barkod Tarama' })).toHaveCount(0);
    await expect(emptyText(page)).toBeVisible();
    // Once more back leaves the app: the sheet left no history entry behind.
    await page.goBack();
    // Relies on the app being served from localhost: the page before it in the history has another
    // address.
    await expect(page).not.toHaveURL(/localhost/);
  });

  test('"Barkod Tarama" opens the scan screen over home; back returns to home without the sheet', async ({
    page,
  }) => {
    await openApp(page);
    await addButton(page).click();
    await page.getByRole('button', { name: 'Barkod Tarama' }).click();
    await expect(scanTitle(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await expect(emptyText(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Barkod Tarama' })).toHaveCount(0);
  });
});

test.describe('code list', () => {
  test('codes equal the oracle, "29" as a period starts, "0" in its last second, and empty before the first tick', async ({
    page,
  }) => {
    // Installed before the app is opened, so that its timers run on the clock that is paused and
    // stepped below. Until then the time flows normally and enrolment can proceed.
    await page.clock.install();
    await startWith(page, [
      ['alice', SECRETS.alice],
      ['bob', SECRETS.bob],
    ]);
    // The next start of a minute in the page's own time, with room for the steps below.
    const now = await page.evaluate(() => Date.now());
    // The 5 seconds keep the target ahead of the clock, which cannot be set back. At 12:00:20 the
    // result is 12:01:00, but at 12:00:57 it is 12:02:00. A full minute is also the start of a
    // 30-second period.
    const minute = Math.ceil((now + 5_000) / 60_000) * 60_000;

    await page.clock.pauseAt(minute);
    // Gives the list time for a tick. The seconds shown are 29 less the whole seconds gone in the
    // period: 0.2 s gives 29, 29.2 s gives 0, and at 30.0 s the count starts again at 29 with a
    // new code.
    await page.clock.runFor(200);
    await expect
      .poll(() => codesByName(page))
      .toEqual([
        { name: 'alice', code: oracle(SECRETS.alice, minute + 200), seconds: '29' },
        { name: 'bob', code: oracle(SECRETS.bob, minute + 200), seconds: '29' },
      ]);

    await page.clock.runFor(29_000);
    await expect
      .poll(() => codesByName(page))
      .toEqual([
        { name: 'alice', code: oracle(SECRETS.alice, minute + 29_200), seconds: '0' },
        { name: 'bob', code: oracle(SECRETS.bob, minute + 29_200), seconds: '0' },
      ]);
    await page.clock.runFor(800);
    await expect
      .poll(() => codesByName(page))
      .toEqual([
        { name: 'alice', code: oracle(SECRETS.alice, minute + 30_000), seconds: '29' },
        { name: 'bob', code: oracle(SECRETS.bob, minute + 30_000), seconds: '29' },
      ]);

    // A new home screen (through the scan screen and its back button) starts with empty seconds.
    await page.clock.resume();
    await addButton(page).click();
    await page.getByRole('button', { name: 'Barkod Tarama' }).click();
    await expect(scanTitle(page)).toBeVisible();
    // A full minute beyond the last stop, which leaves room for the steps through the scan screen,
    // and again the start of a period. Pausing before the tap on "Geri" means the new home is
    // built while time stands still, so no tick can fill in the seconds early.
    await page.clock.pauseAt(minute + 90_000);
    await home(page).getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => codesByName(page).then((rows) => rows.length)).toBe(2);
    // Read once, without polling: with the clock stopped the blank state lasts until runFor.
    expect((await codesByName(page)).map((row) => row.seconds)).toEqual(['', '']);
    await page.clock.runFor(200);
    await expect
      .poll(() => codesByName(page).then((rows) => rows.map((row) => row.seconds)))
      .toEqual(['29', '29']);
  });

  test('a tap copies the shown code to the clipboard and then says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startWith(page, [['alice', SECRETS.alice]]);
    const row = codeRow(page, 'alice');
    await row.getByRole('button').click();
    const shown = await row.locator('[data-code]').textContent();
    // Waiting for this message first ensures that the copy has finished before the clipboard is
    // read.
    await expect(page.getByText('Code copied to clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The code may have turned over between the tap and the read of the row: then both are possible.
    expect(copied).toMatch(/^\d{6}$/);
    // Tapped at 29.9 s into a period, the copied code is the old one, while the row read at 30.1 s
    // shows the new one. The code for 30 seconds ago then matches. No page clock is installed
    // here, so the test's own time serves.
    expect([shown, oracle(SECRETS.alice, Date.now()), oracle(SECRETS.alice, Date.now() - 30_000)]).toContain(
      copied,
    );
  });

  test('a row whose secret is not base32 shows the placeholder; the other rows go on', async ({ page }) => {
    await openApp(page);
    await enrolViaCamera(page, uri('alice', SECRETS.alice));
    // Enrolled as any other: nothing checks a secret before its first code is computed.
    await openScanFromAddMenu(page);
    await showCode(page, 'otpauth://totp/Acme:broken?secret=not*base32!&issuer=Acme');
    // The placeholder is the sign that the scan went through, as the name "broken" does not appear
    // in the list. The longer limit covers reading the code with the camera.
    await expect(home(page).locator('[data-row-error]')).toHaveCount(1, { timeout: 15_000 });
    await openApp(page);
    await expect(home(page).locator('[data-row-error]')).toHaveCount(1);
    await expect(codeRow(page, 'alice').locator('[data-code]')).toHaveText(/^\d{6}$/);
    await expect(home(page).getByText('broken', { exact: true })).toHaveCount(0);
    const before = await codeRow(page, 'alice').locator('[data-seconds-left]').textContent();
    // The number changes each second while the row is live, so a different value within 3 s proves
    // that the failing row has not stopped the ticking of its neighbour.
    await expect(codeRow(page, 'alice').locator('[data-seconds-left]')).not.toHaveText(before ?? '', {
      timeout: 3000,
    });
  });

  test('swiping left deletes: the row goes, and a new home screen does not list it', async ({
    page,
    context,
    baseURL,
  }) => {
    const log = captureDebugLog(page);
    await startWith(page, [
      ['alice', SECRETS.alice],
      ['bob', SECRETS.bob],
    ]);
    await swipe(page, codeRow(page, 'alice'), -250);
    await expect(home(page).getByText('alice', { exact: true })).toHaveCount(0);
    expect(log).toContain('Before if direction : endToStart');
    await openApp(page);
    await expect.poll(() => codesByName(page).then((rows) => rows.map((row) => row.name))).toEqual(['bob']);
    await page.close();
    // Read with the app closed. This shows that the row is gone from the stored file and not
    // merely from the list.
    const stored = await readStoredDatabase(context, baseURL ?? '');
    expect(stored.rows.map((row) => row.username)).toEqual(['bob']);
  });

  test('swiping right only hides the row: a new home screen lists it again', async ({ page }) => {
    await startWith(page, [
      ['alice', SECRETS.alice],
      ['bob', SECRETS.bob],
    ]);
    await swipe(page, codeRow(page, 'bob'), 250);
    await expect(home(page).getByText('bob', { exact: true })).toHaveCount(0);
    await openApp(page);
    await expect
      .poll(() => codesByName(page).then((rows) => rows.map((row) => row.name)))
      .toEqual(['alice', 'bob']);
  });

  test('a short drag springs back and deletes nothing', async ({ page }) => {
    await startWith(page, [['alice', SECRETS.alice]]);
    // After 80 px the pointer rests for 400 ms, so the release carries no speed and the short
    // distance alone counts.
    await swipe(page, codeRow(page, 'alice'), -80, 400);
    // A visibility check passes at once, even for a row that is just sliding away. The pause lets
    // a wrongly started removal finish first.
    await page.waitForTimeout(700);
    await expect(home(page).getByText('alice', { exact: true })).toBeVisible();
    await openApp(page);
    await expect(home(page).getByText('alice', { exact: true })).toBeVisible();
  });
});

/** A mouse drag across a row, in steps, with an optional rest before the release. */
async function swipe(page: Page, row: ReturnType<Page['locator']>, dx: number, restMs = 0): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Starts in the middle of the row; a negative dx drags left, which deletes, and a positive one
  // right, which only hides.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  if (restMs > 0) await page.waitForTimeout(restMs);
  // Sends one more move at the end point. After a rest it tells the page that the pointer has
  // stopped, so the earlier quick steps are not taken for the speed at release.
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

test.describe('back navigation', () => {
  test('accounts and back: the home screen beneath is returned to as it was, not built anew', async ({
    page,
  }) => {
    await startWith(page, [
      ['alice', SECRETS.alice],
      ['bob', SECRETS.bob],
    ]);
    // A row hidden by a swipe stays hidden only in this view: a new home would show it again.
    await swipe(page, codeRow(page, 'bob'), 250);
    await expect(home(page).getByText('bob', { exact: true })).toHaveCount(0);
    await home(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await expect(home(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
    // Home stays in the document beneath the accounts page, which is how it can come back with its
    // swiped row still hidden.
    await expect(pages(page)).toHaveCount(2);
    await page.goBack();
    await expect(home(page).getByText('TALVORA', { exact: true })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    await expect.poll(() => codesByName(page).then((rows) => rows.map((row) => row.name))).toEqual(['alice']);
  });

  test('a touch swipe toward the start edge deletes too', async ({ page }) => {
    await startWith(page, [
      ['alice', SECRETS.alice],
      ['bob', SECRETS.bob],
    ]);
    const box = await codeRow(page, 'alice').boundingBox();
    if (!box) throw new Error('row not shown');
    // The mouse helper above produces mouse input. Real touch events with a moving finger are sent
    // through the browser's debugging protocol instead.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The fixed id ties all the moves to one finger. A touch end lists the points still on the
    // screen, so it is sent with none and its x goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', 300);
    // Goes from 290 down to 60 in steps of 10, so the finger travels 240 px to the left from its
    // start at 300, at the height of the middle of the row.
    for (let x = 290; x >= 60; x -= 10) await touch('touchMove', x);
    await touch('touchEnd', 60);
    await expect(home(page).getByText('alice', { exact: true })).toHaveCount(0);
    await openApp(page);
    await expect.poll(() => codesByName(page).then((rows) => rows.map((row) => row.name))).toEqual(['bob']);
  });
});
