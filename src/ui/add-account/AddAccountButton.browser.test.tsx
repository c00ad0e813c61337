/*
 * Drives the real button with dispatched pointer and keyboard events, and measures the drawn pill
 * as well as the routes it asks for. Each test mounts its own button over a fresh navigation
 * stack, and the list of replaced routes tells how often a press counted. The press runs for 200
 * ms of real time, so the tests wait on the clock between events, and those waits must be kept in
 * step with the button's duration.
 */
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { routes } from '../app/routes';
import { NavigationStack, pageRoute, type Route } from '../navigation';
import { NavigatorContext, navigationOver } from '../navigation/route-context';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { AddAccountButton } from './AddAccountButton';

afterEach(unmountRendered);

/**
 * The button with a navigator that records what it is asked and keeps the button on screen, so
 * that the press animation can be watched after the tap down has asked for the scan screen.
 */
async function mount() {
  // A real stack sits behind the recorder, but nothing renders it: replacing its top changes the
  // entries and leaves the mounted pill alone.
  const stack = new NavigationStack(pageRoute('home'));
  const replaced: Route[] = [];
  const recorder = {
    push: (route: Route) => stack.push(route),
    replaceTop: (route: Route) => {
      replaced.push(route);
      return stack.replaceTop(route);
    },
    pop: () => void stack.pop(),
  };
  // The button asks by name, and the route table turns that name into the route the recorder
  // receives, which is why the tests can check its kind and name.
  const navigator = navigationOver(recorder, stack, routes);
  const target = await renderInAct(
    <NavigatorContext.Provider value={navigator}>
      <AddAccountButton />
    </NavigatorContext.Provider>,
    'position: fixed; inset: 0; display: grid; place-items: center;',
  );
  const pill = target.querySelector<HTMLElement>('[role="button"]') as HTMLElement;
  return { pill, replaced };
}

/**
 * The events must bubble, because React listens at its root and not on the pill. The button number
 * is left at its default of 0, the only one the pill's handlers accept.
 */
const pointer = (target: Element, type: string, x: number, y: number) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
    }),
  );
/**
 * The bounding box includes the CSS transform, so it gives the scaled size, whereas offsetWidth
 * would stay at 200 throughout the press.
 */
const centreOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2, box };
};
const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('AddAccountButton', () => {
  test('the pill is 200 by 75 with semicircular ends, a top-left to bottom-right red gradient and its shadow', async () => {
    const { pill } = await mount();
    const style = getComputedStyle(pill);
    const { box } = centreOf(pill);
    expect([box.width, box.height]).toEqual([200, 75]);
    expect(style.borderRadius).toBe('37.5px');
    // Computed styles write an opaque colour as rgb(), so the second stop comes back without the
    // alpha of 1 it was given.
    expect(style.backgroundImage).toBe(
      'linear-gradient(110.556deg, rgba(227, 29, 26, 0.75), rgb(227, 29, 26))',
    );
    // Alpha 128 of 255, which the browser keeps in eight bits and writes back as 0.5.
    expect(style.boxShadow).toBe('rgba(0, 0, 0, 0.5) 0px 30px 30px 0px');
    expect(pill.textContent).toBe('Yeni Hesap Ekle');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('20px');
    expect(style.fontWeight).toBe('700');
  });

  test('tap down asks for a new scan screen in the top page, then the pill shrinks to 0.9 about its centre', async () => {
    const { pill, replaced } = await mount();
    const rest = centreOf(pill);
    await act(async () => pointer(pill, 'pointerdown', rest.x, rest.y));
    expect(replaced).toHaveLength(1);
    expect(replaced[0]?.kind).toBe('page');
    expect(replaced[0]?.name).toBe('scan');

    // Longer than the 200 ms press, so the value rests at its upper bound of 0.1: the scale is
    // 0.9, which makes 200 by 75 into 180 by 67.5.
    await settle(300);
    const pressed = centreOf(pill);
    expect(pressed.box.width).toBeCloseTo(180, 1);
    expect(pressed.box.height).toBeCloseTo(67.5, 1);
    expect(pressed.x).toBeCloseTo(rest.x, 1);
    expect(pressed.y).toBeCloseTo(rest.y, 1);

    // Touches are tested against the drawn, scaled pill: its old edge is outside now.
    expect(document.elementFromPoint(rest.box.left + 4, rest.y)).not.toBe(pill);
    // Each end has moved in by 10 px, so a point 4 px inside the old edge lies 6 px outside the
    // new one. Both probes are at mid-height, where the round ends reach furthest out.
    expect(document.elementFromPoint(pressed.box.left + 4, rest.y)).toBe(pill);

    await act(async () => pointer(pill, 'pointerup', rest.x, rest.y));
    await settle(300);
    expect(centreOf(pill).box.width).toBe(200);
    expect(document.elementFromPoint(rest.box.left + 4, rest.y)).toBe(pill);
    expect(replaced).toHaveLength(1);
  });

  test('halfway through the press the pill is at 0.95, and a release turns it back from there', async () => {
    const { pill } = await mount();
    const { x, y } = centreOf(pill);
    await act(async () => pointer(pill, 'pointerdown', x, y));
    await settle(100);
    const half = centreOf(pill).box.width;
    // Half of the 200 ms gives 0.05, a scale of 0.95 and a width of 190; the 7 px on either side
    // allow for timers and frames that come early or late.
    expect(half).toBeGreaterThan(183);
    expect(half).toBeLessThan(197);
    await act(async () => pointer(pill, 'pointerup', x, y));
    // The way back from halfway needs about 100 ms. A release that ran the whole 200 ms would
    // still be moving after 130 ms and miss the exact width below.
    await settle(130);
    expect(centreOf(pill).box.width).toBe(200);
  });

  test('a cancelled touch has opened the scan screen all the same and leaves the pill pressed', async () => {
    const { pill, replaced } = await mount();
    const { x, y } = centreOf(pill);
    await act(async () => pointer(pill, 'pointerdown', x, y));
    await act(async () => pointer(pill, 'pointercancel', x, y));
    await settle(300);
    expect(replaced).toHaveLength(1);
    // The button handles no pointercancel, so nothing reverses the animation and the pill stays at
    // 0.9.
    expect(centreOf(pill).box.width).toBeCloseTo(180, 1);
  });

  test('is a button named "Yeni Hesap Ekle" that Enter and Space activate from the keyboard', async () => {
    const { pill, replaced } = await mount();
    expect(pill.getAttribute('aria-label')).toBe('Yeni Hesap Ekle');
    expect(pill.tabIndex).toBe(0);
    pill.focus();
    for (const key of ['Enter', ' ']) {
      await act(async () => {
        pill.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        pill.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      });
    }
    await act(async () => pill.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })));
    // One request each for Enter and Space; the "a" adds none.
    expect(replaced).toHaveLength(2);
  });

  test('a secondary mouse button does nothing', async () => {
    const { pill, replaced } = await mount();
    const { x, y } = centreOf(pill);
    await act(async () => {
      pill.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          pointerType: 'mouse',
          button: 2,
          clientX: x,
          clientY: y,
        }),
      );
    });
    expect(replaced).toHaveLength(0);
  });
});
