/*
 * Checks sortInSlices against the built-in sort on random arrays of small integer keys.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { sortInSlices } from './in-slices';

test('sorts as a stable sort does, whatever the length', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 300 }), async (keys) => {
      // Any array longer than ten repeats a key, and position then reveals whether equal keys kept
      // their input order.
      const items = keys.map((key, position) => ({ key, position }));
      const sorted = await sortInSlices(items, (a, b) => a.key - b.key);
      expect(sorted).toEqual([...items].sort((a, b) => a.key - b.key || a.position - b.position));
    }),
  );
});
