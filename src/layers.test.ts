/**
 * The layers above the core: storage never reaches into the screens, and the screens reach
 * storage only through its public face, so no screen gets the raw-SQL path that tests use. Within
 * the screens, the import graph has no circle: screens open one another by route name, and only
 * the shell knows the route table that maps names to screens.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');
const UI = join(SRC, 'ui');
const ROUTE_TABLE = join(UI, 'app', 'routes.ts');

function productionFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return productionFiles(path);
    // Test files and the mounting harness that only tests use are not part of the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|harness\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a file names: static imports and re-exports, type-only ones too, and import(). */
function importedPaths(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/\b(?:from\s*|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)].map(
    (match) => match[1] as string,
  );
}

function dynamicallyImportedPaths(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]/g)].map((match) => match[1] as string);
}

/** The file a relative specifier names, or undefined for a package or an asset. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path));
}

const uiFiles = productionFiles(UI);
const graph = new Map(
  uiFiles.map((file) => [
    file,
    importedPaths(file)
      .map((specifier) => resolveImport(file, specifier))
      .filter((path): path is string => path?.startsWith(UI) === true),
  ]),
);
const name = (file: string) => relative(SRC, file);

/** One circle of imports, as the files along it, or null when there is none. */
function findCircle(): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const circle = visit(next);
        if (circle) return circle;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    if (state.get(file) !== undefined) continue;
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

/** The files a file brings in through static imports, at any depth (itself not included). */
function staticClosure(file: string): Set<string> {
  const reached = new Set<string>();
  const pending = [file];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    const dynamic = new Set(
      dynamicallyImportedPaths(current).map((specifier) => resolveImport(current, specifier)),
    );
    for (const next of graph.get(current) ?? []) {
      if (dynamic.has(next) || reached.has(next) || next === file) continue;
      reached.add(next);
      pending.push(next);
    }
  }
  return reached;
}

const screens = dynamicallyImportedPaths(ROUTE_TABLE)
  .map((specifier) => resolveImport(ROUTE_TABLE, specifier))
  .filter((path): path is string => path !== undefined);

describe('layers', () => {
  it.each(productionFiles(join(SRC, 'storage')).map((file) => [relative(SRC, file), file]))(
    '%s imports nothing from the screens',
    (_, file) => {
      for (const path of importedPaths(file)) expect(path).not.toMatch(/(^|\/)ui(\/|$)|^react|^@mui\//);
    },
  );

  it.each(uiFiles.map((file) => [relative(SRC, file), file]))(
    '%s reaches storage only through its public face',
    (_, file) => {
      for (const path of importedPaths(file).filter((p) => /(^|\/)storage(\/|$)/.test(p))) {
        expect(path).toMatch(/^(\.\.\/)+storage$/);
      }
    },
  );
});

describe('the import graph of the screens', () => {
  it('finds every screen of the route table', () => {
    expect(screens.map(name)).toContain('ui/home/HomeScreen.tsx');
    expect(screens.length).toBeGreaterThanOrEqual(10);
  });

  it('has no circle', () => {
    expect(findCircle()?.map(name) ?? null).toBeNull();
  });

  it('lets only the shell import the route table', () => {
    const importers = uiFiles.filter((file) => graph.get(file)?.includes(ROUTE_TABLE));
    for (const file of importers) expect(name(file)).toMatch(/^ui\/app\//);
    expect(importers.length).toBeGreaterThan(0);
  });

  it.each(screens.map((file) => [name(file), file]))('%s brings in no other screen', (_, file) => {
    const brought = [...staticClosure(file)];
    expect(brought.filter((other) => screens.includes(other)).map(name)).toEqual([]);
    expect(brought.map(name)).not.toContain(name(ROUTE_TABLE));
  });
});
