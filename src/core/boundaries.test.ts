/**
 * The core is plain TypeScript that any layer may use: it must never reach up into storage or the
 * screens, nor depend on a DOM or React. Its production modules import only each other and the
 * three audited crypto and encoding libraries.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const CORE = join(process.cwd(), 'src', 'core');
const LIBRARIES = [/^@noble\/hashes\//, /^@noble\/ciphers\//, /^@scure\/base$/];
const FORBIDDEN = /(^|\/)(storage|ui)(\/|$)|^react|^@mui\/|^@emotion\/|^zxing|^@sqlite\.org\/|^@tanstack\//;
const DOM_GLOBALS = /\b(window|document|navigator|localStorage|sessionStorage|indexedDB|HTMLElement)\b/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every module specifier of static imports and re-exports, side-effect imports and import(). */
function specifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns)
    for (const match of source.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

/** A relative import that stays inside the core, from any of its folders. */
const isCoreModule = (file: string, specifier: string) =>
  /^\.\.?\//.test(specifier) && !relative(CORE, resolve(dirname(file), specifier)).startsWith('..');

const withoutComments = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

// This file is left out: its own sample below holds the very imports that the scan forbids.
const files = sourceFiles(CORE).filter((file) => !file.endsWith('boundaries.test.ts'));
const production = files.filter((file) => !/\.test\.tsx?$/.test(file));

describe('the core boundary', () => {
  it('finds the core modules to check', () => {
    expect(production.map((file) => relative(CORE, file))).toEqual(
      expect.arrayContaining(['account.ts', 'base32.ts', 'enrolment-parser.ts', 'index.ts', 'totp.ts']),
    );
  });

  it.each(files.map((file) => [relative(CORE, file), file]))(
    '%s imports no storage, UI, DOM or React',
    (_, file) => {
      for (const specifier of specifiers(readFileSync(file, 'utf8')))
        expect(specifier).not.toMatch(FORBIDDEN);
    },
  );

  it.each(production.map((file) => [relative(CORE, file), file]))(
    '%s imports only core modules and the crypto libraries, and touches no DOM global',
    (_, file) => {
      const source = readFileSync(file, 'utf8');
      for (const specifier of specifiers(source)) {
        const allowed = isCoreModule(file, specifier) || LIBRARIES.some((library) => library.test(specifier));
        expect(allowed, `${specifier} in ${relative(CORE, file)}`).toBe(true);
      }
      expect(withoutComments(source)).not.toMatch(DOM_GLOBALS);
    },
  );

  it('recognises every form of import it scans for', () => {
    const sample = [
      "import { a } from './a';",
      "import type { B } from '../storage/b';",
      "export { c } from 'react';",
      "import './side-effect';",
      "const d = await import('@mui/material');",
    ].join('\n');
    expect(specifiers(sample).sort()).toEqual([
      '../storage/b',
      './a',
      './side-effect',
      '@mui/material',
      'react',
    ]);
  });
});
