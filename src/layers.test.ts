/**
 * The layers above the core: storage never reaches into the screens, and the screens reach
 * storage only through its public face, so no screen gets the raw-SQL path that tests use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

function productionFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productionFiles(path);
    // Test files and the mounting harness that only tests use are not part of the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|harness\.tsx$/.test(entry.name) ? [path] : [];
  });
}

function importedPaths(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/\b(?:from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map(
    (match) => match[1] as string,
  );
}

describe('layers', () => {
  it.each(productionFiles(join(SRC, 'storage')).map((file) => [relative(SRC, file), file]))(
    '%s imports nothing from the screens',
    (_, file) => {
      for (const path of importedPaths(file)) expect(path).not.toMatch(/(^|\/)ui(\/|$)|^react|^@mui\//);
    },
  );

  it.each(productionFiles(join(SRC, 'ui')).map((file) => [relative(SRC, file), file]))(
    '%s reaches storage only through its public face',
    (_, file) => {
      for (const path of importedPaths(file).filter((p) => /(^|\/)storage(\/|$)/.test(p))) {
        expect(path).toMatch(/^(\.\.\/)+storage$/);
      }
    },
  );
});
