/**
 * The README's pictures of the main screens, taken on a Pixel 7 sized page against the production
 * build (run by `npm run screenshots`, not by the test suite). The stand-in camera shows the codes;
 * the decoder and the store are held back where a view would otherwise pass too quickly to be seen.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, openApp, openFromAccountsMenu, shownPage } from '../support/app';
import { installFakeCamera, showCode } from '../support/fake-camera';
import { importKeyUris } from '../support/portable';
import { holdDatabase, setDatabaseHeld } from '../support/storage-faults';

const OUT = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));
const ACCOUNTS: [issuer: string, username: string, secret: string][] = [
  ['Acme', 'alice@example.com', 'JBSWY3DPEHPK3PXP'],
  ['Globex', 'bob.builder', 'KRSXG5CTMVRXEZLUKN2XAZLSNBSWY3DP'],
  ['Initech', 'carol', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
];
const uri = ([issuer, username, secret]: (typeof ACCOUNTS)[number]) =>
  `otpauth://totp/${issuer}:${username}?secret=${secret}&issuer=${issuer}`;

declare global {
  interface Window {
    __decoderHold?: { held: boolean; queue: (() => void)[] };
  }
}

/** Lets the page hold back frames on their way to the decoder, so a code can stay in view unread. */
async function holdDecoder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hold = { held: false, queue: [] as (() => void)[] };
    window.__decoderHold = hold;
    const Base = window.Worker;
    window.Worker = class extends Base {
      readonly #isDecoder: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.#isDecoder = String(url).includes('decoder');
      }
      override postMessage(...args: [unknown, (Transferable[] | StructuredSerializeOptions)?]): void {
        const send = () => super.postMessage(args[0], args[1] as StructuredSerializeOptions);
        if (this.#isDecoder && hold.held) hold.queue.push(send);
        else send();
      }
    };
  });
}

function setDecoderHeld(page: Page, held: boolean): Promise<void> {
  return page.evaluate((next) => {
    const hold = window.__decoderHold;
    if (!hold) throw new Error('holdDecoder(page) must run before page.goto');
    hold.held = next;
    if (!next) for (const send of hold.queue.splice(0)) send();
  }, held);
}

/**
 * A back camera held upright, as on a phone: the stand-in camera's picture is landscape, which the
 * preview would crop to a sliver of the code. Takes over what the stand-in is told to show.
 * Needs installFakeCamera(page) first.
 */
async function uprightCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const control = window.__fakeCamera;
    const context2d = document.createElement('canvas').getContext('2d');
    if (!control || !context2d) return;
    const { canvas } = context2d;
    canvas.width = 720;
    canvas.height = 1280;
    let rows: string[] | null = null;
    let tick = 0;
    const draw = () => {
      const backdrop = context2d.createLinearGradient(0, 0, 0, canvas.height);
      backdrop.addColorStop(0, '#6b7078');
      backdrop.addColorStop(1, '#3b3e44');
      context2d.fillStyle = backdrop;
      context2d.fillRect(0, 0, canvas.width, canvas.height);
      if (rows) {
        const quiet = 4;
        const module = Math.floor((canvas.width * 0.72) / (rows.length + 2 * quiet));
        const side = module * (rows.length + 2 * quiet);
        const left = Math.floor((canvas.width - side) / 2);
        const top = Math.floor((canvas.height - side) / 2);
        context2d.fillStyle = '#f4f4f4';
        context2d.fillRect(left, top, side, side);
        context2d.fillStyle = '#111';
        rows.forEach((line, row) => {
          for (let col = 0; col < line.length; col++) {
            if (line[col] === '1') {
              context2d.fillRect(left + (col + quiet) * module, top + (row + quiet) * module, module, module);
            }
          }
        });
      }
      // A pixel that changes every frame keeps the stream delivering frames.
      tick = (tick + 1) % 2;
      context2d.fillStyle = tick ? '#6b7079' : '#6b7077';
      context2d.fillRect(0, 0, 1, 1);
    };
    draw();
    setInterval(draw, 33);
    const show = control.show.bind(control);
    control.show = (next, inverted) => {
      rows = next;
      draw();
      show(next, inverted);
    };
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Transitions are finished at once, so each picture shows the view at rest.
  await page.screenshot({ path: `${OUT}${name}.png`, animations: 'disabled', scale: 'css' });
}

test.beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
});

test('the splash', async ({ page }) => {
  const start = Date.UTC(2031, 4, 17, 9, 41, 0);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'Talvora' });
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();
  await shoot(page, '01-splash');
});

test('the main screens', async ({ page }) => {
  // A fixed start, so the codes screen shows its countdown mid-period rather than wherever it falls.
  await page.clock.install({ time: Date.UTC(2031, 4, 17, 9, 41, 2) });
  await installFakeCamera(page);
  await uprightCamera(page);
  await holdDatabase(page);
  await holdDecoder(page);
  await openApp(page);
  await shoot(page, '02-home-empty');

  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Barkod Tarama' })).toBeVisible();
  await shoot(page, '03-add-menu');

  const [first, ...others] = ACCOUNTS;
  if (!first) throw new Error('no accounts to show');
  await page.getByRole('button', { name: 'Barkod Tarama' }).click();
  await expect(shownPage(page).getByText('QR Kodu Tarayın', { exact: true })).toBeVisible();
  await setDecoderHeld(page, true);
  await showCode(page, uri(first));
  // A few frames of the code reach the preview while the decoder waits.
  await page.waitForTimeout(500);
  await shoot(page, '04-scanning');

  await setDatabaseHeld(page, true);
  await setDecoderHeld(page, false);
  // The scanner pauses while the account is saved; success is shown only once it is stored.
  await expect(page.getByRole('progressbar', { name: 'Kaydediliyor' })).toBeVisible();
  await shoot(page, '05-saving');
  await setDatabaseHeld(page, false);
  await expect(shownPage(page).getByText(first[1], { exact: true })).toBeVisible();
  await showCode(page, null);

  for (const account of others) await enrolViaCamera(page, uri(account));
  await openApp(page);
  await expect(shownPage(page).locator('[data-code]')).toHaveCount(ACCOUNTS.length);
  await expect(shownPage(page).locator('[data-seconds-left]').first()).not.toBeEmpty();
  await shoot(page, '06-home-codes');

  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await shoot(page, '07-accounts');

  await shownPage(page).getByRole('listitem').nth(1).getByRole('button', { name: 'Hesabı sil' }).click();
  await expect(page.getByRole('dialog', { name: 'Emin misiniz?' })).toBeVisible();
  await shoot(page, '08-delete-dialog');
  await page.getByRole('button', { name: 'HAYIR' }).click();

  await shownPage(page).getByRole('listitem').nth(2).getByText('carol', { exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Edit Account' })).toBeVisible();
  await shownPage(page).getByRole('textbox').fill('carol.work');
  await shoot(page, '09-edit');
});

const MANY: string[] = [
  'otpauth://totp/%C5%9Ei%C5%9Fecam:ay%C5%9Fe%40ornek.com?secret=JBSWY3DPEHPK3PXP&issuer=%C5%9Ei%C5%9Fecam',
  'otpauth://totp/Acme:alice%40example.com?secret=KRSXG5CTMVRXEZLU&issuer=Acme',
  'otpauth://totp/Globex:bob.builder?secret=GEZDGNBVGY3TQOJQ&issuer=Globex&algorithm=SHA256&digits=8',
  'otpauth://hotp/Banka:musteri-4411?secret=MFRGGZDFMZTWQ2LK&issuer=Banka&counter=0',
  'otpauth://steam/Steam:oyuncu?secret=ONSWG4TFOQYTEMZU&issuer=Steam',
  'otpauth://totp/Initech:carol?secret=NBSWY3DPO5XXE3DE&issuer=Initech&period=60',
  'otpauth://totp/Umbrella:%C3%A7a%C4%9Fr%C4%B1.uzun.bir.kullanici.adi%40ornek.com.tr?secret=GEZDGNBVGY3TQOJR&issuer=Umbrella%20Corporation%20International',
];

test('search, every kind of account, the way out', async ({ page }) => {
  await page.clock.install({ time: Date.UTC(2031, 4, 17, 9, 41, 2) });
  await openApp(page);
  await importKeyUris(page, MANY);
  await expect(shownPage(page).locator('[data-code]')).toHaveCount(MANY.length);
  await expect(shownPage(page).locator('[data-seconds-left]').first()).not.toBeEmpty();
  await shoot(page, '10-home-kinds');

  await shownPage(page).getByRole('searchbox', { name: 'Ara' }).fill('sisecam');
  await expect(shownPage(page).locator('[data-code]')).toHaveCount(1);
  await shoot(page, '11-search');
  await shownPage(page).getByRole('searchbox', { name: 'Ara' }).fill('');

  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(page, 'Dışa Aktar');
  await expect(shownPage(page).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();
  await shoot(page, '12-export');
});
