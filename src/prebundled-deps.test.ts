/**
 * Every package that code run in the browser imports is pre-bundled by the dev server. One that is
 * not is found only while a test run is under way; the server then bundles it and reloads the
 * page, and a browser test file that was loading at that moment never starts (a first run on a
 * clean clone fails that way).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

const SRC = join(process.cwd(), 'src');
// Loaded as they are (wasm beside them), or the test runner's own modules.
const NOT_PREBUNDLED = /^(@sqlite\.org\/sqlite-wasm|zxing-wasm|vitest)(\/|$)/;

function browserFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return browserFiles(path);
    // Plain `*.test.ts` files run in Node only.
    const nodeOnly = /\.test\.tsx?$/.test(entry.name) && !/\.browser\.test\.tsx?$/.test(entry.name);
    return /\.tsx?$/.test(entry.name) && !nodeOnly ? [path] : [];
  });
}

function packageImports(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const statements =
    /^(?:import|export)\b[^;'"]*?from\s*['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
  return [...source.matchAll(statements)]
    .map((match) => (match[1] ?? match[2] ?? match[3] ?? '').replace(/\?.*$/, ''))
    .filter((name) => /^[^./]/.test(name) && !NOT_PREBUNDLED.test(name) && !name.startsWith('node:'));
}

describe('pre-bundled dependencies', () => {
  const included = new Set(viteConfig.optimizeDeps?.include ?? []);
  it.each(browserFiles(SRC).map((file) => [relative(SRC, file), file]))(
    '%s imports only pre-bundled packages',
    (_, file) => {
      const missing = packageImports(file).filter((name) => !included.has(name));
      expect(missing, 'add these to optimizeDeps.include in vite.config.ts').toEqual([]);
    },
  );
});
