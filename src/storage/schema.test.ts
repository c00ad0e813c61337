/**
 * The one list of tables is complete: every table that the app's code can create is named in it,
 * with a rule for the move of a fallback image, so that no table is left behind when the accounts
 * move into the file (the move refuses an image with a table it does not name).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLE_NAMES, TABLES } from './schema';

const SRC = join(process.cwd(), 'src');

function productionFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productionFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|testing\.ts$|harness\.tsx$/.test(entry.name)
      ? [path]
      : [];
  });
}

const CREATE =
  /CREATE\s+(?:TEMP\s+|TEMPORARY\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`]?([A-Za-z_$][\w${}]*)/gi;

describe('the list of tables', () => {
  it('names every table that the code creates, each with its statement, and nothing twice', () => {
    const created = productionFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(CREATE)].map((match) => ({
        file: relative(SRC, file),
        table: match[1] as string,
      })),
    );
    expect(created.length).toBeGreaterThan(0);
    // Written out in one place, so that a new table is added where the move learns of it.
    expect(created.filter(({ table }) => !TABLE_NAMES.has(table))).toEqual([]);
    expect([...new Set(created.map(({ file }) => file))].sort()).toEqual([
      join('storage', 'parameters-schema.ts'),
      join('storage', 'schema.ts'),
    ]);
    expect(TABLE_NAMES.size).toBe(TABLES.length);
    for (const table of TABLES)
      expect([...table.create.matchAll(CREATE)].map((m) => m[1])).toEqual([table.name]);
  });
});
