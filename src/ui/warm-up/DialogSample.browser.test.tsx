import { act } from 'react';
import { afterEach, expect, test } from 'vitest';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { DialogSample } from './DialogSample';

afterEach(unmountRendered);

test('the dialog sample is built inside its own element and leaves the page as it was', async () => {
  const page = document.createElement('main');
  page.textContent = 'the page';
  document.body.append(page);
  try {
    const host = await renderInAct(<DialogSample />);
    // In the sample's own hidden element, not the page's body.
    expect(host.querySelector('[role="dialog"]')).not.toBeNull();
    // Counting across the whole body rules out a second dialog mounted through a portal.
    expect(document.body.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    for (const element of [page, document.body, document.documentElement]) {
      expect(element.getAttribute('aria-hidden')).toBeNull();
      expect(element.inert).toBeFalsy();
    }
    expect(document.body.style.overflow).toBe('');
    // Unmounting runs the modal's cleanup, which must not touch the page either.
    act(() => unmountRendered());
    expect(page.getAttribute('aria-hidden')).toBeNull();
  } finally {
    page.remove();
  }
});
