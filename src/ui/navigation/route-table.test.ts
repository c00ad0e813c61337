import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, type RouteDefinitions, RouteTable } from './route-table';

// The browser's idle moments, taken one at a time by the test.
const idle: (() => void)[] = [];
vi.mock('../warm-up/later', () => ({ later: (work: () => void) => idle.push(work) }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const nextIdleMoment = async () => {
  idle.shift()?.();
  await settle();
};

/** A table whose every screen counts its fetches; `failing` names screens whose first fetch fails. */
function tableOf(failing: readonly string[] = []) {
  const fetched: string[] = [];
  const failed = new Set<string>();
  const screen = (name: string) =>
    page(async () => {
      fetched.push(name);
      if (failing.includes(name) && !failed.has(name)) {
        failed.add(name);
        throw new Error('offline');
      }
      return () => null;
    });
  // Three names stand in for the whole table: preloading walks whatever names the table has.
  const definitions = {
    home: screen('home'),
    accounts: screen('accounts'),
    backup: screen('backup'),
  } as unknown as RouteDefinitions;
  return { table: new RouteTable(definitions), fetched };
}

beforeEach(() => {
  idle.length = 0;
});

describe('RouteTable.preloadAll', () => {
  test('fetches one screen per idle moment of the shared scheduler, then runs `after`', async () => {
    const { table, fetched } = tableOf();
    const after = vi.fn();
    table.preloadAll(after);
    expect(fetched).toEqual([]);
    await nextIdleMoment();
    expect(fetched).toEqual(['home']);
    await nextIdleMoment();
    await nextIdleMoment();
    expect(fetched).toEqual(['home', 'accounts', 'backup']);
    expect(after).not.toHaveBeenCalled();
    await nextIdleMoment();
    expect(after).toHaveBeenCalledOnce();
    expect(idle).toEqual([]);
  });

  test('a screen is fetched once; one whose fetch failed is tried again by the next call', async () => {
    const { table, fetched } = tableOf(['accounts']);
    table.preloadAll();
    while (idle.length > 0) await nextIdleMoment();
    table.preloadAll();
    while (idle.length > 0) await nextIdleMoment();
    expect(fetched).toEqual(['home', 'accounts', 'backup', 'accounts']);
  });
});
