/**
 * The summary of an import that left out 10,000 accounts: the counts in their order, and a list
 * that builds only the lines in sight yet reaches every one of them.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { SkippedAccount } from '../../core';
import { routes } from '../app/routes';
import { NavigationRoot, pageRoute } from '../navigation';
import { ImportSummaryScreen } from './ImportSummaryScreen';

/**
 * Set by show() and cleared after each test, so that a cleanup never runs twice.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Mounts the summary with fixed counts of 2, 1 and 0, so only the skipped list varies. It does not
 * wait for the page to be drawn; callers must await what they look for.
 */
function show(skipped: SkippedAccount[]): void {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <NavigationRoot
      initial={pageRoute(
        <ImportSummaryScreen outcome={{ added: 2, updated: 1, unchanged: 0 }} skipped={skipped} />,
      )}
      routes={routes}
    />,
  );
  unmount = () => {
    root.unmount();
    container.remove();
  };
}

test('10,000 skipped accounts: every line reachable, only those in sight built', async () => {
  // Index 1 has no company and index 2 no username: their lines must show the remaining part
  // alone, without the separator.
  const skipped = Array.from({ length: 10_000 }, (_, index) => ({
    company: index === 1 ? '' : 'Bench',
    username: index === 2 ? '' : `refused${index + 1}`,
    reason: `Bu hesabın kod türü desteklenmiyor: md${index + 1}`,
  }));
  // With both names empty, the line falls back to "(adsız)".
  skipped[3] = { company: '', username: '', reason: 'Anahtar yok' };
  // Wraps over several rows: the lines after it must move down, not lie over it.
  skipped[4] = { company: 'Bench', username: 'x'.repeat(300), reason: 'Anahtar yok' };
  show(skipped);

  // Text content joins the items without a space, hence the run-together string.
  await expect
    .element(page.getByRole('list', { name: 'Sonuç' }))
    .toHaveTextContent('2 hesap eklendi1 hesap güncellendi0 hesap zaten vardı10000 hesap atlandı');
  const list = page.getByRole('list', { name: 'Atlanan hesaplar' });
  await expect
    .element(list.getByRole('listitem').first())
    .toHaveTextContent('Bench · refused1Bu hesabın kod türü desteklenmiyor: md1');
  // Queried afresh at each call, because scrolling changes which lines exist.
  const lines = () => [...list.element().querySelectorAll('li')].map((line) => line.textContent);
  expect(lines().slice(0, 4)).toEqual([
    'Bench · refused1Bu hesabın kod türü desteklenmiyor: md1',
    'refused2Bu hesabın kod türü desteklenmiyor: md2',
    'BenchBu hesabın kod türü desteklenmiyor: md3',
    '(adsız)Anahtar yok',
  ]);
  expect(lines().length).toBeLessThan(60);
  const rect = (index: number) =>
    list.element().querySelector(`li[data-index="${index}"]`)?.getBoundingClientRect();
  await expect.poll(() => (rect(5)?.top ?? 0) - (rect(4)?.bottom ?? Number.POSITIVE_INFINITY)).toBe(0);
  expect(rect(4)?.height).toBeGreaterThan(100);

  const scroller = list.element().parentElement;
  if (!scroller) throw new Error('the list has no scroller');
  // The browser clamps this to the furthest scroll position, which brings the last line into
  // sight.
  scroller.scrollTop = scroller.scrollHeight;
  await expect.element(page.getByText('Bench · refused10000', { exact: true })).toBeInTheDocument();
  expect(lines().length).toBeLessThan(60);
});
