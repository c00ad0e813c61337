/**
 * How the code that every start evaluates is cut up. The entry (src/boot.ts) evaluates it one
 * chunk at a time, each in a task of its own: on a phone, evaluating it all at once is one task
 * of over 50 ms, in which the page answers nothing. The UI library is one chunk, the toolkit
 * that the first screens are built with (with the theme that styles it) another, and the app
 * (src/main.tsx, an entry of its own so that the bundler knows what it loads) the rest. What
 * only a later screen uses stays in that screen's chunks, as before.
 */
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;

const PAGE = fileURLToPath(new URL('../index.html', import.meta.url));
const ENTRY = /[\\/]src[\\/]boot\.ts$|[\\/]index\.html$/;
const UI_LIBRARY = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const TOOLKIT = /[\\/]node_modules[\\/]@(mui|emotion)[\\/]|[\\/]src[\\/]ui[\\/]app[\\/]theme\.ts$/;

export const APP_ENTRY = 'src/main.tsx';

type NameFunction = Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>;
type ModuleGraph = Parameters<NameFunction>[1];
type ModuleInfo = NonNullable<ReturnType<ModuleGraph['getModuleInfo']>>;

// One per chunking pass: the graph hands out the same module records throughout a pass.
const pageGraphs = new WeakMap<ModuleInfo, Set<string>>();

/** The modules that the page itself loads before the entry runs: the entry and what it imports. */
function pageGraph(graph: ModuleGraph): Set<string> {
  const page = graph.getModuleInfo(PAGE);
  if (!page) return new Set();
  let modules = pageGraphs.get(page);
  if (!modules) {
    const found = new Set<string>();
    const pending = [PAGE];
    while (pending.length > 0) {
      const id = pending.pop() as string;
      if (found.has(id)) continue;
      found.add(id);
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    modules = found;
    pageGraphs.set(page, modules);
  }
  return modules;
}

export const startChunks: CodeSplittingGroup[] = [
  // What the entry shares with the app stays out of the app's chunk: the page would otherwise
  // load and evaluate the whole app before the entry could run.
  {
    name: (id, graph) => (!ENTRY.test(id) && pageGraph(graph).has(id) ? 'boot' : null),
    debugName: 'boot',
    priority: 4,
  },
  // Before the toolkit's group, which would otherwise take the library in as its dependency.
  { name: 'client', test: UI_LIBRARY, priority: 3 },
  { name: 'toolkit', test: TOOLKIT, tags: ['$initial'], priority: 2 },
  // The rest of what the app loads at its start, in one chunk rather than one per module that a
  // lazy screen shares with it.
  {
    name: (id, graph) => (pageGraph(graph).has(id) ? null : 'main'),
    debugName: 'main',
    tags: ['$initial'],
    priority: 1,
  },
];
