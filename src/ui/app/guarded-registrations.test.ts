/*
 * Checks that one failing registration neither stops the others nor goes unlogged, whether it
 * throws at once or rejects later. The log is observed through a silenced console.debug.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { runRegistrations } from './guarded-registrations';

// Without this, the next test's spy would carry over the calls counted here.
afterEach(() => vi.restoreAllMocks());

describe('runRegistrations', () => {
  test('runs every registration in order; a failing one is logged with its error and the next still runs', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const order: string[] = [];
    runRegistrations([
      {
        name: 'Camera service',
        register() {
          order.push('camera');
          throw new Error('no camera here');
        },
      },
      { name: 'Documents directory service', register: () => void order.push('documents') },
      {
        name: 'SQL database service',
        register: () => {
          order.push('sql');
          return Promise.reject(new Error('engine failed to compile'));
        },
      },
    ]);
    expect(order).toEqual(['camera', 'documents', 'sql']);
    // Only the thrown error is logged so far: a rejection reaches its handler in a microtask,
    // which cannot run before this synchronous stretch ends.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toBe(
      'Camera service registration failed: Error: no camera here. The app may not work as expected.',
    );

    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(debug.mock.calls[1]?.[0]).toBe(
      'SQL database service registration failed: Error: engine failed to compile. The app may not work as expected.',
    );
  });

  test('asynchronous work is started, not waited for: the next registration and the caller go on', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const order: string[] = [];
    runRegistrations([
      { name: 'Slow', register: () => new Promise<void>((resolve) => setTimeout(resolve, 50)) },
      { name: 'Next', register: () => void order.push('next') },
    ]);
    order.push('caller');
    // The slow registration's 50 ms timer is still pending here, so neither entry can have waited
    // for it.
    expect(order).toEqual(['next', 'caller']);
    expect(debug).not.toHaveBeenCalled();
  });
});
