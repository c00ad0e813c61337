/*
 * Takes one gate through its whole life with spies as callbacks: closed, opened, opened again,
 * then passed to while open.
 */
import { describe, expect, test, vi } from 'vitest';
import { DeliveryGate } from './delivery-gate';

describe('DeliveryGate', () => {
  test('holds what comes before it opens, shows only the latest of it at the opening, then passes all at once', () => {
    const gate = new DeliveryGate();
    const first = vi.fn();
    const latest = vi.fn();
    gate.pass(first);
    gate.pass(latest);
    expect(latest).not.toHaveBeenCalled();
    gate.open();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // The gate is already open, so this call returns early and the count stays at 1.
    gate.open();
    expect(latest).toHaveBeenCalledTimes(1);
    const after = vi.fn();
    gate.pass(after);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
