// `npm run bench`: runs every benchmark layer, then prints one table of figures with their goals.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

// Built-ins that the test tools expect and Node 20 lacks (see node-compat.mjs).
const compat = pathToFileURL(fileURLToPath(new URL('./node-compat.mjs', import.meta.url))).href;
const NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${compat}`].filter(Boolean).join(' ');

ensureDependencies();
const resultsDir = join('bench', 'results');
rmSync(resultsDir, { recursive: true, force: true });
// The PIN guessing benchmark runs node:crypto's scrypt on every core, through libuv's pool.
const env = { UV_THREADPOOL_SIZE: '64', ...process.env, CHROMIUM_PATH: findChromium() ?? '', NODE_OPTIONS };

const layers = [['Node benchmarks', ['vitest', 'run', '--config', 'bench/vitest.config.ts']]];
if (existsSync('bench/vitest.browser.config.ts')) {
  layers.push(['Browser benchmarks', ['vitest', 'run', '--config', 'bench/vitest.browser.config.ts']]);
}
if (existsSync('bench/playwright.config.ts')) {
  layers.push([
    'Production-build benchmarks',
    ['playwright', 'test', '--config', 'bench/playwright.config.ts'],
  ]);
}
let ok = true;
for (const [label, args] of layers) {
  console.log(`\n=== ${label} ===`);
  ok = spawnSync('npx', args, { stdio: 'inherit', env }).status === 0 && ok;
}

const rows = [];
if (existsSync(resultsDir)) {
  for (const file of readdirSync(resultsDir).sort()) {
    for (const f of JSON.parse(readFileSync(join(resultsDir, file), 'utf8'))) rows.push(f);
  }
}
const fmt = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3));
// One row per figure name: the unthrottled and the throttled measurements side by side (6x only
// where a figure is taken at that rate).
const with6x = rows.some((f) => f.cpu === 6);
const byName = new Map();
for (const f of rows) {
  const row = byName.get(f.name) ?? {
    figure: f.name,
    '1x': '',
    '4x': '',
    ...(with6x ? { '6x': '' } : {}),
    goal: '',
    holds: '',
  };
  const column = f.cpu === 4 ? '4x' : f.cpu === 6 ? '6x' : '1x';
  row[column] = `${fmt(f.value)} ${f.unit}`;
  if (f.goal) row.goal = row.goal && row.goal !== f.goal ? `${row.goal}; ${column}: ${f.goal}` : f.goal;
  if (f.holds !== undefined) {
    const mark = f.holds ? 'yes' : 'NO';
    row.holds = row.holds ? (row.holds === mark ? mark : 'NO') : mark;
  }
  byName.set(f.name, row);
}
const table = [...byName.values()];
console.log('\n=== All figures ===');
console.table(table);
// The closing note: which goals hold, and each one that does not.
const judged = table.filter((row) => row.holds !== '');
const missed = judged.filter((row) => row.holds === 'NO');
console.log(`\nGoals: ${judged.length - missed.length} of ${judged.length} hold.`);
for (const row of missed) console.log(`  not held: ${row.figure} (${row.goal})`);
console.log(
  'Figures of work in a worker are taken at full speed at every rate: page throttling cannot reach workers.',
);
process.exit(ok ? 0 : 1);
