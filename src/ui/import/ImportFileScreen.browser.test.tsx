/**
 * The password page of an encrypted file when the derivation itself fails: the screen says so
 * and keeps the password, where a wrong password empties the field. A submit reads the file once.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ImportError } from '../../core';
import { routes } from '../app/routes';
import { NavigationRoot, NavigationStack, pageRoute } from '../navigation';
import { ImportFileScreen } from './ImportFileScreen';
import { FileReadError } from './read-in-worker';

const reader = vi.hoisted(() => ({ answer: undefined as (() => Error) | undefined, withPassword: 0 }));
vi.mock('./read-in-worker', async (original) => {
  const real = await original<typeof import('./read-in-worker')>();
  return {
    ...real,
    readFileInWorker: async (_file: Blob, password?: string) => {
      if (password === undefined) return { kind: 'needs-password', format: 'talvora-backup' };
      reader.withPassword++;
      throw reader.answer?.() ?? new Error('no answer set');
    },
  };
});

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

async function showPasswordPage(): Promise<void> {
  const file = new File(['{}'], 'talvora-yedek.json');
  const stack = new NavigationStack(pageRoute(<ImportFileScreen file={file} />));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <NavigationRoot initial={pageRoute(<ImportFileScreen file={file} />)} stack={stack} routes={routes} />,
  );
  unmount = () => {
    root.unmount();
    container.remove();
  };
  await expect.element(page.getByLabelText('Parola')).toBeVisible();
}

async function openWithPassword(password: string): Promise<HTMLInputElement> {
  await showPasswordPage();
  const field = page.getByLabelText('Parola');
  await userEvent.fill(field, password);
  await userEvent.click(page.getByRole('button', { name: 'Geri Yükle' }));
  return field.element() as HTMLInputElement;
}

describe('a derivation that fails on the password page', () => {
  const cases: [string, () => Error, string, string][] = [
    [
      'out of memory',
      () => new ImportError('out-of-memory'),
      'Yedek açılamadı: cihazın belleği yetmedi.',
      'doğru parola',
    ],
    ['any other failure', () => new ImportError('derivation-failed'), 'Yedek açılamadı.', 'doğru parola'],
    [
      'a reader that died on an allocation',
      () => new FileReadError('The file reader failed: Uncaught RangeError: Array buffer allocation failed'),
      'Yedek açılamadı: cihazın belleği yetmedi.',
      'doğru parola',
    ],
    [
      'a reader that died',
      () => new FileReadError('The file reader failed: it could not start'),
      'Yedek açılamadı.',
      'doğru parola',
    ],
    [
      'a wrong password',
      () => new ImportError('wrong-password-or-damaged'),
      'Parola yanlış ya da dosya bozuk',
      '',
    ],
  ];
  test.each(cases)('%s', async (_name, answer, text, kept) => {
    reader.answer = answer;
    const field = await openWithPassword('doğru parola');
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(field.value).toBe(kept);
  });
});

test('two submits in one moment read the file once', async () => {
  reader.answer = () => new ImportError('wrong-password-or-damaged');
  await showPasswordPage();
  await userEvent.fill(page.getByLabelText('Parola'), 'parola');
  const before = reader.withPassword;
  const form = (page.getByLabelText('Parola').element() as HTMLInputElement).form;
  form?.requestSubmit();
  form?.requestSubmit();
  await expect.element(page.getByText('Parola yanlış ya da dosya bozuk', { exact: true })).toBeVisible();
  expect(reader.withPassword - before).toBe(1);
});
