/**
 * Behind the lock the page's JavaScript reaches nothing of an account: with a PIN set, every
 * page and dialog that holds account data is opened in turn, the app is locked over it the way it
 * locks (out of sight for a minute), and heap snapshots of the page and of every worker, each
 * after a full collection, are searched for the secrets in every form the app has them (base32 in
 * any case, sealed under the fixed key, under the data key as stored), the key URIs, the transfer
 * codes, the typed passwords, the PIN, the data key and the key wrapped under the PIN.
 *
 * What the test itself types goes in key by key, so that no whole secret lives in the page's
 * copy of the test's own script.
 */
import { expect, type Page, test } from '@playwright/test';
import { base64, base64urlnopad, hex } from '@scure/base';
import { directKdf, openPinLock, sealSecret } from '../src/core';
import { homeTitle, openApp, openFromAccountsMenu, shownPage } from './support/app';
import { chooseWayOut, shownTransferCode } from './support/export';
import { type Forbidden, heapStrings, hitsIn } from './support/heap';
import { lockScreen, openLockSettings, setPageVisibility, setPin, typeOnKeypad } from './support/lock';
import { expectSummary, restoreFile } from './support/portable';
import { readStoredDatabase } from './support/stored-database';

const PIN = '74044347';
/** Six accounts, so that home shows its search; secrets no text of the app could hold by chance. */
const ACCOUNTS = [
  { company: 'Quillmoor', username: 'ada.lovelace', secret: 'KOR6LU64SET2T7D3RUPHDUSNEXHUPRUA' },
  { company: 'Brantwick', username: 'grace', secret: 'WTZYLHCXHEJFHUAD2RWMMY56W5T7EA6Y' },
  { company: 'Ostravel', username: 'hedy', secret: 'YXHPA4UK76CFS5R32Q66YBZUUKGLUSLW' },
  { company: 'Quillmoor', username: 'katherine', secret: '33VXCAO6FRFHMMMEEA3XAJ2BFI5CBNOH' },
  { company: 'Marrowgate', username: 'barbara', secret: 'VXF7TBBA7SVUIVGVY74RMFMIQGL2II65' },
  { company: 'Ostravel', username: 'radia', secret: '5UPABBFJVLXQPTA74YSROCSKZBWFHMYV' },
] as const;
const URIS = ACCOUNTS.map(
  ({ company, username, secret }) =>
    `otpauth://totp/${company}:${username}?secret=${secret}&issuer=${company}`,
);
/** Typed on the manual entry page and never saved. */
const TYPED_SECRET = 'PYCPIKYE7MM3SSYT3PY54ZGX4KRNCGKL';
const BACKUP_PASSWORD = 'Kumsal-Yedek-93xq';
const VAULT_PASSWORD = 'Kasa-Parola-71zv';

/** Types `text` key by key into the field, so that the test hands the page no whole string. */
async function typeInto(page: Page, label: string | RegExp, text: string): Promise<void> {
  await shownPage(page).getByLabel(label, { exact: true }).click();
  await page.keyboard.type(text);
}

/** Until the pages have slid in: a swipe aims at rows at rest. */
const restingPages = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );

async function backToHeading(page: Page, heading: string): Promise<void> {
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

test('behind the lock no page, dialog or worker reaches a secret, a sealed secret, a URI, the PIN or a key', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(240_000);
  // The accounts come from a key URI file, the lock goes on, and the file is read back for the
  // forms the secrets and the data key are stored in.
  await openApp(page);
  await restoreFile(page, 'hesaplar.txt', URIS.join('\n'));
  await expectSummary(page, { added: ACCOUNTS.length, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expect(homeTitle(page)).toBeVisible();
  await openLockSettings(page);
  await setPin(page, PIN);
  await page.close();
  const stored = await readStoredDatabase(context, baseURL as string);
  const pinCode = String(stored.settings[0]?.pinCode);
  const wrapped = String(stored.lockKeys.find((row) => row.kind === 'pin')?.wrapped);
  const opened = await openPinLock(directKdf, PIN, pinCode, wrapped);
  if (opened.kind !== 'right' || opened.dataKey === null) throw new Error('the stored lock does not open');
  const dataKey = opened.dataKey;
  expect(stored.rows.map((row) => row.secretkey).every((text) => text.startsWith('dk1:'))).toBe(true);

  const forbidden: Forbidden[] = [
    ...ACCOUNTS.flatMap(({ username, secret }, index) => [
      { what: `${username}'s secret`, text: secret.replace(/=+$/, ''), anyCase: true },
      { what: `${username}'s sealed secret`, text: sealSecret(secret) },
      { what: `${username}'s URI`, text: URIS[index] as string },
    ]),
    ...stored.rows.map((row) => ({ what: `row ${row._id}'s stored secret`, text: row.secretkey })),
    { what: 'the typed secret', text: TYPED_SECRET, anyCase: true },
    { what: 'the typed secret, sealed', text: sealSecret(TYPED_SECRET) },
    { what: 'the backup password', text: BACKUP_PASSWORD },
    { what: 'the vault password', text: VAULT_PASSWORD },
    { what: 'the PIN', text: PIN },
    { what: 'the wrapped data key', text: wrapped },
    { what: 'the data key (base64)', text: base64.encode(dataKey) },
    { what: 'the data key (base64url)', text: base64urlnopad.encode(dataKey) },
    { what: 'the data key (hex)', text: hex.encode(dataKey) },
  ];
  const found: string[] = [];

  const app = await context.newPage();
  await app.clock.install();
  await app.goto('/');
  await expect(lockScreen(app)).toBeVisible({ timeout: 15_000 });
  await typeOnKeypad(app, PIN);
  await expect(homeTitle(app)).toBeVisible();

  /** Locks the app over what is open, searches every heap, and opens it again. */
  const lockAndSearch = async (over: string) => {
    await setPageVisibility(app, 'hidden');
    await app.clock.fastForward(61_000);
    await setPageVisibility(app, 'visible');
    await expect(lockScreen(app)).toBeVisible();
    await expect(app.locator('[data-route-key]:not([aria-hidden="true"])')).toHaveCount(0);
    const heaps = await heapStrings(app);
    expect(heaps.length, 'the page and its database worker at least').toBeGreaterThan(1);
    found.push(...hitsIn(heaps, forbidden).map((hit) => `${over}: ${hit}`));
    await typeOnKeypad(app, PIN);
    await expect(lockScreen(app)).toHaveCount(0);
  };

  // Home with its codes and a search typed, and an import's summary over it.
  await expect(shownPage(app).getByText(ACCOUNTS[0].username, { exact: true })).toBeVisible();
  await typeInto(app, 'Ara', 'Quill');
  await expect(shownPage(app).getByText(ACCOUNTS[1].username, { exact: true })).toHaveCount(0);
  await restoreFile(app, 'hesaplar.txt', [...URIS, 'otpauth://totp/Bozuk:x?secret=1'].join('\n'));
  await expectSummary(app, { added: 0, updated: 0, unchanged: ACCOUNTS.length, skipped: 1 });
  await lockAndSearch('home, its search and an import summary');
  await backToHeading(app, 'TALVORA');

  // The manual entry page with a secret typed and not saved.
  await shownPage(app).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await app.getByRole('button', { name: 'Anahtarı Elle Gir' }).click();
  await expect(shownPage(app).getByRole('heading', { name: 'Hesap Ekle' })).toBeVisible();
  await typeInto(app, 'Hizmet', 'Yazdım');
  await typeInto(app, /^Kullanıcı adı/, 'elle');
  await typeInto(app, /^Gizli anahtar/, TYPED_SECRET);
  await lockAndSearch('manual entry');
  await backToHeading(app, 'TALVORA');

  // A backup written under a password.
  await shownPage(app).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(app, 'Yedekle');
  await expect(shownPage(app).getByRole('heading', { name: 'Yedekle' })).toBeVisible();
  await typeInto(app, 'Parola', BACKUP_PASSWORD);
  await typeInto(app, 'Parola (tekrar)', BACKUP_PASSWORD);
  const backup = app.waitForEvent('download');
  await shownPage(app).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  await backup;
  await expect(shownPage(app).getByText(`Yedek oluşturuldu: ${ACCOUNTS.length} hesap.`)).toBeVisible();
  await lockAndSearch('backup');
  await backToHeading(app, 'Hesaplar');

  // The accounts page and its delete dialog, which stays over it through the lock.
  await shownPage(app).getByRole('listitem').first().getByRole('button', { name: 'Hesabı sil' }).click();
  await expect(app.getByRole('dialog', { name: 'Emin misiniz?' })).toBeVisible();
  await lockAndSearch('accounts and the delete dialog');
  await app.getByRole('dialog', { name: 'Emin misiniz?' }).getByRole('button', { name: 'HAYIR' }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // The edit page and the QR code's confirmation, then the QR page.
  const openEdit = async () => {
    await shownPage(app).getByText(ACCOUNTS[0].username, { exact: true }).click();
    await shownPage(app).getByRole('button', { name: 'QR Kodunu Göster' }).click();
    await expect(app.getByRole('dialog', { name: 'QR Kodunu Göster' })).toBeVisible();
  };
  await openEdit();
  await lockAndSearch('edit and the QR confirmation');
  await expect(shownPage(app).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await openEdit();
  await app.getByRole('dialog').getByRole('button', { name: 'GÖSTER' }).click();
  await expect(shownPage(app).getByRole('img', { name: /QR kodu/ })).toBeVisible();
  await lockAndSearch('the QR page');
  await expect(shownPage(app).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();

  // The export: its first confirmation, the transfer codes, the vault page with a password and
  // its plain file's confirmation, the key URI list's second confirmation and the list written.
  await openFromAccountsMenu(app, 'Dışa Aktar');
  await expect(shownPage(app).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();
  await shownPage(app).getByRole('button', { name: 'Aktarım QR Kodları' }).click();
  await expect(app.getByRole('dialog').getByRole('button', { name: 'DEVAM' })).toBeVisible();
  await lockAndSearch("the export's first confirmation");
  await expect(app.getByRole('dialog')).toHaveCount(0);

  await chooseWayOut(app, 'Aktarım QR Kodları');
  forbidden.push({ what: 'the transfer code', text: await shownTransferCode(app) });
  await lockAndSearch('the transfer codes');
  await expect(shownPage(app).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();

  await chooseWayOut(app, 'Diğer Uygulamalar İçin Kasa Dosyası');
  await expect(shownPage(app).getByRole('heading', { name: 'Kasa Dosyası' })).toBeVisible();
  await typeInto(app, 'Parola', VAULT_PASSWORD);
  await typeInto(app, 'Parola (tekrar)', VAULT_PASSWORD);
  await shownPage(app).getByRole('switch', { name: 'Şifrelemeden kaydet' }).click();
  await expect(app.getByRole('dialog').getByRole('button', { name: 'DEVAM' })).toBeVisible();
  await lockAndSearch('the vault page and its confirmation');
  await expect(shownPage(app).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();

  await chooseWayOut(app, 'Anahtar Bağlantıları Listesi');
  const plainWarning = app.getByRole('dialog').getByText(/^Şifrelenmemiş dosya/);
  await expect(plainWarning).toBeVisible();
  await lockAndSearch("the key URI list's second confirmation");
  await expect(app.getByRole('dialog')).toHaveCount(0);

  await chooseWayOut(app, 'Anahtar Bağlantıları Listesi');
  const list = app.waitForEvent('download');
  await app.getByRole('dialog').getByRole('button', { name: 'DEVAM' }).click();
  await list;
  await expect(shownPage(app).getByText(`${ACCOUNTS.length} hesap dışa aktarıldı`)).toBeVisible();
  await lockAndSearch('the key URI list written');

  // A swipe delete on home, its undo offered. The closing note took the confirmation's place.
  await backToHeading(app, 'Dışa Aktar');
  await backToHeading(app, 'Hesaplar');
  await backToHeading(app, 'TALVORA');
  await restingPages(app);
  const row = shownPage(app)
    .locator('[data-index]')
    .filter({ has: app.getByText(ACCOUNTS[2].username, { exact: true }) });
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width / 2 - 250, box.y + box.height / 2, { steps: 12 });
  await app.mouse.up();
  await expect(app.getByRole('alert').filter({ hasText: `${ACCOUNTS[2].username} silindi` })).toBeVisible();
  await lockAndSearch('a swipe delete with its undo offered');

  expect(found).toEqual([]);
});
