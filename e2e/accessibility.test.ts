/**
 * Every screen and view, audited with axe-core as a user meets it: no serious or critical finding,
 * and a walk with the Tab key that reaches every control on screen, each with a name.
 *
 * A few findings come from what the app's design fixes (two colours of text on their fixed
 * backgrounds); they are listed below with their reasons and kept out of the
 * verdict, not out of the record: every audit is attached to the test's results.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { type AcceptedFinding, auditView, type ViewAudit } from './support/accessibility';
import {
  enrolViaCamera,
  homeTitle,
  openApp,
  openFromAccountsMenu,
  openScanFromAddMenu,
  shownPage,
} from './support/app';
import { installFakeCamera, showCode } from './support/fake-camera';
import { lockScreen, openLockSettings, setPin } from './support/lock';
import { failWrites, holdDatabase, setDatabaseHeld } from './support/storage-faults';

/**
 * Each pattern is anchored to the start of the element's HTML and wants the label right after the
 * opening tag and right before the next one: `<button class="x">Save</button>` matches, while a
 * button that wraps its label in a span does not. The entries are that narrow so that a contrast
 * fault on any other element still counts.
 */
const ACCEPTED: AcceptedFinding[] = [
  {
    rule: 'color-contrast',
    node: /^<button[^>]*>Save</,
    why: 'the "Save" button is white on rgba(100, 100, 100, 0.2) by design (1.3:1)',
  },
  {
    rule: 'color-contrast',
    node: /^<button[^>]*>EVET</,
    why: '"EVET" is the standard red rgb(244, 67, 54) at 20 px on white by design (3.7:1)',
  },
];

/**
 * The user name goes into the URI unescaped, so pass plain names such as `alice`. Every account
 * shares one secret and one issuer, which leaves the user name as the only thing that tells two of
 * them apart.
 */
const uri = (username: string) => `otpauth://totp/Acme:${username}?secret=JBSWY3DPEHPK3PXP&issuer=Acme`;

/**
 * Audits the view as it stands at the moment of the call, so callers first wait for something that
 * only the wanted view shows. `controls` names what Tab must reach at the least, and the returned
 * audit lets a caller check what a list of names cannot: roles, repeated names and names that
 * change.
 */
async function expectAccessible(
  page: Page,
  view: string,
  controls: string[] = [],
  options: { walkTabs?: boolean } = {},
): Promise<ViewAudit> {
  const audit = await auditView(page, { accepted: ACCEPTED, ...options });
  // Attached before the first assertion, so that a view that fails still leaves its full audit in
  // the results.
  await test.info().attach(`axe: ${view}`, {
    body: JSON.stringify(audit, null, 2),
    contentType: 'application/json',
  });
  expect(audit.violations, `${view}: serious or critical findings`).toEqual([]);
  expect(audit.unreached, `${view}: controls that Tab never reaches`).toEqual([]);
  expect(audit.unnamed, `${view}: controls without a name`).toEqual([]);
  // `arrayContaining` is a subset check: order, extra controls and repeats are ignored, and an
  // empty list always passes. Two buttons of the same name satisfy a single entry, so callers that
  // expect two count the stops themselves.
  expect(
    audit.stops.map((stop) => stop.name),
    `${view}: the named controls Tab reaches`,
  ).toEqual(expect.arrayContaining(controls));
  return audit;
}

test.describe('the splash', () => {
  // The home screen's module is held back on its way in, so the splash stays, in real time, for as
  // long as the audit takes, however busy the machine; then it is let through and the splash hands
  // over. Without a service worker, whose own fetches would go around the hold.
  test.use({ serviceWorkers: 'block' });

  test('is accessible, and hands over once the home screen is in', async ({ page }) => {
    // The empty function only gives `release` a value for the type checker. A promise runs its
    // executor at once, so the real resolver is in place before the route below can be hit.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = 0;
    // Registered before `goto`, since a request already under way would not be held. The pattern
    // expects the built file name, `/assets/HomeScreen-` followed by a suffix and `.js`.
    await page.route(/\/assets\/HomeScreen-[^/]*\.js$/, async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Talvora' });
    await expect(logo).toBeVisible();
    await expectAccessible(page, 'splash');
    // Checked a second time because the audit takes a while: had the splash given way in the
    // middle, the findings would belong to another view.
    await expect(logo, 'the splash stood through the audit').toBeVisible();
    // If the module's file were renamed, the route would match nothing and the splash would stand
    // only by luck of timing. A count of zero makes that visible.
    expect(held, "the home screen's module was held back").toBeGreaterThan(0);
    // Lets every held request go on at once. It has to come after the checks above, which need the
    // splash still standing.
    release();
    await expect(homeTitle(page)).toBeVisible();
  });
});

test('the empty home screen and its add menu', async ({ page }) => {
  await openApp(page);
  const home = await expectAccessible(page, 'home, empty', ['Hesaplar', 'Yeni Hesap Ekle']);
  // Two separate controls carry this name, and the subset check in `expectAccessible` would pass
  // with just one of them.
  expect(
    home.stops.filter((stop) => stop.name === 'Yeni Hesap Ekle'),
    'the title bar action and the pill',
  ).toHaveLength(2);

  // `first()` is needed because a click on a locator that matches both buttons of this name would
  // be refused by Playwright.
  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await expect(page.getByRole('dialog', { name: 'Yeni Hesap Ekle' })).toBeVisible();
  await expectAccessible(page, 'add menu', ['Barkod Tarama', 'Anahtarı Elle Gir', 'Yedekten Geri Yükle']);
});

test('the scan screen: scanning, failure and saving views', async ({ page }) => {
  await installFakeCamera(page);
  await holdDatabase(page);
  await openApp(page);

  await openScanFromAddMenu(page);
  await expectAccessible(page, 'scan: scanning', ['Geri', 'Görselden Tara']);

  await showCode(page, 'Unknown');
  await expect(page.getByRole('alertdialog', { name: 'Bilinmeyen Barkod' })).toBeVisible();
  await expectAccessible(page, 'scan: failure', ['Geri', 'TAMAM']);
  // The code leaves the camera's view before the dialog is closed, so that the scanner has nothing
  // left to read again. Closing the dialog also leaves the scan screen, which is why the next step
  // goes through the add menu once more.
  await showCode(page, null);
  await page.getByRole('button', { name: 'TAMAM' }).click();

  // The save is held back, so the paused scanner with its progress ring stays until it is let go.
  await openScanFromAddMenu(page);
  // Held only once the scanner is open and before the code appears: any later, and the save could
  // finish before its progress ring is seen.
  await setDatabaseHeld(page, true);
  await showCode(page, uri('alice'));
  await expect(page.getByRole('progressbar', { name: 'Kaydediliyor' })).toBeVisible();
  await expectAccessible(page, 'scan: saving', ['Geri', 'Görselden Tara']);
  await setDatabaseHeld(page, false);
  await expect(homeTitle(page)).toBeVisible();
});

test('the scan screen without a camera, and an image without a code', async ({ page }) => {
  await installFakeCamera(page, { refuse: true });
  await openApp(page);
  await openScanFromAddMenu(page);
  await expect(shownPage(page).getByText('Kamera kullanılamıyor.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'scan: no camera', [
    'Geri',
    'TEKRAR DENE',
    'Görselden Tara',
    'Anahtarı Elle Gir',
  ]);

  // The app's own icon serves as a valid image that holds no code. Its path is resolved from this
  // test file, so the working directory does not matter.
  await shownPage(page)
    .getByLabel('Görselden Tara')
    .setInputFiles(fileURLToPath(new URL('../public/icons/icon-192.png', import.meta.url)));
  await expect(shownPage(page).getByText('Görselde kod bulunamadı.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'scan: image without a code', ['Geri', 'Görselden Tara']);
});

test('the scan screen when the save fails', async ({ page }) => {
  await failWrites(page);
  await openApp(page);
  await openScanFromAddMenu(page);
  await showCode(page, uri('frank'));
  await expect(page.getByRole('alertdialog', { name: 'Hesap kaydedilemedi' })).toBeVisible();
  await expectAccessible(page, 'scan: save failed', ['TAMAM']);
});

test('home with accounts, the accounts screen, the delete dialog and the edit screen', async ({
  page,
  context,
}) => {
  // Granted up front because tapping a code row further down writes to the clipboard, and the
  // message audited there depends on that.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByText('Kayıtlı hesap bulunmamaktadır.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'accounts, empty', ['Geri', 'Diğer']);
  await page.goBack();

  // The order matters: later steps take the first list item and expect it to be alice.
  await enrolViaCamera(page, uri('alice'));
  await enrolViaCamera(page, uri('bob'));
  await openApp(page);
  // Waits for both rows, because the audit that follows looks at the page once and does not retry.
  await expect(shownPage(page).locator('[data-code]')).toHaveCount(2);
  const home = await expectAccessible(page, 'home, with accounts', ['Hesaplar', 'Yeni Hesap Ekle']);
  // Each code row is a control of its own, named by what it shows: code, user name, company, seconds.
  for (const name of ['alice', 'bob']) {
    // The code and the seconds change from run to run, so the name is matched by shape: `123456,
    // alice, Acme, 17 saniye` passes, while a code split as `123 456` does not. The second
    // argument prints the names that were found when none fits.
    expect(
      home.stops.some(
        (stop) =>
          stop.role === 'button' && new RegExp(`^\\d{6}, ${name}, Acme, \\d{1,2} saniye$`).test(stop.name),
      ),
      home.stops.map((stop) => stop.name).join(' | '),
    ).toBe(true);
  }

  await shownPage(page).locator('[data-code]').first().click();
  await expect(page.getByText('Code copied to clipboard', { exact: true })).toBeVisible();
  await expectAccessible(page, 'home, code copied');

  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  const accounts = await expectAccessible(page, 'accounts', ['Geri', 'Diğer', 'alice Acme', 'bob Acme']);
  // One delete button for each account; as they share a name, only a count shows that Tab reaches
  // both.
  expect(accounts.stops.filter((stop) => stop.name === 'Hesabı sil')).toHaveLength(2);

  // Tab would close the open menu: its entries go by the arrow keys, so axe alone looks at it.
  await shownPage(page).getByRole('button', { name: 'Diğer', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Diğer' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Yedekle', 'Dışa Aktar', 'Uygulama Kilidi']);
  await expectAccessible(page, 'accounts menu', [], { walkTabs: false });
  // The menu must be gone before the next click, which lands on the list behind it.
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await shownPage(page).getByRole('listitem').first().getByRole('button', { name: 'Hesabı sil' }).click();
  await expect(page.getByRole('dialog', { name: 'Emin misiniz?' })).toBeVisible();
  await expectAccessible(page, 'delete dialog', ['HAYIR', 'EVET']);
  // Declining keeps alice in the list, and the next step opens her row.
  await page.getByRole('button', { name: 'HAYIR' }).click();

  await shownPage(page).getByRole('listitem').first().getByText('alice', { exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Edit Account' })).toBeVisible();
  const edit = await expectAccessible(page, 'edit', ['Geri', 'alice', 'Save']);
  // `toContainEqual` compares the whole object, so this checks that the field is a text box and a
  // control, beyond the name that the list above asks for.
  expect(edit.stops).toContainEqual({ role: 'textbox', name: 'alice', control: true });
});

test('the pages that bring accounts in and take them out', async ({ page }) => {
  await openApp(page);
  const openMenu = () =>
    shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();

  await openMenu();
  await page.getByRole('button', { name: 'Anahtarı Elle Gir' }).click();
  // Submitting the empty form is what brings up the error messages to audit.
  await shownPage(page).getByRole('button', { name: 'Kaydet' }).click();
  await expect(shownPage(page).getByText('Kullanıcı adı gerekli', { exact: true })).toBeVisible();
  await expectAccessible(page, 'manual entry, with errors', ['Geri', 'Hizmet', 'Kaydet']);
  // The service field stays empty, so alice is saved without a company, unlike bob, who comes from
  // the file below with `Acme`.
  await shownPage(page).getByLabel('Kullanıcı adı').fill('alice');
  await shownPage(page).getByLabel('Gizli anahtar').fill('JBSWY3DPEHPK3PXP');
  await shownPage(page).getByRole('button', { name: 'Kaydet' }).click();
  await expect(homeTitle(page)).toBeVisible();

  await openMenu();
  // The file is built in memory and mixes a time-based account with a counter-based one, one URI
  // to a line.
  await page.getByLabel('Yedekten Geri Yükle').setInputFiles({
    name: 'accounts.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(`${uri('bob')}\notpauth://hotp/Acme:carol?secret=JBSWY3DPEHPK3PXP&counter=1\n`),
  });
  await expect(shownPage(page).getByRole('heading', { name: 'İçe Aktarma' })).toBeVisible();
  // The counts and the button follow the title bar in a render of their own.
  await expect(shownPage(page).getByRole('button', { name: 'TAMAM' })).toBeVisible();
  await expectAccessible(page, 'import summary', ['TAMAM']);
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();

  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expectAccessible(page, 'accounts, with companies', ['Geri', 'Diğer']);
  await openFromAccountsMenu(page, 'Yedekle');
  // Pressed with no password typed, so the page shows its length error and stays open for the
  // audit.
  await shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  await expect(shownPage(page).getByText('Parola en az 8 karakter olmalı', { exact: true })).toBeVisible();
  await expectAccessible(page, 'backup, with an error', ['Geri', 'Yedeği Oluştur']);
  await page.goBack();

  await shownPage(page).getByRole('listitem').first().getByText('alice', { exact: true }).click();
  await shownPage(page).getByRole('button', { name: 'QR Kodunu Göster' }).click();
  await expect(page.getByRole('dialog', { name: 'QR Kodunu Göster' })).toBeVisible();
  await expectAccessible(page, 'QR warning', ['VAZGEÇ', 'GÖSTER']);
  await page.getByRole('button', { name: 'GÖSTER' }).click();
  await expect(shownPage(page).getByRole('img', { name: /QR kodu/ })).toBeVisible();
  await expectAccessible(page, 'account QR code', ['Geri']);
});

test('the lock settings page and the lock screen', async ({ page }) => {
  await openApp(page);
  await openLockSettings(page);
  await expectAccessible(page, 'lock settings, no PIN', ['Geri', 'PIN ile kilitle']);
  await setPin(page, '482613');
  await expectAccessible(page, 'lock settings, PIN set', [
    'Geri',
    'PIN ile kilitle',
    'Cihaz kilidiyle aç',
    "PIN'i Değiştir",
  ]);
  // The reload starts the app afresh with the PIN stored, which is what brings up the lock screen;
  // the longer timeout leaves room for that start.
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
  // `1` and `0` are samples of the keypad. The other keys are still covered by the checks for
  // unreached and unnamed controls.
  await expectAccessible(page, 'lock screen', ['PIN girin', '1', '0', "PIN'imi unuttum"]);
});

test('the password dialog with its strength, and the password lock screen', async ({ page }) => {
  await openApp(page);
  await openLockSettings(page);
  await shownPage(page).getByRole('switch', { name: 'Parola ile kilitle' }).click();
  const dialog = page.getByRole('dialog');
  // At twelve characters this password is not short, so the warning is about how easily it is
  // guessed.
  await dialog.getByLabel('Parola belirleyin').fill('password1234');
  await expect(dialog.getByText('Bu parola kolay tahmin edilir')).toBeVisible();
  await expectAccessible(page, 'new password, weak', ['Parola belirleyin', 'VAZGEÇ', 'TAMAM']);
  await dialog.getByLabel('Parola belirleyin').fill('kedi masa deniz yedi');
  await expect(dialog.getByText('Güçlü parola')).toBeVisible();
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
  // The same dialog now asks for the password again. `dialog` is looked up anew at each use, so it
  // still works if the element was replaced between the two steps.
  await dialog.getByLabel('Parolayı tekrar girin').fill('kedi masa deniz yedi');
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
  await expect(shownPage(page).getByRole('switch', { name: 'Parola ile kilitle' })).toBeChecked();
  await expectAccessible(page, 'lock settings, password set', [
    'PIN ile kilitle',
    'Parola ile kilitle',
    'Cihaz kilidiyle aç',
    'Parolayı Değiştir',
  ]);
  await page.reload();
  // Filtered by its prompt, so that the `main` region of another screen is not taken for the lock
  // screen.
  const lock = page.getByRole('main').filter({ hasText: 'Parola girin' });
  await expect(lock).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'password lock screen', ['Parola girin', 'Parolamı unuttum']);
});
