/*
 * Drives the tooltip with synthetic touches and real timers in a browser, since the outcome hangs
 * on how long the finger rests: a short tap must leave the page body's style alone and open
 * nothing, while a long press opens the tooltip until some time after the lift.
 */
import { IconButton, ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { theme } from '../app/theme';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { ActionTooltip, PRESS_TO_OPEN_MS } from './ActionTooltip';

afterEach(unmountRendered);

async function mountButton(): Promise<HTMLElement> {
  await renderInAct(
    <ThemeProvider theme={theme}>
      <ActionTooltip title="Dışa Aktar">
        <IconButton aria-label="dışa">x</IconButton>
      </ActionTooltip>
    </ThemeProvider>,
  );
  return page.getByRole('button', { name: 'dışa' }).element() as HTMLElement;
}

/**
 * A lifted finger is no longer in `touches` but still in `changedTouches`, hence the empty list
 * for touchend.
 */
function touch(target: HTMLElement, type: 'touchstart' | 'touchend'): void {
  const box = target.getBoundingClientRect();
  const point = new Touch({ identifier: 1, target, clientX: box.x + 4, clientY: box.y + 4 });
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchstart' ? [point] : [],
      changedTouches: [point],
    }),
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The toolkit puts the tooltip in a portal outside the button, so the whole document is searched.
 */
const tooltip = () => document.querySelector('[role="tooltip"]');

describe('ActionTooltip under a finger', () => {
  test('a tap writes nothing onto the page body and opens no tooltip, not even by the mouse events a tap brings', async () => {
    const button = await mountButton();
    const bodyWrites: string[] = [];
    const watch = new MutationObserver(() => bodyWrites.push(document.body.getAttribute('style') ?? ''));
    watch.observe(document.body, { attributes: true, attributeFilter: ['style'] });
    try {
      touch(button, 'touchstart');
      // 100 ms is well under the 700 ms press, and the lift clears the timer that would open the
      // tooltip.
      await wait(100);
      touch(button, 'touchend');
      button.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      // Also lets the observer deliver its records, as disconnecting drops pending ones.
      await wait(400);
    } finally {
      watch.disconnect();
    }
    expect(bodyWrites).toEqual([]);
    expect(tooltip()).toBeNull();
  });

  test('a finger resting on the button opens the tooltip, which goes a while after the lift', async () => {
    const button = await mountButton();
    touch(button, 'touchstart');
    await wait(PRESS_TO_OPEN_MS + 200);
    await expect.poll(() => tooltip()?.textContent).toBe('Dışa Aktar');
    touch(button, 'touchend');
    // 500 ms is within the 1500 ms the tooltip stays after the lift; the poll below covers the
    // rest and the closing transition.
    await wait(500);
    expect(tooltip()).not.toBeNull();
    await expect.poll(() => tooltip(), { timeout: 4000 }).toBeNull();
  });
});
